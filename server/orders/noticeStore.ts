import type { Db } from '../core/db.ts';
import { query } from '../core/db.ts';
import type { OrderRow } from './records.ts';
import { findOrder, visibleOrder } from './records.ts';

/** Keeps the notice of an order announced to a staff member; an order is noted once per member. */
export function recordNotice(db: Db, staffId: number, orderId: number, at: number): void {
  query<[number, number, number]>(
    db,
    'INSERT INTO order_notices (staff_id, order_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  ).run(staffId, orderId, at);
}

function wasNotified(db: Db, staffId: number, orderId: number): boolean {
  return (
    query<[number, number], { id: number }>(
      db,
      'SELECT id FROM order_notices WHERE staff_id = ? AND order_id = ?',
    ).get(staffId, orderId) !== undefined
  );
}

/**
 * An order the staff member may read: one visible to them now, or one they were told about, whatever became of it
 * since (the customer's number still goes only to the member who serves it).
 */
export function readableOrder(db: Db, orderNo: string, staffId: number, verified: boolean): OrderRow {
  const row = findOrder(db, orderNo);
  if (row !== undefined && wasNotified(db, staffId, row.id)) return row;
  return visibleOrder(db, orderNo, staffId, verified);
}
