/*
 * Benchmarks the staff server in two runs: throughput against a bare HTTP server, and staff
 * members ticking on their own clocks while orders are accepted. Both runs prepare a database,
 * start the server as a child process, drive it from forked load processes and merge their raw
 * measurements by API path into table rows. CPU time comes from reading the server's process
 * counters before and after the load, so those readings must happen while it is still alive.
 * Databases and logs share one scratch folder, which is removed after both runs, or as soon as one
 * of them throws.
 */
import type { ChildProcess } from 'node:child_process';
import { fork, spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { orderNumber, prepareDatabase } from './fixture.ts';
import type { LoadJob, LoadResult, OpMeasure, TickStaff } from './load.ts';
import { envelope } from './load.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/** The server under test; another folder with the same layout (an older copy, say) can be measured the same way. */
export const serverDir = resolve(process.env.BENCH_SERVER_DIR ?? join(root, 'server'));
/**
 * Taken from this project's own server folder, not from `serverDir`, so a different copy under
 * test is still run with the same loader. It is a URL because `--import` takes a module specifier.
 */
const tsx = pathToFileURL(join(root, 'server', 'node_modules', 'tsx', 'dist', 'esm', 'index.mjs')).href;
/** Load comes from several processes, so the load generator is never the bottleneck. */
const LOADERS = Math.max(2, Math.min(6, availableParallelism() - 4));

// Throughput against the bare server, one process each, in rounds that take turns so that a busy moment of the
// machine falls on both; each round is bounded by time and by count.
const THROUGHPUT = {
  staff: 2000,
  orders: 200,
  concurrency: 50,
  warmSeconds: 1,
  rounds: 3,
  seconds: 2,
  maxRequests: 100_000,
};

/** The home screen's tick, on its own five-second clock per staff member; one tick unmeasured, then three. */
const TICK_MS = 5000;
/**
 * The order count must be at least `ACCEPTS_PER_SECOND * TICK_SECONDS` (30), because `tickCase`
 * counts that many orders down from the last one.
 */
const TICK_CASES: readonly { staff: number; orders: number }[] = [
  { staff: 200, orders: 200 },
  { staff: 2000, orders: 1000 },
  { staff: 10_000, orders: 2000 },
];
/**
 * Three whole ticks of `TICK_MS`; it also sets how many orders are prepared for acceptance.
 */
const TICK_SECONDS = 15;
/** Orders taken while the staff tick, so the nearby lists change under load. */
const ACCEPTS_PER_SECOND = 2;

/**
 * `stop` resolves after the process has exited, so the caller may then count log lines or delete
 * the files.
 */
export interface Running {
  port: number;
  stop(): Promise<void>;
}

/**
 * Listening on port 0 lets the system choose a free port. The promise resolves inside the close
 * callback, so the port has been released before the server is told to bind it.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * The `exit` event fires once, so a listener added afterwards would wait forever; hence the check
 * first. Both fields are needed: a process ended by a signal has a null `exitCode` and a set
 * `signalCode`.
 */
function exited(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) done();
    else child.once('exit', () => done());
  });
}

/** The server as it runs: its own entry, production mode, a database file, its log going to a file. */
export async function startStaffServer(
  dbFile: string,
  logFile: string,
  env: Record<string, string> = {},
): Promise<Running & { pid: number }> {
  // Chosen here because the server gets its port through the environment and nothing reports it
  // back.
  const port = await freePort();
  const log = openSync(logFile, 'a');
  // The environment is built from scratch, so settings in the caller's shell don't leak into the
  // measurement. The `env` argument is spread last and can override any of these values.
  const child = spawn(process.execPath, ['--import', tsx, join(serverDir, 'main.ts')], {
    cwd: serverDir,
    env: {
      PATH: process.env.PATH,
      STAFF_MODE: 'production',
      STAFF_DB: dbFile,
      HOST: '127.0.0.1',
      PORT: String(port),
      WEB_DIR: join(dirname(dbFile), 'no-web-build'),
      // The load processes stand in for many phones, all on this machine.
      CONNECTIONS_PER_ADDRESS: '100000',
      ...env,
    },
    stdio: ['ignore', log, log],
  });
  // The child holds its own copy of the descriptor, so closing this one doesn't stop its logging
  // and avoids leaving a file open per server started.
  closeSync(log);
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server stopped: ${readFileSync(logFile, 'utf8')}`);
    // A refused connection is normal until the server listens, so a rejected fetch counts as "not
    // yet" instead of ending the wait.
    const healthy = await fetch(`http://127.0.0.1:${port}/health`).then(
      (response) => response.ok,
      () => false,
    );
    if (healthy) break;
    if (Date.now() > deadline) throw new Error('the server did not start within a minute');
    await sleep(100);
  }
  return {
    port,
    pid: child.pid ?? 0,
    stop: async () => {
      child.kill('SIGTERM');
      await exited(child);
    },
  };
}

/**
 * `replies` maps a request path to the body to send back. The child gets it over the fork's
 * message channel and answers with its port; the listener is attached before the map is sent so
 * that answer can't be missed.
 */
async function startBare(replies: Record<string, string>): Promise<Running & { pid: number }> {
  const child = fork(join(root, 'bench', 'bare.ts'), { execArgv: ['--import', tsx] });
  const port = await new Promise<number>((done) => {
    child.once('message', (message) => done(message as number));
    child.send(replies);
  });
  return {
    port,
    pid: child.pid ?? 0,
    stop: async () => {
      child.kill();
      await exited(child);
    },
  };
}

/** Runs the jobs at once, each in its own process, and gives back what each measured. */
async function runLoad(jobs: LoadJob[]): Promise<LoadResult[]> {
  // Results come back in the order of the jobs, and one failing process rejects the whole run.
  return Promise.all(
    jobs.map(
      (job) =>
        new Promise<LoadResult>((done, fail) => {
          const child = fork(join(root, 'bench', 'load.ts'), { execArgv: ['--import', tsx] });
          child.once('message', (result) => done(result as LoadResult));
          // A process killed by a signal exits with code null, which also counts as failure. Once
          // the result message has settled the promise, a later exit changes nothing.
          child.once('exit', (code) => code !== 0 && fail(new Error(`a load process failed (${code})`)));
          child.send(job);
        }),
    ),
  );
}

/**
 * `count` and the latency figures cover the recorded latencies; lost requests are counted apart
 * from them. Latencies are in milliseconds, and `reasons` keeps at most three samples.
 */
interface Summary {
  count: number;
  perSecond: number;
  p50: number;
  p99: number;
  max: number;
  lost: number;
  reasons: string[];
}

/**
 * Pools the raw latencies of the load processes before taking percentiles, since percentiles
 * computed per process can't be averaged into a correct overall one.
 */
function summarise(results: LoadResult[], path: string): Summary {
  const measures = results.map((result) => result.ops[path]).filter((m): m is OpMeasure => m !== undefined);
  const latencies = measures.flatMap((m) => m.latencies).sort((a, b) => a - b);
  // With 200 latencies, q = 0.99 gives index 198, the second largest. With none, the index is -1,
  // the lookup is undefined and the result is 0.
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  // The processes run side by side, so the longest run is the elapsed time; adding them up would
  // divide the rate by the number of processes.
  const seconds = Math.max(...results.map((result) => result.seconds));
  return {
    count: latencies.length,
    perSecond: latencies.length / seconds,
    p50: at(0.5),
    p99: at(0.99),
    max: latencies[latencies.length - 1] ?? 0,
    lost: measures.reduce((sum, m) => sum + m.lost, 0),
    reasons: measures.flatMap((m) => m.reasons).slice(0, 3),
  };
}

/** The middle round by throughput and the middle one by p99. */
/** A round of the throughput run: its requests, and those answered per second of CPU the server spent. */
type Round = Summary & { perCore: number };

/** The middle round by throughput, by throughput per core and by p99. */
function median(rounds: Round[]): { perSecond: number; perCore: number; p99: number } {
  // Sorting in place is harmless because the callers pass fresh arrays. Three rounds give index 1;
  // an even count would give the upper of the two middle values. The three medians may come from
  // different rounds.
  const middle = (values: number[]) => values.sort((a, b) => a - b)[values.length >> 1] ?? 0;
  return {
    perSecond: middle(rounds.map((round) => round.perSecond)),
    perCore: middle(rounds.map((round) => round.perCore)),
    p99: middle(rounds.map((round) => round.p99)),
  };
}

/**
 * A column is as wide as its longest cell or heading, and cells are right-aligned so that digits
 * line up.
 */
export function printTable(head: string[], rows: string[][]): void {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]?.length ?? 0)));
  for (const row of [head, ...rows])
    console.log(row.map((cell, i) => cell.padStart(widths[i] ?? 0)).join('  '));
}

/** CPU seconds used so far by a process and its children (Linux; 0 elsewhere). */
function cpuSeconds(pid: number): number {
  // The command name in the stat line is in parentheses and may contain spaces, so fields are
  // counted after the closing one: index 1 is the parent's pid, 11 and 12 are user and system time
  // in clock ticks.
  const ticks = (id: number) => {
    try {
      const fields = readFileSync(`/proc/${id}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
      return { parent: Number(fields[1]), used: Number(fields[11]) + Number(fields[12]) };
    } catch {
      // A process can vanish between the listing and this read. Parent -1 matches no real pid, so
      // it adds nothing.
      return { parent: -1, used: 0 };
    }
  };
  let used = ticks(pid).used;
  try {
    for (const name of readdirSync('/proc')) {
      if (/^\d+$/.test(name) && ticks(Number(name)).parent === pid) used += ticks(Number(name)).used;
    }
  } catch {
    return 0;
  }
  // Converts clock ticks at 100 per second: 250 ticks are 2.5 s.
  return used / 100;
}

/**
 * Empty lines, such as the one after the final newline, aren't counted; an unreadable file counts
 * as 0.
 */
function logLines(file: string): number {
  try {
    return readFileSync(file, 'utf8').split('\n').filter(Boolean).length;
  } catch {
    return 0;
  }
}

/**
 * `throughput` builds request bodies from `data`, called with the member's index; `tickCase` uses
 * just the paths, to pick out its results.
 */
const TICK_OPS: readonly { path: string; data: (i: number) => unknown }[] = [
  { path: 'user/info', data: () => ({}) },
  {
    path: 'user/updateplace',
    // Spreads the members over slightly different positions: member 100 gets 3 and 11 steps, so
    // 30.25903 and 120.14789. As 97 and 89 share no factor, a pair repeats only after 8633
    // members.
    data: (i) => ({ lat: 30.259 + (i % 97) * 1e-5, lng: 120.148 - (i % 89) * 1e-5 }),
  },
  { path: 'order/service-list', data: () => ({ page: 1, pageSize: 200 }) },
];

/**
 * The operations measured for throughput. The phone asks for gzip on every request: the small replies stay plain,
 * and the nearby list is measured both ways, so its row with gzip shows what compressing costs the server.
 */
const THROUGHPUT_OPS = TICK_OPS.flatMap((op) =>
  op.path === 'order/service-list'
    ? [
        { op, gzip: false },
        { op, gzip: true },
      ]
    : [{ op, gzip: true }],
);

async function throughput(scratch: string): Promise<void> {
  const { staff, orders, concurrency, warmSeconds, rounds, seconds, maxRequests } = THROUGHPUT;
  console.log(
    `Throughput, one process each: the staff server (production mode, database file in WAL, its log to a file) ` +
      `against a bare Node http server answering replies of the same size; ${staff} signed-in staff (the warm-up ` +
      `ticks each of them once), ${orders} ` +
      `open orders nearby, ${concurrency} requests in flight from ${LOADERS} load processes, ` +
      `${warmSeconds} s warm-up, then the median of ${rounds} rounds taking turns, each up to ${seconds} s or ` +
      `${maxRequests.toLocaleString('en')} requests.`,
  );
  const dbFile = join(scratch, 'throughput.db');
  const logFile = join(scratch, 'throughput.log');
  const members = await prepareDatabase(serverDir, dbFile, staff, orders);
  const server = await startStaffServer(dbFile, logFile);
  // One body per member, in member order, each carrying that member's own token.
  const bodiesFor = (op: (typeof TICK_OPS)[number]) =>
    members.map((member, i) => envelope(op.data(i), member.token));
  const replies: Record<string, string> = {};
  for (const op of TICK_OPS) {
    // Keeps one real reply per operation, fetched as the first member, for the bare server to
    // repeat. This has to precede `startBare`, which takes the finished map.
    const response = await fetch(`http://127.0.0.1:${server.port}/api/${op.path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: bodiesFor(op)[0],
    });
    replies[`/api/${op.path}`] = await response.text();
  }
  const bare = await startBare(replies);
  const rows: string[][] = [];
  const measure = async (
    { port, pid }: { port: number; pid: number },
    op: (typeof TICK_OPS)[number],
    gzip: boolean,
    warm: number,
  ) => {
    const bodies = bodiesFor(op);
    // Deals the bodies out in turn, so no two processes send for the same member. The limits are
    // split and rounded up: with 6 processes, 50 in flight become 9 each, 54 in total. The shared
    // start time lies slightly ahead to give the processes time to start.
    const load = (runSeconds: number, max: number) =>
      runLoad(
        Array.from({ length: LOADERS }, (_, i) => ({
          kind: 'closed' as const,
          port,
          path: `/api/${op.path}`,
          bodies: bodies.filter((_, k) => k % LOADERS === i),
          gzip,
          concurrency: Math.ceil(concurrency / LOADERS),
          warmSeconds: 0,
          seconds: runSeconds,
          maxRequests: Math.ceil(max / LOADERS),
          startAt: Date.now() + 300,
        })),
      );
    // Warmed up on its own, so that the CPU counted is that of the measured requests alone.
    if (warm > 0) await load(warm, Number.MAX_SAFE_INTEGER);
    const cpuBefore = cpuSeconds(pid);
    const results = await load(seconds, maxRequests);
    const cpu = cpuSeconds(pid) - cpuBefore;
    const summary = summarise(results, `/api/${op.path}`);
    // Latencies leave out lost requests, so a round with losses would be compared on unequal
    // terms; the run stops instead.
    if (summary.lost > 0) throw new Error(`${op.path} failed: ${summary.reasons.join('; ')}`);
    return { ...summary, perCore: cpu > 0 ? summary.count / cpu : 0 };
  };
  try {
    for (const { op, gzip } of THROUGHPUT_OPS) {
      const ourRounds: Round[] = [];
      const floorRounds: Round[] = [];
      for (let round = 0; round < rounds; round++) {
        const warm = round === 0 ? warmSeconds : 0;
        // Awaited one after the other, so the two servers are never under load together and don't
        // compete for the CPU.
        ourRounds.push(await measure(server, op, gzip, warm));
        floorRounds.push(await measure(bare, op, gzip, warm));
      }
      const ours = median(ourRounds);
      const floor = median(floorRounds);
      // The lower bounds on the divisors keep the ratios finite: where CPU time can't be read,
      // both `perCore` values are 0 and the ratio prints as 0.00, not NaN.
      rows.push([
        op.path,
        gzip ? 'gzip' : 'none',
        `${(replies[`/api/${op.path}`]?.length ?? 0).toLocaleString('en')} B`,
        ours.perSecond.toFixed(0),
        ours.p99.toFixed(1),
        floor.perSecond.toFixed(0),
        floor.p99.toFixed(1),
        (ours.perSecond / floor.perSecond).toFixed(2),
        ours.perCore.toFixed(0),
        floor.perCore.toFixed(0),
        (ours.perCore / Math.max(floor.perCore, 1)).toFixed(2),
        (ours.p99 / Math.max(floor.p99, 0.001)).toFixed(2),
      ]);
    }
  } finally {
    await server.stop();
    await bare.stop();
  }
  printTable(
    [
      'operation',
      'asks for',
      'reply',
      'req/s',
      'p99 ms',
      'bare req/s',
      'bare p99 ms',
      'throughput ×',
      'req/CPU s',
      'bare req/CPU s',
      'per core ×',
      'p99 ×',
    ],
    rows,
  );
  console.log(
    `throughput × = server req/s ÷ bare req/s (higher is better); per core × = requests per second of CPU the ` +
      `server spent ÷ the same for the bare server (higher is better; steadier than req/s on a busy machine); ` +
      `p99 × = server p99 ÷ bare p99 (lower is better); ` +
      `the bare server never compresses, and the list is 200 orders alike, so it compresses better than a real one. ` +
      `Server log: ${logLines(logFile).toLocaleString('en')} lines.`,
  );
}

async function tickCase(
  scratch: string,
  { staff, orders }: (typeof TICK_CASES)[number],
): Promise<string[][]> {
  // The files are named by staff count alone, so two cases with the same count would share a
  // database and a log.
  const name = `tick-${staff}`;
  const dbFile = join(scratch, `${name}.db`);
  const logFile = join(scratch, `${name}.log`);
  const members = await prepareDatabase(serverDir, dbFile, staff, orders);
  const server = await startStaffServer(dbFile, logFile);
  // Counts down from the last order: with 200 orders, the 30 numbers are those for indexes 199 to
  // 170.
  const accepts = Array.from({ length: ACCEPTS_PER_SECOND * TICK_SECONDS }, (_, i) =>
    orderNumber(orders - 1 - i),
  );
  const startAt = Date.now() + 500;
  const cpuBefore = cpuSeconds(server.pid);
  let results: LoadResult[];
  try {
    // Members and order numbers are dealt out by index, so each belongs to exactly one process and
    // no order number is handed out twice.
    results = await runLoad(
      Array.from({ length: LOADERS }, (_, i) => ({
        kind: 'tick' as const,
        port: server.port,
        staff: members.filter((_, k) => k % LOADERS === i) satisfies TickStaff[],
        tickMs: TICK_MS,
        warmSeconds: TICK_MS / 1000,
        seconds: TICK_SECONDS,
        accepts: accepts.filter((_, k) => k % LOADERS === i),
        startAt,
      })),
    );
  } finally {
    // Read before stopping the server, because its counters disappear with the process. This block
    // also runs when the load fails, so the server is still stopped and its CPU use printed.
    const cpu = cpuSeconds(server.pid) - cpuBefore;
    await server.stop();
    // Counted from the planned start, so it includes the unmeasured tick and the shutdown. 10 CPU
    // seconds over 20 s would print as 50 %.
    const wall = (Date.now() - startAt) / 1000;
    console.log(
      `  ${staff.toLocaleString('en')} staff, ${orders.toLocaleString('en')} open orders, ` +
        `one server process: server CPU ${((cpu / wall) * 100).toFixed(0)} % ` +
        `of one core over the run, log ${logLines(logFile).toLocaleString('en')} lines`,
    );
  }
  // `order/enter` is added by hand because accepting orders isn't part of `TICK_OPS`.
  return [...TICK_OPS.map((op) => op.path), 'order/enter'].map((path) => {
    const s = summarise(results, path);
    return [
      `${staff.toLocaleString('en')} / ${orders.toLocaleString('en')}`,
      path,
      s.count.toLocaleString('en'),
      s.p50.toFixed(1),
      s.p99.toFixed(1),
      s.max.toFixed(1),
      s.lost.toLocaleString('en') + (s.lost > 0 && s.reasons[0] ? ` (${s.reasons[0].slice(0, 60)})` : ''),
    ];
  });
}

async function ticks(scratch: string): Promise<void> {
  console.log(
    `\nThe home tick: each staff member sends user/info, then the position report and the nearby list (page of 200) ` +
      `together, every ${TICK_MS / 1000} s on their own clock, from ${LOADERS} load processes; ` +
      `${ACCEPTS_PER_SECOND} orders taken per second meanwhile. One tick unmeasured, then ${TICK_SECONDS} s measured; ` +
      `lost = failed, refused or unanswered within 10 s.`,
  );
  const rows: string[][] = [];
  // One case at a time, each with its own server, so the cases don't load the machine together.
  for (const c of TICK_CASES) rows.push(...(await tickCase(scratch, c)));
  printTable(['staff / orders', 'operation', 'answered', 'p50 ms', 'p99 ms', 'max ms', 'lost'], rows);
}

export async function benchServer(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'lumaro-bench-'));
  try {
    await throughput(scratch);
    await ticks(scratch);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}
