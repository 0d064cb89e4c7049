/*
 * Drives the complaint screen through its scene against a fake API, covering the counts, the star
 * ratings and the paging. Each test sets the reply first, opens the screen, then scrolls to ask
 * for more. Assertions read both the rendered texts and the recorded requests.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';

import { flush } from '../../../test/advance';
import { fakeApi, type FakeApi } from '../../../test/fakeApi';
import { renderScene } from '../../../test/renderScene';
import { TokenStore } from '../../net/TokenStore';

let api: FakeApi;
// The token is set before the screen opens, because the first request's envelope is expected to
// carry it.
beforeEach(() => {
  jest.useFakeTimers();
  api = fakeApi();
  TokenStore.setToken('tok-c');
});
afterEach(() => {
  api.restore();
  jest.useRealTimers();
});

/**
 * The id is worked into the title and description so that each row can be found by its own text.
 */
const complaint = (id: number, number: number | string) => ({
  id,
  order: { orderID: `LM${id}`, title: `服务${id}` },
  number,
  desc: `投诉内容${id}`,
});

async function open() {
  // Home lies below in the stack but is replaced by a bare Text, so its own requests and timers
  // stay out of the test.
  renderScene('complaint', undefined, { below: [{ scene: 'home' }], override: { home: Text } });
  await flush();
  await flush();
}

/**
 * Offset 1000 plus a 500-high viewport equals the 1500 content height, so the list sees itself
 * exactly at its end.
 */
async function scrollToEnd() {
  fireEvent.scroll(screen.UNSAFE_getByType(FlatList), {
    nativeEvent: {
      contentOffset: { y: 1000, x: 0 },
      contentSize: { height: 1500, width: 390 },
      layoutMeasurement: { height: 500, width: 390 },
    },
  });
  await flush();
  await flush();
}

const pages = () => api.calls('order/complaint').map((c) => c.envelope.data);
/**
 * Read from the list's data rather than the rendered rows, as a FlatList may not render all of
 * them.
 */
const listed = () => (screen.UNSAFE_getByType(FlatList).props.data as { id: number }[]).map((row) => row.id);

describe('the complaints', () => {
  it('shows the counts 0 and 0 until the first reply', async () => {
    api.hang('order/complaint');
    await open();
    expect(screen.getByText('本月被投诉0单，总共累计被投诉0单')).toBeTruthy();
  });

  it('shows the server’s counts and each complaint with its stars, and stops after the only page', async () => {
    api.reply('order/complaint', {
      info: [complaint(1, 9), complaint(2, '2')],
      month_num: 1,
      all_num: 5,
      totalPage: 1,
    });
    await open();
    expect(api.last('order/complaint')!.envelope).toMatchObject({
      token: 'tok-c',
      data: { page: 1, pageSize: 10 },
    });
    expect(screen.getByText('本月被投诉1单，总共累计被投诉5单')).toBeTruthy();
    expect(screen.getByText('服务1')).toBeTruthy();
    expect(screen.getByText('投诉内容2')).toBeTruthy();
    // A number of 9 lights 4 stars and '2' lights 1, hence 5 lit stars in total.
    const stars = screen.getAllByTestId('complaint.stars').map((node) => node.props.accessibilityLabel);
    expect(stars).toEqual(['4星', '1星']);
    expect(screen.getAllByTestId('complaint.star.lit')).toHaveLength(5);
    await scrollToEnd();
    expect(pages()).toHaveLength(1);
  });

  it('pages to the last page, asks for a failed page again and keeps the counts through a failure', async () => {
    // Twelve rows at ten a page: page 1 takes indexes 0 to 9, page 2 the last two.
    const all = Array.from({ length: 12 }, (_, i) => complaint(i + 1, 6));
    api.reply('order/complaint', (data: Record<string, unknown>) => ({
      info: all.slice((Number(data.page) - 1) * 10, Number(data.page) * 10),
      month_num: 2,
      all_num: 12,
      totalPage: 2,
    }));
    await open();
    api.fail('order/complaint', '服务器繁忙');
    await scrollToEnd();
    expect(screen.getByText('本月被投诉2单，总共累计被投诉12单')).toBeTruthy();
    expect(screen.queryByText('服务器繁忙')).toBeNull();
    // The counts differ from the first reply's, so seeing 3 and 13 proves the retried page updated
    // them.
    api.reply('order/complaint', (data: Record<string, unknown>) => ({
      info: all.slice((Number(data.page) - 1) * 10, Number(data.page) * 10),
      month_num: 3,
      all_num: 13,
      totalPage: 2,
    }));
    // The first scroll repeats the failed page 2; the second comes after the last page and must
    // send nothing, leaving requests 1, 2, 2.
    await scrollToEnd();
    await scrollToEnd();
    expect(pages().map((data) => data.page)).toEqual([1, 2, 2]);
    expect(listed()).toHaveLength(12);
    expect(screen.getByText('本月被投诉3单，总共累计被投诉13单')).toBeTruthy();
  });
});
