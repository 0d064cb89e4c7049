/*
 * Runs the backup command as a separate process and checks the file it writes. The first test
 * copies a database while a live server is holding and returning withdrawals, proves that the copy
 * is consistent, and then starts a second server on it. The second test covers refusals: an
 * existing target, missing arguments, a missing folder and a missing source. All files live in a
 * scratch directory that is removed at the end, after any servers using it have been killed.
 */
import assert from 'node:assert/strict';
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { DEMO_STAFF } from '../seed/demo.ts';
import type { Reply } from './helpers.ts';
import { envelope, runCommand, scratchDir, spawnServer } from './helpers.ts';

const PASSWORD = 'Backup-test-1';

/** `npm run backup -- …` as the command runs it, on the database `dbFile`. */
function runBackup(dbFile: string, args: string[]): Promise<{ code: number | null; output: string }> {
  return runCommand(process.execPath, ['--import', 'tsx', 'backup.ts', ...args], {
    PATH: process.env.PATH,
    STAFF_DB: dbFile,
  });
}

/** Each staff member's balance beside the sum of what their bills did to it (a withdrawal given back did nothing). */
const BALANCES_AND_BILLS = `
  SELECT staff.id, staff.balance,
         COALESCE(SUM(CASE
           WHEN bill.type <> 2 THEN bill.amount
           WHEN bill.status IN (2, 3) THEN 0
           ELSE -bill.amount END), 0) AS bills
    FROM staff LEFT JOIN wallet_bills AS bill ON bill.staff_id = staff.id
   GROUP BY staff.id ORDER BY staff.id`;

describe('the backup', () => {
  it('copies the database whole while withdrawals are held and given back, and the copy serves again', async () => {
    const scratch = scratchDir();
    const dbFile = join(scratch.dir, 'staff.db');
    const copy = join(scratch.dir, 'copy.db');
    const server = await spawnServer({
      env: { STAFF_MODE: 'development', STAFF_DB: dbFile, DEMO_PASSWORD: PASSWORD },
    });
    // Stays undefined until the second server has started, so the cleanup can tell whether there
    // is one to kill.
    let restored: Awaited<ReturnType<typeof spawnServer>> | undefined;
    const call = async (url: string, path: string, data: unknown, token?: string): Promise<Reply> =>
      (await (
        await fetch(`${url}/api/${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json; charset=UTF-8' },
          body: JSON.stringify(envelope(data, token)),
        })
      ).json()) as Reply;
    const signIn = async (url: string) => {
      const reply = await call(url, 'user/loginbypsword', {
        phone: DEMO_STAFF.verified,
        psword: PASSWORD,
        cid: null,
      });
      return (reply.data as { token: string }).token;
    };
    try {
      const token = await signIn(server.url);
      const bound = await call(
        server.url,
        'bing/alipay',
        { alipayName: '李师傅', alipayUsername: 'li@example.test' },
        token,
      );
      assert.equal(bound.code, 1, bound.message);

      // One fen held at a time by several loops while the dispatcher gives every held withdrawal back.
      let loading = true;
      // Counts withdrawals whose success reply has arrived, which makes it a lower bound on what
      // the database holds at that moment.
      let held = 0;
      const withdrawing = Array.from({ length: 6 }, async (_, loop) => {
        // The cap ends the loops even if `loading` is never cleared. Loop and step together make
        // the key unique, as in `backup-2-17`, so no request can be taken for a repeat of another.
        for (let i = 0; loading && i < 5000; i++) {
          const reply = await call(
            server.url,
            'user/withdrawal',
            { money: '0.01', type: 1, request_key: `backup-${loop}-${i}` },
            token,
          );
          assert.equal(reply.code, 1, reply.message);
          held++;
        }
      });
      // Rejecting returns the money, so balances and bill statuses go on changing during the copy,
      // and the account is not drained by the loops.
      const reviewing = (async () => {
        while (loading) {
          const { withdrawals } = (await (await fetch(`${server.url}/console/api/withdrawals`)).json()) as {
            withdrawals: { id: number }[];
          };
          for (const { id } of withdrawals) {
            await fetch(`${server.url}/console/api/withdrawals/${id}/review`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({ decision: 'reject' }),
            });
          }
        }
      })();
      // Waits for 100 confirmed withdrawals so that the backup starts under load and has rows to
      // find.
      while (held < 100) await new Promise((resolve) => setTimeout(resolve, 20));
      const heldBefore = held;
      const backup = await runBackup(dbFile, [copy]);
      const heldAfter = held;
      loading = false;
      // The loops are awaited before the copy is examined, so a failed assertion inside them fails
      // the test and none is left calling a server that is about to be killed.
      await Promise.all([...withdrawing, reviewing]);
      assert.equal(backup.code, 0, backup.output);
      assert.match(backup.output, /完整性检查通过/);

      const saved = new Database(copy, { readonly: true });
      let balance: number;
      try {
        assert.equal(saved.pragma('integrity_check', { simple: true }), 'ok');
        assert.equal(saved.pragma('journal_mode', { simple: true }), 'delete', 'one file, no log beside it');
        const rows = saved.prepare(BALANCES_AND_BILLS).all() as {
          id: number;
          balance: number;
          bills: number;
        }[];
        assert.ok(rows.length >= 2);
        // A copy that caught a balance without its bill, or the reverse, fails here. With another
        // bill of 100 and a withdrawal of 1, the sum is 99 while the money is held and 100 once
        // the status is 2 or 3.
        for (const row of rows)
          assert.equal(row.balance, row.bills, `staff ${row.id}: balance against bills`);
        const withdrawals = saved
          .prepare("SELECT COUNT(*) FROM wallet_bills WHERE request_key LIKE 'backup-%'")
          .pluck()
          .get() as number;
        // Whatever was confirmed before the backup must be in it. Each of the six loops may also
        // have one withdrawal stored but not yet counted, so with 100 before and 140 after, 100 to
        // 146 are acceptable. Rejected ones count too, as the query ignores status.
        assert.ok(
          withdrawals >= heldBefore && withdrawals <= heldAfter + 6,
          `${withdrawals} withdrawals copied`,
        );
        balance = (saved
          .prepare('SELECT balance FROM staff WHERE phone = ?')
          .pluck()
          .get(DEMO_STAFF.verified) ?? 0) as number;
      } finally {
        saved.close();
      }

      // The restore: the copy put where the database of a stopped server was, and a server started on it.
      const restoredFile = join(scratch.dir, 'restored.db');
      copyFileSync(copy, restoredFile);
      // No `DEMO_PASSWORD` is given to this server, so the sign-in below rests on the account
      // carried over in the copy.
      restored = await spawnServer({ env: { STAFF_MODE: 'production', STAFF_DB: restoredFile } });
      const restoredToken = await signIn(restored.url);
      const wallet = await call(restored.url, 'wallet/get-balance', {}, restoredToken);
      // The balance served must equal the one read from the copy, not the first server's, which
      // kept moving after the backup.
      assert.deepEqual(wallet.data, { info: { balance } });
    } finally {
      server.child.kill('SIGKILL');
      restored?.child.kill('SIGKILL');
      scratch.remove();
    }
  });

  it('refuses to overwrite a file unless told to, and names what is wrong', async () => {
    const scratch = scratchDir();
    try {
      const dbFile = join(scratch.dir, 'staff.db');
      const first = new Database(dbFile);
      // A table of its own, unrelated to the application, is enough: the command copies whatever
      // database it is given.
      first.exec('CREATE TABLE t (x INTEGER); INSERT INTO t VALUES (7);');
      first.close();
      const target = join(scratch.dir, 'backup.db');
      writeFileSync(target, 'an older backup');

      const refused = await runBackup(dbFile, [target]);
      assert.equal(refused.code, 1);
      assert.match(refused.output, /备份文件已存在.*--force/);
      // A refusal must also leave the target untouched, so its contents are compared and not just
      // the exit code.
      assert.equal(readFileSync(target, 'utf8'), 'an older backup');

      const forced = await runBackup(dbFile, ['--force', target]);
      assert.equal(forced.code, 0, forced.output);
      const saved = new Database(target, { readonly: true });
      // Reading the row back shows that the old text file was replaced by a working database.
      assert.equal(saved.prepare('SELECT x FROM t').pluck().get(), 7);
      saved.close();

      for (const [args, message] of [
        [[], /用法/],
        [[join(scratch.dir, 'no-such-folder', 'b.db')], /文件夹不存在/],
      ] as const) {
        // `as const` makes the argument lists read-only, and the spread turns them into the
        // mutable array that `runBackup` takes.
        const wrong = await runBackup(dbFile, [...args]);
        assert.equal(wrong.code, 1);
        assert.match(wrong.output, message);
      }
      // SQLite by default creates a database that is not there, so a mistyped source could
      // otherwise yield an empty backup; the command has to report it instead.
      const missing = await runBackup(join(scratch.dir, 'missing.db'), [join(scratch.dir, 'c.db')]);
      assert.match(missing.output, /数据库文件不存在/);
    } finally {
      scratch.remove();
    }
  });
});
