/*
 * Drives the bill screen against a fake API and judges it mainly by the requests it sent. By
 * default the server has three pages of ten bills; `pages` and `empty` are shared with the reply
 * handler and change what it answers. A test opens the scene, then scrolls or confirms a picker
 * through the helpers, which also move the fake clock on, and finally compares the recorded
 * request data with the filters expected.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { advance, flush } from '../../../test/advance';
import { fakeApi, type FakeApi } from '../../../test/fakeApi';
import { renderScene } from '../../../test/renderScene';
import { TokenStore } from '../../net/TokenStore';
import { dateList, localToday } from './billRules';

let api: FakeApi;
let pages: number;
let empty: boolean;
beforeEach(() => {
  jest.useFakeTimers();
  pages = 3;
  empty = false;
  // The handler reads `pages` and `empty` at each request, so a test can change them after the
  // screen is open. The first bill of a page has an empty remark, to bring out the "无" text.
  api = fakeApi().reply('wallet/billing-details', (data: Record<string, unknown>) => {
    const page = Number(data.page);
    const list = empty
      ? []
      : Array.from({ length: 10 }, (_, i) => ({
          id: `${page}-${i}`,
          update_time: 1_718_000_000 + page * 100 + i,
          remark: i === 0 ? '' : `第${page}页`,
          type: 3,
          amount: 12345,
          status: 1,
        }));
    return { info: { list, total_page: pages } };
  });
  TokenStore.setToken('tok-b');
});
afterEach(() => {
  api.restore();
  jest.useRealTimers();
});

async function open() {
  renderScene('billingDetail', undefined, { below: [{ scene: 'myWallet' }], override: { myWallet: Text } });
  await flush();
}

const asked = () => api.calls('wallet/billing-details').map((call) => call.envelope.data);
const NO_FILTER = { status: '', start: '', end: '', type: '' };

/**
 * 900 scrolled plus 100 visible makes the content height of 1000, so the list stands exactly at
 * its end.
 */
async function scrollToEnd() {
  fireEvent.scroll(screen.getByTestId('bills.list'), {
    nativeEvent: {
      contentOffset: { y: 900 },
      contentSize: { height: 1000 },
      layoutMeasurement: { height: 100 },
    },
  });
  await flush();
}

/**
 * The position in `rows` is the wheel's column and the value its row: `[2, 0]` presses row 2 of
 * the first wheel and row 0 of the second. The clock moves 400 ms after opening and again after
 * the button, before anything is checked.
 */
async function pick(filter: 'time' | 'type' | 'status', rows: number[], button = '确定') {
  fireEvent.press(screen.getByTestId(`bills.filter.${filter}`));
  await advance(400);
  rows.forEach((row, column) => fireEvent.press(screen.getByTestId(`wheel.${column}.${row}`)));
  fireEvent.press(screen.getByText(button));
  await advance(400);
}

it('loads page after page up to total_page, and no further', async () => {
  await open();
  expect(asked()[0]).toEqual({ uid: '1', ...NO_FILTER, page: 1, offset: 10 });
  expect(screen.getAllByText('123.45')).toHaveLength(10);
  expect(screen.getAllByText('无').length).toBeGreaterThan(0);
  // Four scrolls for two remaining pages: the first two fetch pages 2 and 3, the last two must
  // send nothing.
  await scrollToEnd();
  await scrollToEnd();
  await scrollToEnd();
  await scrollToEnd();
  expect(asked().map((data) => data.page)).toEqual([1, 2, 3]);
  expect(screen.getByText('没有更多数据了')).toBeOnTheScreen();
});

it('fetches nothing more after a first page that is the only one', async () => {
  pages = 1;
  await open();
  await scrollToEnd();
  expect(asked()).toHaveLength(1);
});

it('a confirmed type or status loads page 1 again with it; the filters add up', async () => {
  await open();
  await scrollToEnd();
  await pick('type', [1]);
  expect(asked().at(-1)).toEqual({ uid: '1', ...NO_FILTER, type: '3', page: 1, offset: 10 });
  await pick('status', [2]);
  expect(asked().at(-1)).toEqual({ uid: '1', ...NO_FILTER, type: '3', status: '2', page: 1, offset: 10 });
  const before = asked().length;
  // Cancelling moves the wheel but must send no request, so the count stays as it was.
  await pick('status', [0], '取消');
  expect(asked()).toHaveLength(before);
});

it('a date range loads with its days; a reversed one is refused and keeps the old range', async () => {
  const days = dateList(localToday());
  await open();
  // Row 0 is today, row 1 yesterday.
  await pick('time', [1, 1]);
  expect(asked().at(-1)).toMatchObject({ start: days[1], end: days[1], page: 1 });
  const before = asked().length;
  // Rows count back in time, so `[0, 1]` starts today and ends yesterday. The type picked
  // afterwards shows that the refused range never replaced yesterday's.
  await pick('time', [0, 1]);
  expect(screen.getByText('开始时间不能大于结束时间')).toBeOnTheScreen();
  expect(asked()).toHaveLength(before);
  await pick('type', [0]);
  expect(asked().at(-1)).toMatchObject({ start: days[1], end: days[1], type: '2' });
});

it('a load continues the query of the rows shown, even after the range was cancelled', async () => {
  const days = dateList(localToday());
  await open();
  await pick('time', [2, 0]);
  // Cancelling clears the chosen range without loading. Page 2 therefore still belongs to the old
  // range, and the next confirmed type is the first request without it.
  await pick('time', [0, 0], '取消');
  await scrollToEnd();
  expect(asked().at(-1)).toMatchObject({ start: days[2], end: days[0], page: 2 });
  await pick('type', [0]);
  expect(asked().at(-1)).toEqual({ uid: '1', ...NO_FILTER, type: '2', page: 1, offset: 10 });
});

it('"点击加载数据" on an empty list clears every filter and loads page 1', async () => {
  await open();
  // Set after opening, so the first load still fills the list and the filtered loads that follow
  // empty it.
  empty = true;
  await pick('time', [1, 0]);
  await pick('type', [1]);
  await pick('status', [3]);
  expect(screen.getByText('点击加载数据')).toBeOnTheScreen();
  empty = false;
  fireEvent.press(screen.getByText('点击加载数据'));
  await flush();
  expect(asked().at(-1)).toEqual({ uid: '1', ...NO_FILTER, page: 1, offset: 10 });
  expect(screen.getAllByText('123.45')).toHaveLength(10);
});

it('a failed load says why and lets the list load again', async () => {
  api.fail('wallet/billing-details', '服务器繁忙');
  await open();
  expect(screen.getByText('服务器繁忙')).toBeOnTheScreen();
  // Takes the place of the failing answer, so the tap on the empty view can succeed. 5 fen must
  // show as 0.05.
  api.reply('wallet/billing-details', {
    info: { list: [{ id: 1, amount: 5, type: 2, status: 0 }], total_page: 1 },
  });
  fireEvent.press(screen.getByText('点击加载数据'));
  await flush();
  expect(screen.getByText('0.05')).toBeOnTheScreen();
  expect(screen.getByText('审核中')).toBeOnTheScreen();
});
