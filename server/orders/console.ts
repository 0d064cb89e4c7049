/**
 * The orders in the dispatcher console (development mode only, loopback only):
 *
 *   GET  /console/api/orders                      { orders: [{ orderID, title, reward (fen), appointment, city, desc,
 *                                                   lat, lng, status, status_money, status_staff, state, staff_phone,
 *                                                   created_at }] }, newest first, at most 200
 *   POST /console/api/orders                      body { title, reward (yuan, "135" or 135.5), appointment (Unix seconds
 *                                                   or "YYYY-MM-DDTHH:mm" in China time), service_spec, spec_unit,
 *                                                   sub_spec?, service_hours?, tags? (list or "a,b"), province, city,
 *                                                   desc, lat, lng (GCJ-02), remarks?, tel?, pay_type? (0 WeChat,
 *                                                   1 Alipay) } → 201 { order, pushed: [{ phone, outcome }] };
 *                                                   the order is pushed (type 9) to online staff within reach
 *   POST /console/api/orders/<orderID>/dispatch   body { phone } → { order, pushed }; the order becomes status 1 for
 *                                                   that staff member, who is pushed the notice
 */
import type { FastifyInstance } from 'fastify';
import { orderStateText, StaffStatus } from '../../contract/index.ts';
import { findStaff, findStaffByPhone, RealNameState } from '../account/staff.ts';
import { fail, parse } from '../core/consoleRequest.ts';
import type { Db } from '../core/db.ts';
import { query } from '../core/db.ts';
import type { Clock } from '../core/operation.ts';
import type { PushHub } from '../push/hub.ts';
import { newOrderPush } from '../push/hub.ts';
import { dispatchInput, newOrderInput } from './consoleInput.ts';
import { announceOrder, createOrder, dispatchOrder } from './create.ts';
import type { OrderRow } from './records.ts';
import { findOrder } from './records.ts';

/** The console also names a new order, and says so when a code has no text. */
export function stateText(row: Pick<OrderRow, 'status' | 'status_money' | 'status_staff'>): string {
  return orderStateText(row) || (row.status_staff === StaffStatus.NEW ? '待接单' : '未知');
}

export function describe(db: Db, row: OrderRow) {
  return {
    orderID: row.order_no,
    title: row.title,
    reward: row.reward,
    appointment: row.appointment,
    city: row.city,
    desc: row.address,
    lat: row.lat,
    lng: row.lng,
    status: row.status,
    status_money: row.status_money,
    status_staff: row.status_staff,
    state: stateText(row),
    staff_phone: row.staff_id === null ? null : (findStaff(db, row.staff_id)?.phone ?? null),
    created_at: row.created_at,
  };
}

function pushedTo(db: Db, results: { staffId: number; outcome: string }[]) {
  return results.map(({ staffId, outcome }) => ({ phone: findStaff(db, staffId)?.phone ?? '', outcome }));
}

export function registerOrderConsole(
  app: FastifyInstance,
  { db, now, hub }: { db: Db; now: Clock; hub: PushHub },
): void {
  const devOnly = { config: { devOnly: true } };

  app.get('/console/api/orders', devOnly, async () => {
    const rows = query<[], OrderRow>(
      db,
      'SELECT * FROM orders ORDER BY created_at DESC, id DESC LIMIT 200',
    ).all();
    return { orders: rows.map((row) => describe(db, row)) };
  });

  app.post('/console/api/orders', devOnly, async (request, reply) => {
    const input = parse(newOrderInput, request);
    if (!input.ok) return fail(reply, 400, input.error);
    const row = createOrder(db, input.value, now());
    const pushed = pushedTo(db, announceOrder(db, hub, row));
    return reply.code(201).send({ order: describe(db, row), pushed });
  });

  app.post<{ Params: { orderID: string } }>(
    '/console/api/orders/:orderID/dispatch',
    devOnly,
    async (request, reply) => {
      const input = parse(dispatchInput, request);
      if (!input.ok) return fail(reply, 400, input.error);
      const staff = findStaffByPhone(db, input.value.phone);
      if (staff === undefined) return fail(reply, 404, '没有这个手机号的师傅');
      if (staff.realname_status !== RealNameState.VERIFIED)
        return fail(reply, 400, '该师傅尚未实名认证，不能派单');
      const outcome = dispatchOrder(db, request.params.orderID, staff.id, now());
      if (outcome === 'missing') return fail(reply, 404, '订单不存在');
      if (outcome === 'taken') return fail(reply, 409, '订单已被接走或不再开放，不能派单');
      const row = findOrder(db, request.params.orderID);
      if (row === undefined) return fail(reply, 404, '订单不存在');
      const pushed =
        staff.cid === ''
          ? []
          : [{ phone: staff.phone, outcome: hub.send(staff.cid, newOrderPush(row.order_no)) }];
      return { order: describe(db, row), pushed };
    },
  );
}
