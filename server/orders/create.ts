import { placesOf } from '../account/places.ts';
import type { Db } from '../core/db.ts';
import { inTransaction, query } from '../core/db.ts';
import { distanceKm } from '../core/geo.ts';
import type { PushHub } from '../push/hub.ts';
import { newOrderPush } from '../push/hub.ts';
import { recordNotice } from './noticeStore.ts';
import { orderNumber, orderNumberPrefix } from './orderNumber.ts';
import { searchBox } from './openOrders.ts';
import type { OrderRow } from './records.ts';
import { findOrder, SERVICE_RADIUS_KM, StaffStatus } from './records.ts';

export interface NewOrder {
  title: string;
  /** In fen. */
  reward: number;
  appointment: number;
  serviceSpec: string;
  specUnit: string;
  subSpec: string | null;
  serviceHours: number;
  tags: string[];
  province: string;
  city: string;
  desc: string;
  remarks: string | null;
  tel: string | null;
  lat: number;
  lng: number;
  payType: 0 | 1;
}

/** The next order number of the day: its sequence number keeps rising through the day. */
function nextOrderNo(db: Db, at: number): string {
  const prefix = orderNumberPrefix(at);
  const last = query<[string], { order_no: string }>(
    db,
    "SELECT order_no FROM orders WHERE order_no LIKE ? || '%' ORDER BY order_no DESC LIMIT 1",
  ).get(prefix);
  const sequence = last === undefined ? 0 : Number(last.order_no.slice(prefix.length)) || 0;
  return orderNumber(at, sequence + 1);
}

export function createOrder(db: Db, order: NewOrder, at: number): OrderRow {
  return inTransaction(db, () => {
    const orderNo = nextOrderNo(db, at);
    query<unknown[]>(
      db,
      `INSERT INTO orders (order_no, title, reward, appointment, service_spec, spec_unit, sub_spec, service_hours, tags,
         province, city, address, remarks, customer_tel, lat, lng, pay_type, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      orderNo,
      order.title,
      order.reward,
      order.appointment,
      order.serviceSpec,
      order.specUnit,
      order.subSpec,
      order.serviceHours,
      JSON.stringify(order.tags),
      order.province,
      order.city,
      order.desc,
      order.remarks,
      order.tel,
      order.lat,
      order.lng,
      order.payType,
      at,
    );
    const row = findOrder(db, orderNo);
    if (row === undefined) throw new Error(`order ${orderNo} vanished after insert`);
    return row;
  });
}

interface ReachableStaff {
  id: number;
  cid: string;
  lat: number;
  lng: number;
}

/**
 * Pushes the new-order notice to every online staff member whose last position is within reach of the order, and
 * keeps it for each of them.
 */
export function announceOrder(
  db: Db,
  hub: PushHub,
  order: OrderRow,
  at: number = order.created_at,
): { staffId: number; outcome: string }[] {
  // Everyone online within the box around the order in one read, from the file, with the newest positions written
  // first; the circle is cut out of it below.
  placesOf(db).flush();
  const staff = query<[{ s: number; n: number; w: number; e: number }], ReachableStaff>(
    db,
    `SELECT id, cid, lat, lng FROM staff
     WHERE online = 1 AND cid <> '' AND lat BETWEEN @s AND @n AND lng BETWEEN @w AND @e ORDER BY id`,
  ).all(searchBox(order, SERVICE_RADIUS_KM));
  const sentTo = new Set<string>();
  const reached: ReachableStaff[] = [];
  for (const member of staff) {
    if (distanceKm(member, order) > SERVICE_RADIUS_KM) continue;
    // Two accounts used in turn on one phone share its id; the phone needs the notice once.
    if (sentTo.has(member.cid)) continue;
    sentTo.add(member.cid);
    reached.push(member);
  }
  inTransaction(db, () => {
    for (const member of reached) recordNotice(db, member.id, order.id, at);
  });
  const outcomes = hub.sendAll(
    reached.map((member) => member.cid),
    newOrderPush(order.order_no),
  );
  return reached.map((member, i) => ({ staffId: member.id, outcome: outcomes[i] ?? 'unknown' }));
}

/** Hands an open order to one staff member, who still confirms it by accepting, and keeps its notice for them. */
export function dispatchOrder(
  db: Db,
  orderNo: string,
  staffId: number,
  at: number,
): 'done' | 'missing' | 'taken' {
  return inTransaction(db, () => {
    const row = findOrder(db, orderNo);
    if (row === undefined) return 'missing';
    const changed = query<[number, number]>(
      db,
      `UPDATE orders SET status_staff = ${StaffStatus.DISPATCHED}, staff_id = ?
       WHERE id = ? AND status = 1 AND status_money <> 4 AND staff_id IS NULL AND status_staff = ${StaffStatus.NEW}`,
    ).run(staffId, row.id).changes;
    if (changed !== 1) return 'taken';
    recordNotice(db, staffId, row.id, at);
    return 'done';
  });
}
