import type { Operation } from '../operation.ts';
import { actionOps } from './orders/actions.ts';
import { takingOps } from './orders/taking.ts';

/** Home configuration, order taking, the order actions and virtual numbers. */
export const orderOps: readonly Operation[] = [...takingOps, ...actionOps];
