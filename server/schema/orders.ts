import type { Migration } from '../db.ts';

/** Order taking, virtual numbers and pushes; versions 10 to 19. */
export const orderMigrations: readonly Migration[] = [];
