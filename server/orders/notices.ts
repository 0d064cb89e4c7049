/*
 * Serves the signed-in staff member's message centre from the stored notices. A notice row holds
 * no order text, so the title and address are joined from the order as it stands at the time of
 * reading.
 */
import { Op } from '../../contract/index.ts';
import { signedInStaff } from '../account/staff.ts';
import { query } from '../core/db.ts';
import { noInput } from '../core/fields.ts';
import { defineOp } from '../core/operation.ts';
import { chinaTimeText } from '../core/time.ts';

/** The message centre shows this many of the newest notices. */
export const NOTICES_SHOWN = 100;

interface NoticeRow {
  id: number;
  created_at: number;
  order_no: string;
  title: string;
  province: string;
  city: string;
  address: string;
}

const orderNotice = defineOp({
  path: Op.notices,
  auth: true,
  input: noInput,
  handle({ db, session }) {
    const staff = signedInStaff(db, session.staffId);
    // Filtering by the session's staff id keeps other members' notices out. Of notices with the
    // same time, the one with the higher id comes first.
    const rows = query<[number, number], NoticeRow>(
      db,
      `SELECT n.id, n.created_at, o.order_no, o.title, o.province, o.city, o.address
       FROM order_notices n JOIN orders o ON o.id = n.order_id
       WHERE n.staff_id = ? ORDER BY n.created_at DESC, n.id DESC LIMIT ?`,
    ).all(staff.id, NOTICES_SHOWN);
    return {
      info: rows.map((row) => ({
        id: row.id,
        time: chinaTimeText(row.created_at),
        order: { orderID: row.order_no, title: row.title },
        address: { province: row.province, city: row.city, desc: row.address },
      })),
    };
  },
});

export const noticeOps = [orderNotice];
