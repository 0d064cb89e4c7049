/*
 * Checks which requests leave a line in the log and how lines reach the disk. The first case runs
 * an app in memory, collects its lines in an array and parses them as JSON. The second drives
 * `AsyncLineSink` on a real file and compares the content after each flush.
 */
import assert from 'node:assert/strict';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, it } from 'node:test';
import { buildServer } from '../app/http.ts';
import { operations } from '../app/operations.ts';
import { openDb } from '../core/db.ts';
import { noInput } from '../core/fields.ts';
import { AsyncLineSink } from '../core/log.ts';
import { defineProbeOp } from '../core/operation.ts';
import { loadSettings } from '../core/settings.ts';
import { envelope, scratchDir } from './helpers.ts';

describe('the server log', () => {
  it('goes through fastify’s logger and holds slow requests and failures, not every request', async () => {
    const lines: string[] = [];
    const slow = defineProbeOp({
      path: 'test/slow',
      auth: false,
      input: noInput,
      // Sleeps 60 ms against the 50 ms set as `slowRequestMs` below, so this request counts as
      // slow.
      handle: () => sleep(60).then(() => null),
    });
    const boom = defineProbeOp({
      path: 'test/boom',
      auth: false,
      input: noInput,
      handle() {
        throw new Error('disk quota exceeded');
      },
    });
    const settings = loadSettings({ STAFF_DB: ':memory:', WEB_DIR: join(scratchDir().dir, 'none') });
    const app = buildServer({
      db: openDb(':memory:'),
      settings,
      logTo: { write: (line) => lines.push(line) },
      slowRequestMs: 50,
      operations: [...operations, slow, boom],
    });
    try {
      // Four requests but two expected entries: the ordinary operation and the unknown path must
      // leave nothing.
      for (const path of ['version/index', 'test/slow', 'test/boom', 'no/such']) {
        await app.inject({ method: 'POST', url: `/api/${path}`, payload: JSON.stringify(envelope()) });
      }
    } finally {
      await app.close();
    }
    const entries = lines.map(
      (line) => JSON.parse(line) as { level: number; msg: string; err?: { stack: string } },
    );
    // The measured time varies, so its digits are masked before comparing. Levels 30 and 50 are
    // info and error in pino, the logger fastify uses.
    assert.deepEqual(
      entries.map((entry) => [entry.level, entry.msg.replace(/\d+ ms$/, 'N ms')]),
      [
        [30, 'POST /api/test/slow 1 slow: N ms'],
        [50, 'POST /api/test/boom failed'],
      ],
    );
    assert.match(entries[1]?.err?.stack ?? '', /disk quota exceeded/);
  });

  it('writes its lines in order off the request path, and drops and counts what it cannot keep', async () => {
    const scratch = scratchDir();
    const file = join(scratch.dir, 'server.log');
    // The test owns the descriptor and closes it at the end, after the sink has been flushed.
    const fd = openSync(file, 'w');
    try {
      const sink = new AsyncLineSink(fd, 64 * 1024);
      // These lines add up to 59,390 bytes, less than the 65,536 given to the sink, so none may be
      // lost.
      const lines = Array.from({ length: 1000 }, (_, i) => `line ${i} ${'x'.repeat(i % 100)}\n`);
      for (const line of lines) sink.write(line);
      // One write is under way at a time; the rest wait for it, not the caller.
      assert.ok(readFileSync(file, 'utf8').length <= (lines[0]?.length ?? 0), 'not written on the spot');
      await sink.flush();
      assert.equal(readFileSync(file, 'utf8'), lines.join(''));

      // 142,890 bytes, more than twice the limit. The loop is synchronous, so no write can
      // complete and make room while it runs.
      const burst = Array.from({ length: 2000 }, (_, i) => `burst ${i} ${'y'.repeat(60)}\n`);
      for (const line of burst) sink.write(line);
      await sink.flush();
      const written = readFileSync(file, 'utf8').slice(lines.join('').length).split('\n').filter(Boolean);
      const kept = written.filter((line) => line.startsWith('burst'));
      // What survives must be an unbroken run from the start: lines are dropped from the end of
      // the burst, not from its middle.
      assert.deepEqual(
        kept,
        burst.slice(0, kept.length).map((line) => line.trimEnd()),
        'the first ones, in order',
      );
      const dropped = burst.length - kept.length;
      assert.ok(dropped > 0);
      // The count comes as a last line of its own, after the kept ones, and must match the number
      // missing from the file.
      assert.match(written.at(-1) ?? '', new RegExp(`"msg":"${dropped} log lines dropped`));
    } finally {
      closeSync(fd);
      scratch.remove();
    }
  });
});
