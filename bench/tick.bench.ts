import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEMO, launchBrowser, openPhone, startServer } from '../e2e/harness.mjs';
import {
  consolePost,
  CPU_SLOWDOWN,
  exportWeb,
  fillOrders,
  mainThread,
  median,
  signInAndGoOnline,
  sleep,
  STEP_TIMEOUT_MS,
  TASK_EVENTS,
  TICK_MS,
  traced,
  type TraceEvent,
} from './web.bench.ts';

// Home's five-second tick with full lists (200 nearby, 200 own orders) at 4× CPU, read from a trace of the main
// thread's top-level tasks: while nothing changes, while an order arrives near the top of the nearby list each tick,
// and while the top order leaves it each tick. The same is measured for the app as it stood at a baseline commit,
// built in the same run, so the two columns compare. Nothing is asserted.

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The commit the project is compared with: the app before its list kept cells and pins apart by order. */
const BASELINE = process.env.TICK_BASELINE || 'fc884f9';
const TICKS = Number(process.env.TICK_COUNT) || 6;
/** A frame at 60 Hz: a task longer than this drops one. */
const FRAME_MS = 16;
const GC_EVENTS = new Set(['MajorGC', 'MinorGC']);
/** Ticks after signing in before the first window: the heap settles after the lists' first fill. */
const SETTLE_TICKS = 6;

interface Period {
  /** The longest top-level task that started in the tick period. */
  longest: number;
  /** The longest such task that is not mostly a garbage collection (which the app's code sets off only in part). */
  longestBesidesGc: number;
  /** The main thread's top-level tasks in the period, all they do. */
  work: number;
}

/** The top-level tasks of each tick period of the window, from the window's start. */
function periods(thread: TraceEvent[], count: number): Period[] {
  const tasks = thread.filter((event) => TASK_EVENTS.has(event.name));
  const collections = thread.filter((event) => GC_EVENTS.has(event.name));
  const collecting = (task: TraceEvent) =>
    collections
      .filter((gc) => gc.ts >= task.ts && gc.ts < task.ts + (task.dur ?? 0))
      .reduce((sum, gc) => sum + (gc.dur ?? 0), 0) >
    (task.dur ?? 0) / 2;
  const from = thread[0]?.ts ?? 0;
  return Array.from({ length: count }, (_, i) => {
    const start = from + i * TICK_MS * 1000;
    const end = start + TICK_MS * 1000;
    let longest = 0;
    let longestBesidesGc = 0;
    let work = 0;
    let covered = start;
    for (const task of tasks) {
      if (task.ts < start || task.ts >= end) continue;
      const dur = task.dur ?? 0;
      longest = Math.max(longest, dur);
      if (dur > longestBesidesGc && !collecting(task)) longestBesidesGc = dur;
      // Nested tasks (a run inside the thread controller's) count once.
      const finish = task.ts + dur;
      if (finish > covered) {
        work += finish - Math.max(task.ts, covered);
        covered = finish;
      }
    }
    return { longest: longest / 1000, longestBesidesGc: longestBesidesGc / 1000, work: work / 1000 };
  });
}

/** Traces TICKS tick periods that start half a tick after a nearby reply; `beforeTick` runs at each start. */
async function window(
  browser: Browser,
  page: Page,
  nearbyReplies: () => number,
  beforeTick: (i: number) => Promise<void>,
): Promise<Period[]> {
  const seen = nearbyReplies();
  const deadline = Date.now() + 2 * TICK_MS;
  while (nearbyReplies() === seen && Date.now() < deadline) await sleep(50);
  await sleep(TICK_MS / 2);
  const events = await traced(browser, page, async () => {
    const started = Date.now();
    for (let i = 0; i < TICKS; i += 1) {
      await beforeTick(i);
      await sleep(Math.max(0, started + (i + 1) * TICK_MS - Date.now()));
    }
  });
  return periods(mainThread(events), TICKS);
}

type Case = 'still' | 'arriving' | 'leaving';
const CASES: Record<Case, string> = {
  still: 'nothing changes',
  arriving: 'an order arrives near the top each tick',
  leaving: 'the top order is taken by another member each tick',
};

async function measureBuild(browser: Browser, webDir: string): Promise<Record<Case, Period[]>> {
  const server = await startServer({ WEB_DIR: webDir });
  let context: BrowserContext | undefined;
  try {
    const { centre } = await fillOrders(server.url);
    await consolePost(server.url, `staff/${DEMO.unverified}/verify`, {});
    const phone = await openPhone(browser, server.url);
    context = phone.context;
    // Replies are counted, never read: reading a body asks the page's own thread for it, inside the measured window.
    let replies = 0;
    phone.page.on('response', (response) => {
      if (new URL(response.url()).pathname.endsWith('/order/service-list')) replies += 1;
    });
    const nearbyReplies = () => replies;
    await signInAndGoOnline(phone.page, server.url);
    const cdp = await context.newCDPSession(phone.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await sleep(SETTLE_TICKS * TICK_MS);
    const arrived: string[] = [];
    const appointment = Math.floor(Date.now() / 1000) + 2 * 3600;
    const still = await window(browser, phone.page, nearbyReplies, async () => undefined);
    const arriving = await window(browser, phone.page, nearbyReplies, async (i) => {
      // At the member's own position: nearer than every listed order but the one at the same spot.
      const { order } = await consolePost(server.url, 'orders', {
        title: `新到保洁${i}`,
        reward: '150',
        appointment: appointment + i * 60,
        service_spec: 2,
        spec_unit: '小时',
        tags: ['常规'],
        province: '浙江省',
        city: '杭州市',
        desc: `西湖区文三路新${i}号`,
        tel: '13700001111',
        lat: centre.lat,
        lng: centre.lng,
      });
      arrived.push(order.orderID);
    });
    const leaving = await window(browser, phone.page, nearbyReplies, async (i) => {
      await consolePost(server.url, `orders/${arrived[i]}/dispatch`, { phone: DEMO.unverified });
    });
    return { still, arriving, leaving };
  } finally {
    await context?.close();
    await server.stop();
  }
}

/** The app's sources at a commit, in their own folder beside this project's installed packages. */
function checkOut(ref: string, dir: string): void {
  mkdirSync(dir);
  execFileSync('sh', ['-c', 'git archive --format=tar "$0" | tar -x -C "$1"', ref, dir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    timeout: STEP_TIMEOUT_MS,
  });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
}

const f = (value: number) => value.toFixed(1).padStart(6);

function rows(name: string, list: Period[]): string[] {
  const longest = list.map((p) => p.longest);
  const besides = list.map((p) => p.longestBesidesGc);
  const work = list.map((p) => p.work);
  const mean = work.reduce((sum, value) => sum + value, 0) / work.length;
  const over = (values: number[]) => values.filter((value) => value > FRAME_MS).length;
  return [
    `    ${name.padEnd(9)} longest task ${f(Math.max(...longest))} ms (median ${f(median(longest))}), ${over(longest)}/${list.length} ticks over ${FRAME_MS} ms; main-thread work per tick ${f(mean)} ms mean, ${f(Math.max(...work))} most`,
    `    ${''.padEnd(9)} collections aside ${f(Math.max(...besides))} ms (median ${f(median(besides))}), ${over(besides)}/${list.length} over ${FRAME_MS} ms; longest in each tick: ${longest.map((v) => v.toFixed(0)).join(' ')}`,
  ];
}

/** Home's tick, this project against the baseline commit, both built and measured in this run. */
export default async function benchTick(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tick-bench-'));
  let browser: Browser | undefined;
  try {
    const cache = join(work, 'tmp');
    mkdirSync(cache);
    const baselineProject = join(work, 'baseline');
    checkOut(BASELINE, baselineProject);
    const appOut = join(work, 'app-web');
    const baselineOut = join(work, 'baseline-web');
    await exportWeb(root, appOut, cache);
    await exportWeb(baselineProject, baselineOut, cache);
    browser = await launchBrowser();
    const baseline = await measureBuild(browser, baselineOut);
    const project = await measureBuild(browser, appOut);
    const lines = [
      `home tick at ${CPU_SLOWDOWN}× CPU, 200 nearby + 200 own orders, the main thread's top-level tasks in ${TICKS} tick periods each (baseline: ${BASELINE}):`,
    ];
    for (const which of Object.keys(CASES) as Case[]) {
      lines.push(
        `  ${CASES[which]}:`,
        ...rows('baseline', baseline[which]),
        ...rows('project', project[which]),
      );
    }
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    await browser?.close();
    rmSync(work, { recursive: true, force: true });
  }
}
