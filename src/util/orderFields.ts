import { orderStateText, STAFF_STATUS_TEXT } from '../../contract/orders';

/** Integer fields: the number or its text; anything else reads as null. */
export function toInt(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const n = Number.parseInt(String(value), 10);
  return Number.isNaN(n) ? null : n;
}

/** Coordinates and distances: the number or its decimal text; anything else reads as null. */
export function toDecimal(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const n = Number.parseFloat(String(value));
  return Number.isFinite(n) ? n : null;
}

/** The text of `status_staff`; none for a new order or an unknown code. */
export function staffStatusText(statusStaff: unknown): string {
  const code = toInt(statusStaff);
  return code === null ? '' : (STAFF_STATUS_TEXT[code] ?? '');
}

/** The status of an order as a whole: cancellation and refund come before the staff side's progress. */
export function orderStatusText(order: {
  status?: unknown;
  status_money?: unknown;
  status_staff?: unknown;
}): string {
  return orderStateText({
    status: toInt(order.status),
    status_money: toInt(order.status_money),
    status_staff: toInt(order.status_staff),
  });
}
