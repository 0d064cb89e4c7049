import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS } from '../schema/migrations.ts';
import { migrate } from './migrate.ts';

export type Db = Database.Database;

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
  migrate(db, MIGRATIONS);
  return db;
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

const commitObservers = new WeakMap<Db, (seconds: number) => void>();

/** Hands `observe` the time each outermost transaction of `db` takes to commit, its flush to disk included. */
export function timeCommits(db: Db, observe: (seconds: number) => void): void {
  commitObservers.set(db, observe);
}

/**
 * Runs `work` as one transaction: either every change it makes is kept, or none. `immediate` takes the write lock
 * at the start, for work that reads what decides its writes while another process may write the same file.
 */
export function inTransaction<T>(db: Db, work: () => T, { immediate = false } = {}): T {
  const observe = db.inTransaction ? undefined : commitObservers.get(db);
  if (observe === undefined) {
    const transaction = db.transaction(work);
    return immediate ? transaction.immediate() : transaction();
  }
  let workDone = 0n;
  const transaction = db.transaction(() => {
    const result = work();
    workDone = process.hrtime.bigint();
    return result;
  });
  const result = immediate ? transaction.immediate() : transaction();
  observe(Number(process.hrtime.bigint() - workDone) / 1e9);
  return result;
}
