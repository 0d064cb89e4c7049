import type { OrderParam } from '../../nav/scenes.types';
import { yuanText } from '../../util/fen';
import { orderStatusText, toInt } from '../../util/orderFields';

/** A record of `order/history`; numeric fields may arrive as numbers or numeric text. */
export type HistoryRecord = OrderParam & {
  id?: number | string;
  order_id?: string;
  title?: string;
  reward?: number | string;
  create_os_time?: string;
  province?: string;
  city?: string;
  desc?: string;
  status?: number | string;
  status_money?: number | string;
  status_staff?: number | string;
};

export type HistoryReply = { info?: unknown; totalPage?: unknown };

/** The tabs of the history, with the `type` each sends. */
export const HISTORY_TABS = [
  { label: '全部', key: 'all', type: 0 },
  { label: '服务中', key: 'inservice', type: 1 },
  { label: '已完成', key: 'done', type: 2 },
  { label: '已取消', key: 'cancel', type: 3 },
] as const;

export type HistoryType = (typeof HISTORY_TABS)[number]['type'];

const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** What one history card shows, line by line. */
export function historyRow(record: HistoryRecord) {
  return {
    status: orderStatusText(record),
    price: `¥${yuanText(toInt(record.reward))}`,
    number: `订单编号:${text(record.order_id)}`,
    title: `服务名称:${text(record.title)}`,
    time: `下单时间:${text(record.create_os_time)}`,
    address: `服务地址:${text(record.province)}${text(record.city)}${text(record.desc)}`,
  };
}

/** A page of the reply: its records (the objects among them) and its page count as sent. */
export function historyPage(reply: HistoryReply): { rows: HistoryRecord[]; totalPage: unknown } {
  const rows = Array.isArray(reply.info)
    ? reply.info.filter((row): row is HistoryRecord => typeof row === 'object' && row !== null)
    : [];
  return { rows, totalPage: reply.totalPage };
}

/** A row's key: its `id`, else its order number, else the record itself (an identical record is a repeat). */
export function historyKey(record: HistoryRecord): string {
  if (text(record.id) !== '') return `id:${text(record.id)}`;
  if (text(record.order_id) !== '') return `order:${text(record.order_id)}`;
  return `record:${JSON.stringify(record)}`;
}
