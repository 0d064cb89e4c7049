import { Op } from '../../../contract/operations';
import { MONEY_REFUNDED, ORDER_CANCELLED, type OrderRecord, StaffStatus } from '../../../contract/orders';
import type { OrderParam } from '../../nav/scenes.types';
import { yuanText } from '../../util/fen';
import { formatTime } from '../../util/formatTime';
import { toDecimal, toInt } from '../../util/orderFields';

/** A field of an order record as it may arrive: a number also as numeric text, the tags as anything. */
type Arriving<T> = T extends number ? number | string : T extends readonly unknown[] ? unknown : T;

/**
 * An order record as the app reads it: the contract's fields, each of which may be missing; numeric fields arrive as
 * numbers or numeric text, and the quantities may arrive as numbers.
 */
export type Order = OrderParam & {
  [Field in keyof OrderRecord]?: Field extends 'service_spec' | 'sub_spec'
    ? Arriving<OrderRecord[Field]> | number
    : Field extends 'tel'
      ? string | null
      : Arriving<OrderRecord[Field]>;
};

const isBlank = (value: unknown) => value === null || value === undefined || value === '';

/** Fen to yuan with exactly two decimals; an unreadable amount shows as 0.00. */
export function moneyText(reward: unknown): string {
  return yuanText(reward);
}

export function distanceText(dist: unknown): string {
  return `${(toDecimal(dist) ?? 0).toFixed(1)}km`;
}

export function appointmentText(appointment: unknown): string {
  return formatTime(isBlank(appointment) ? null : (appointment as number | string), 'M/D h:m');
}

const plain = (value: unknown) => (isBlank(value) ? '' : String(value));

export function specText(order: Order): string {
  return `${plain(order.service_spec)}${plain(order.spec_unit)}`;
}

/** The added quantity with its unit, or null when nothing was added. */
export function subSpecText(order: Order): string | null {
  return isBlank(order.sub_spec) ? null : `${plain(order.sub_spec)}${plain(order.spec_unit)}`;
}

export function addressText(order: Order): string {
  return `${plain(order.city)}${plain(order.desc)}`;
}

export function remarksText(order: Order): string | null {
  return isBlank(order.remarks) ? null : String(order.remarks);
}

/** One chip per non-empty tag text. */
export function tagTexts(tags: unknown): string[] {
  if (!Array.isArray(tags)) return [];
  return tags
    .filter(
      (tag): tag is string | number => (typeof tag === 'string' || typeof tag === 'number') && tag !== '',
    )
    .map(String);
}

/** The position of an order for the map, or null when it has none. */
export function orderPosition(order: Order): { latitude: number; longitude: number } | null {
  const latitude = toDecimal(order.lat);
  const longitude = toDecimal(order.lng);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

export { StaffStatus };

export type OrderAction = 'accept' | 'stop' | 'call' | 'arrive' | 'start' | 'finish';

export type OrderButton =
  { kind: 'filled' | 'outlined'; text: string; action: OrderAction } | { kind: 'label'; text: string };

const accept: OrderButton = { kind: 'filled', text: '接单', action: 'accept' };
const stop: OrderButton = { kind: 'outlined', text: '终止服务', action: 'stop' };
const call: OrderButton = { kind: 'outlined', text: '电话呼叫', action: 'call' };
const arrive: OrderButton = { kind: 'filled', text: '到达目的地', action: 'arrive' };
const start: OrderButton = { kind: 'filled', text: '开始服务', action: 'start' };
const finish: OrderButton = { kind: 'filled', text: '完成服务', action: 'finish' };

export type StopSwitches = { is_transfer_order?: string; is_retreat_order?: string };

/** 'allowed' when either switch is on, 'off' when both are off, 'unknown' before the configuration arrived. */
function stopMode({ is_transfer_order, is_retreat_order }: StopSwitches): 'allowed' | 'off' | 'unknown' {
  if (is_transfer_order === '1' || is_retreat_order === '1') return 'allowed';
  if (is_transfer_order === '0' && is_retreat_order === '0') return 'off';
  return 'unknown';
}

function ownOrderButtons(statusStaff: number | null, switches: StopSwitches): OrderButton[] {
  const mode = stopMode(switches);
  const running = (next: OrderButton) =>
    mode === 'allowed' ? [stop, call, next] : mode === 'off' ? [call, next] : [];
  switch (statusStaff) {
    case StaffStatus.NEW:
    case StaffStatus.DISPATCHED:
      return [accept];
    case StaffStatus.ACCEPTED:
      return running(arrive);
    case StaffStatus.ARRIVED:
      return running(start);
    case StaffStatus.STARTED:
      return [finish];
    case StaffStatus.TRANSFERRING:
      return [{ kind: 'label', text: '转单中' }];
    case StaffStatus.REFUNDING:
      return [{ kind: 'label', text: '退单中' }];
    default:
      return [];
  }
}

/** The buttons of a home order card: 0 is the nearby list, 1 the own list. */
export function cardButtons(serverType: number, order: Order, switches: StopSwitches): OrderButton[] {
  if (serverType === 0) return [accept];
  return ownOrderButtons(toInt(order.status_staff), switches);
}

/** The buttons of the order detail map screen; opened from the history list it gets no list and no switches. */
export function detailMapButtons(
  serverType: number | undefined,
  order: Order,
  switches: StopSwitches,
): OrderButton[] {
  if (toInt(order.status) === ORDER_CANCELLED || toInt(order.status_money) === MONEY_REFUNDED) return [];
  if (serverType === 0) return [accept];
  const statusStaff = toInt(order.status_staff);
  if (serverType === undefined && (statusStaff === StaffStatus.NEW || statusStaff === StaffStatus.DISPATCHED))
    return [];
  return ownOrderButtons(statusStaff, switches);
}

export type StopChoice = 'transfer' | 'refund' | 'cancel';

const stopLabels: Record<StopChoice, string> = { transfer: '转单', refund: '退单', cancel: '取消' };

/** The stop dialog's buttons in order; home builds them from its switches and offers none for other pairs. */
export function stopDialogChoices(
  screen: 'home' | 'detailMap',
  switches: StopSwitches,
): { choice: StopChoice; text: string }[] {
  let choices: StopChoice[];
  if (screen === 'detailMap') choices = ['transfer', 'refund', 'cancel'];
  else {
    const { is_transfer_order: t, is_retreat_order: r } = switches;
    if (t === '1' && r === '0') choices = ['transfer', 'cancel'];
    else if (t === '0' && r === '1') choices = ['refund', 'cancel'];
    else if (t === '1' && r === '1') choices = ['transfer', 'refund', 'cancel'];
    else choices = [];
  }
  return choices.map((choice) => ({ choice, text: stopLabels[choice] }));
}

/** The request path and extra data of each state-changing action. */
export const actionRequests: Record<
  'accept' | 'arrive' | 'start' | 'finish' | 'transfer' | 'refund',
  {
    path: (typeof Op)[
      'acceptOrder' | 'arrive' | 'startService' | 'finishService' | 'transferOrder' | 'refundOrder'];
    type?: number;
  }
> = {
  accept: { path: Op.acceptOrder },
  arrive: { path: Op.arrive },
  start: { path: Op.startService },
  finish: { path: Op.finishService },
  transfer: { path: Op.transferOrder, type: 1 },
  refund: { path: Op.refundOrder, type: 2 },
};

/** Whether two values read from a JSON reply hold the same content. */
export function sameContent(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((value, i) => sameContent(value, b[i]));
  }
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(b, key) &&
      sameContent((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/**
 * The new list, reusing each previous record whose content did not change (and the previous list when nothing
 * did), so memoised cards and markers do not draw again on every tick.
 */
export function keepUnchanged<T extends Order>(previous: T[], next: T[]): T[] {
  const before = new Map<string, T>();
  for (const record of previous) before.set(String(record.orderID), record);
  let changed = previous.length !== next.length;
  const merged = next.map((record, index) => {
    const old = before.get(String(record.orderID));
    if (old !== undefined && sameContent(old, record)) {
      if (previous[index] !== old) changed = true;
      return old;
    }
    changed = true;
    return record;
  });
  return changed ? merged : previous;
}
