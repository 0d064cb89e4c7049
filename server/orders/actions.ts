/*
 * Moves orders through their service steps and connects staff and customer through a virtual
 * number. The TRANSITIONS table drives the steps: actionOp turns each row into an operation that
 * checks the request, the settings and, for accepting, the staff member, then hands over to
 * applyStep. There refusal explains why a step cannot happen, and a guarded UPDATE makes the
 * change, with the reward credited in the same transaction when service finishes. bindPhone stands
 * apart from the table, because it reads the order's status without changing it.
 */
import { randomInt } from 'node:crypto';
import { z } from 'zod';
import { Op } from '../../contract/index.ts';
import { RealNameState, signedInStaff } from '../account/staff.ts';
import type { Db } from '../core/db.ts';
import { inTransaction, query } from '../core/db.ts';
import { optionalText } from '../core/fields.ts';
import { defineOp, OpError } from '../core/operation.ts';
import type { Settings } from '../core/settings.ts';
import { credit } from '../wallet/ledger.ts';
import { orderNo } from './input.ts';
import type { OrderRow } from './records.ts';
import { findOrder, MONEY_REFUNDED, StaffStatus } from './records.ts';

/**
 * Used when the order's status does not fit the step and SETTLED_TEXT has no text for it, and when
 * the guarded UPDATE of a step other than accepting matches no row.
 */
export const STALE = '订单状态已变化，请刷新后重试';

/**
 * These are column names of the orders table; applyStep writes them into its UPDATE as they stand.
 */
type Stamp = 'accepted_at' | 'arrived_at' | 'started_at' | 'finished_at';

/** The operations that move an order one step. */
type StepPath =
  | typeof Op.acceptOrder
  | typeof Op.receiveOrder
  | typeof Op.arrive
  | typeof Op.startService
  | typeof Op.finishService
  | typeof Op.transferOrder
  | typeof Op.refundOrder;

interface Transition {
  path: StepPath;
  from: readonly number[];
  /**
   * The target also selects extra work: ACCEPTED brings the staff checks in actionOp, and FINISHED
   * brings the reward in applyStep.
   */
  to: number;
  stamp?: Stamp;
  /** The setting that must be "1" for this action to be offered. */
  switch?: keyof Pick<Settings, 'transferOrder' | 'retreatOrder'>;
  /** The `type` the phone sends with this action. */
  kind?: number;
}

const ACCEPT_FROM = [StaffStatus.NEW, StaffStatus.DISPATCHED] as const;
/**
 * Transfer and refund are open from acceptance until service starts; from STARTED on, both are
 * refused.
 */
const RUNNING = [StaffStatus.ACCEPTED, StaffStatus.ARRIVED] as const;

/**
 * A row here becomes an endpoint through actionOp. The two accepting paths differ in path alone,
 * so they share every check and message.
 */
export const TRANSITIONS: readonly Transition[] = [
  { path: Op.acceptOrder, from: ACCEPT_FROM, to: StaffStatus.ACCEPTED, stamp: 'accepted_at' },
  { path: Op.receiveOrder, from: ACCEPT_FROM, to: StaffStatus.ACCEPTED, stamp: 'accepted_at' },
  { path: Op.arrive, from: [StaffStatus.ACCEPTED], to: StaffStatus.ARRIVED, stamp: 'arrived_at' },
  { path: Op.startService, from: [StaffStatus.ARRIVED], to: StaffStatus.STARTED, stamp: 'started_at' },
  { path: Op.finishService, from: [StaffStatus.STARTED], to: StaffStatus.FINISHED, stamp: 'finished_at' },
  { path: Op.transferOrder, from: RUNNING, to: StaffStatus.TRANSFERRING, switch: 'transferOrder', kind: 1 },
  { path: Op.refundOrder, from: RUNNING, to: StaffStatus.REFUNDING, switch: 'retreatOrder', kind: 2 },
];

const SETTLED_TEXT: Readonly<Record<number, string>> = {
  [StaffStatus.FINISHED]: '订单已完成',
  [StaffStatus.CANCELLED]: '订单已取消',
  [StaffStatus.TRANSFERRING]: '订单正在转单中',
  [StaffStatus.REFUNDING]: '订单正在退单中',
};

/** Why the order cannot take this step, or null when it can. */
function refusal(row: OrderRow, staffId: number, step: Transition): string | null {
  // Cancellation and refund come first, so they are reported whoever holds the order and whatever
  // its staff status.
  if (row.status === 0) return '订单已取消';
  if (row.status_money === MONEY_REFUNDED) return '订单已退款';
  const accepting = step.to === StaffStatus.ACCEPTED;
  // With an order held by staff 7, staff 9 is told on accepting that it is taken, but on arriving
  // that it does not exist.
  if (row.staff_id !== null && row.staff_id !== staffId)
    return accepting ? '订单已被其他师傅接走' : '订单不存在';
  if (!accepting && row.staff_id === null) return '请先接单';
  if (step.from.includes(row.status_staff)) return null;
  // Reached when the status is not in step.from. Finishing a FINISHED order gives its settled
  // text, accepting an ARRIVED one says it was already accepted, and finishing an ACCEPTED one
  // gives STALE.
  return SETTLED_TEXT[row.status_staff] ?? (accepting ? '您已接过此订单' : STALE);
}

function applyStep(db: Db, step: Transition, orderNumber: string, staffId: number, at: number): void {
  inTransaction(db, () => {
    const row = findOrder(db, orderNumber);
    if (row === undefined) throw new OpError('订单不存在');
    const why = refusal(row, staffId, step);
    if (why !== null) throw new OpError(why);
    // The status list and the stamp column come from TRANSITIONS, not from the request, so they
    // can be written into the SQL text; the values that vary per call are bound as parameters.
    const from = step.from.join(', ');
    const stamp = step.stamp === undefined ? '' : `, ${step.stamp} = @at`;
    // The conditions repeat the checks so that two staff accepting at once cannot both win.
    const changed = query<[{ id: number; staff: number; to: number; at: number }]>(
      db,
      `UPDATE orders SET status_staff = @to, staff_id = @staff${stamp}
       WHERE id = @id AND status = 1 AND status_money <> ${MONEY_REFUNDED} AND status_staff IN (${from})
         AND (staff_id IS NULL OR staff_id = @staff)`,
    ).run({ id: row.id, staff: staffId, to: step.to, at }).changes;
    // Zero changes means the row stopped meeting the conditions after it was read. Throwing here
    // also keeps the credit below from running for a step that did not happen.
    if (changed !== 1) throw new OpError(step.to === StaffStatus.ACCEPTED ? '订单已被其他师傅接走' : STALE);
    // A repeated finish never gets this far, because FINISHED is not in that step's from list, so
    // the call cannot credit the reward twice.
    if (step.to === StaffStatus.FINISHED) {
      // The reward is the staff member's the moment the service is finished, with its bill, in the same transaction.
      if (row.reward > 0)
        credit(db, {
          staffId,
          fen: row.reward,
          kind: 'commission',
          orderId: row.id,
          remark: `${row.title} ${row.order_no}`,
          at,
        });
    }
  });
}

function actionOp(step: Transition) {
  return defineOp({
    path: step.path,
    auth: true,
    input: z.object({ orderID: orderNo, type: z.union([z.number(), z.string()]).optional() }),
    handle({ db, session, input, settings, now }) {
      // A phone may leave type out, and text is compared as a number, so "1" passes for a transfer
      // while 2 is refused. Steps without a kind ignore the field.
      if (step.kind !== undefined && input.type !== undefined && Number(input.type) !== step.kind) {
        throw new OpError('请求参数不正确');
      }
      // Any setting value other than the exact text "1" counts as switched off.
      if (step.switch !== undefined && settings[step.switch] !== '1') {
        throw new OpError(step.switch === 'transferOrder' ? '暂不支持转单' : '暂不支持退单');
      }
      // Verification and being online are required for taking an order, not for later steps, so a
      // staff member who goes offline can still complete work in hand.
      if (step.to === StaffStatus.ACCEPTED) {
        const staff = signedInStaff(db, session.staffId);
        if (staff.realname_status !== RealNameState.VERIFIED) throw new OpError('请先完成实名认证后再接单');
        if (staff.online !== 1) throw new OpError('请先开始接单');
      }
      applyStep(db, step, input.orderID, session.staffId, now());
      return null;
    },
  });
}

/** How long a virtual number connects the pair. */
export const BINDING_SECONDS = 3 * 3600;

/**
 * Draws random numbers until one has no binding still running at the given time. Expired bindings
 * do not count, so a number can be handed out again, even to another pair.
 */
function drawVirtualNumber(db: Db, at: number): string {
  for (;;) {
    // The operator's virtual number range: 170 followed by eight digits.
    const candidate = `170${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
    // A binding whose expires_at equals the current time is already over, matching the same strict
    // comparison in bindPhone.
    const taken = query<[string, number], { id: number }>(
      db,
      'SELECT id FROM virtual_numbers WHERE x_phone = ? AND expires_at > ?',
    ).get(candidate, at);
    if (taken === undefined) return candidate;
  }
}

/**
 * Gives the staff member holding an order a virtual number for its customer. Asking again while a
 * binding runs returns the same number with its original expiry; if either phone number on file
 * has changed, the lookup misses and a new number is drawn.
 */
const bindPhone = defineOp({
  path: Op.virtualNumber,
  auth: true,
  input: z.object({
    order_id: orderNo,
    user_phone: optionalText('客户电话', 32),
    staff_phone: optionalText('师傅电话', 32),
  }),
  handle({ db, session, input, now }) {
    const staff = signedInStaff(db, session.staffId);
    const at = now();
    return inTransaction(db, () => {
      const row = findOrder(db, input.order_id);
      // An order held by someone else gets the same answer as an unknown one.
      if (row === undefined || row.staff_id !== staff.id) throw new OpError('订单不存在');
      if (row.status === 0) throw new OpError('订单已取消');
      if (row.status_money === MONEY_REFUNDED) throw new OpError('订单已退款');
      // Contact is allowed in the same two states as RUNNING, so it ends once service starts.
      if (row.status_staff !== StaffStatus.ACCEPTED && row.status_staff !== StaffStatus.ARRIVED) {
        throw new OpError('当前订单状态不能联系客户');
      }
      const customer = row.customer_tel ?? '';
      if (customer === '') throw new OpError('该订单没有客户电话');
      // The numbers on file decide the pair; the phone's copies may be out of date.
      const existing = query<[number, string, string, number], { x_phone: string; expires_at: number }>(
        db,
        `SELECT x_phone, expires_at FROM virtual_numbers
         WHERE order_id = ? AND staff_phone = ? AND customer_phone = ? AND expires_at > ?
         ORDER BY expires_at DESC LIMIT 1`,
      ).get(row.id, staff.phone, customer, at);
      if (existing !== undefined)
        return { info: { x_phone: existing.x_phone, expires_at: existing.expires_at } };
      const xPhone = drawVirtualNumber(db, at);
      // A binding made at second 1,000 runs until 11,800; reusing it does not extend it.
      const expiresAt = at + BINDING_SECONDS;
      query<[number, string, string, string, number, number]>(
        db,
        `INSERT INTO virtual_numbers (order_id, staff_phone, customer_phone, x_phone, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(row.id, staff.phone, customer, xPhone, at, expiresAt);
      return { info: { x_phone: xPhone, expires_at: expiresAt } };
    });
  },
});

export const actionOps = [...TRANSITIONS.map(actionOp), bindPhone];
