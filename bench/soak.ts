import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, CDPSession } from 'playwright-core';
import { DEMO, launchBrowser, openPhone, startServer } from '../e2e/harness.mjs';
import { consolePost, exportWeb, signInAndGoOnline, sleep } from './web.bench.ts';

// A long browser session: the web build signed in on home with the nearby list shown, for SOAK_MINUTES (30 by
// default) while the dispatcher creates orders around the member and another member takes them. Every
// SOAK_EVERY_MINUTES (3 by default; a tenth of the run when that is shorter) the page's heap is read after a forced
// collection, with its DOM nodes and JS event listeners; the series and their slopes are printed. Run it with
// `npm run bench:soak`. With SOAK_SNAPSHOTS set to a folder, a heap snapshot is written there at the second reading
// and at the last, to compare in Chromium's memory panel. Nothing is asserted.

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const MINUTES = Number(process.env.SOAK_MINUTES) || 30;
const EVERY_MINUTES = Math.min(Number(process.env.SOAK_EVERY_MINUTES) || 3, MINUTES / 10);
/** Open orders around the member at the start, and how often one more comes and the oldest is taken. */
const OPEN_AT_START = 40;
const ORDER_EVERY_MS = 20_000;

const SNAPSHOTS = process.env.SOAK_SNAPSHOTS;

/** Writes a heap snapshot of the page to `file`. */
async function snapshot(cdp: CDPSession, file: string): Promise<void> {
  const out = createWriteStream(file);
  const write = ({ chunk }: { chunk: string }) => out.write(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', write);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', write);
    await new Promise((resolve) => out.end(resolve));
  }
}

interface Sample {
  minute: number;
  heapMb: number;
  nodes: number;
  listeners: number;
  documents: number;
}

async function sample(cdp: CDPSession, minute: number): Promise<Sample> {
  // The console lines the inspector keeps for the attached browser driver (up to a thousand) are no part of the app's
  // heap: a phone keeps none.
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const counters = (await cdp.send('Memory.getDOMCounters')) as {
    documents: number;
    nodes: number;
    jsEventListeners: number;
  };
  return {
    minute,
    heapMb: heap.usedSize / 1e6,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    documents: counters.documents,
  };
}

/** The least-squares slope of `y` over `x`. */
function slope(x: number[], y: number[]): number {
  const n = x.length;
  const mx = x.reduce((a, b) => a + b, 0) / n;
  const my = y.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  for (let i = 0; i < n; i += 1) {
    num += (x[i]! - mx) * (y[i]! - my);
    den += (x[i]! - mx) ** 2;
  }
  return den === 0 ? 0 : num / den;
}

/** The dispatcher's order around the member's position, the `i`-th of the run. */
function orderAround(i: number, at: { lat: number; lng: number }) {
  return {
    title: `长跑保洁${i}`,
    reward: String(80 + (i % 120)),
    appointment: Math.floor(Date.now() / 1000) + 3 * 3600 + i * 60,
    service_spec: 2,
    spec_unit: '小时',
    tags: ['常规'],
    province: '浙江省',
    city: '杭州市',
    desc: `西湖区文三路长${i}号`,
    remarks: i % 3 === 0 ? '请带工具' : undefined,
    tel: '13700001111',
    lat: at.lat + ((i % 9) - 4) / 1000,
    lng: at.lng + ((Math.floor(i / 9) % 9) - 4) / 1000,
  };
}

async function soak(browser: Browser, webDir: string): Promise<Sample[]> {
  const server = await startServer({ WEB_DIR: webDir });
  let context: BrowserContext | undefined;
  try {
    const at = { lat: DEMO.position.latitude, lng: DEMO.position.longitude };
    const open: string[] = [];
    let made = 0;
    const create = async () => {
      const { order } = await consolePost(server.url, 'orders', orderAround(made, at));
      made += 1;
      open.push(order.orderID);
    };
    for (let i = 0; i < OPEN_AT_START; i += 1) await create();
    await consolePost(server.url, `staff/${DEMO.unverified}/verify`, {});
    const phone = await openPhone(browser, server.url);
    context = phone.context;
    await signInAndGoOnline(phone.page, server.url);
    const cdp = await context.newCDPSession(phone.page);
    await cdp.send('HeapProfiler.enable');
    const started = Date.now();
    const samples = [await sample(cdp, 0)];
    let nextSample = EVERY_MINUTES;
    let taken = 0;
    while (Date.now() - started < MINUTES * 60_000) {
      await sleep(ORDER_EVERY_MS);
      // One order comes, and the oldest open one is taken by the other member.
      await create();
      await consolePost(server.url, `orders/${open.shift()}/dispatch`, { phone: DEMO.unverified });
      taken += 1;
      const minute = (Date.now() - started) / 60_000;
      if (minute >= nextSample - 1e-9) {
        samples.push(await sample(cdp, minute));
        nextSample += EVERY_MINUTES;
        if (SNAPSHOTS && samples.length === 2) await snapshot(cdp, join(SNAPSHOTS, 'early.heapsnapshot'));
      }
    }
    if (SNAPSHOTS) await snapshot(cdp, join(SNAPSHOTS, 'late.heapsnapshot'));
    if (phone.problems.length > 0) throw new Error(`the page reported:\n${phone.problems.join('\n')}`);
    process.stdout.write(`  ${made} orders created, ${taken} taken by the other member\n`);
    return samples;
  } finally {
    await context?.close();
    await server.stop();
  }
}

/** The soak of the project's web build, built in this run. */
export default async function benchSoak(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'soak-bench-'));
  let browser: Browser | undefined;
  try {
    const cache = join(work, 'tmp');
    mkdirSync(cache);
    const webDir = join(work, 'app-web');
    await exportWeb(root, webDir, cache);
    browser = await launchBrowser();
    process.stdout.write(
      `soak: ${MINUTES} min on home's nearby list, an order every ${ORDER_EVERY_MS / 1000} s, read every ${EVERY_MINUTES} min after a forced collection\n`,
    );
    const samples = await soak(browser, webDir);
    const minutes = samples.map((s) => s.minute);
    const lines = samples.map(
      (s) =>
        `  ${s.minute.toFixed(1).padStart(6)} min  heap ${s.heapMb.toFixed(2).padStart(6)} MB  DOM nodes ${String(s.nodes).padStart(6)}  listeners ${String(s.listeners).padStart(5)}  documents ${s.documents}`,
    );
    // The first reading is taken as home settles; the slopes are read from the second on, and over the second half.
    const slopes = (first: number) => {
      const x = minutes.slice(first);
      const of = (read: (s: Sample) => number) => slope(x, samples.slice(first).map(read));
      return `  slope from ${x[0]!.toFixed(1)} min: heap ${of((s) => s.heapMb).toFixed(4)} MB/min, DOM nodes ${of((s) => s.nodes).toFixed(2)}/min, listeners ${of((s) => s.listeners).toFixed(2)}/min`;
    };
    lines.push(slopes(samples.length > 2 ? 1 : 0), slopes(Math.floor(samples.length / 2)));
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    await browser?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

// Run on its own (it is no `.bench.ts`, so `npm run bench` leaves it out).
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await benchSoak();
