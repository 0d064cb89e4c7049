/*
 * Checks the database layer against real SQLite connections: what `openDb` sets up on a file, how
 * `migrate` weighs a list of steps against those a database has already applied, and which writes
 * are turned away. The migration cases run made-up steps on bare in-memory databases, so they do
 * not depend on the real schema; the other cases go through `openDb` and use the real tables. Each
 * case opens its own database, so the cases share no rows.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { inTransaction, openDb, schemaVersion } from '../core/db.ts';
import type { Migration } from '../core/migrate.ts';
import { migrate } from '../core/migrate.ts';
import { LATEST_SCHEMA_VERSION } from '../schema/migrations.ts';
import { scratchDir } from './helpers.ts';

describe('the database', () => {
  it('creates its folder, runs in WAL mode with every commit flushed to disk, and keeps its data on reopening', () => {
    const scratch = scratchDir();
    try {
      const file = join(scratch.dir, 'nested', 'staff.db');
      // The folder `nested` does not exist yet, so this succeeds only if `openDb` creates it.
      const first = openDb(file);
      assert.equal(first.pragma('journal_mode', { simple: true }), 'wal');
      assert.equal(first.pragma('synchronous', { simple: true }), 2, 'FULL: a commit survives a power cut');
      assert.equal(first.pragma('foreign_keys', { simple: true }), 1);
      first.prepare("INSERT INTO staff (phone, pass_hash, created_at) VALUES ('13800138000', 'x', 0)").run();
      first.close();
      // The first connection is closed by now, so whatever this one reads has come from the file.
      const again = openDb(file);
      assert.equal(schemaVersion(again), LATEST_SCHEMA_VERSION);
      assert.equal(again.prepare('SELECT COUNT(*) FROM staff').pluck().get(), 1, 'reopening keeps the data');
      again.close();
    } finally {
      scratch.remove();
    }
  });

  describe('migrations', () => {
    // Each step records that it ran, so a step run twice or skipped shows in the table.
    const step = (version: number): Migration => ({
      version,
      sql: `CREATE TABLE step_${version} (x INTEGER) STRICT; INSERT INTO ran (version) VALUES (${version});`,
    });
    // Has to be the first step, because the others insert into `ran`. It records nothing about
    // itself, which is why the expected lists start at 2.
    const base: Migration = { version: 1, sql: 'CREATE TABLE ran (version INTEGER NOT NULL) STRICT;' };
    // Rowid order is the order of insertion, so the result shows the order in which steps ran, not
    // their versions sorted.
    const ran = (db: Database.Database) => db.prepare('SELECT version FROM ran ORDER BY rowid').pluck().all();

    it('applies each step once, in the order listed, and on a later start only the steps added since', () => {
      const db = new Database(':memory:');
      migrate(db, [base, step(2), step(10)]);
      migrate(db, [base, step(2), step(10)]);
      assert.deepEqual(ran(db), [2, 10]);
      migrate(db, [base, step(2), step(10), step(11), step(12)]);
      assert.deepEqual(ran(db), [2, 10, 11, 12]);
      assert.equal(schemaVersion(db), 12);
      db.close();
    });

    it('refuses to start, naming the version, when a step below the highest applied one never ran', () => {
      const db = new Database(':memory:');
      migrate(db, [base, step(2), step(60)]);
      // The pattern takes the two versions in either order; the word boundaries keep the 3 from
      // matching inside a longer number.
      assert.throws(() => migrate(db, [base, step(2), step(3), step(60), step(61)]), /\b3\b.*60|60.*\b3\b/);
      assert.deepEqual(ran(db), [2, 60], 'nothing ran, not even the step above');
      db.close();
    });

    it('refuses a list whose versions do not rise along it', () => {
      const db = new Database(':memory:');
      assert.throws(() => migrate(db, [base, step(10), step(3)]), /\b3\b/);
      // Equal neighbours are refused too: versions must rise strictly.
      assert.throws(() => migrate(db, [base, step(2), step(2)]), /\b2\b/);
      db.close();
    });
  });

  it('refuses a negative balance, an unknown staff member and a half-done change', () => {
    const db = openDb(':memory:');
    db.prepare(
      "INSERT INTO staff (id, phone, pass_hash, balance, created_at) VALUES (1, '13800138000', 'x', 100, 0)",
    ).run();
    // 100 - 101 would leave -1.
    assert.throws(
      () => db.prepare('UPDATE staff SET balance = balance - 101 WHERE id = 1').run(),
      /CHECK constraint/,
    );
    assert.throws(
      () =>
        db
          .prepare('INSERT INTO sessions (token_hash, staff_id, created_at, expires_at) VALUES (?, 99, 0, 1)')
          .run('h'),
      /FOREIGN KEY/,
    );
    assert.throws(() =>
      inTransaction(db, () => {
        // Passes on its own: 100 - 40 = 60. The next update fails, as 60 - 70 = -10, and must take
        // this one back with it, so the balance reads 100 afterwards and not 60.
        db.prepare('UPDATE staff SET balance = balance - 40 WHERE id = 1').run();
        db.prepare('UPDATE staff SET balance = balance - 70 WHERE id = 1').run();
      }),
    );
    assert.equal(db.prepare('SELECT balance FROM staff WHERE id = 1').pluck().get(), 100);
    db.close();
  });
});
