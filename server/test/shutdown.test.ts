/*
 * Starts a real server process, sends it SIGTERM and checks what clients were told, what reached
 * the database and how the process ended. Requests go out through post, which turns a reply, a
 * refusal or a broken connection into an Outcome instead of a rejection, so the tests can compare
 * outcomes with the rows on file. The order matters: load first, then the signal, then the wait
 * for the exit, and only then the database, which by that time the server has let go.
 */
import assert from 'node:assert/strict';
import type { ClientRequest } from 'node:http';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { DEMO_STAFF } from '../seed/demo.ts';
import type { ServerProcess } from './helpers.ts';
import { envelope, scratchDir, spawnServer } from './helpers.ts';

const PASSWORD = 'Shutdown-test-1';
const LOOPS = 24;
/**
 * Goes to the first test's server as its wait and also sets the test's own patience: exitCode
 * gives up after (3 + 30) * 1000 = 33,000 ms, which stays under the 60,000 ms test timeout.
 */
const SHUTDOWN_SECONDS = 3;

type Outcome =
  { kind: 'ok' } | { kind: 'refused'; status: number; text: string } | { kind: 'cut'; why: string };

/** Starts a POST of an envelope; `hold` sends all but the last bytes of the body now, the rest when `finish` is called. */
function post(
  url: string,
  agent: Agent | false,
  path: string,
  data: unknown,
  token: string,
  hold = false,
): { outcome: Promise<Outcome>; finish: () => void; sent: ClientRequest } {
  // A Buffer, because content-length counts bytes and the Chinese texts take more bytes than
  // characters.
  const body = Buffer.from(JSON.stringify(envelope(data, token)));
  const { hostname, port } = new URL(url);
  // The promise executor runs at once, so sent is set before the writes further down use it.
  let sent!: ClientRequest;
  const outcome = new Promise<Outcome>((resolve) => {
    sent = request(
      {
        hostname,
        port,
        path: `/api/${path}`,
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json; charset=UTF-8', 'content-length': body.length },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', (error) => resolve({ kind: 'cut', why: error.message }));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          // The status is tested first, so the body is parsed as JSON only for a 200; a refusal
          // may carry any text.
          const ok = response.statusCode === 200 && (JSON.parse(text) as { code: number }).code === 1;
          resolve(ok ? { kind: 'ok' } : { kind: 'refused', status: response.statusCode ?? 0, text });
        });
      },
    );
    sent.on('error', (error) => resolve({ kind: 'cut', why: error.message }));
  });
  // The headers promise the full length, so the server goes on waiting for the last 8 bytes and
  // the request stays under way until finish sends them.
  if (hold) sent.write(body.subarray(0, body.length - 8));
  else sent.end(body);
  return { outcome, finish: () => sent.end(body.subarray(body.length - 8)), sent };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The server's exit code; far beyond the wait it gives up, so that a server that never stops fails the test. */
async function exitCode(server: ServerProcess): Promise<number | null | 'still running'> {
  let timer: NodeJS.Timeout | undefined;
  const stillRunning = new Promise<'still running'>((resolve) => {
    timer = setTimeout(resolve, (SHUTDOWN_SECONDS + 30) * 1000, 'still running');
  });
  try {
    return await Promise.race([server.exited, stillRunning]);
  } finally {
    clearTimeout(timer);
  }
}

describe('stopping the server', () => {
  it(
    'on SIGTERM under load answers what it took, keeps every answered write, ends the streams and exits 0',
    { timeout: 60_000 },
    async () => {
      const scratch = scratchDir();
      const dbFile = join(scratch.dir, 'staff.db');
      const server = await spawnServer({
        env: {
          STAFF_MODE: 'production',
          STAFF_DB: dbFile,
          DEMO_PASSWORD: PASSWORD,
          SHUTDOWN_SECONDS: String(SHUTDOWN_SECONDS),
        },
      });
      try {
        const login = await fetch(`${server.url}/api/user/loginbypsword`, {
          method: 'POST',
          headers: { 'content-type': 'application/json; charset=UTF-8' },
          body: JSON.stringify(envelope({ phone: DEMO_STAFF.verified, psword: PASSWORD, cid: null })),
        });
        const token = ((await login.json()) as { data: { token: string } }).data.token;

        // An event stream open, as a browser keeps one.
        const { cid } = (await (await fetch(`${server.url}/push/register`, { method: 'POST' })).json()) as {
          cid: string;
        };
        const stream = await fetch(`${server.url}/push/stream?cid=${cid}`);
        const streamEnded = (async () => {
          const reader = stream.body?.getReader();
          // Reads to the end in the background. A connection that breaks makes read reject, so
          // true stands for a stream that was ended properly.
          while (reader !== undefined && !(await reader.read()).done);
          return true;
        })();

        // Feedback from many loops at once, and one member's positions one after another, until the server refuses.
        const agent = new Agent({ keepAlive: true, maxSockets: LOOPS });
        // Keyed by the text, which differs for each loop and turn, so that one reply can be
        // matched with one row later.
        const feedback = new Map<string, Outcome>();
        const positions: { lat: number; outcome: Outcome }[] = [];
        const loops = Array.from({ length: LOOPS }, async (_, loop) => {
          for (let i = 0; i < 20_000; i++) {
            const text = `反馈 ${loop}-${i}`;
            const outcome = await post(server.url, agent, 'user/feedback', { text }, token).outcome;
            feedback.set(text, outcome);
            if (outcome.kind !== 'ok') return;
          }
        });
        const reporter = (async () => {
          for (let i = 1; i < 100_000; i++) {
            // Runs from 30.00001 to 30.99999 at most, so it can't be mistaken for the 31.5 of the
            // held report.
            const lat = 30 + i / 100_000;
            const outcome = await post(server.url, agent, 'user/updateplace', { lat, lng: 120.1 }, token)
              .outcome;
            positions.push({ lat, outcome });
            if (outcome.kind !== 'ok') return;
          }
        })();
        while ([...feedback.values()].filter((outcome) => outcome.kind === 'ok').length < 300)
          await sleep(20);

        // A position report whose body is still coming in when the signal arrives, answered last of all: what it
        // leaves in memory is written when the server closes.
        const slow = post(server.url, false, 'user/updateplace', { lat: 31.5, lng: 120.2 }, token, true);
        // Gives the headers and the first part of the body time to arrive, so that the signal
        // finds this request under way. The 500 ms between the signal and finish stay well inside
        // the 3 seconds allowed.
        await sleep(200);
        server.child.kill('SIGTERM');
        await sleep(500);
        slow.finish();

        assert.equal(await exitCode(server), 0, server.output());
        // A loop ends at its first outcome that is not ok, and a server that has gone gives it
        // one, so this wait comes to an end.
        await Promise.all([...loops, reporter]);
        agent.destroy();

        assert.deepEqual(await slow.outcome, { kind: 'ok' }, 'the request under way was answered');
        // The second test expects this wording when a request is cut, so its absence here means
        // that none was reported.
        assert.doesNotMatch(server.output(), /已断开/);
        assert.equal(await streamEnded, true);

        const db = new Database(dbFile, { readonly: true });
        try {
          const onFile = new Set(db.prepare('SELECT text FROM feedback').pluck().all() as string[]);
          const answered = [...feedback].filter(([, outcome]) => outcome.kind === 'ok');
          assert.ok(answered.length >= 300);
          assert.deepEqual(
            answered.filter(([text]) => !onFile.has(text)),
            [],
            'every answered feedback is on file',
          );
          // The opposite direction: a feedback that was refused or cut must have left no row, or a
          // client that sends it again would store it twice.
          assert.deepEqual(
            [...feedback].filter(([text, outcome]) => outcome.kind !== 'ok' && onFile.has(text)),
            [],
            'no request was carried out and left without its reply',
          );
          assert.ok(positions.some(({ outcome }) => outcome.kind === 'ok'));
          const { lat } = db.prepare('SELECT lat FROM staff WHERE phone = ?').get(DEMO_STAFF.verified) as {
            lat: number;
          };
          assert.equal(lat, 31.5, 'the last answered position is on file');
        } finally {
          db.close();
        }
      } finally {
        // Has no effect after a normal exit, but when an assertion fails it keeps the server from
        // outliving the test.
        server.child.kill('SIGKILL');
        scratch.remove();
      }
    },
  );

  it('cuts a request still unanswered when the wait runs out, and exits 0', { timeout: 60_000 }, async () => {
    const scratch = scratchDir();
    const server = await spawnServer({
      env: { STAFF_MODE: 'production', STAFF_DB: join(scratch.dir, 'staff.db'), SHUTDOWN_SECONDS: '1' },
    });
    try {
      // Nothing calls finish here, so the request can't complete and the 1-second wait has to run
      // out.
      const stalled = post(server.url, false, 'user/feedback', { text: '未完成的请求' }, '', true);
      await sleep(200);
      server.child.kill('SIGTERM');
      assert.equal(await exitCode(server), 0, server.output());
      assert.equal((await stalled.outcome).kind, 'cut');
      assert.match(server.output(), /1 个请求已断开/);
    } finally {
      server.child.kill('SIGKILL');
      scratch.remove();
    }
  });
});
