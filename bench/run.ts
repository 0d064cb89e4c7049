import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { Agent, request } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { DEMO_POSITION } from '../server/seed.ts';
import type { WorkerJob, WorkerReady } from './server-worker.ts';

// Bounded load on loopback only: each case stops at its request count or its time limit, whichever comes first.
const STAFF = 200;
const OPEN_ORDERS = 200;
const CONCURRENCY = 50;
const REQUESTS_PER_CASE = 3000;
const SECONDS_PER_CASE = 15;
const WARM_UP = 200;

const here = dirname(fileURLToPath(import.meta.url));

interface Case {
  path: string;
  data: (i: number) => unknown;
}

// The home screen's tick: profile, position report and the nearby list.
const TICK: readonly Case[] = [
  { path: 'user/info', data: () => ({}) },
  {
    path: 'user/updateplace',
    data: (i) => ({ lat: DEMO_POSITION.lat + (i % 97) * 1e-5, lng: DEMO_POSITION.lng - (i % 89) * 1e-5 }),
  },
  { path: 'order/service-list', data: () => ({ page: 1, pageSize: 200 }) },
];

function startWorker(job: WorkerJob): Promise<{ ready: WorkerReady; stop: () => Promise<number> }> {
  // A worker does not inherit the TypeScript loader, so it registers its own before loading the entry.
  const loader = new URL('../server/node_modules/tsx/dist/esm/api/index.mjs', import.meta.url).href;
  const entry = new URL('./server-worker.ts', import.meta.url).href;
  const code = `import(${JSON.stringify(loader)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(entry)}); });`;
  const worker = new Worker(code, { eval: true, workerData: job });
  return new Promise((resolve, reject) => {
    worker.once('message', (ready: WorkerReady) => resolve({ ready, stop: () => worker.terminate() }));
    worker.once('error', reject);
  });
}

function envelope(data: unknown, token: string): string {
  return JSON.stringify({
    appVersion: '2.0.0',
    clientTime: String(Math.floor(Date.now() / 1000)),
    system: 'android',
    data,
    cid: '',
    token,
  });
}

function post(agent: Agent, port: number, path: string, body: string): Promise<{ ms: number; text: string }> {
  const started = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json; charset=UTF-8',
          version: '8',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            ms: Number(process.hrtime.bigint() - started) / 1e6,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

interface Measure {
  perSecond: number;
  p50: number;
  p99: number;
  count: number;
}

async function load(
  port: number,
  path: string,
  bodies: (i: number) => string,
  count: number,
): Promise<Measure> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const latencies: number[] = [];
  const deadline = Date.now() + SECONDS_PER_CASE * 1000;
  let next = 0;
  const started = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < count && Date.now() < deadline) {
        const i = next++;
        const { ms, text } = await post(agent, port, path, bodies(i));
        if (!text.startsWith('{"code":1,')) throw new Error(`${path} failed: ${text.slice(0, 200)}`);
        latencies.push(ms);
      }
    }),
  );
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return { perSecond: latencies.length / seconds, p50: at(0.5), p99: at(0.99), count: latencies.length };
}

async function benchServer(): Promise<void> {
  console.log(
    `Staff server (database file in WAL, as it runs) against a bare Node http server: ${STAFF} signed-in staff, ` +
      `${OPEN_ORDERS} open orders nearby, ` +
      `concurrency ${CONCURRENCY}, up to ${REQUESTS_PER_CASE} requests or ${SECONDS_PER_CASE} s per case, loopback.`,
  );
  const dbDir = mkdtempSync(join(tmpdir(), 'lumaro-bench-'));
  const staff = await startWorker({
    kind: 'staff',
    staff: STAFF,
    orders: OPEN_ORDERS,
    dbFile: join(dbDir, 'staff.db'),
  });
  const { port, tokens } = staff.ready;
  const bodyFor = (c: Case) => (i: number) => envelope(c.data(i), tokens[i % tokens.length] ?? '');
  const replies: Record<string, string> = {};
  for (const c of TICK)
    replies[`/api/${c.path}`] = (await post(new Agent(), port, `/api/${c.path}`, bodyFor(c)(0))).text;
  const bare = await startWorker({ kind: 'bare', replies });
  const rows: string[][] = [];
  try {
    for (const c of TICK) {
      const path = `/api/${c.path}`;
      await load(port, path, bodyFor(c), WARM_UP);
      await load(bare.ready.port, path, bodyFor(c), WARM_UP);
      const ours = await load(port, path, bodyFor(c), REQUESTS_PER_CASE);
      const floor = await load(bare.ready.port, path, bodyFor(c), REQUESTS_PER_CASE);
      rows.push([
        c.path,
        `${(replies[path]?.length ?? 0).toLocaleString('en')} B`,
        ours.perSecond.toFixed(0),
        ours.p99.toFixed(1),
        floor.perSecond.toFixed(0),
        floor.p99.toFixed(1),
        (ours.perSecond / floor.perSecond).toFixed(2),
        (ours.p99 / Math.max(floor.p99, 0.001)).toFixed(2),
      ]);
    }
  } finally {
    await staff.stop();
    await bare.stop();
    rmSync(dbDir, { recursive: true, force: true });
  }
  const head = [
    'operation',
    'reply',
    'req/s',
    'p99 ms',
    'bare req/s',
    'bare p99 ms',
    'throughput ×',
    'p99 ×',
  ];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]?.length ?? 0)));
  for (const row of [head, ...rows])
    console.log(row.map((cell, i) => cell.padStart(widths[i] ?? 0)).join('  '));
  console.log(
    'throughput × = server req/s ÷ bare req/s (higher is better); p99 × = server p99 ÷ bare p99 (lower is better).',
  );
}

await benchServer();

// Every other bench/<name>.bench.ts runs after this one: its default export is awaited and prints its own results.
for (const file of readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort()) {
  console.log(`\n${file}`);
  const module = (await import(pathToFileURL(join(here, file)).href)) as { default?: () => unknown };
  if (typeof module.default !== 'function') throw new Error(`${file} has no default export to run`);
  await module.default();
}
