/**
 * Complaints, cancellations and refunds in the dispatcher console (development mode only, loopback only):
 *
 *   POST /console/api/orders/<orderID>/complaint  body { number (the customer's rating, 0 to 10, two points to a
 *                                                  star), desc } → 201 { complaint: { id, orderID, phone, number,
 *                                                  desc, created_at } }; only a finished order, once
 *   POST /console/api/orders/<orderID>/cancel     → { order }; the order is cancelled (status 0)
 *   POST /console/api/orders/<orderID>/refund     → { order }; the customer's payment is refunded (status_money 4)
 *   GET  /console/api/complaints                  { complaints: [...] }, newest first, at most 50
 *
 * Failures answer 4xx with { error: "<中文说明>" }.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { findStaff } from '../account/staff.ts';
import { fail, jsonBody, parse } from '../core/consoleRequest.ts';
import type { Db } from '../core/db.ts';
import { inTransaction, query } from '../core/db.ts';
import type { Clock } from '../core/operation.ts';
import { fileComplaint } from './complaints.ts';
import { describe } from './console.ts';
import type { OrderRow } from './records.ts';
import { findOrder, MONEY_REFUNDED, StaffStatus } from './records.ts';

const RATING_MESSAGE = '评分应为 0 到 10 之间的整数（两分一星）';

/**
 * The rating may come as a number or as one or two digits of text, and both forms pass through the
 * same whole-number and range checks. Text " 7 " is trimmed and becomes 7; "11" matches the
 * pattern but fails the maximum of 10, and 7.5 fails the whole-number check. The description is
 * trimmed before its length is measured, so blanks alone are refused.
 */
export const complaintInput = z.object(
  {
    number: z
      .union(
        [
          z.number(),
          z
            .string()
            .trim()
            .regex(/^\d{1,2}$/, { error: RATING_MESSAGE })
            .transform(Number),
        ],
        {
          error: RATING_MESSAGE,
        },
      )
      .pipe(
        z
          .number()
          .int({ error: RATING_MESSAGE })
          .min(0, { error: RATING_MESSAGE })
          .max(10, { error: RATING_MESSAGE }),
      ),
    desc: z
      .string({ error: '请填写投诉内容' })
      .trim()
      .min(1, { error: '请填写投诉内容' })
      .max(300, { error: '投诉内容不能超过300个字符' }),
  },
  { error: '请求内容应为 JSON 对象' },
);

type Settle = 'cancel' | 'refund';

/** Why the order cannot be cancelled or refunded, or null when it can. */
function settleRefusal(row: OrderRow, kind: Settle): string | null {
  // The order of the checks decides which reason the operator reads. The first two apply to both
  // kinds, so an order cancelled here cannot then be refunded here, nor a refunded one cancelled.
  if (row.status === 0) return '订单已取消';
  if (row.status_money === MONEY_REFUNDED) return '订单已退款';
  // The reward of a finished order is already the staff member's.
  if (row.status_staff === StaffStatus.FINISHED)
    return kind === 'cancel' ? '订单已完成，不能取消' : '订单已完成，不能退款';
  // Payment matters to a refund alone: an order with another status_money can still be cancelled.
  if (kind === 'refund' && row.status_money !== 1) return '订单尚未支付，不能退款';
  return null;
}

/**
 * Reading, judging and updating share one transaction, so the row that was judged is the row that
 * changes. Refusals come back as values with their HTTP status, before anything is written.
 */
function settle(
  db: Db,
  orderNo: string,
  kind: Settle,
): { ok: true; row: OrderRow } | { ok: false; status: number; error: string } {
  return inTransaction(db, () => {
    const row = findOrder(db, orderNo);
    if (row === undefined) return { ok: false, status: 404, error: '订单不存在' };
    const why = settleRefusal(row, kind);
    if (why !== null) return { ok: false, status: 409, error: why };
    // The text put into the SQL is one of two fixed assignments, never request data; the row id is
    // bound as a parameter.
    const change = kind === 'cancel' ? 'status = 0' : `status_money = ${MONEY_REFUNDED}`;
    query<[number]>(db, `UPDATE orders SET ${change} WHERE id = ?`).run(row.id);
    // The first row still holds the values from before the update, and the reply has to show the
    // new state, so the order is read again.
    const updated = findOrder(db, orderNo);
    if (updated === undefined) throw new Error(`order ${orderNo} vanished while settling`);
    return { ok: true, row: updated };
  });
}

/**
 * One row of the joined query below, under its SQL names; the route renames order_no, rating and
 * text to orderID, number and desc.
 */
interface ComplaintListRow {
  id: number;
  order_no: string;
  title: string;
  phone: string;
  rating: number;
  text: string;
  created_at: number;
}

export function registerRecordConsole(app: FastifyInstance, { db, now }: { db: Db; now: Clock }): void {
  const devOnly = { config: { devOnly: true } };

  app.post<{ Params: { orderID: string } }>(
    '/console/api/orders/:orderID/complaint',
    devOnly,
    async (request, reply) => {
      // The body is checked before the order is looked up, so a bad body for an unknown order
      // answers 400, not 404.
      const input = parse(complaintInput, request);
      if (!input.ok) return fail(reply, 400, input.error);
      // One clock reading serves both the filing and the reply, so the two times agree.
      const at = now();
      const outcome = fileComplaint(
        db,
        request.params.orderID,
        { rating: input.value.number, text: input.value.desc },
        at,
      );
      if (!outcome.ok) {
        if (outcome.reason === 'missing') return fail(reply, 404, '订单不存在');
        if (outcome.reason === 'filed') return fail(reply, 409, '该订单已有投诉');
        // Whatever reason is left after the two above is answered as an order that is not
        // finished.
        return fail(reply, 409, '只能投诉已完成的订单');
      }
      // The phone is looked up from the staff id that the filing returned, and is empty text when
      // no such staff member is found.
      return reply.code(201).send({
        complaint: {
          id: outcome.id,
          orderID: request.params.orderID,
          phone: findStaff(db, outcome.staffId)?.phone ?? '',
          number: input.value.number,
          desc: input.value.desc,
          created_at: at,
        },
      });
    },
  );

  // Both routes share one handler and differ in the last path segment, which is also the kind
  // passed to settle.
  for (const kind of ['cancel', 'refund'] as const) {
    app.post<{ Params: { orderID: string } }>(
      `/console/api/orders/:orderID/${kind}`,
      devOnly,
      async (request, reply) => {
        // The body is read just to turn away a malformed one; its fields are not used.
        const body = jsonBody(request);
        if (!body.ok) return fail(reply, 400, body.error);
        const outcome = settle(db, request.params.orderID, kind);
        if (!outcome.ok) return fail(reply, outcome.status, outcome.error);
        return { order: describe(db, outcome.row) };
      },
    );
  }

  app.get('/console/api/complaints', devOnly, async () => {
    // Inner joins leave out a complaint whose order or staff row does not exist. The id settles
    // the order of complaints with the same time, so the list does not shuffle between refreshes.
    const rows = query<[], ComplaintListRow>(
      db,
      `SELECT c.id, o.order_no, o.title, s.phone, c.rating, c.text, c.created_at
       FROM complaints c JOIN orders o ON o.id = c.order_id JOIN staff s ON s.id = c.staff_id
       ORDER BY c.created_at DESC, c.id DESC LIMIT 50`,
    ).all();
    return {
      complaints: rows.map((row) => ({
        id: row.id,
        orderID: row.order_no,
        title: row.title,
        phone: row.phone,
        number: row.rating,
        desc: row.text,
        created_at: row.created_at,
      })),
    };
  });
}
