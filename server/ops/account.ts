import type { Operation } from '../operation.ts';

/** Verification codes, registration, password and profile changes, feedback. */
export const accountOps: readonly Operation[] = [];
