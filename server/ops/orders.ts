import type { Operation } from '../core/operation.ts';
import { actionOps } from '../orders/actions.ts';
import { complaintOps } from '../orders/complaints.ts';
import { historyOps } from '../orders/history.ts';
import { noticeOps } from '../orders/notices.ts';
import { takingOps } from '../orders/taking.ts';

/** Home configuration, order taking, the order actions and virtual numbers, and the records of past orders. */
export const orderOps: readonly Operation[] = [
  ...takingOps,
  ...actionOps,
  ...historyOps,
  ...noticeOps,
  ...complaintOps,
];
