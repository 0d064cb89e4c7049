import type { Operation } from '../operation.ts';
import { accountOps } from './account.ts';
import { orderOps } from './orders.ts';
import { payoutOps } from './payout.ts';
import { realnameOps } from './realname.ts';
import { userOps } from './user.ts';
import { versionOps } from './version.ts';
import { walletOps } from './wallet.ts';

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
