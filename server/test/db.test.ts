import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { inTransaction, LATEST_SCHEMA_VERSION, openDb, schemaVersion } from '../db.ts';
import { scratchDir } from './helpers.ts';

describe('the database', () => {
  it('creates its folder, runs in WAL mode with every commit flushed to disk, and migrates once', () => {
    const scratch = scratchDir();
    try {
      const file = join(scratch.dir, 'nested', 'staff.db');
      const first = openDb(file);
      assert.equal(first.pragma('journal_mode', { simple: true }), 'wal');
      assert.equal(first.pragma('synchronous', { simple: true }), 2, 'FULL: a commit survives a power cut');
      assert.equal(first.pragma('foreign_keys', { simple: true }), 1);
      first.prepare("INSERT INTO staff (phone, pass_hash, created_at) VALUES ('13800138000', 'x', 0)").run();
      first.close();
      const again = openDb(file);
      assert.equal(schemaVersion(again), LATEST_SCHEMA_VERSION);
      const applied = again.prepare('SELECT version FROM schema_version ORDER BY version').pluck().all();
      assert.equal(new Set(applied).size, applied.length, 'reopening applies no migration twice');
      assert.equal(again.prepare('SELECT COUNT(*) FROM staff').pluck().get(), 1, 'reopening keeps the data');
      again.close();
    } finally {
      scratch.remove();
    }
  });

  it('refuses a negative balance, an unknown staff member and a half-done change', () => {
    const db = openDb(':memory:');
    db.prepare(
      "INSERT INTO staff (id, phone, pass_hash, balance, created_at) VALUES (1, '13800138000', 'x', 100, 0)",
    ).run();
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
        db.prepare('UPDATE staff SET balance = balance - 40 WHERE id = 1').run();
        db.prepare('UPDATE staff SET balance = balance - 70 WHERE id = 1').run();
      }),
    );
    assert.equal(db.prepare('SELECT balance FROM staff WHERE id = 1').pluck().get(), 100);
    db.close();
  });
});
