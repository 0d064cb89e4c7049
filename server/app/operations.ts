import { userOps } from '../account/user.ts';
import type { Operation } from '../core/operation.ts';
import { versionOps } from '../core/version.ts';
import { accountOps } from '../ops/account.ts';
import { orderOps } from '../ops/orders.ts';
import { payoutOps } from '../ops/payout.ts';
import { realnameOps } from '../realname/apply.ts';
import { walletOps } from '../wallet/balance.ts';

/** Every operation the server answers; a new group is one module here. */
export const operations: readonly Operation[] = [
  ...versionOps,
  ...userOps,
  ...accountOps,
  ...orderOps,
  ...payoutOps,
  ...realnameOps,
  ...walletOps,
];
