/*
 * Checks what user/info returns, how staffFigures and percentText work out its numbers, and what
 * the demo data holds. Many expected values come from the seeded rows, so a change to the demo
 * data changes the expectations here. The user/info tests share one server and alter the same
 * staff row, so their order counts; the later groups start a server of their own where they need
 * one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { percentText, staffFigures } from '../account/staff.ts';
import { distanceKm } from '../core/geo.ts';
import { loadSettings } from '../core/settings.ts';
import { startOfDay } from '../core/time.ts';
import { DEMO_POSITION, seedDemo } from '../seed/demo.ts';
import type { TestServer } from './helpers.ts';
import { AFTERNOON, envelope, startServer } from './helpers.ts';

describe('user/info', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ env: { SERVICE_TEL: '0571-88886666' } });
  });
  after(() => server.close());

  it('describes the verified demo staff member with figures from the orders', async () => {
    const reply = await server.call('user/info', {}, await server.signIn('13800138000'));
    // The comparison is strict about types: day_receive_num must be the number 1, while
    // day_order_num must be the text '100'.
    assert.deepEqual(reply, {
      code: 1,
      message: '成功',
      data: {
        info: {
          pic: '',
          nick: '李师傅',
          tel: '13800138000',
          status: '1',
          identity_card: '3301**********3419',
          balance: 128650,
        },
        service_tel: '0571-88886666',
        order_finish_num: 16,
        order_finish_percentage: '61.5',
        online_time: '4.5',
        day_receive_num: 1,
        day_order_num: '100',
      },
    });
  });

  it('describes the unverified one as not applied, with no figures', async () => {
    const reply = await server.call('user/info', {}, await server.signIn('13900139000'));
    assert.deepEqual(reply.data, {
      info: { pic: '', nick: '王师傅', tel: '13900139000', status: '0', identity_card: '', balance: 0 },
      service_tel: '0571-88886666',
      order_finish_num: 0,
      order_finish_percentage: '0',
      online_time: '0.0',
      day_receive_num: 0,
      day_order_num: '0',
    });
  });

  it('reports the real-name state as text for every state', async () => {
    const token = await server.signIn('13900139000');
    for (const [state, card, expected] of [
      [2, '330106199001011234', '2'],
      [3, '330106199001011234', '3'],
      [1, '330106199001011234', '1'],
    ] as const) {
      // The same token stays in use while the row changes, so the reply has to follow the table
      // and not what was true at sign-in.
      server.db
        .prepare("UPDATE staff SET realname_status = ?, identity_card = ? WHERE phone = '13900139000'")
        .run(state, card);
      const info = (
        (await server.call('user/info', {}, token)).data as {
          info: { status: string; identity_card: string };
        }
      ).info;
      assert.equal(info.status, expected);
      // The first four and the last four characters stay and the ten between them become stars, so
      // the length of 18 is kept.
      assert.equal(info.identity_card, '3301**********1234', 'the card number is shown masked');
    }
    // Puts the row back to the state that the test of the unverified member expects, since the
    // server is shared.
    server.db
      .prepare("UPDATE staff SET realname_status = 0, identity_card = '' WHERE phone = '13900139000'")
      .run();
  });

  it('keeps the push id that a signed-in envelope carries', async () => {
    const token = await server.signIn('13900139000');
    // The cid stands after the spread, so it replaces one that envelope may supply.
    await fetch(`${server.url}/api/user/info`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...envelope({}, token), cid: 'getui-cid-2' }),
    });
    assert.equal(
      server.db.prepare("SELECT cid FROM staff WHERE phone = '13900139000'").pluck().get(),
      'getui-cid-2',
    );
  });
});

describe('staff figures', () => {
  it('count only the staff member’s own orders and the part of online time that falls today', async () => {
    const server = await startServer();
    try {
      // Sorted by phone, the number starting with 138 comes before the one with 139, so li is the
      // verified member and wang the other.
      const [li, wang] = server.db.prepare('SELECT id FROM staff ORDER BY phone').pluck().all() as [
        number,
        number,
      ];
      const day = startOfDay(AFTERNOON);
      // The first stretch runs from an hour before midnight to half an hour after it, and only
      // that half hour falls today. The second has no end and counts up to AFTERNOON, which is one
      // hour. Together they make the 1.5 expected below.
      server.db
        .prepare(
          'INSERT INTO staff_online_log (staff_id, started_at, ended_at) VALUES (?, ?, ?), (?, ?, NULL)',
        )
        .run(wang, day - 3600, day + 1800, wang, AFTERNOON - 3600);
      const orderNo = server.db
        .prepare('SELECT order_no FROM orders WHERE staff_id IS NULL LIMIT 1')
        .pluck()
        .get();
      // Accepted ten minutes before AFTERNOON, the order counts for acceptedToday but not for
      // finished, so both shares stay at '0'.
      server.db
        .prepare('UPDATE orders SET staff_id = ?, status_staff = 4, accepted_at = ? WHERE order_no = ?')
        .run(wang, AFTERNOON - 600, orderNo);

      assert.deepEqual(staffFigures(server.db, wang, AFTERNOON), {
        finished: 0,
        finishedPercentage: '0',
        onlineHoursToday: '1.5',
        acceptedToday: 1,
        todayRate: '0',
      });
      assert.equal(staffFigures(server.db, li, AFTERNOON).finished, 16);
    } finally {
      await server.close();
    }
  });

  it('write shares with at most one decimal', () => {
    // 6 of 7 is 85.714 and becomes 85.7, 2 of 3 is 66.667 and rounds up to 66.7, a full share is
    // written without a decimal, and 0 of 0 gives '0' where a plain division would give NaN.
    for (const [part, whole, text] of [
      [0, 0, '0'],
      [6, 7, '85.7'],
      [2, 3, '66.7'],
      [1, 8, '12.5'],
      [3, 3, '100'],
    ] as const) {
      assert.equal(percentText(part, whole), text, `${part}/${whole}`);
    }
  });
});

describe('demo data', () => {
  it('seeds open orders near the demo position into an empty database only', async () => {
    const server = await startServer();
    try {
      const open = server.db
        .prepare('SELECT lat, lng, appointment, tags, status_staff FROM orders WHERE staff_id IS NULL')
        .all() as { lat: number; lng: number; appointment: number; tags: string; status_staff: number }[];
      assert.ok(open.length >= 4 && open.length <= 6);
      for (const order of open) {
        const km = distanceKm(DEMO_POSITION, order);
        assert.ok(km >= 1 && km <= 3, `${km} km`);
        assert.ok(order.appointment > AFTERNOON && order.appointment < AFTERNOON + 2 * 86400);
        assert.ok(Array.isArray(JSON.parse(order.tags)));
        assert.equal(order.status_staff, 0);
      }
      // The database already holds orders at this point, so seedDemo has to return false and leave
      // the count alone; a second seeding would otherwise add the demo orders again.
      const before = server.db.prepare('SELECT COUNT(*) FROM orders').pluck().get();
      assert.equal(await seedDemo(server.db, loadSettings({}), AFTERNOON), false);
      assert.equal(server.db.prepare('SELECT COUNT(*) FROM orders').pluck().get(), before);
    } finally {
      await server.close();
    }
  });
});
