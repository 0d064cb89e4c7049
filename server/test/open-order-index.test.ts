/*
 * Holds the in-memory index of open orders against the database after each way an order can open,
 * close or move in these cases. One server on a database file serves the whole first suite; a
 * second connection, `other`, writes to the same file. Each change is made first, then `agrees`
 * compares the index with a query and the nearby list with `openOrdersNear`. The changes run in
 * order and build on the data left by earlier ones. The last suite compares `kthSmallest` with a
 * plain sort.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Db } from '../core/db.ts';
import { inTransaction, openDb } from '../core/db.ts';
import { kthSmallest, OPEN_ORDER_SQL, openOrderIndex } from '../orders/openOrders.ts';
import { pageCount } from '../core/paging.ts';
import { SERVICE_RADIUS_KM, toRecord } from '../orders/records.ts';
import { openOrdersNear } from '../orders/taking.ts';
import { DEMO_POSITION } from '../seed/demo.ts';
import type { TestServer } from './helpers.ts';
import { scratchDir, startServer } from './helpers.ts';

/** What another process writes is seen from the next turn of the event loop. */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * 0.01 degree of latitude is about 1.1 km, which puts the new order close to the position the
 * nearby list is asked for.
 */
const NEW_ORDER = {
  title: '日常保洁',
  reward: '135',
  appointment: '2025-06-15T18:30',
  service_spec: 3,
  spec_unit: '小时',
  province: '浙江省',
  city: '杭州市',
  desc: '文三路翠苑一区',
  lat: String(DEMO_POSITION.lat + 0.01),
  lng: String(DEMO_POSITION.lng + 0.01),
};

describe('the open orders held in memory', () => {
  const scratch = scratchDir();
  const file = join(scratch.dir, 'staff.db');
  let server: TestServer;
  let li: string;
  let liId: number;
  let wang: string;
  let other: Db;

  before(async () => {
    // A database file, so that a second connection can write to it as another process would.
    server = await startServer({ env: { STAFF_DB: file } });
    li = await server.signIn();
    wang = await server.signIn('13900139000');
    liId = server.db.prepare("SELECT id FROM staff WHERE phone = '13800138000'").pluck().get() as number;
    // Verification is written directly, because `wang` has to be allowed to accept orders in the
    // cases below.
    server.db.prepare("UPDATE staff SET realname_status = 1 WHERE phone = '13900139000'").run();
    for (const token of [li, wang]) {
      assert.equal((await server.call('order/mode', { switch: true }, token)).code, 1);
      await server.call('user/updateplace', DEMO_POSITION, token);
    }
    // Opened after the server has started, so the file already has its tables and seeded rows.
    other = openDb(file);
  });
  after(async () => {
    // Both connections are closed before the folder that holds their file is removed.
    other.close();
    await server.close();
    scratch.remove();
  });

  const consolePost = async (path: string, body: unknown = {}) => {
    const response = await fetch(`${server.url}/console/api/orders${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    // The message is built even when the request succeeded, so the body is read in both cases.
    assert.ok(response.ok, `${path}: ${await response.text()}`);
  };
  // Asks the database at each call and gives the open order with the lowest id at that moment, so
  // it names another order once that one is closed.
  const someOpenOrder = () =>
    server.db
      .prepare(`SELECT order_no FROM orders WHERE ${OPEN_ORDER_SQL} ORDER BY id LIMIT 1`)
      .pluck()
      .get() as string;

  /** The index holds exactly the open orders on file, and the nearby list reads as the database says it should. */
  async function agrees(label: string): Promise<void> {
    const onFile = server.db
      .prepare(`SELECT id FROM orders WHERE ${OPEN_ORDER_SQL} ORDER BY id`)
      .pluck()
      .all();
    // Compared in ascending id order, so a missing, extra or misplaced id fails.
    assert.deepEqual(openOrderIndex(server.db).ids(), onFile, label);
    const near = openOrdersNear(server.db, DEMO_POSITION, SERVICE_RADIUS_KM);
    // Two sizes of page 2. With 200 it lies past the end and must be empty yet still report the
    // totals; with 2 it skips (2 - 1) * 2 = 2 orders and holds the third and fourth nearest.
    for (const pageSize of [200, 2]) {
      const reply = await server.call('order/service-list', { page: 2, pageSize }, li);
      const page = pageSize === 200 ? [] : near.slice(2, 4);
      assert.deepEqual(
        reply,
        {
          code: 1,
          message: '成功',
          data: {
            info: {
              info: page.map(({ row, dist }) => toRecord(row, dist, liId)),
              all_num: near.length,
              totalPage: pageCount(near.length, pageSize),
            },
          },
        },
        `${label}, page 2 of ${pageSize}`,
      );
    }
    // One page large enough for the whole list, to check the order from the nearest to the last.
    const first = await server.call('order/service-list', { page: 1, pageSize: 200 }, li);
    assert.deepEqual(
      (first.data as { info: { info: unknown[] } }).info.info,
      near.map(({ row, dist }) => toRecord(row, dist, liId)),
      label,
    );
  }

  it('starts with every open order on file', async () => {
    // With fewer than three orders nearby, page 2 of 2 would be empty and the paging check would
    // prove little.
    assert.ok(openOrdersNear(server.db, DEMO_POSITION, SERVICE_RADIUS_KM).length >= 3, 'seeded open orders');
    await agrees('seeded');
  });

  // Each entry holds a function because the list is built before the `before` hook has started the
  // server. The order matters: the reopening case looks for an order at `status_staff` 7, which
  // handing back leaves behind, and the last case takes the order that the one before it added.
  const changes: [string, () => Promise<unknown>][] = [
    ['created in the console', () => consolePost('', NEW_ORDER)],
    ['accepted', () => server.call('order/enter', { orderID: someOpenOrder() }, wang)],
    ['dispatched', () => consolePost(`/${someOpenOrder()}/dispatch`, { phone: '13900139000' })],
    ['cancelled', () => consolePost(`/${someOpenOrder()}/cancel`)],
    ['refunded', () => consolePost(`/${someOpenOrder()}/refund`)],
    [
      'handed back by its staff member',
      async () => {
        // Kept in a variable, because after `order/enter` this order is no longer open and a
        // second lookup would name a different one.
        const orderID = someOpenOrder();
        await server.call('order/enter', { orderID }, wang);
        return server.call('order/transfer', { orderID, type: 1 }, wang);
      },
    ],
    [
      'reopened by a write the server did not make itself',
      async () =>
        server.db
          .prepare(
            'UPDATE orders SET staff_id = NULL, status_staff = 0 WHERE id = (SELECT MAX(id) FROM orders WHERE status_staff = 7)',
          )
          .run(),
    ],
    [
      'moved',
      async () => server.db.prepare(`UPDATE orders SET lat = lat - 0.02 WHERE ${OPEN_ORDER_SQL}`).run(),
    ],
    [
      'moved onto the spot where the others stand',
      async () =>
        server.db
          .prepare(`UPDATE orders SET lat = ?, lng = ? WHERE ${OPEN_ORDER_SQL}`)
          .run(DEMO_POSITION.lat, DEMO_POSITION.lng),
    ],
    [
      'added by another connection',
      async () => {
        // Copies an order that is open now, 0.001 degree (about 110 m) further north. The columns
        // left out take their defaults, which have to add up to an open order for the count to
        // change.
        other
          .prepare(
            `INSERT INTO orders (order_no, title, reward, appointment, service_spec, spec_unit, province, city, address,
               lat, lng, created_at) SELECT 'LMOTHER0001', title, reward, appointment, service_spec, spec_unit,
               province, city, address, lat + 0.001, lng, created_at FROM orders WHERE id = ?`,
          )
          .run(openOrderIndex(server.db).ids()?.[0]);
        await nextTurn();
      },
    ],
    [
      'taken by another connection',
      async () => {
        other.prepare("UPDATE orders SET status = 0 WHERE order_no = 'LMOTHER0001'").run();
        await nextTurn();
      },
    ],
  ];
  for (const [change, make] of changes) {
    it(`follows an order ${change}`, async () => {
      const before = openOrderIndex(server.db).ids()?.length ?? 0;
      await make();
      const after = server.db.prepare(`SELECT COUNT(*) FROM orders WHERE ${OPEN_ORDER_SQL}`).pluck().get();
      // A move leaves the number of open orders as it was, so those two cases rely on `agrees`
      // alone. For the others an unchanged count would mean the change did nothing and the check
      // after it proved nothing.
      if (!change.startsWith('moved')) assert.notEqual(after, before, 'the change opened or closed an order');
      await agrees(change);
    });
  }

  it('keeps nothing of a change that was undone, and reads the database meanwhile', async () => {
    const orderID = someOpenOrder();
    assert.throws(() =>
      inTransaction(server.db, () => {
        // Would close the order if it were committed; the error thrown below rolls it back.
        server.db.prepare('UPDATE orders SET status = 0 WHERE order_no = ?').run(orderID);
        // Null tells the caller to query the database instead, which already shows the
        // transaction's own uncommitted writes.
        assert.equal(openOrderIndex(server.db).ids(), null, 'not read inside a transaction');
        throw new Error('undo');
      }),
    );
    assert.notEqual(
      server.db.prepare('SELECT id FROM orders WHERE order_no = ? AND status = 1').get(orderID),
      undefined,
    );
    await agrees('after the undone change');
  });
});

describe('the k-th smallest distance', () => {
  it('is the value a full sort would put there, for every k, in any order and with repeats', () => {
    // A fixed seed gives the same arrays in each run, so a failure can be repeated.
    let seed = 1;
    // Stores the next state and returns it scaled to between 0 and 1. The product stays below
    // about 3.7e13, well within the integers a double holds exactly.
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let round = 0; round < 500; round++) {
      // Few distinct values half of the time, so that many are equal.
      const spread = random() < 0.5 ? 5 : 1000;
      // Between 1 and 40 values, so an array of one element occurs but an empty one does not.
      const values = Array.from({ length: 1 + Math.floor(random() * 40) }, () =>
        Math.floor(random() * spread),
      );
      // Ten of the 500 rounds (0, 50, up to 450) start from values already in order, a case random
      // filling would rarely produce.
      if (round % 50 === 0) values.sort((a, b) => a - b);
      const sorted = [...values].sort((a, b) => a - b);
      for (let k = 0; k < values.length; k++) {
        // Gets a fresh copy for each `k`, so `kthSmallest` may reorder its input without spoiling
        // the next call.
        assert.equal(kthSmallest(Float64Array.from(values), k), sorted[k], `k ${k} of ${values.join(',')}`);
      }
    }
  });
});
