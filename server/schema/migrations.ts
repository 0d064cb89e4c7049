import { ACCOUNT_TABLES } from '../account/schema.ts';
import type { Migration } from '../core/migrate.ts';
import { ORDER_TAKING_TABLES } from '../orders/schema.ts';
import { IDENTITY_CARD_HOLDERS, REALNAME_TABLES } from '../realname/schema.ts';
import { WALLET_TABLES } from '../wallet/schema.ts';
import { CORE_TABLES } from './core.ts';
import { ABUSE_LIMITS } from './hardening.ts';
import { PAYOUT_TABLES } from './payout.ts';
import { RECORD_TABLES } from './records.ts';

/**
 * Every change of the schema, in the order it is applied. Append only: a new step goes at the end with a version
 * above the last, and a step a database may have run never changes. The gaps below 60 are history, not room:
 * a step slipped in below the highest version a database has would never run there, so the server refuses to
 * start on a database that lacks one.
 */
export const MIGRATIONS: readonly Migration[] = [
  { version: 1, sql: CORE_TABLES },
  { version: 2, sql: ACCOUNT_TABLES },
  { version: 10, sql: ORDER_TAKING_TABLES },
  { version: 20, sql: RECORD_TABLES },
  { version: 30, sql: REALNAME_TABLES },
  { version: 40, sql: WALLET_TABLES },
  { version: 50, sql: PAYOUT_TABLES },
  { version: 60, sql: ABUSE_LIMITS },
  { version: 61, sql: IDENTITY_CARD_HOLDERS },
];

/** The schema version a database has once this server opened it. */
export const LATEST_SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1]?.version ?? 0;
