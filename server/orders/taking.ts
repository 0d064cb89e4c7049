/*
 * Defines the operations a staff member uses to take orders: switching order taking on or off,
 * reporting a position, and reading their own orders, the open orders nearby and one order in
 * detail. The position stored by a report is what the lists and the detail measure distances from,
 * and verification of the real name decides who may go online and see open orders nearby. The
 * nearby list is normally served from an index of ready-encoded orders and falls back to a
 * database query with the same radius. The operations leave this module together in `takingOps`.
 */
import { z } from 'zod';
import { Op, type ReplyOf } from '../../contract/index.ts';
import { placesOf } from '../account/places.ts';
import { findStaff, goOffline, RealNameState, signedInStaff } from '../account/staff.ts';
import { inTransaction, query } from '../core/db.ts';
import { EncodedJson } from '../core/encodedJson.ts';
import { noInput } from '../core/fields.ts';
import { distanceKm } from '../core/geo.ts';
import { defineOp, OpError } from '../core/operation.ts';
import { pageCount } from '../core/paging.ts';
import { chinaTimeText } from '../core/time.ts';
import { decimal, orderNo, paging } from './input.ts';
import { readableOrder } from './noticeStore.ts';
import type { NearbyPage } from './openOrders.ts';
import { encodeOpenOrder, OPEN_ORDER_SQL, openOrderIndex, searchBox } from './openOrders.ts';
import { servicePictures } from './pictures.ts';
import type { OrderRow } from './records.ts';
import { MONEY_REFUNDED, roundKm, SERVICE_RADIUS_KM, StaffStatus, toRecord } from './records.ts';

const homeConfig = defineOp({
  path: Op.homeConfig,
  auth: false,
  input: noInput,
  // Needs no session: the reply comes from the server's settings alone.
  handle: ({ settings }) => ({
    info: { is_transfer_order: settings.transferOrder, is_retreat_order: settings.retreatOrder },
  }),
});

const userMode = defineOp({
  path: Op.orderMode,
  auth: true,
  input: noInput,
  handle({ db, session }) {
    return { info: { is_order_mode: signedInStaff(db, session.staffId).online === 1 ? 1 : 0 } };
  },
});

/**
 * Accepts the switch as a boolean, a number or text, and gives the handler a plain boolean. The
 * spellings are listed because simple coercion would read the non-empty string 'false' as true.
 */
const onOffSwitch = z.union(
  [
    z.boolean(),
    z.literal(1).transform(() => true),
    z.literal(0).transform(() => false),
    z.enum(['true', '1']).transform(() => true),
    z.enum(['false', '0']).transform(() => false),
  ],
  { error: '请选择开始或停止接单' },
);

const orderMode = defineOp({
  path: Op.setOrderMode,
  auth: true,
  input: z.object({ switch: onOffSwitch }),
  // Stopping is handled before the verification check, so a member who is not verified can still
  // go offline.
  handle({ db, session, input, now }) {
    const staff = signedInStaff(db, session.staffId);
    const at = now();
    if (!input.switch) {
      goOffline(db, staff.id, at);
      return null;
    }
    if (staff.realname_status !== RealNameState.VERIFIED) throw new OpError('请先完成实名认证后再接单');
    // The online flag and the log entry are written together; a failure between them would
    // otherwise leave a member online with no stretch recorded.
    inTransaction(db, () => {
      query<[number]>(db, 'UPDATE staff SET online = 1 WHERE id = ?').run(staff.id);
      // One open stretch at a time: going online twice keeps the first start.
      query<[number, number, number]>(
        db,
        `INSERT INTO staff_online_log (staff_id, started_at)
         SELECT ?, ? WHERE NOT EXISTS (SELECT 1 FROM staff_online_log WHERE staff_id = ? AND ended_at IS NULL)`,
      ).run(staff.id, at, staff.id);
    });
    return null;
  },
});

const updatePlace = defineOp({
  path: Op.reportPlace,
  auth: true,
  input: z.object({ lng: decimal('经度', -180, 180), lat: decimal('纬度', -90, 90) }),
  // The input names longitude first, while `report` takes latitude first; swapped arguments would
  // still type-check, as both are numbers.
  handle({ db, session, input, now }) {
    // Read at once by whatever measures from the position (the nearby list asked for next), written behind.
    placesOf(db).report(session.staffId, input.lat, input.lng, now());
    return null;
  },
});

const ownList = defineOp({
  path: Op.ownOrders,
  auth: true,
  input: paging,
  handle({ db, session, input }) {
    // One condition serves both the count and the page, so the total describes the same set of
    // orders as the rows. Only numeric constants are spliced into the text; the staff id is bound
    // as a parameter.
    const where = `staff_id = @staff AND status = 1 AND status_money <> ${MONEY_REFUNDED}
      AND status_staff NOT IN (${StaffStatus.FINISHED}, ${StaffStatus.CANCELLED})`;
    const total =
      query<[{ staff: number }], { n: number }>(db, `SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get({
        staff: session.staffId,
      })?.n ?? 0;
    // The id breaks ties between equal appointments, so that an order does not drift between
    // pages. Pages count from 1: page 3 of 10 skips 20 rows.
    const rows = query<[{ staff: number; limit: number; offset: number }], OrderRow>(
      db,
      `SELECT * FROM orders WHERE ${where} ORDER BY appointment, id LIMIT @limit OFFSET @offset`,
    ).all({ staff: session.staffId, limit: input.pageSize, offset: (input.page - 1) * input.pageSize });
    // Measured from the last reported position, as the nearby list does; 0 while none is known.
    const staff = findStaff(db, session.staffId);
    // Both coordinates must be present; compared with null rather than tested for truth, because 0
    // is a valid latitude and longitude.
    const at = staff && staff.lat !== null && staff.lng !== null ? { lat: staff.lat, lng: staff.lng } : null;
    return {
      info: rows.map((row) => toRecord(row, at ? distanceKm(at, row) : null, session.staffId)),
      all_num: total,
      totalPage: pageCount(total, input.pageSize),
    };
  },
});

/** Open orders within the radius of a point, nearest first, read from the database itself. */
export function openOrdersNear(
  db: Parameters<typeof findStaff>[0],
  at: { lat: number; lng: number },
  radiusKm: number,
): { row: OrderRow; dist: number }[] {
  // The rectangle is a coarse filter the database can answer from latitude and longitude. Its
  // corners lie outside the circle, for a 10 km radius about 14 km away, so the exact distance is
  // checked afterwards.
  const rows = query<[{ s: number; n: number; w: number; e: number }], OrderRow>(
    db,
    `SELECT * FROM orders WHERE ${OPEN_ORDER_SQL} AND lat BETWEEN @s AND @n AND lng BETWEEN @w AND @e`,
  ).all(searchBox(at, radiusKm));
  // Filters on the unrounded distance, and orders equally far away by id, which keeps the paging
  // stable between requests.
  return rows
    .map((row) => ({ row, dist: distanceKm(at, row) }))
    .filter((entry) => entry.dist <= radiusKm)
    .sort((a, b) => a.dist - b.dist || a.row.id - b.row.id);
}

/** The nearby list's reply, from the records encoded once each. */
function nearbyReply(
  { total, page }: NearbyPage,
  pageSize: number,
): EncodedJson<ReplyOf<typeof Op.nearbyOrders>> {
  // The JSON is assembled by hand around each order's encoded `head` and `tail`; only the distance
  // between them depends on who asks. The pieces must join into one valid document: the two
  // objects and the array opened here are closed by the last piece.
  const pieces: (Buffer | string)[] = ['{"info":{"info":['];
  page.forEach(({ order, dist }, i) => {
    pieces.push(i === 0 ? '' : ',', order.head, String(roundKm(dist)), order.tail);
  });
  pieces.push(`],"all_num":${total},"totalPage":${pageCount(total, pageSize)}}}`);
  return new EncodedJson(pieces);
}

const serviceList = defineOp({
  path: Op.nearbyOrders,
  auth: true,
  input: paging,
  handle({ db, session, input }) {
    const staff = signedInStaff(db, session.staffId);
    // Customers' addresses are shown only to verified staff, and only around their own position.
    if (staff.realname_status !== RealNameState.VERIFIED || staff.lat === null || staff.lng === null) {
      // An empty page with a total of 0 keeps the reply's shape, so the app needs no separate case
      // for members without verification or position.
      return nearbyReply({ total: 0, page: [] }, input.pageSize);
    }
    const at = { lat: staff.lat, lng: staff.lng };
    const skip = (input.page - 1) * input.pageSize;
    // The index pages by itself and returns null when it cannot be used, which is different from a
    // page with no orders.
    const page = openOrderIndex(db).near(at, SERVICE_RADIUS_KM, skip, input.pageSize);
    if (page !== null) return nearbyReply(page, input.pageSize);
    // Inside a transaction the database itself is read.
    const near = openOrdersNear(db, at, SERVICE_RADIUS_KM);
    // The fallback measures every order in range before cutting out the page, because `total`
    // needs the full count. A page past the end yields an empty slice.
    const records = near.slice(skip, skip + input.pageSize);
    return nearbyReply(
      { total: near.length, page: records.map(({ row, dist }) => ({ order: encodeOpenOrder(row), dist })) },
      input.pageSize,
    );
  },
});

/**
 * Hours between start and finish with one decimal: 12000 seconds are 3.33 hours and give '3.3'. An
 * order not yet started or finished gives '0'.
 */
function workedHours(row: OrderRow): string {
  if (row.started_at === null || row.finished_at === null) return '0';
  return String(Math.round(((row.finished_at - row.started_at) / 3600) * 10) / 10);
}

const orderInfo = defineOp({
  path: Op.orderInfo,
  auth: true,
  input: z.object({ orderID: orderNo }),
  handle({ db, session, input, request }) {
    const staff = signedInStaff(db, session.staffId);
    // The verification state is passed along because it affects which orders may be read; the
    // check comes before anything about the order is put in the reply.
    const row = readableOrder(db, input.orderID, staff.id, staff.realname_status === RealNameState.VERIFIED);
    // Null while the member has no position; `toRecord` turns that into a distance of 0.
    const dist =
      staff.lat === null || staff.lng === null ? null : distanceKm({ lat: staff.lat, lng: staff.lng }, row);
    // The viewer's id decides about the customer's number: masked for the member who serves the
    // order, empty for others.
    const record = toRecord(row, dist, staff.id);
    // The map screen reads the record itself, the detail screen the six groups beside it.
    return {
      info: {
        ...record,
        order: { ...record, hours: workedHours(row) },
        order_staff: {
          time_service: String(row.service_hours),
          time_start: row.started_at ?? 0,
          time_end: row.finished_at ?? 0,
        },
        order_address: { province: row.province, city: row.city, desc: row.address },
        order_evaluation: {},
        order_class: { thum: servicePictures(db, row.title, request.origin) },
        order_pay: { pay_type: row.pay_type, time: chinaTimeText(row.created_at) },
      },
    };
  },
});

/**
 * The operations above are private to this module, so a new one is reachable from outside only
 * once it is added here.
 */
export const takingOps = [homeConfig, userMode, orderMode, updatePlace, ownList, serviceList, orderInfo];
