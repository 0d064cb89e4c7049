/*
 * Records customers' complaints and lists them for the staff member concerned. fileComplaint is a
 * plain function that reports its outcome as a value instead of throwing, so its caller chooses
 * the reply. The orderComplaint operation reads the same table for the signed-in staff member, a
 * page at a time, with total and monthly counts.
 */
import { Op } from '../../contract/index.ts';
import { signedInStaff } from '../account/staff.ts';
import type { Db } from '../core/db.ts';
import { inTransaction, query } from '../core/db.ts';
import { defineOp } from '../core/operation.ts';
import { pageCount } from '../core/paging.ts';
import { chinaTimeText, startOfMonth } from '../core/time.ts';
import { paging } from './input.ts';
import { findOrder, MONEY_REFUNDED, StaffStatus } from './records.ts';

export type ComplaintOutcome =
  { ok: true; id: number; staffId: number } | { ok: false; reason: 'missing' | 'unfinished' | 'filed' };

/** Files the customer's complaint about a finished order against the staff member who served it; one per order. */
export function fileComplaint(
  db: Db,
  orderNo: string,
  complaint: { rating: number; text: string },
  at: number,
): ComplaintOutcome {
  return inTransaction(db, () => {
    const row = findOrder(db, orderNo);
    if (row === undefined) return { ok: false, reason: 'missing' };
    // Finished means active, not refunded and at the last service step; a refund after completion
    // therefore rules a complaint out.
    const finished =
      row.status === 1 && row.status_money !== MONEY_REFUNDED && row.status_staff === StaffStatus.FINISHED;
    // Cancelled, refunded, unassigned and still running orders all share the reason 'unfinished'.
    if (row.staff_id === null || !finished) return { ok: false, reason: 'unfinished' };
    // The staff id is copied from the order, so the complaint stays with the person who held it at
    // filing. The conflict clause relies on order_id being unique.
    const result = query<[number, number, number, string, number]>(
      db,
      `INSERT INTO complaints (order_id, staff_id, rating, text, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (order_id) DO NOTHING`,
    ).run(row.id, row.staff_id, complaint.rating, complaint.text, at);
    // No inserted row means the order already has a complaint; the first one stays untouched, and
    // lastInsertRowid would not describe this call.
    if (result.changes === 0) return { ok: false, reason: 'filed' };
    return { ok: true, id: Number(result.lastInsertRowid), staffId: row.staff_id };
  });
}

interface ComplaintRow {
  id: number;
  rating: number;
  text: string;
  created_at: number;
  order_no: string;
  title: string;
}

const orderComplaint = defineOp({
  path: Op.complaints,
  auth: true,
  input: paging,
  handle({ db, session, input, now }) {
    const staff = signedInStaff(db, session.staffId);
    // One query gives both counts. The monthly one starts at startOfMonth and ignores paging.
    const counts = query<[{ staff: number; month: number }], { all_num: number; month_num: number }>(
      db,
      `SELECT COUNT(*) AS all_num, COUNT(*) FILTER (WHERE created_at >= @month) AS month_num
       FROM complaints WHERE staff_id = @staff`,
    ).get({ staff: staff.id, month: startOfMonth(now()) });
    const total = counts?.all_num ?? 0;
    // The id breaks ties between equal times, so rows keep a fixed order across pages. Page 3 with
    // 20 per page skips 40 rows.
    const rows = query<[{ staff: number; limit: number; offset: number }], ComplaintRow>(
      db,
      `SELECT c.id, c.rating, c.text, c.created_at, o.order_no, o.title
       FROM complaints c JOIN orders o ON o.id = c.order_id
       WHERE c.staff_id = @staff ORDER BY c.created_at DESC, c.id DESC LIMIT @limit OFFSET @offset`,
    ).all({ staff: staff.id, limit: input.pageSize, offset: (input.page - 1) * input.pageSize });
    return {
      info: rows.map((row) => ({
        id: row.id,
        order: { orderID: row.order_no, title: row.title },
        number: row.rating,
        desc: row.text,
        time: chinaTimeText(row.created_at),
      })),
      month_num: counts?.month_num ?? 0,
      all_num: total,
      totalPage: pageCount(total, input.pageSize),
    };
  },
});

export const complaintOps = [orderComplaint];
