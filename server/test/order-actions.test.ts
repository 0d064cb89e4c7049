/*
 * Plays the actions on an order through the HTTP interface and checks both the reply and the row
 * left in the database. Nearly all cases use a single order, `TEST_ORDER`, which `placeOrder` puts
 * into the wanted state first, so a case does not depend on the state the previous one left it in.
 * Each suite has its own server, shared by its cases; a case that changes the clock or a staff
 * member's online state therefore has to set it back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Reply, TestServer } from './helpers.ts';
import { AFTERNOON, startServer } from './helpers.ts';

const TEST_ORDER = 'LMTESTACTION';

// Where each action may start and where it leads; every other status must be refused.
const STEPS: readonly {
  path: string;
  from: readonly number[];
  /**
   * The numbers are not a ranking: `order/finish` leads from 6 to 2.
   */
  to: number;
  data?: Record<string, unknown>;
}[] = [
  { path: 'order/enter', from: [0, 1], to: 4 },
  { path: 'order/receive', from: [0, 1], to: 4 },
  { path: 'order/arrive', from: [4], to: 5 },
  { path: 'order/start', from: [5], to: 6 },
  { path: 'order/finish', from: [6], to: 2 },
  { path: 'order/transfer', from: [4, 5], to: 7, data: { type: 1 } },
  { path: 'order/refund', from: [4, 5], to: 8, data: { type: 2 } },
];

/**
 * The cast does not check anything: a phone not on file would give undefined, so pass that of a
 * seeded staff member.
 */
function staffId(server: TestServer, phone: string): number {
  return server.db.prepare('SELECT id FROM staff WHERE phone = ?').pluck().get(phone) as number;
}

/** Puts the test order into a state; status_staff 0 is an open order that belongs to nobody. */
function placeOrder(
  server: TestServer,
  state: { status_staff: number; staff: number | null; status?: number; status_money?: number },
): void {
  // Removes the row of an earlier call, so the same order number can be used again and nothing of
  // the old state remains.
  server.db.prepare('DELETE FROM orders WHERE order_no = ?').run(TEST_ORDER);
  // The columns not given in `state` describe a normal order: `status` 1 and `status_money` 1. At
  // `status_staff` 0 the staff member passed in is ignored and null is stored. The reward of 12345
  // is the amount the balance case expects.
  server.db
    .prepare(
      `INSERT INTO orders (order_no, title, reward, appointment, service_spec, spec_unit, province, city, address,
         customer_tel, lat, lng, status, status_money, status_staff, staff_id, created_at)
       VALUES (?, '日常保洁', 12345, ?, '2', '小时', '浙江省', '杭州市', '文三路1号', '13757120088', 30.26, 120.15, ?, ?, ?, ?, ?)`,
    )
    .run(
      TEST_ORDER,
      AFTERNOON + 3600,
      state.status ?? 1,
      state.status_money ?? 1,
      state.status_staff,
      state.status_staff === 0 ? null : state.staff,
      AFTERNOON,
    );
}

function orderState(server: TestServer): { status_staff: number; staff_id: number | null } {
  return server.db
    .prepare('SELECT status_staff, staff_id FROM orders WHERE order_no = ?')
    .get(TEST_ORDER) as { status_staff: number; staff_id: number | null };
}

/**
 * Brings a staff member to the point where accepting an order is allowed: verified in the table,
 * signed in, then switched online. Gives back the session token.
 */
async function verifiedOnline(server: TestServer, phone: string): Promise<string> {
  server.db.prepare('UPDATE staff SET realname_status = 1 WHERE phone = ?').run(phone);
  const token = await server.signIn(phone);
  assert.equal((await server.call('order/mode', { switch: true }, token)).code, 1);
  return token;
}

describe('order actions', () => {
  let server: TestServer;
  let li: string;
  let liId: number;
  before(async () => {
    server = await startServer();
    li = await verifiedOnline(server, '13800138000');
    liId = staffId(server, '13800138000');
  });
  after(() => server.close());

  it('move an own order only along the service sequence', async () => {
    // Tries the 7 actions at each of the 9 statuses, 63 pairs in all. `order/arrive`, for
    // instance, must lead from 4 to 5 and be refused with 400 at the other eight, leaving the
    // status alone. At status 0 the order belongs to nobody, so accepting it must also fill in
    // `staff_id`.
    for (const step of STEPS) {
      for (let status = 0; status <= 8; status++) {
        placeOrder(server, { status_staff: status, staff: liId });
        const reply = await server.call(step.path, { orderID: TEST_ORDER, ...step.data }, li);
        const label = `${step.path} at ${status}`;
        if (step.from.includes(status)) {
          assert.equal(reply.code, 1, `${label}: ${reply.message}`);
          assert.deepEqual(orderState(server), { status_staff: step.to, staff_id: liId }, label);
        } else {
          assert.equal(reply.code, 400, label);
          // The refusal has to contain at least one Chinese character, so a bare code or an
          // English error text does not pass.
          assert.match(reply.message, /[\u4e00-\u9fa5]/, label);
          assert.equal(orderState(server).status_staff, status, `${label} leaves the order as it was`);
        }
      }
    }
  });

  it('say why a step is refused', async () => {
    // Some states would allow the action if nothing else were wrong, which shows which reason
    // comes first: `order/arrive` is allowed at 4, but with `status` 0 the reply says the order is
    // cancelled, and `order/enter` at 1 with `status_money` 4 says it is refunded.
    for (const [state, path, message] of [
      [{ status_staff: 6 }, 'order/arrive', '订单状态已变化，请刷新后重试'],
      [{ status_staff: 2 }, 'order/start', '订单已完成'],
      [{ status_staff: 7 }, 'order/finish', '订单正在转单中'],
      [{ status_staff: 4 }, 'order/enter', '您已接过此订单'],
      [{ status_staff: 0 }, 'order/arrive', '请先接单'],
      [{ status_staff: 4, status: 0 }, 'order/arrive', '订单已取消'],
      [{ status_staff: 0, status: 0 }, 'order/enter', '订单已取消'],
      [{ status_staff: 5, status_money: 4 }, 'order/refund', '订单已退款'],
      [{ status_staff: 1, status_money: 4 }, 'order/enter', '订单已退款'],
    ] as const) {
      // `staff` is the default owner; the entries without an owner have `status_staff` 0, for
      // which `placeOrder` stores null.
      placeOrder(server, { staff: liId, ...state });
      const reply = await server.call(path, { orderID: TEST_ORDER }, li);
      assert.equal(reply.message, message, `${path} at ${JSON.stringify(state)}`);
    }
    // An unknown order number and a missing one get different messages.
    assert.equal((await server.call('order/arrive', { orderID: 'LMNOSUCH' }, li)).message, '订单不存在');
    assert.equal((await server.call('order/arrive', {}, li)).message, '请提供订单编号');
  });

  it('credit the reward to the balance when the service is finished', async () => {
    const balance = async () =>
      ((await server.call('user/info', {}, li)).data as { info: { balance: number } }).info.balance;
    // Measured first and compared as a difference, since finishing orders in the first case has
    // already raised this balance.
    const before = await balance();
    placeOrder(server, { status_staff: 6, staff: liId });
    assert.equal((await server.call('order/finish', { orderID: TEST_ORDER }, li)).code, 1);
    assert.equal(await balance(), before + 12345);
    // The first call left the order at 2, from which `order/finish` may not start, so the reward
    // is not paid twice.
    assert.notEqual((await server.call('order/finish', { orderID: TEST_ORDER }, li)).code, 1);
    assert.equal(await balance(), before + 12345, 'a second finish pays nothing');
  });

  it('let only a verified staff member who is online accept', async () => {
    // Signed in without `verifiedOnline`, so this staff member is still unverified and must be
    // refused for that reason.
    const wang = await server.signIn('13900139000');
    placeOrder(server, { status_staff: 0, staff: null });
    assert.equal(
      (await server.call('order/enter', { orderID: TEST_ORDER }, wang)).message,
      '请先完成实名认证后再接单',
    );
    // `li` is verified, so being offline is the only thing left to refuse. The switch is turned
    // back on below because later cases would use the same account.
    await server.call('order/mode', { switch: false }, li);
    assert.equal((await server.call('order/receive', { orderID: TEST_ORDER }, li)).message, '请先开始接单');
    await server.call('order/mode', { switch: true }, li);
    // Neither refused attempt may have taken the order.
    assert.equal(orderState(server).status_staff, 0);
  });
});

describe('two staff members', () => {
  let server: TestServer;
  let li: string;
  let wang: string;
  before(async () => {
    server = await startServer();
    li = await verifiedOnline(server, '13800138000');
    wang = await verifiedOnline(server, '13900139000');
  });
  after(() => server.close());

  it('accepting the same order at the same moment: exactly one wins', async () => {
    for (let round = 0; round < 5; round++) {
      placeOrder(server, { status_staff: 0, staff: null });
      // Both requests are sent before either is answered, and they use the two different accepting
      // actions, so the rule has to hold across `order/enter` and `order/receive`.
      const replies: Reply[] = await Promise.all([
        server.call('order/enter', { orderID: TEST_ORDER }, li),
        server.call('order/receive', { orderID: TEST_ORDER }, wang),
      ]);
      assert.deepEqual(replies.map((reply) => reply.code).sort(), [1, 400]);
      assert.equal(replies.find((reply) => reply.code !== 1)?.message, '订单已被其他师傅接走');
      // Either one may win. The replies keep the order of the calls, so a code of 1 in the first
      // means `li` has the order, and the row must name that same person.
      const winner = replies[0]?.code === 1 ? '13800138000' : '13900139000';
      assert.deepEqual(orderState(server), { status_staff: 4, staff_id: staffId(server, winner) });
    }
  });

  it('each acts only on their own orders', async () => {
    placeOrder(server, { status_staff: 4, staff: staffId(server, '13800138000') });
    // An order of another staff member is answered as if it did not exist, for reading as well as
    // for acting.
    for (const path of ['order/arrive', 'order/transfer', 'order/refund', 'order/info']) {
      assert.equal((await server.call(path, { orderID: TEST_ORDER }, wang)).message, '订单不存在', path);
    }
    const bind = await server.call('virtual-phone/get-bind-phone', { order_id: TEST_ORDER }, wang);
    assert.equal(bind.message, '订单不存在');
    const list = (await server.call('order/list', { page: 1, pageSize: 200 }, wang)).data as {
      info: unknown[];
    };
    // The list can be empty even if this staff member won the last round above, because
    // `placeOrder` has since deleted and recreated the order for the other one.
    assert.deepEqual(list.info, []);

    // Status 1 with an owner is a dispatched order: it still has to be accepted, but only by that
    // owner.
    placeOrder(server, { status_staff: 1, staff: staffId(server, '13800138000') });
    assert.equal(
      (await server.call('order/enter', { orderID: TEST_ORDER }, wang)).message,
      '订单已被其他师傅接走',
      'a dispatched order is its staff member’s',
    );
    assert.equal((await server.call('order/enter', { orderID: TEST_ORDER }, li)).code, 1);
  });
});

describe('virtual-phone/get-bind-phone', () => {
  let server: TestServer;
  let li: string;
  let liId: number;
  before(async () => {
    server = await startServer();
    li = await verifiedOnline(server, '13800138000');
    liId = staffId(server, '13800138000');
  });
  after(() => server.close());

  const bind = (token: string) =>
    server.call(
      'virtual-phone/get-bind-phone',
      { order_id: TEST_ORDER, user_phone: '13757120088', staff_phone: '13800138000' },
      token,
    );
  const xPhone = (reply: Reply) => (reply.data as { info: { x_phone: string } }).info.x_phone;

  it('gives the same number to the same order and pair while the binding lasts, then a new one', async () => {
    placeOrder(server, { status_staff: 4, staff: liId });
    const first = await bind(li);
    assert.equal(first.code, 1, first.message);
    assert.match(xPhone(first), /^170\d{8}$/);
    // Moves the order one step on between the two requests; the number belongs to the order and
    // the pair of phones, so it must not change with the status.
    server.db.prepare('UPDATE orders SET status_staff = 5 WHERE order_no = ?').run(TEST_ORDER);
    assert.equal(xPhone(await bind(li)), xPhone(first));
    // A single row after two requests shows that the second reused the binding and did not store
    // another.
    assert.deepEqual(server.db.prepare('SELECT staff_phone, customer_phone FROM virtual_numbers').all(), [
      { staff_phone: '13800138000', customer_phone: '13757120088' },
    ]);
    // 10801 seconds on, one second past three hours, the old binding no longer counts and a second
    // row appears.
    server.clock.now += 3 * 3600 + 1;
    const later = await bind(li);
    assert.equal(later.code, 1);
    assert.equal(server.db.prepare('SELECT COUNT(*) FROM virtual_numbers').pluck().get(), 2);
    // The next case uses the same server, so its clock goes back to the start.
    server.clock.now = AFTERNOON;
  });

  it('is refused outside arrival and before, and for an order without a customer number', async () => {
    // The owned statuses other than 4 and 5, which are the two where the call is allowed.
    for (const status of [1, 2, 6, 7, 8]) {
      placeOrder(server, { status_staff: status, staff: liId });
      assert.equal((await bind(li)).message, '当前订单状态不能联系客户', `at ${status}`);
    }
    placeOrder(server, { status_staff: 4, staff: liId });
    // `placeOrder` stores a customer number each time, so it is blanked afterwards. At status 4
    // the call would otherwise succeed, which leaves the missing number as the only reason.
    server.db.prepare("UPDATE orders SET customer_tel = '' WHERE order_no = ?").run(TEST_ORDER);
    assert.equal((await bind(li)).message, '该订单没有客户电话');
  });
});

describe('the stop switches', () => {
  it('refuse a transfer or a refund that the server has turned off', async () => {
    const server = await startServer({ env: { TRANSFER_ORDER: '0', RETREAT_ORDER: '0' } });
    try {
      const li = await verifiedOnline(server, '13800138000');
      // Both actions may start at 4, so only the switches can be the cause of the two refusals.
      placeOrder(server, { status_staff: 4, staff: staffId(server, '13800138000') });
      assert.equal(
        (await server.call('order/transfer', { orderID: TEST_ORDER, type: 1 }, li)).message,
        '暂不支持转单',
      );
      assert.equal(
        (await server.call('order/refund', { orderID: TEST_ORDER, type: 2 }, li)).message,
        '暂不支持退单',
      );
      // Neither refused call may have moved the order to 7 or 8.
      assert.equal(orderState(server).status_staff, 4);
    } finally {
      await server.close();
    }
  });
});
