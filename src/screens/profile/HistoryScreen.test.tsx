/*
 * Runs the order history scene against a fake API and checks what it requests, which rows it keeps
 * and where a pressed row leads. A test sets its replies with `serve` or `api.reply`, opens the
 * scene, then scrolls or presses tabs. `watch` wraps fetch, so a test can read the [type, page]
 * pairs in the order sent and hold a reply back to make it arrive late. Replies have to be set
 * before `open`, because opening the scene already sends the first request.
 */
import { useRoute } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';

import { flush } from '../../../test/advance';
import { fakeApi, type FakeApi } from '../../../test/fakeApi';
import { renderScene } from '../../../test/renderScene';
import { TokenStore } from '../../net/TokenStore';

let api: FakeApi;
// Fake timers go in before anything renders, so that timers the scene starts are already the fake
// ones. The token is the one the first test looks for in the envelope.
beforeEach(() => {
  jest.useFakeTimers();
  api = fakeApi();
  TokenStore.setToken('tok-h');
});
afterEach(() => {
  api.restore();
  jest.useRealTimers();
});

/**
 * The type and the id padded to four digits make the order number, so rows of different tabs can
 * be told apart: record(1) is LM00001 and record(201, 2) is LM20201.
 */
const record = (id: number, type = 0) => ({
  id,
  order_id: `LM${type}${String(id).padStart(4, '0')}`,
  title: `服务${id}`,
  reward: 5000,
  create_os_time: '2025-06-14 16:00:00',
  province: '浙江省',
  city: '杭州市',
  desc: `路${id}号`,
  status: 1,
  status_money: 1,
  status_staff: 2,
});

/** Pages of `type` from the given rows, ten at a time, with the page count the test says. */
function serve(rowsOf: (type: number) => ReturnType<typeof record>[], totalPage?: (type: number) => unknown) {
  // With 25 rows, page 3 takes the slice from 20 to 30 and holds five records, and the default
  // page count is ceil(25 / 10) = 3. A `totalPage` function replaces that count even when it
  // returns undefined, which is how a missing count is tested.
  api.reply('order/history', (data: Record<string, unknown>) => {
    const type = Number(data.type);
    const rows = rowsOf(type);
    const page = Number(data.page);
    return {
      info: rows.slice((page - 1) * 10, page * 10),
      totalPage: totalPage ? totalPage(type) : Math.ceil(rows.length / 10),
    };
  });
}

/**
 * Ids run on from `from`: rows(3, 2, 201) gives 201, 202 and 203, all of type 2.
 */
const rows = (count: number, type = 0, from = 1) =>
  Array.from({ length: count }, (_, i) => record(from + i, type));

/** Every history request in the order sent; the replies of the calls `hold` picks wait until released, oldest first. */
function watchHistory() {
  // The fetch in place at this moment. The wrapper passes requests on to it, either at once or on
  // release.
  const inner = global.fetch;
  const sent: [unknown, unknown][] = [];
  const held: (() => Promise<void>)[] = [];
  let hold: (data: Record<string, unknown>) => boolean = () => false;
  global.fetch = jest.fn((input: RequestInfo | URL, init?: RequestInit) => {
    const data = (JSON.parse(String(init?.body ?? '{}')) as { data?: Record<string, unknown> }).data ?? {};
    // Noted before the hold check, so a held request counts as sent.
    if (String(input).endsWith('order/history')) sent.push([data.type, data.page]);
    if (!hold(data)) return inner(input, init);
    return new Promise<Response>((resolve) => {
      // `inner` runs only on release, so a held reply is made from the handlers and counters as
      // they are then, not as they were when the request was sent.
      held.push(async () => {
        await act(async () => resolve(await inner(input, init)));
        await flush();
      });
    });
  }) as typeof fetch;
  return {
    sent,
    hold(match: (data: Record<string, unknown>) => boolean) {
      hold = match;
      // Releasing with nothing held throws, so a test cannot pass on a late reply whose request
      // was never sent.
      return { release: () => held.shift()!() };
    },
  };
}

let watch: ReturnType<typeof watchHistory>;
// beforeEach hooks run in the order they are written, so the fake API exists by now and `watch`
// wraps the fetch left in place after its setup.
beforeEach(() => {
  watch = watchHistory();
});

/**
 * Takes the place of the detail map scene and prints its route params, so a test can read what was
 * passed along.
 */
const Detail = () => {
  const { params } = useRoute();
  return <Text testID="probe">{JSON.stringify(params)}</Text>;
};

async function open() {
  renderScene('history', undefined, {
    below: [{ scene: 'home' }],
    override: { home: Text, orderDetailMap: Detail },
  });
  await flush();
  await flush();
}

/** The order numbers the list holds, drawn or not yet (the list draws its rows as they scroll into view). */
const shownNumbers = () =>
  (screen.UNSAFE_getByType(FlatList).props.data as { order_id: string }[]).map(
    (row) => `订单编号:${row.order_id}`,
  );

/**
 * The offset of 995 plus the view's 500 ends 5 short of the content's 1500, which is near enough
 * for the list to ask for more. The sizes are given by hand because the test renderer lays nothing
 * out.
 */
async function scrollToEnd() {
  fireEvent.scroll(screen.getByTestId('history.list'), {
    nativeEvent: {
      contentOffset: { y: 995, x: 0 },
      contentSize: { height: 1500, width: 390 },
      layoutMeasurement: { height: 500, width: 390 },
    },
  });
  await flush();
  await flush();
}

const asked = () => watch.sent;

describe('the history', () => {
  it('opens on page 1 of 全部, ten records a page, and draws each record’s lines', async () => {
    serve(() => rows(3));
    await open();
    expect(api.last('order/history')!.envelope).toMatchObject({
      token: 'tok-h',
      data: { page: 1, pageSize: 10, type: 0 },
    });
    expect(shownNumbers()).toEqual(['订单编号:LM00001', '订单编号:LM00002', '订单编号:LM00003']);
    expect(screen.getAllByText('订单已完成')).toHaveLength(3);
    expect(screen.getAllByText('¥50.00')).toHaveLength(3);
    expect(screen.getByText('服务名称:服务2')).toBeTruthy();
    expect(screen.getAllByText('下单时间:2025-06-14 16:00:00')).toHaveLength(3);
    expect(screen.getByText('服务地址:浙江省杭州市路3号')).toBeTruthy();
    expect(screen.getByRole('tab', { name: '全部', selected: true })).toBeTruthy();
  });

  it('pages through 25 orders as the list is scrolled and stops at the last page', async () => {
    serve(() => rows(25));
    await open();
    await scrollToEnd();
    await scrollToEnd();
    await scrollToEnd();
    // Three scrolls bring only two more requests: after page 3 the page count is reached and the
    // last scroll asks for nothing.
    expect(asked()).toEqual([
      [0, 1],
      [0, 2],
      [0, 3],
    ]);
    expect(shownNumbers()).toHaveLength(25);
  });

  // Ten rows fill the first page exactly, so its length gives no hint that the list is over; the
  // page count alone has to stop the paging.
  it.each([
    ['0', () => 0],
    ['1', () => 1],
    ['missing', () => undefined],
    ['unreadable', () => 'many'],
  ])('asks for no second page when the page count is %s', async (_case, totalPage) => {
    serve(() => rows(10), totalPage);
    await open();
    await scrollToEnd();
    expect(asked()).toEqual([[0, 1]]);
  });

  it('asks for a failed page again on the next scroll, keeping the rows it has', async () => {
    serve(() => rows(15));
    await open();
    // Replaces the handler that `serve` set; the second `serve` below puts a working one back
    // before the next scroll.
    api.fail('order/history', '服务器繁忙');
    await scrollToEnd();
    expect(shownNumbers()).toHaveLength(10);
    expect(screen.queryByText('服务器繁忙')).toBeNull();
    serve(() => rows(15));
    await scrollToEnd();
    // Page 2 appears twice because the failed request did not move the list on to page 3.
    expect(asked()).toEqual([
      [0, 1],
      [0, 2],
      [0, 2],
    ]);
    expect(shownNumbers()).toHaveLength(15);
  });

  it('does not list a record twice when it comes again on the next page', async () => {
    api.reply('order/history', (data: Record<string, unknown>) =>
      data.page === 1 ? { info: rows(10), totalPage: 2 } : { info: [record(10), record(11)], totalPage: 2 },
    );
    await open();
    await scrollToEnd();
    // Record 10 is on both pages, so 10 + 2 rows become 11.
    expect(shownNumbers()).toHaveLength(11);
  });

  it('a tab switch starts the new tab at page 1 and drops the late reply of the old one', async () => {
    serve(
      (type) => rows(type === 0 ? 25 : 3, type, type * 100 + 1),
      (type) => (type === 0 ? 3 : 1),
    );
    // Holds only page 2 of 全部; its first page and the other tab are answered at once. The switch
    // therefore happens while the old tab still has a request open.
    const late = watch.hold((data) => data.type === 0 && data.page === 2);
    await open();
    await scrollToEnd();
    fireEvent.press(screen.getByRole('tab', { name: '已完成' }));
    await flush();
    await flush();
    expect(screen.getByRole('tab', { name: '已完成', selected: true })).toBeTruthy();
    expect(shownNumbers()).toEqual(['订单编号:LM20201', '订单编号:LM20202', '订单编号:LM20203']);
    await late.release();
    expect(shownNumbers()).toEqual(['订单编号:LM20201', '订单编号:LM20202', '订单编号:LM20203']);
    // The new tab has a single page, so this scroll must send nothing. A [2, 2] in the list below
    // would mean that the old tab's page count of 3 was still in use.
    await scrollToEnd();
    expect(asked()).toEqual([
      [0, 1],
      [0, 2],
      [2, 1],
    ]);
  });

  it('drops the late first page of an earlier load of the same tab', async () => {
    // Each load of 全部 is answered with other records, so a page of the first load shows if it is kept.
    let loads = 0;
    // `loads` goes up when a reply is made, which for held requests is on release. Released oldest
    // first, the first load gets ids 10 and 11 and the second gets 20 and 21, so only the latter
    // may be shown.
    api.reply('order/history', (data: Record<string, unknown>) =>
      data.type === 0 ? { info: rows(2, 0, ++loads * 10), totalPage: 1 } : { info: [], totalPage: 1 },
    );
    const late = watch.hold((data) => data.type === 0);
    await open();
    fireEvent.press(screen.getByRole('tab', { name: '服务中' }));
    await flush();
    fireEvent.press(screen.getByRole('tab', { name: '全部' }));
    await flush();
    await late.release();
    await late.release();
    expect(shownNumbers()).toEqual(['订单编号:LM00020', '订单编号:LM00021']);
    expect(asked()).toEqual([
      [0, 1],
      [1, 1],
      [0, 1],
    ]);
  });

  it('a row opens the detail map screen with the record and its order number', async () => {
    serve(() => rows(2));
    await open();
    fireEvent.press(screen.getByText('订单编号:LM00002'));
    await flush();
    expect(JSON.parse(String(screen.getByTestId('probe').props.children))).toEqual({
      order: record(2),
      orderId: 'LM00002',
    });
  });
});
