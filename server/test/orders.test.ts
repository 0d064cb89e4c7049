/*
 * Drives the order endpoints through a running server, from switching orders on to listing,
 * accepting and reading them. Suites that need a longer story share one server, so rows and
 * positions left by one test are input for the next, and the order of tests matters there.
 * Expected values come from the test database, from distanceKm or from a clock the tests move by
 * hand. Two sessions recur: a verified staff member, and one who is unverified until a test
 * changes the row.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { distanceKm } from '../core/geo.ts';
import { DEMO_POSITION } from '../seed/demo.ts';
import type { TestServer } from './helpers.ts';
import { AFTERNOON, startServer } from './helpers.ts';

interface Card {
  orderID: string;
  dist: number;
  lat: number;
  lng: number;
  tel: string;
  status_staff: number;
}

/**
 * Degrees of latitude per kilometre, as one degree spans about 111.2 km. Nine kilometres north is
 * therefore about 0.081 degrees, and longitude needs no correction for a move along a meridian.
 */
const KM_LAT = 1 / 111.2;

/**
 * An order counts as open while staff_id is NULL. Ordering by id makes the first element
 * predictable for tests that take just one.
 */
function openOrderNos(server: TestServer): string[] {
  return server.db
    .prepare('SELECT order_no FROM orders WHERE staff_id IS NULL ORDER BY id')
    .pluck()
    .all() as string[];
}

/**
 * staff_id is left out of the insert so that the order is open. The appointment lies one hour
 * after AFTERNOON, the moment used as creation time.
 */
function addOpenOrder(server: TestServer, orderNo: string, lat: number, lng: number): void {
  server.db
    .prepare(
      `INSERT INTO orders (order_no, title, reward, appointment, service_spec, spec_unit, province, city, address,
         customer_tel, lat, lng, created_at)
       VALUES (?, '测试订单', 10000, ?, '1', '次', '浙江省', '杭州市', '测试地址', '13757120999', ?, ?, ?)`,
    )
    .run(orderNo, AFTERNOON + 3600, lat, lng, AFTERNOON);
}

describe('home/config', () => {
  for (const [env, transfer, retreat] of [
    [{}, '1', '1'],
    [{ TRANSFER_ORDER: '0' }, '0', '1'],
    [{ TRANSFER_ORDER: '1', RETREAT_ORDER: '0' }, '1', '0'],
  ] as const) {
    // The switches are passed in when the server starts, so every case needs its own server. A
    // variable that is not set counts as '1', as the first case shows.
    it(`answers transfer ${transfer} and refund ${retreat} without a token for ${JSON.stringify(env)}`, async () => {
      const server = await startServer({ env, seed: false });
      try {
        const reply = await server.call('home/config');
        assert.deepEqual(reply.data, { info: { is_transfer_order: transfer, is_retreat_order: retreat } });
      } finally {
        await server.close();
      }
    });
  }
});

describe('going online and offline', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  // The clock moves 600 seconds between the two requests to go online and 1800 more before going
  // offline. The single row must therefore run from AFTERNOON to AFTERNOON + 2400; a second
  // request that restarted the stretch would shift its start.
  it('opens one stretch of the online log per stretch online and closes it when going offline', async () => {
    const token = await server.signIn();
    const staffId = server.db.prepare("SELECT id FROM staff WHERE phone = '13800138000'").pluck().get();
    const mode = async () =>
      ((await server.call('user/mode', {}, token)).data as { info: { is_order_mode: number } }).info
        .is_order_mode;
    // The lower bound on started_at keeps earlier stretches of the same staff member out of the
    // comparison.
    const openStretches = () =>
      server.db
        .prepare('SELECT started_at, ended_at FROM staff_online_log WHERE staff_id = ? AND started_at >= ?')
        .all(staffId, AFTERNOON);

    assert.equal(await mode(), 0);
    assert.equal((await server.call('order/mode', { switch: true }, token)).code, 1);
    server.clock.now += 600;
    assert.equal(
      (await server.call('order/mode', { switch: true }, token)).code,
      1,
      'going online twice is harmless',
    );
    assert.equal(await mode(), 1);
    assert.deepEqual(openStretches(), [{ started_at: AFTERNOON, ended_at: null }]);

    server.clock.now += 1800;
    assert.equal((await server.call('order/mode', { switch: false }, token)).code, 1);
    assert.equal(await mode(), 0);
    assert.deepEqual(openStretches(), [{ started_at: AFTERNOON, ended_at: AFTERNOON + 2400 }]);
    // The server is shared with the tests below, so the clock goes back to where it began.
    server.clock.now = AFTERNOON;
  });

  it('refuses to take a staff member online before the real name is verified', async () => {
    const token = await server.signIn('13900139000');
    const reply = await server.call('order/mode', { switch: true }, token);
    assert.equal(reply.code, 400);
    assert.equal(reply.message, '请先完成实名认证后再接单');
    // The refusal must also leave the mode untouched, which the reply alone would not show.
    assert.equal(
      ((await server.call('user/mode', {}, token)).data as { info: { is_order_mode: number } }).info
        .is_order_mode,
      0,
    );
  });

  it('refuses a switch that is neither on nor off', async () => {
    const reply = await server.call('order/mode', { switch: 'maybe' }, await server.signIn());
    assert.equal(reply.message, '请选择开始或停止接单');
  });
});

describe('nearby and own orders', () => {
  let server: TestServer;
  let li: string;
  before(async () => {
    server = await startServer();
    li = await server.signIn();
  });
  after(() => server.close());

  // A page of 200 is far larger than the test data, so one call returns the whole list and callers
  // can compare it with the database.
  const nearby = async (token: string) =>
    (await server.call('order/service-list', { page: 1, pageSize: 200 }, token)).data as {
      info: { info: Card[]; all_num: number; totalPage: number };
    };

  it('lists open orders within 10 km, nearest first, with the distance worked out by the server', async () => {
    // One order is placed on each side of the 10 km limit: 9 km north must be listed, 11 km south
    // must not. The northern one stays in the database, and the next test relies on it.
    addOpenOrder(server, 'LMNEAR9KM', DEMO_POSITION.lat + 9 * KM_LAT, DEMO_POSITION.lng);
    addOpenOrder(server, 'LMFAR11KM', DEMO_POSITION.lat - 11 * KM_LAT, DEMO_POSITION.lng);
    const { info } = await nearby(li);
    const numbers = info.info.map((card) => card.orderID);
    assert.deepEqual(new Set(numbers), new Set(openOrderNos(server).filter((no) => no !== 'LMFAR11KM')));
    // Five open orders come from the seed and the sixth is LMNEAR9KM. Another open order in the
    // seed would change this number.
    assert.equal(info.all_num, 6);
    assert.equal(info.totalPage, 1);
    for (const card of info.info) {
      // Compared within 0.01 km, so the server may round the distance it sends.
      assert.ok(Math.abs(card.dist - distanceKm(DEMO_POSITION, card)) < 0.01, `${card.orderID} dist`);
      assert.equal(card.tel, '', 'the customer number stays hidden until the order is taken');
    }
    const distances = info.info.map((card) => card.dist);
    // Sorting a copy matters, because sort works in place and would otherwise compare the array
    // with itself.
    assert.deepEqual(
      distances,
      [...distances].sort((a, b) => a - b),
    );
    // At 9 km the added order is the farthest one listed, so nearest first puts it at the end.
    assert.equal(numbers.at(-1), 'LMNEAR9KM');
  });

  it('follows the reported position and pages the list, for verified staff only', async () => {
    const token = await server.signIn('13900139000');
    assert.deepEqual(
      (await nearby(token)).info,
      { info: [], all_num: 0, totalPage: 1 },
      'no position, no orders',
    );
    // This is the exact spot of LMNEAR9KM, so once the list opens that order must come first at a
    // distance near zero.
    await server.call(
      'user/updateplace',
      { lat: DEMO_POSITION.lat + 9 * KM_LAT, lng: DEMO_POSITION.lng },
      token,
    );
    assert.equal(
      (await nearby(token)).info.all_num,
      0,
      'an unverified staff member sees no customer address',
    );
    // Verification is set straight in the database, and the same session sees the orders at once
    // without signing in again.
    server.db.prepare("UPDATE staff SET realname_status = 1 WHERE phone = '13900139000'").run();
    const first = (await nearby(token)).info.info[0];
    assert.equal(first?.orderID, 'LMNEAR9KM');
    // The fallback of 1 km makes a missing card or distance fail the check instead of passing as
    // zero.
    assert.ok((first?.dist ?? 1) < 0.05);
    const paged = (await server.call('order/service-list', { page: 2, pageSize: 4 }, token)).data as {
      info: { info: Card[]; all_num: number; totalPage: number };
    };
    assert.equal(paged.info.totalPage, Math.ceil(paged.info.all_num / 4));
    // Page 2 holds whatever the first four leave over. With six orders that is two cards on two
    // pages; the formula stops holding once more than eight are in range.
    assert.equal(paged.info.info.length, paged.info.all_num - 4);
  });

  it('refuses a position outside the valid ranges', async () => {
    // Covers a latitude beyond 90, a longitude beyond -180, a text and a missing longitude. The
    // pattern accepts a message about either coordinate.
    for (const place of [
      { lat: 91, lng: 120 },
      { lat: 30, lng: -181 },
      { lat: 'north', lng: 120 },
      { lat: 30 },
    ]) {
      const reply = await server.call('user/updateplace', place, li);
      assert.equal(reply.code, 400, JSON.stringify(place));
      assert.match(reply.message, /[经纬]度/);
    }
  });

  it('moves an accepted order from the nearby list to the own list with its customer number', async () => {
    await server.call('order/mode', { switch: true }, li);
    const [orderNo] = openOrderNos(server);
    assert.equal((await server.call('order/enter', { orderID: orderNo }, li)).code, 1);
    // The nearby list must lose the order and the own list must gain it, so both are read after
    // the acceptance.
    assert.ok(!(await nearby(li)).info.info.some((card) => card.orderID === orderNo));
    const own = (await server.call('order/list', { page: 1, pageSize: 200 }, li)).data as {
      info: Card[];
      all_num: number;
      totalPage: number;
    };
    const accepted = own.info.find((card) => card.orderID === orderNo);
    assert.equal(accepted?.status_staff, 4);
    assert.ok(
      own.info.every((card) => card.status_staff !== 2 && card.status_staff !== 3),
      'finished and cancelled orders stay in the history',
    );
    assert.equal(own.all_num, own.info.length);
    // Fits numbers such as 137****0999: three digits, four stars, four digits. The empty fallback
    // fails the pattern if the order is missing.
    assert.match(accepted?.tel ?? '', /^1\d{2}\*{4}\d{4}$/, 'the real number never leaves the server');
  });

  it('answers the own list with the distance from the last reported position, as the nearby list does', async () => {
    await server.call('order/mode', { switch: true }, li);
    const card = (await nearby(li)).info.info[0]!;
    // A distance of zero would make the comparison below pass even if the own list left its
    // distance at zero.
    assert.ok(card.dist > 0);
    assert.equal((await server.call('order/enter', { orderID: card.orderID }, li)).code, 1);
    const own = (await server.call('order/list', { page: 1, pageSize: 200 }, li)).data as { info: Card[] };
    // Exact equality is intended here: both lists must compute and round the distance the same way
    // for the same position.
    assert.equal(own.info.find((c) => c.orderID === card.orderID)?.dist, card.dist);
  });
});

describe('order/info', () => {
  it('gives the record and the six groups side by side, to the order’s staff member or while it is open to verified staff', async () => {
    // This test has a server of its own, so the orders accepted above do not affect it. The
    // finally block closes it even when an assertion throws.
    const server = await startServer();
    try {
      const li = await server.signIn();
      const wang = await server.signIn('13900139000');
      const [finished] = server.db
        .prepare('SELECT order_no FROM orders WHERE status_staff = 2 ORDER BY id LIMIT 1')
        .pluck()
        .all() as string[];
      const reply = await server.call('order/info', { orderID: finished }, li);
      const info = (reply.data as { info: Record<string, unknown> }).info;
      const order = info.order as Record<string, unknown>;
      assert.equal(info.orderID, finished);
      assert.equal(order.orderID, finished);
      // The visit lasted 2 hours 50 minutes, or 10200 seconds, which is 2.83 hours and becomes
      // '2.8'. The start and end times are checked further down.
      assert.equal(order.hours, '2.8', 'worked from start to finish, one decimal');
      // The prefix with its underscore skips order and orderID. The sixth group is order itself,
      // which is read separately above.
      assert.deepEqual(
        Object.keys(info)
          .filter((key) => key.startsWith('order_'))
          .sort(),
        ['order_address', 'order_class', 'order_evaluation', 'order_pay', 'order_staff'],
      );
      assert.deepEqual(info.order_address, { province: '浙江省', city: '杭州市', desc: info.desc });
      const staff = info.order_staff as { time_service: string; time_start: number; time_end: number };
      assert.equal(staff.time_service, '3');
      assert.equal(staff.time_end - staff.time_start, 2 * 3600 + 50 * 60);
      assert.match((info.order_pay as { time: string }).time, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      const pictures = (info.order_class as { thum: { thum: string }[] }).thum;
      assert.ok(pictures.length > 0, 'the service has its pictures');
      for (const { thum } of pictures) assert.match(thum, /\/media\/service\/[0-9a-f]{32}$/);

      // Someone else's order, an open order asked for by an unverified member and an unknown
      // number all get the same message, so the reply does not reveal whether the order exists.
      assert.equal((await server.call('order/info', { orderID: finished }, wang)).message, '订单不存在');
      const [open] = openOrderNos(server);
      assert.equal(
        (await server.call('order/info', { orderID: open }, wang)).message,
        '订单不存在',
        'an unverified staff member sees no customer address',
      );
      const openInfo = (await server.call('order/info', { orderID: open }, li)).data as {
        info: Card & { order: { hours: string } };
      };
      assert.equal(openInfo.info.orderID, open);
      // An order nobody has started reports '0' hours, not an empty text.
      assert.equal(openInfo.info.order.hours, '0');
      assert.equal((await server.call('order/info', { orderID: 'LM-NONE' }, li)).message, '订单不存在');
    } finally {
      await server.close();
    }
  });
});
