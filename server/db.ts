import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS } from './schema/migrations.ts';

export type Db = Database.Database;

export interface Migration {
  version: number;
  sql: string;
}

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

/** The database and this server's list of migrations do not fit together; the server must not start on it. */
export class SchemaError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SchemaError';
  }
}

/**
 * Applies, in list order, every migration above the highest version the database has. A version below it that the
 * database never ran would otherwise be skipped for ever, leaving a schema that differs from a fresh one under the
 * same version number: that is refused, as are a list whose versions do not rise and a database newer than it.
 */
export function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS): void {
  migrations.forEach((migration, index) => {
    const previous = migrations[index - 1];
    if (previous !== undefined && migration.version <= previous.version) {
      throw new SchemaError(
        `迁移列表有误：第 ${migration.version} 版排在第 ${previous.version} 版之后，版本须逐条递增`,
      );
    }
  });
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL) STRICT',
  );
  const applied = new Set(db.prepare<[], number>('SELECT version FROM schema_version').pluck().all());
  const highest = Math.max(0, ...applied);
  const latest = migrations[migrations.length - 1]?.version ?? 0;
  if (highest > latest) {
    throw new SchemaError(`数据库结构版本 ${highest} 比本服务器的 ${latest} 新，请使用更新的服务器`);
  }
  const skipped = migrations.filter(
    (migration) => migration.version < highest && !applied.has(migration.version),
  );
  if (skipped.length > 0) {
    const versions = skipped.map((migration) => migration.version).join('、');
    throw new SchemaError(
      `数据库缺少第 ${versions} 版迁移，却已应用到第 ${highest} 版：低于最高版本的迁移不会再执行，请核对数据库结构后再启动`,
    );
  }
  const record = db.prepare<[number, number]>(
    'INSERT INTO schema_version (version, applied_at) VALUES (?, ?)',
  );
  for (const migration of migrations) {
    if (migration.version <= highest) continue;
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

/**
 * Runs `work` as one transaction: either every change it makes is kept, or none. `immediate` takes the write lock
 * at the start, for work that reads what decides its writes while another process may write the same file.
 */
export function inTransaction<T>(db: Db, work: () => T, { immediate = false } = {}): T {
  const transaction = db.transaction(work);
  return immediate ? transaction.immediate() : transaction();
}
