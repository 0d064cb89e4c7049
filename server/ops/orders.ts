import type { Operation } from '../operation.ts';

/** Home configuration, order taking, the order actions and virtual numbers. */
export const orderOps: readonly Operation[] = [];
