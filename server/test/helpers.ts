/*
 * Gives tests a running server in one of two forms, plus scratch folders. `startServer` builds the
 * app inside the test process, with a database in memory by default, a clock the test can move and
 * logs it can read; requests still travel over real HTTP through `call`, on which `signIn` is
 * built. `spawnServer` and `runCommand` start child processes in the server folder and gather what
 * they print. Whoever starts a server or makes a folder has to close or remove it.
 */
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { ServerOptions } from '../app/http.ts';
import { buildServer } from '../app/http.ts';
import type { Db } from '../core/db.ts';
import { openDb } from '../core/db.ts';
import type { Logger } from '../core/log.ts';
import type { Env } from '../core/settings.ts';
import { loadSettings, SERVER_DIR } from '../core/settings.ts';
import { seedDemo } from '../seed/demo.ts';

/** 2025-06-15 15:00 in Hangzhou: mid-afternoon, so "today" holds the seeded figures. */
export const AFTERNOON = Date.UTC(2025, 5, 15, 7, 0, 0) / 1000;

export const DEMO_PASSWORD = 'lumaro123';

export interface Reply {
  code: number;
  message: string;
  data: unknown;
}

export interface TestServer {
  url: string;
  db: Db;
  app: FastifyInstance;
  /**
   * In seconds. The running server reads this object each time it asks for the time, so assigning
   * to `now` moves its clock at once.
   */
  clock: { now: number };
  logs: { info: string[]; errors: string[] };
  /** Posts an envelope as the app builds it. */
  call(path: string, data?: unknown, token?: string | null): Promise<Reply>;
  /** Signs in and gives back the session token. */
  signIn(phone?: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

export function envelope(data: unknown = {}, token?: string | null): Record<string, unknown> {
  const body: Record<string, unknown> = {
    appVersion: '2.0.0',
    clientTime: String(Math.floor(Date.now() / 1000)),
    system: 'android',
    data,
    cid: '',
  };
  // An undefined token leaves the field out of the body, while null is sent as null, so a test can
  // tell the two cases apart.
  if (token !== undefined) body.token = token;
  return body;
}

export async function startServer(
  options: {
    env?: Env;
    seed?: boolean;
    operations?: ServerOptions['operations'];
    slowRequestMs?: ServerOptions['slowRequestMs'];
  } = {},
): Promise<TestServer> {
  // The caller's values are spread last and win over these defaults; passing `STAFF_DB`, for
  // example, swaps the in-memory database for a file.
  const settings = loadSettings({
    STAFF_MODE: 'development',
    STAFF_DB: ':memory:',
    WEB_DIR: join(tmpdir(), 'lumaro-no-web-build'),
    ...options.env,
  });
  const db = openDb(settings.dbFile);
  const clock = { now: AFTERNOON };
  // Seeds unless told not to, and before the app is built, so the first request already finds the
  // data. It uses the same time the server will see.
  if (options.seed ?? true) await seedDemo(db, settings, clock.now);
  const logs = { info: [] as string[], errors: [] as string[] };
  const log: Logger = {
    info: (line) => logs.info.push(line),
    error: (line, error) =>
      logs.errors.push(`${line} ${error instanceof Error ? error.stack : String(error)}`),
  };
  const app = buildServer({
    db,
    settings,
    // Reads the shared object at each call; passing the number itself would freeze the server's
    // time.
    now: () => clock.now,
    log,
    operations: options.operations,
    slowRequestMs: options.slowRequestMs,
  });
  // Port 0 lets the system choose a free port, so servers started side by side do not collide. The
  // real port is known only after `listen`, hence the address is read afterwards.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  const call = async (path: string, data: unknown = {}, token?: string | null): Promise<Reply> => {
    const response = await fetch(`${url}/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=UTF-8', version: '8' },
      body: JSON.stringify(envelope(data, token)),
    });
    // The HTTP status is not looked at; callers judge by `code` in the body.
    return (await response.json()) as Reply;
  };
  const signIn = async (phone = '13800138000', password = DEMO_PASSWORD): Promise<string> => {
    const reply = await call('user/loginbypsword', { phone, psword: password, cid: null });
    const token = (reply.data as { token?: unknown } | null)?.token;
    // Stops at the failed sign-in with the whole reply, before a missing token can surface as a
    // puzzling refusal in a later call.
    if (reply.code !== 1 || typeof token !== 'string')
      throw new Error(`sign-in failed: ${JSON.stringify(reply)}`);
    return token;
  };
  return {
    url,
    db,
    app,
    clock,
    logs,
    call,
    signIn,
    close: async () => {
      // The app goes first, since its handlers use the database.
      await app.close();
      db.close();
    },
  };
}

/** A scratch folder that is removed again by the returned function. */
export function scratchDir(): { dir: string; remove: () => void } {
  // `mkdtempSync` adds random characters to the prefix, so each call gets a folder of its own.
  const dir = mkdtempSync(join(tmpdir(), 'lumaro-server-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** What the process printed so far, both streams. */
  output(): string;
  /** Its exit code (null when a signal ended it). */
  exited: Promise<number | null>;
}

/** The command line server in a process of its own (its sources through tsx unless `args` names another entry), once it listens. */
export function spawnServer({
  env,
  args = ['--import', 'tsx', 'main.ts'],
}: {
  env: Record<string, string>;
  args?: string[];
}): Promise<ServerProcess> {
  // The child gets only `PATH`, these defaults and `env`, not the rest of the test run's
  // environment. With port 0 its address can be learned only from what it prints.
  const child = spawn(process.execPath, args, {
    cwd: SERVER_DIR,
    env: { PATH: process.env.PATH ?? '', PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Decoding in the stream keeps a multi-byte character whole when it is split between two chunks.
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      output += chunk;
      // Matched against everything printed so far and not just the new chunk, because a line can
      // arrive in pieces.
      const url = /^Lumaro staff server listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(output)?.[1];
      if (url !== undefined) resolve({ url, child, output: () => output, exited });
    });
    // Turns an early exit into an error that carries the output. Once the address has been found
    // this has no effect, since a promise settles only once.
    void exited.then((code) => reject(new Error(`the server exited (${code}) before listening:\n${output}`)));
  });
}

/** Runs a command in the server folder to its end, with what it printed on both streams. */
export function runCommand(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
): Promise<{ code: number | null; output: string }> {
  const child = spawn(command, args, { cwd: SERVER_DIR, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  // Resolves for a failing exit code as well; the caller decides whether the code is the right
  // one.
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, output })));
}
