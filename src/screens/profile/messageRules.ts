type Part = Record<string, unknown> | null | undefined;

/** A notice of `order/notice`: the announced order and its address. */
export type NoticeRecord = { id?: number | string; time?: unknown; order?: Part; address?: Part };

const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

const part = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};

export function noticeRows(info: unknown): NoticeRecord[] {
  return Array.isArray(info)
    ? info.filter((row): row is NoticeRecord => typeof row === 'object' && row !== null)
    : [];
}

/** What one notice card shows, top to bottom, and the order number it leads to ('' when it names none). */
export function noticeLines(notice: NoticeRecord) {
  const order = part(notice.order);
  const address = part(notice.address);
  return {
    headline: `您有一个${text(order.title)}的新订单，点击查看`,
    time: text(notice.time),
    address: `${text(address.province)}${text(address.city)}${text(address.desc)}`,
    title: text(order.title),
    orderID: text(order.orderID),
  };
}

export function noticeKey(notice: NoticeRecord, index: number): string {
  return text(notice.id) !== '' ? `id:${text(notice.id)}` : `at:${index}`;
}
