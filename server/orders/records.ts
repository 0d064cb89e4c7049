import { MONEY_REFUNDED, type OrderRecord, StaffStatus } from '../../contract/index.ts';
import type { Db } from '../core/db.ts';
import { query } from '../core/db.ts';
import { OpError } from '../core/operation.ts';

export { MONEY_REFUNDED, StaffStatus };
export type { OrderRecord };

/** Open orders are offered to staff within this distance of their last reported position. */
export const SERVICE_RADIUS_KM = 10;

export interface OrderRow {
  id: number;
  order_no: string;
  title: string;
  reward: number;
  appointment: number;
  service_spec: string;
  spec_unit: string;
  sub_spec: string | null;
  service_hours: number;
  tags: string;
  province: string;
  city: string;
  address: string;
  remarks: string | null;
  customer_tel: string | null;
  lat: number;
  lng: number;
  status: number;
  status_money: number;
  status_staff: number;
  staff_id: number | null;
  pay_type: number;
  accepted_at: number | null;
  arrived_at: number | null;
  started_at: number | null;
  finished_at: number | null;
  created_at: number;
}

function tagsOf(json: string): string[] {
  try {
    const parsed: unknown = JSON.parse(json);
    return Array.isArray(parsed) ? parsed.filter((tag): tag is string => typeof tag === 'string') : [];
  } catch {
    return [];
  }
}

/** Kilometres with two decimals, as the cards show one. */
export function roundKm(km: number): number {
  return Math.round(km * 100) / 100;
}

/** The customer's number goes only to the staff member who serves the order. */
export function toRecord(row: OrderRow, dist: number | null, viewerId: number): OrderRecord {
  return {
    orderID: row.order_no,
    title: row.title,
    reward: row.reward,
    dist: dist === null ? 0 : roundKm(dist),
    appointment: row.appointment,
    service_spec: row.service_spec,
    spec_unit: row.spec_unit,
    sub_spec: row.sub_spec,
    tag_name: tagsOf(row.tags),
    province: row.province,
    city: row.city,
    desc: row.address,
    remarks: row.remarks,
    tel: row.staff_id === viewerId ? maskTel(row.customer_tel) : '',
    lat: row.lat,
    lng: row.lng,
    status: row.status,
    status_money: row.status_money,
    status_staff: row.status_staff,
  };
}

/**
 * The customer's number as the app gets it: the app only hands it back to ask for a virtual number (which binds the
 * number on file), so the real number never leaves the server.
 */
export function maskTel(tel: string | null): string {
  if (!tel) return '';
  return tel.length > 7 ? `${tel.slice(0, 3)}****${tel.slice(-4)}` : '****';
}

export function findOrder(db: Db, orderNo: string): OrderRow | undefined {
  return query<[string], OrderRow>(db, 'SELECT * FROM orders WHERE order_no = ?').get(orderNo);
}

/** An order the staff member may see: their own, or, for a verified staff member, one still open to everybody. */
export function visibleOrder(db: Db, orderNo: string, staffId: number, verified: boolean): OrderRow {
  const row = findOrder(db, orderNo);
  const own = row !== undefined && row.staff_id === staffId;
  const open = row !== undefined && row.staff_id === null;
  if (row === undefined || !(own || (open && verified))) throw new OpError('订单不存在');
  return row;
}
