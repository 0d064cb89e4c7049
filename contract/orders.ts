/** An order's progress on the staff side (`status_staff`). */
export const StaffStatus = {
  NEW: 0,
  DISPATCHED: 1,
  FINISHED: 2,
  CANCELLED: 3,
  ACCEPTED: 4,
  ARRIVED: 5,
  STARTED: 6,
  TRANSFERRING: 7,
  REFUNDING: 8,
} as const;

/** `status` 0: the customer cancelled the order. */
export const ORDER_CANCELLED = 0;

/** `status_money` 4: the customer's payment was refunded. */
export const MONEY_REFUNDED = 4;

/** What a staff member's order shows for its `status_staff`; a new order has no text. */
export const STAFF_STATUS_TEXT: Readonly<Record<number, string>> = {
  [StaffStatus.DISPATCHED]: '已派单',
  [StaffStatus.FINISHED]: '订单已完成',
  [StaffStatus.CANCELLED]: '订单已取消',
  [StaffStatus.ACCEPTED]: '确认接单',
  [StaffStatus.ARRIVED]: '到达目的地',
  [StaffStatus.STARTED]: '订单开始服务',
  [StaffStatus.TRANSFERRING]: '转单中',
  [StaffStatus.REFUNDING]: '退单中',
};

/** The three codes of an order, each null when it could not be read. */
export type OrderCodes = { status: number | null; status_money: number | null; status_staff: number | null };

/**
 * The state of an order as a whole: a cancellation and a refund come before the staff side's progress. Empty for a
 * new order and for a code without a text.
 */
export function orderStateText({ status, status_money, status_staff }: OrderCodes): string {
  if (status === ORDER_CANCELLED) return '已取消';
  if (status_money === MONEY_REFUNDED) return '已退款';
  return status_staff === null ? '' : (STAFF_STATUS_TEXT[status_staff] ?? '');
}

/** The order as cards, lists and the map screens read it. */
export type OrderRecord = {
  /** The order number, "LM" and digits. */
  orderID: string;
  title: string;
  /** The staff member's reward in fen. */
  reward: number;
  /** Kilometres from the staff member's last reported position, two decimals; 0 while none is known. */
  dist: number;
  /** Unix seconds. */
  appointment: number;
  service_spec: string;
  spec_unit: string;
  sub_spec: string | null;
  tag_name: string[];
  province: string;
  city: string;
  desc: string;
  remarks: string | null;
  /** The customer's number, masked; empty unless the order is the viewer's own. */
  tel: string;
  /** GCJ-02. */
  lat: number;
  lng: number;
  status: number;
  status_money: number;
  status_staff: number;
};

/** A past or running order in the history list: under its own number, without the map fields. */
export type HistoryRecord = Omit<OrderRecord, 'orderID' | 'dist' | 'lat' | 'lng' | 'tel'> & {
  id: number;
  order_id: string;
  /** "2025-06-15 15:00:00", China time. */
  create_os_time: string;
};

/** The order screen's reading of one order: the record, and the groups the detail screen shows. */
export type OrderDetail = OrderRecord & {
  order: OrderRecord & { hours: string };
  order_staff: { time_service: string; time_start: number; time_end: number };
  order_address: { province: string; city: string; desc: string };
  order_evaluation: Record<string, never>;
  order_class: { thum: { thum: string }[] };
  /** `pay_type` 0 WeChat, 1 Alipay; `time` as China time text. */
  order_pay: { pay_type: number; time: string };
};
