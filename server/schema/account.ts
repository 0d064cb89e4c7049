import type { Migration } from '../db.ts';

/** Verification codes, feedback and uploaded pictures; versions 2 to 9. */
export const accountMigrations: readonly Migration[] = [];
