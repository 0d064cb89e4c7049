import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { accountMigrations } from './schema/account.ts';
import { orderMigrations } from './schema/orders.ts';
import { payoutMigrations } from './schema/payout.ts';
import { walletMigrations } from './schema/wallet.ts';
import { realnameMigrations } from './schema/realname.ts';
import { recordMigrations } from './schema/records.ts';
import { hardeningMigrations } from './schema/hardening.ts';

export type Db = Database.Database;

export interface Migration {
  version: number;
  sql: string;
}

// Append only: a database that ran a migration never runs it again, so an applied entry must never change.
const CORE_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE staff (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL UNIQUE,
        pass_hash TEXT NOT NULL,
        nick TEXT NOT NULL DEFAULT '',
        pic TEXT NOT NULL DEFAULT '',
        -- 0 not applied, 1 verified, 2 waiting for review, 3 refused
        realname_status INTEGER NOT NULL DEFAULT 0 CHECK (realname_status IN (0, 1, 2, 3)),
        identity_card TEXT NOT NULL DEFAULT '',
        real_name TEXT NOT NULL DEFAULT '',
        balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
        online INTEGER NOT NULL DEFAULT 0 CHECK (online IN (0, 1)),
        lat REAL,
        lng REAL,
        position_at INTEGER,
        cid TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      ) STRICT;

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX sessions_by_staff ON sessions(staff_id);

      -- failed sign-ins only; a success clears those of its phone number
      CREATE TABLE login_attempts (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        ip TEXT NOT NULL,
        created_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX login_attempts_by_phone ON login_attempts(phone, created_at);
      CREATE INDEX login_attempts_by_ip ON login_attempts(ip, created_at);

      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        order_no TEXT NOT NULL UNIQUE,
        title TEXT NOT NULL,
        reward INTEGER NOT NULL CHECK (reward >= 0),
        appointment INTEGER NOT NULL,
        service_spec TEXT NOT NULL,
        spec_unit TEXT NOT NULL,
        sub_spec TEXT,
        -- planned duration in hours
        service_hours REAL NOT NULL DEFAULT 0,
        tags TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(tags) AND json_type(tags) = 'array'),
        province TEXT NOT NULL,
        city TEXT NOT NULL,
        -- street and house, sent as "desc" (a reserved word in SQL)
        address TEXT NOT NULL,
        remarks TEXT,
        customer_tel TEXT,
        lat REAL NOT NULL,
        lng REAL NOT NULL,
        -- 0 cancelled, 1 valid
        status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
        -- 0 unpaid, 1 paid, 4 refunded
        status_money INTEGER NOT NULL DEFAULT 1 CHECK (status_money IN (0, 1, 4)),
        status_staff INTEGER NOT NULL DEFAULT 0 CHECK (status_staff BETWEEN 0 AND 8),
        staff_id INTEGER REFERENCES staff(id),
        -- 0 WeChat, 1 Alipay
        pay_type INTEGER NOT NULL DEFAULT 0 CHECK (pay_type IN (0, 1)),
        accepted_at INTEGER,
        arrived_at INTEGER,
        started_at INTEGER,
        finished_at INTEGER,
        created_at INTEGER NOT NULL,
        CHECK (status_staff <> 0 OR staff_id IS NULL)
      ) STRICT;
      CREATE INDEX orders_by_staff ON orders(staff_id, status_staff);
      CREATE INDEX orders_open ON orders(status_staff) WHERE staff_id IS NULL;

      -- one row per stretch of order taking; ended_at is null while it lasts
      CREATE TABLE staff_online_log (
        id INTEGER PRIMARY KEY,
        staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
        started_at INTEGER NOT NULL,
        ended_at INTEGER,
        CHECK (ended_at IS NULL OR ended_at >= started_at)
      ) STRICT;
      CREATE INDEX staff_online_log_by_staff ON staff_online_log(staff_id, started_at);
    `,
  },
];

// Each area keeps its own migrations; versions are unique across all of them and applied in order.
const MIGRATIONS: readonly Migration[] = [
  ...CORE_MIGRATIONS,
  ...accountMigrations,
  ...orderMigrations,
  ...payoutMigrations,
  ...realnameMigrations,
  ...recordMigrations,
  ...walletMigrations,
  ...hardeningMigrations,
].sort((a, b) => a.version - b.version);

/** The schema version a database has once this server opened it. */
export const LATEST_SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1]?.version ?? 0;

export function openDb(file: string): Db {
  const inMemory = file === ':memory:';
  if (!inMemory) mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (!inMemory) {
    db.pragma('journal_mode = WAL');
    // Every commit is on the disk before the request that made it is answered, so an acknowledged write (a
    // balance, a bill, a password) survives a power cut, not only a killed process. One setting for every write:
    // a write that should have asked for it cannot forget to, and in WAL mode its price is one flush of the log
    // per transaction (measured in the benchmarks).
    db.pragma('synchronous = FULL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL) STRICT',
  );
  const row = db
    .prepare<[], { version: number | null }>('SELECT MAX(version) AS version FROM schema_version')
    .get();
  const current = row?.version ?? 0;
  const latest = MIGRATIONS[MIGRATIONS.length - 1]?.version ?? 0;
  if (current > latest)
    throw new Error(`database schema version ${current} is newer than this server (${latest})`);
  const record = db.prepare<[number, number]>(
    'INSERT INTO schema_version (version, applied_at) VALUES (?, ?)',
  );
  for (const migration of MIGRATIONS) {
    if (migration.version <= current) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, Math.floor(Date.now() / 1000));
    })();
  }
}

export function schemaVersion(db: Db): number {
  return (
    db.prepare<[], { version: number | null }>('SELECT MAX(version) AS version FROM schema_version').get()
      ?.version ?? 0
  );
}

const statements = new WeakMap<Db, Map<string, Database.Statement<unknown[]>>>();

/** A prepared statement, compiled once per database; values always go in as parameters, never into `sql`. */
export function query<Params extends unknown[] = [], Row = unknown>(
  db: Db,
  sql: string,
): Database.Statement<Params, Row> {
  let byText = statements.get(db);
  if (byText === undefined) {
    byText = new Map();
    statements.set(db, byText);
  }
  let prepared = byText.get(sql);
  if (prepared === undefined) {
    prepared = db.prepare<unknown[]>(sql);
    byText.set(sql, prepared);
  }
  // The cache is keyed by the text, and the caller's types belong to that text.
  return prepared as unknown as Database.Statement<Params, Row>;
}

/** Runs `work` as one transaction: either every change it makes is kept, or none. */
export function inTransaction<T>(db: Db, work: () => T): T {
  return db.transaction(work)();
}
