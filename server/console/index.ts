/**
 * Dispatcher console: development mode only, answered only on loopback (elsewhere every path is "not found").
 *
 *   GET  /console                                 the console page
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
 *   GET  /console/api/staff                       { staff: [{ phone, nick, verified, online, lat, lng, position_at }] }
 *   POST /console/api/staff/<phone>/verify        → { phone, verified: true }; marks the real name as verified
 *
 * POST bodies are JSON (content type application/json). Failures answer 4xx with { error: "<中文说明>" }.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { query } from '../db.ts';
import { isLoopbackOrigin } from '../guards.ts';
import type { Clock } from '../operation.ts';
import type { PushHub } from '../push.ts';
import { newOrderPush } from '../push.ts';
import { announceOrder, createOrder, dispatchOrder } from '../ops/orders/create.ts';
import type { OrderRow } from '../ops/orders/records.ts';
import { findOrder, MONEY_REFUNDED } from '../ops/orders/records.ts';
import type { Db } from '../db.ts';
import { findStaff, findStaffByPhone, RealNameState } from '../staff.ts';
import { dispatchInput, newOrderInput } from './input.ts';
import { consolePage } from './page.ts';
import { registerRealnameConsole } from './realname.ts';
import { registerRecordConsole } from './records.ts';
import { registerWalletConsole } from './wallet.ts';

interface ConsoleContext {
  db: Db;
  now: Clock;
  hub: PushHub;
}

const STAFF_STATE: Readonly<Record<number, string>> = {
  0: '待接单',
  1: '已派单',
  2: '订单已完成',
  3: '订单已取消',
  4: '确认接单',
  5: '到达目的地',
  6: '订单开始服务',
  7: '转单中',
  8: '退单中',
};

export function stateText(row: Pick<OrderRow, 'status' | 'status_money' | 'status_staff'>): string {
  if (row.status === 0) return '已取消';
  if (row.status_money === MONEY_REFUNDED) return '已退款';
  return STAFF_STATE[row.status_staff] ?? '未知';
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

export function fail(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).send({ error });
}

/** The body of a console POST, or a reason to refuse it; JSON only, so a foreign page cannot post a plain form. */
export function jsonBody(
  request: FastifyRequest,
): { ok: true; value: unknown } | { ok: false; error: string } {
  const origin = request.headers.origin;
  if (origin !== undefined && !isLoopbackOrigin(origin)) return { ok: false, error: '只接受本机页面的请求' };
  if (!(request.headers['content-type'] ?? '').toLowerCase().startsWith('application/json')) {
    return { ok: false, error: '请求内容应为 JSON（application/json）' };
  }
  const raw = Buffer.isBuffer(request.body) ? request.body.toString('utf8') : '';
  try {
    return { ok: true, value: raw.trim() === '' ? {} : (JSON.parse(raw) as unknown) };
  } catch {
    return { ok: false, error: '请求内容不是有效的 JSON' };
  }
}

export function parse<S extends z.ZodType>(
  schema: S,
  request: FastifyRequest,
): { ok: true; value: z.output<S> } | { ok: false; error: string } {
  const body = jsonBody(request);
  if (!body.ok) return body;
  const parsed = schema.safeParse(body.value, { error: () => '请求参数不正确' });
  if (!parsed.success) return { ok: false, error: parsed.error.issues[0]?.message ?? '请求参数不正确' };
  return { ok: true, value: parsed.data };
}

function pushedTo(db: Db, results: { staffId: number; outcome: string }[]) {
  return results.map(({ staffId, outcome }) => ({ phone: findStaff(db, staffId)?.phone ?? '', outcome }));
}

export function registerConsole(app: FastifyInstance, { db, now, hub }: ConsoleContext): void {
  const devOnly = { config: { devOnly: true } };
  registerRecordConsole(app, { db, now });
  registerRealnameConsole(app, { db, now });
  registerWalletConsole(app, { db, now });

  app.get('/console', devOnly, async (_request, reply) => {
    const page = consolePage(now());
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header(
        'content-security-policy',
        `default-src 'none'; script-src 'nonce-${page.nonce}'; img-src 'self'; style-src 'unsafe-inline'; connect-src 'self'; form-action 'none'; frame-ancestors 'none'`,
      )
      .send(page.html);
  });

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

  app.get('/console/api/staff', devOnly, async () => {
    const rows = query<
      [],
      {
        phone: string;
        nick: string;
        realname_status: number;
        online: number;
        lat: number | null;
        lng: number | null;
        position_at: number | null;
      }
    >(db, 'SELECT phone, nick, realname_status, online, lat, lng, position_at FROM staff ORDER BY id').all();
    return {
      staff: rows.map((row) => ({
        phone: row.phone,
        nick: row.nick,
        verified: row.realname_status === RealNameState.VERIFIED,
        online: row.online === 1,
        lat: row.lat,
        lng: row.lng,
        position_at: row.position_at,
      })),
    };
  });

  app.post<{ Params: { phone: string } }>(
    '/console/api/staff/:phone/verify',
    devOnly,
    async (request, reply) => {
      const body = jsonBody(request);
      if (!body.ok) return fail(reply, 400, body.error);
      const staff = findStaffByPhone(db, request.params.phone);
      if (staff === undefined) return fail(reply, 404, '没有这个手机号的师傅');
      query<[number, number]>(db, 'UPDATE staff SET realname_status = ? WHERE id = ?').run(
        RealNameState.VERIFIED,
        staff.id,
      );
      return { phone: staff.phone, verified: true };
    },
  );
}
