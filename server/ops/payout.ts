import type { Operation } from '../operation.ts';
import { payoutAccountOps } from './payout/accounts.ts';
import { withdrawalOps } from './payout/withdrawal.ts';

/** The wallet's payout accounts (Alipay and bank cards) and withdrawals to them. */
export const payoutOps: readonly Operation[] = [...payoutAccountOps, ...withdrawalOps];
