import { ABUSE_LIMITS, ACCOUNT_TABLES, STAFF_TABLES } from '../account/schema.ts';
import type { Migration } from '../core/migrate.ts';
import {
  ORDER_TABLES,
  ORDER_TAKING_INDEXES,
  VIRTUAL_NUMBER_TABLES,
  RECORD_TABLES,
} from '../orders/schema.ts';
import { PUSH_TABLES } from '../push/schema.ts';
import { IDENTITY_CARD_HOLDERS, REALNAME_TABLES } from '../realname/schema.ts';
import { PAYOUT_TABLES, WALLET_TABLES } from '../wallet/schema.ts';

/**
 * Every change of the schema, in the order it is applied; each area keeps the statements of its tables. Append
 * only: a new step goes at the end with a version above the last, and a step a database may have run never
 * changes (the steps put together from several areas run their statements in the order they always had). The gaps
 * below 60 are history, not room: a step slipped in below the highest version a database has would never run
 * there, so the server refuses to start on a database that lacks one.
 */
export const MIGRATIONS: readonly Migration[] = [
  { version: 1, sql: STAFF_TABLES + ORDER_TABLES },
  { version: 2, sql: ACCOUNT_TABLES },
  { version: 10, sql: VIRTUAL_NUMBER_TABLES + PUSH_TABLES + ORDER_TAKING_INDEXES },
  { version: 20, sql: RECORD_TABLES },
  { version: 30, sql: REALNAME_TABLES },
  { version: 40, sql: WALLET_TABLES },
  { version: 50, sql: PAYOUT_TABLES },
  { version: 60, sql: ABUSE_LIMITS },
  { version: 61, sql: IDENTITY_CARD_HOLDERS },
];

/** The schema version a database has once this server opened it. */
export const LATEST_SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1]?.version ?? 0;
