/*
 * Measures, under jest, how many order cards a tick of the home screen draws again and how long
 * the tick takes. One module mock lets the rule object switch keepUnchanged off, the other counts
 * card draws in renders, and a spy on setReuse lets rule block the reuse of replies. The test
 * mounts home once against a fake API, then measure() runs five settings in turn on that same
 * screen, changing rule and feed and stepping the fake clock five seconds per tick.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { advance, flush } from '../test/advance';
import { fakeApi } from '../test/fakeApi';
import { fakeDevice } from '../test/fakeDevice';
import { renderScene } from '../test/renderScene';
import { conversionUrl } from '../src/net/CoordConverter';
import { LocalStore, StoreKeys } from '../src/net/LocalStore';
import { ApiRequest } from '../src/net/ApiRequest';
import { TokenStore } from '../src/net/TokenStore';
import * as location from '../src/platform/location';
import type * as ReactModule from 'react';
import type * as OrderCardModule from '../src/screens/orders/OrderCard';
import type * as OrderRules from '../src/screens/orders/orderRules';

/**
 * Only ever grows; measure() takes the difference between two readings.
 */
const renders = { cards: 0 };
/** Each switched off: as if the unchanged-card rule, or the reuse of a repeated reply, were not there. */
const rule = { keepUnchanged: true, reuse: true };
/** Each tick one nearby order changes (a new one comes, another goes) or none does. */
const feed = { changing: false, tick: 0 };

jest.mock('../src/screens/orders/orderRules', () => {
  const actual = jest.requireActual<typeof OrderRules>('../src/screens/orders/orderRules');
  return {
    ...actual,
    // The switch is read at call time, so a run can flip it without mocking again. When off, the
    // new objects go through as they came, even where their contents equal the previous ones.
    keepUnchanged: <T,>(previous: T[], next: T[]) =>
      rule.keepUnchanged ? actual.keepUnchanged(previous as never, next as never) : next,
  };
});

// Counts the draws the card's own memo lets through, with the same shallow comparison as the real card.
jest.mock('../src/screens/orders/OrderCard', () => {
  const React = jest.requireActual<typeof ReactModule>('react');
  const actual = jest.requireActual<typeof OrderCardModule>('../src/screens/orders/OrderCard');
  // A memo component keeps the function it wraps in type. Counting has to happen inside the memo:
  // a counter around it would also count draws that the memo then skips.
  const Inner = (actual.OrderCard as unknown as { type: ReactModule.FC<object> }).type;
  const Counted = (props: object) => {
    renders.cards += 1;
    return React.createElement(Inner, props);
  };
  return { OrderCard: React.memo(Counted) };
});

const GPS = { longitude: 120.1433, latitude: 30.2614 };
const ORDERS = 200;
const TICKS = 10;

/**
 * Builds new objects with equal contents on each call, as a freshly parsed reply would. Positions
 * form a grid 20 wide: i = 25 gives lat 30.2664 and lng 120.1443. The prefix keeps the ids of the
 * own and nearby lists apart.
 */
function orders(prefix: string): OrderRules.Order[] {
  return Array.from({ length: ORDERS }, (_, i) => ({
    orderID: `${prefix}${i}`,
    title: `订单${i}`,
    reward: 10000 + i,
    dist: (1 + i / 100).toFixed(2),
    appointment: 1773000000 + i * 60,
    service_spec: 2,
    spec_unit: '小时',
    tag_name: ['常规', ''],
    city: '杭州市',
    desc: `西湖区${i}号`,
    remarks: '',
    tel: '13700000000',
    lat: 30.2614 + (i % 20) / 1000,
    lng: 120.1433 + Math.floor(i / 20) / 1000,
    status: 1,
    status_money: 1,
    status_staff: 4,
  }));
}

jest.setTimeout(120000);

it('measures the home tick with 200 nearby and 200 own orders', async () => {
  // The performance clock stays real, as measure() times with it; advance() moves the faked
  // timers.
  jest.useFakeTimers({ doNotFake: ['performance'] });
  const api = fakeApi()
    .reply('home/config', { info: { is_transfer_order: '1', is_retreat_order: '1' } })
    .reply('user/info', { info: { status: '1', tel: '13800138000' }, online_time: 1 })
    .reply('user/mode', { info: { is_order_mode: 1 } })
    .reply('order/list', () => ({ info: orders('own') }))
    .reply('order/service-list', () => {
      const list = orders('near');
      // At tick 7 place 7 holds new7; at tick 8 it is near7 again and place 8 holds new8. Two
      // places therefore differ from the reply before, while the length stays 200.
      if (feed.changing)
        list[feed.tick % ORDERS] = { ...list[0]!, orderID: `new${feed.tick}`, title: '新订单' };
      return { info: { info: list, all_num: ORDERS, totalPage: 1 } };
    })
    .reply('user/updateplace', null)
    .raw(conversionUrl(GPS.longitude, GPS.latitude), 200, JSON.stringify({ locations: '120.1478,30.2589' }));
  fakeDevice();
  // Taken before the spy replaces it, since the replacement has to call the real method.
  const setReuse = ApiRequest.prototype.setReuse;
  const reuse = jest.spyOn(ApiRequest.prototype, 'setReuse').mockImplementation(function (
    this: ApiRequest,
    on,
  ) {
    // Can only turn reuse off: a request that did not ask for it still goes without.
    setReuse.call(this, on && rule.reuse);
  });
  // Returns the same coordinates the stubbed conversion URL was built from, so the conversion
  // request finds its reply.
  const fix = jest
    .spyOn(location, 'getCurrentPosition')
    .mockImplementation(async () => ({ coords: { ...GPS } }));
  TokenStore.setToken('bench');
  await LocalStore.set(StoreKeys.isFirst, 'isFirst');

  const view = renderScene('home');
  for (let i = 0; i < 5; i += 1) await flush();
  fireEvent.press(screen.getByLabelText('展开列表'));
  // The own list is fetched (200 orders) and kept while the nearby list is shown and ticks.
  fireEvent.press(screen.getByText('我的服务列表'));
  for (let i = 0; i < 5; i += 1) await flush();
  const ownFetched = api.calls('order/list').length;
  fireEvent.press(screen.getByText('服务接单列表'));
  // Warm up: the first ticks fill the nearby list and let the list draw its whole window.
  for (let i = 0; i < 3; i += 1) await advance(5000);

  // The same input run with a rule on and then off, in the same run.
  const measure = async (setup: Partial<typeof rule> & { changing: boolean }) => {
    // Both rules are first set back on, so a run names only what it switches off and inherits
    // nothing from the run before.
    Object.assign(rule, { keepUnchanged: true, reuse: true }, setup);
    feed.changing = setup.changing;
    // One tick outside the measurement absorbs the change of settings.
    await advance(5000);
    const before = renders.cards;
    const started = performance.now();
    for (let i = 0; i < TICKS; i += 1) {
      feed.tick += 1;
      await advance(5000);
    }
    // Means per tick: 20 draws over the 10 ticks give 2.0 cards.
    return { cards: (renders.cards - before) / TICKS, ms: (performance.now() - started) / TICKS };
  };
  const row = (name: string, m: { cards: number; ms: number }) =>
    `  ${name.padEnd(44)} ${m.cards.toFixed(1).padStart(5)} cards drawn again, ${m.ms.toFixed(1).padStart(6)} ms per tick`;

  const sameWithout = await measure({ changing: false, reuse: false, keepUnchanged: false });
  // With reuse off but keepUnchanged on, this run shows the cost of comparing equal lists.
  const sameCompare = await measure({ changing: false, reuse: false });
  const same = await measure({ changing: false });
  const oneWithout = await measure({ changing: true, keepUnchanged: false });
  const one = await measure({ changing: true });
  const lines = [
    `home tick, ${ORDERS} nearby + ${ORDERS} own orders (own list fetched ${ownFetched}×), mean of ${TICKS} ticks, under jest`,
    'the same replies every tick:',
    row('neither rule (baseline)', sameWithout),
    row('unchanged cards kept, every reply compared', sameCompare),
    row('a repeated reply reused, nothing compared', same),
    `  ratio reused/baseline: ${(same.ms / sameWithout.ms).toFixed(2)} × time`,
    'one nearby order changed every tick:',
    row('without the unchanged-card rule (baseline)', oneWithout),
    row('with the rule', one),
    `  ratio with/without: ${(one.ms / oneWithout.ms).toFixed(2)} × time`,
  ];
  // Written straight to stdout because the screen benches are run with --silent, which mutes
  // console output.
  process.stdout.write(`${lines.join('\n')}\n`);
  reuse.mockRestore();

  // Unmounted while the fakes are still in place, so that the screen's cleanup runs against them
  // and not the real timers.
  view.unmount();
  fix.mockRestore();
  api.restore();
  jest.useRealTimers();
});
