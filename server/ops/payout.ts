import type { Operation } from '../core/operation.ts';
import { payoutAccountOps } from '../wallet/payoutAccounts.ts';
import { withdrawalOps } from '../wallet/withdrawal.ts';

/** The wallet's payout accounts (Alipay and bank cards) and withdrawals to them. */
export const payoutOps: readonly Operation[] = [...payoutAccountOps, ...withdrawalOps];
