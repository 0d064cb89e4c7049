import { Op } from '../../contract/index.ts';
import { signedInStaff } from '../account/staff.ts';
import { query } from '../core/db.ts';
import { defineOp } from '../core/operation.ts';
import { pageCount } from '../core/paging.ts';
import { chinaTimeText } from '../core/time.ts';
import { paging, wholeNumber } from './input.ts';
import type { OrderRow } from './records.ts';
import { MONEY_REFUNDED, StaffStatus, toRecord } from './records.ts';

// No staff member has this id, so no record made for it carries a customer number.
const NOBODY = -1;

const IN_SERVICE = [
  StaffStatus.DISPATCHED,
  StaffStatus.ACCEPTED,
  StaffStatus.ARRIVED,
  StaffStatus.STARTED,
  StaffStatus.TRANSFERRING,
  StaffStatus.REFUNDING,
].join(', ');

/** The condition of each tab, by the `type` the app sends: all, in service, finished, cancelled or refunded. */
export const HISTORY_FILTERS: readonly string[] = [
  '1 = 1',
  `status = 1 AND status_money <> ${MONEY_REFUNDED} AND status_staff IN (${IN_SERVICE})`,
  `status = 1 AND status_money <> ${MONEY_REFUNDED} AND status_staff = ${StaffStatus.FINISHED}`,
  `(status = 0 OR status_money = ${MONEY_REFUNDED} OR status_staff = ${StaffStatus.CANCELLED})`,
];

/** A past or running order of the staff member as the history lists it, under its own number and without the map fields. */
function historyRecord(row: OrderRow) {
  const { orderID, dist: _dist, lat: _lat, lng: _lng, tel: _tel, ...fields } = toRecord(row, null, NOBODY);
  return { id: row.id, order_id: orderID, create_os_time: chinaTimeText(row.created_at), ...fields };
}

const orderHistory = defineOp({
  path: Op.orderHistory,
  auth: true,
  input: paging.extend({ type: wholeNumber('订单类型', 0, HISTORY_FILTERS.length - 1).default(0) }),
  handle({ db, session, input }) {
    const staff = signedInStaff(db, session.staffId);
    // The filter is picked from the fixed list by the validated type, never built from the input.
    const where = `staff_id = @staff AND ${HISTORY_FILTERS[input.type] ?? HISTORY_FILTERS[0]}`;
    const total =
      query<[{ staff: number }], { n: number }>(db, `SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get({
        staff: staff.id,
      })?.n ?? 0;
    const rows = query<[{ staff: number; limit: number; offset: number }], OrderRow>(
      db,
      `SELECT * FROM orders WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    ).all({ staff: staff.id, limit: input.pageSize, offset: (input.page - 1) * input.pageSize });
    return {
      info: rows.map(historyRecord),
      all_num: total,
      totalPage: pageCount(total, input.pageSize),
    };
  },
});

export const historyOps = [orderHistory];
