import { toInt } from '../../util/orderFields';

export type ComplaintRecord = {
  id?: number | string;
  order?: { title?: unknown; orderID?: unknown } | null;
  number?: number | string;
  desc?: unknown;
};

export type ComplaintReply = { info?: unknown; month_num?: unknown; all_num?: unknown; totalPage?: unknown };

/** The five stars of a rating: two points to a star, so a star is lit while its number is at most half the rating. */
export function renderStar(number: unknown): boolean[] {
  const half = (toInt(number) ?? 0) / 2;
  return [1, 2, 3, 4, 5].map((k) => k <= half);
}

export function summaryText(month: string, all: string): string {
  return `本月被投诉${month}单，总共累计被投诉${all}单`;
}

/** A count as the server sends it; the one shown stays when the reply brings none. */
export function countText(value: unknown, shown: string): string {
  return typeof value === 'number' || (typeof value === 'string' && value !== '') ? String(value) : shown;
}

export function complaintRows(reply: ComplaintReply): ComplaintRecord[] {
  return Array.isArray(reply.info)
    ? reply.info.filter((row): row is ComplaintRecord => typeof row === 'object' && row !== null)
    : [];
}

export function complaintTitle(record: ComplaintRecord): string {
  const title = record.order?.title;
  return typeof title === 'string' || typeof title === 'number' ? String(title) : '';
}

export function complaintKey(record: ComplaintRecord): string {
  const id = record.id;
  return typeof id === 'number' || typeof id === 'string' ? `id:${id}` : `record:${JSON.stringify(record)}`;
}
