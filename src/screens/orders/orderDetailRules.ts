import { yuanText } from '../../util/fen';
import { formatTime } from '../../util/formatTime';
import { toInt } from '../../util/orderFields';

type Group = Record<string, unknown>;

/** The six groups of `order/info` that the detail screen reads. */
export type DetailGroups = {
  order: Group;
  order_staff: Group;
  order_address: Group;
  order_evaluation: Group;
  order_class: Group & { thum: unknown[] };
  order_pay: Group;
};

export const EMPTY_DETAIL: DetailGroups = {
  order: {},
  order_staff: {},
  order_address: {},
  order_evaluation: {},
  order_class: { thum: [] },
  order_pay: {},
};

const isGroup = (value: unknown): value is Group =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The groups of a reply's `info`; a group that is missing or is not a record keeps its empty default. */
export function detailGroups(info: unknown): DetailGroups {
  const from = isGroup(info) ? info : {};
  const group = (name: keyof DetailGroups) => (isGroup(from[name]) ? from[name] : EMPTY_DETAIL[name]);
  const orderClass = group('order_class');
  return {
    order: group('order'),
    order_staff: group('order_staff'),
    order_address: group('order_address'),
    order_evaluation: group('order_evaluation'),
    order_class: { ...orderClass, thum: Array.isArray(orderClass.thum) ? orderClass.thum : [] },
    order_pay: group('order_pay'),
  };
}

const DETAIL_STATUS: Readonly<Record<number, string>> = {
  1: '已派单',
  4: '确认接单',
  5: '到达目的地',
  6: '订单开始服务',
  2: '订单已完成',
};

const PAY_TYPES: Readonly<Record<number, string>> = { 0: '微信', 1: '支付宝' };

const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

const isBlank = (value: unknown) => value === undefined || value === null || value === '';

/** A time of the reply in full; nothing for a time the reply does not carry. */
function fullTime(value: unknown): string {
  if (typeof value !== 'number' && !(typeof value === 'string' && value.trim() !== '')) return '';
  return formatTime(value, 'Y/M/D h:m:s');
}

/** Fen read as an integer, in yuan without trailing zeros: 12345 → "123.45", 12000 → "120". */
function rewardYuan(reward: unknown): string {
  return yuanText(toInt(reward) ?? 0, { fixed: false });
}

export type DetailLine = { label: string; value: string };

/** What the three boxes show, from the groups as they stand. */
export function detailBoxes(groups: DetailGroups) {
  const {
    order,
    order_staff: staff,
    order_address: address,
    order_class: orderClass,
    order_pay: pay,
  } = groups;
  const first = orderClass.thum[0];
  const picture = isGroup(first) && text(first.thum) !== '' ? text(first.thum) : null;
  const hours = order.hours;
  const service: DetailLine[] = [
    { label: '预约时间：', value: fullTime(order.appointment) },
    { label: '服务时长：', value: isBlank(staff.time_service) ? '' : `${text(staff.time_service)}小时` },
    { label: '服务开始时间：', value: fullTime(staff.time_start) },
    { label: '服务结束时间：', value: fullTime(staff.time_end) },
    { label: '服务地址：', value: `${text(address.province)}${text(address.city)}${text(address.desc)}` },
    {
      label: '用户备注：',
      value: order.remarks === '' || order.remarks === null ? '无备注' : text(order.remarks),
    },
  ];
  // The hours worked show only once there are some.
  if (!isBlank(hours) && Number(hours) !== 0 && text(hours) !== '')
    service.push({ label: '服务工时：', value: `${text(hours)}小时` });
  const reward = toInt(order.reward) ?? 0;
  const facts: DetailLine[] = [
    { label: '订单号：', value: text(order.orderID) },
    { label: '支付方式：', value: PAY_TYPES[toInt(pay.pay_type) ?? -1] ?? '' },
    { label: '下单时间：', value: text(pay.time) },
    { label: '佣金：', value: `${reward > 0 ? rewardYuan(reward) : '0'}元` },
  ];
  return {
    status: DETAIL_STATUS[toInt(order.status_staff) ?? -1] ?? '',
    picture,
    title: text(order.title),
    price: `¥${rewardYuan(order.reward)}`,
    service,
    facts,
  };
}
