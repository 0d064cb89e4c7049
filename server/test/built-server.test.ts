/*
 * Builds the project and then uses the result as a deployment would: it starts the server from
 * `dist`, signs in, backs up while the server runs, and stops it. The steps depend on their order,
 * since the sign-in creates the session that is later looked for in the copy.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { SERVER_DIR } from '../core/settings.ts';
import { DEMO_STAFF } from '../seed/demo.ts';
import { envelope, runCommand, scratchDir, spawnServer } from './helpers.ts';

describe('the built server', () => {
  it('builds to plain JavaScript, serves from the built files with node alone, backs up and stops on SIGTERM', async () => {
    const built = await runCommand('npm', ['run', 'build'], process.env);
    assert.equal(built.code, 0, built.output);
    // The paths fix the layout of `dist`; the server and backup steps below start files from it.
    for (const file of ['server/main.js', 'server/backup.js', 'server/core/png.js', 'contract/index.js']) {
      assert.ok(existsSync(join(SERVER_DIR, 'dist', file)), `dist/${file}`);
    }

    const scratch = scratchDir();
    const dbFile = join(scratch.dir, 'staff.db');
    const env = { STAFF_MODE: 'production', STAFF_DB: dbFile, DEMO_PASSWORD: 'Built-test-1' };
    // The arguments name the compiled entry point and no TypeScript loader, so an import that
    // still needs one would stop the start.
    const server = await spawnServer({ env, args: ['--enable-source-maps', 'dist/server/main.js'] });
    try {
      const reply = await fetch(`${server.url}/api/user/loginbypsword`, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=UTF-8' },
        body: JSON.stringify(envelope({ phone: DEMO_STAFF.verified, psword: 'Built-test-1', cid: null })),
      });
      assert.equal(((await reply.json()) as { code: number }).code, 1);
      assert.equal((await fetch(`${server.url}/health`)).status, 200);

      const copy = join(scratch.dir, 'copy.db');
      const backup = await runCommand(process.execPath, ['dist/server/backup.js', copy], {
        PATH: process.env.PATH,
        STAFF_DB: dbFile,
      });
      assert.equal(backup.code, 0, backup.output);
      const saved = new Database(copy, { readonly: true });
      assert.equal(
        saved.prepare('SELECT COUNT(*) FROM sessions').pluck().get(),
        1,
        'the sign-in is in the copy',
      );
      saved.close();

      server.child.kill('SIGTERM');
      // Exit code 0 shows that the server handled the signal and ended by itself; a process killed
      // by a signal has no exit code.
      assert.equal(await server.exited, 0, server.output());
      assert.match(server.output(), /服务器已关闭/);
    } finally {
      server.child.kill('SIGKILL');
      scratch.remove();
    }
  });
});
