import { credentialOps } from '../account/credentials.ts';
import { profileOps } from '../account/profile.ts';
import { userOps } from '../account/user.ts';
import type { Operation } from '../core/operation.ts';
import { versionOps } from '../core/version.ts';
import { actionOps } from '../orders/actions.ts';
import { complaintOps } from '../orders/complaints.ts';
import { historyOps } from '../orders/history.ts';
import { noticeOps } from '../orders/notices.ts';
import { takingOps } from '../orders/taking.ts';
import { realnameOps } from '../realname/apply.ts';
import { walletOps } from '../wallet/balance.ts';
import { payoutAccountOps } from '../wallet/payoutAccounts.ts';
import { withdrawalOps } from '../wallet/withdrawal.ts';

/** Every operation the server answers, by area; a new module of operations is one line here. */
export const operations: readonly Operation[] = [
  ...versionOps,
  // sign-in, verification codes, registration, password and profile changes, feedback
  ...userOps,
  ...credentialOps,
  ...profileOps,
  // home configuration, order taking, the order actions and virtual numbers, the records of past orders
  ...takingOps,
  ...actionOps,
  ...historyOps,
  ...noticeOps,
  ...complaintOps,
  // the wallet's payout accounts (Alipay and bank cards) and withdrawals to them
  ...payoutAccountOps,
  ...withdrawalOps,
  ...realnameOps,
  // balance, bills, the WeChat link and withdrawals to WeChat
  ...walletOps,
];
