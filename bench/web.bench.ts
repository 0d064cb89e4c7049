import { spawn } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import sourceMap from 'source-map-js';
import { DEMO, launchBrowser, openPhone, startServer } from '../e2e/harness.mjs';
import { isCompressible } from '../server/core/compressible.js';

// The web build measured beside a blank Expo web app with the same navigator, both built in this run: the launch
// bundle's size and what fills it, the time to the launch screen's first text on a slowed CPU, and the JS time of
// home's five-second tick with full lists. Everything runs on this machine (127.0.0.1); nothing is asserted.

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Chromium's CPU slowdown: a mid-range phone against this machine. */
export const CPU_SLOWDOWN = 4;
/** Loads of each build for the first text, interleaved, after one warm-up load of each. */
const LOADS = 7;
const APP_TEXT = 'Lumaro员工端';
/** The sign-in form's heading: the launch screen has handed over. */
const APP_FORM_TEXT = '请输入您的账号';
const BLANK_TEXT = 'blank';
/** A page load has settled once no request has been open or begun for this long. */
const QUIET_MS = 1000;
/** Nearby orders and own orders on home (the most each list shows). */
const ORDERS = 200;
export const TICK_MS = 5000;
const TICKS = 10;
const WARM_TICKS = 2;
/** Open orders beyond the grid, one for each order taken away while the ticks are measured. */
const SPARE_ORDERS = TICKS + 2;
const TOP_PACKAGES = 15;
const BUILD_TIMEOUT_MS = 240_000;
export const STEP_TIMEOUT_MS = 60_000;

const SCRIPT_FOLDER = join('_expo', 'static', 'js', 'web');

// The blank app: one stack screen with one text, registered the way a new Expo app is.
const BLANK_APP: Readonly<Record<string, string>> = {
  'package.json': JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.js' }),
  'app.json': JSON.stringify({
    expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
  }),
  'babel.config.js':
    "module.exports = (api) => {\n  api.cache(true);\n  return { presets: ['babel-preset-expo'] };\n};\n",
  'index.js': `import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Text } from 'react-native';

const Stack = createStackNavigator();

function Blank() {
  return <Text>${BLANK_TEXT}</Text>;
}

function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="blank" component={Blank} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

registerRootComponent(App);
`,
};

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
const gzip = (data: Buffer | string) => gzipSync(data, { level: 9 }).length;
const brotli = (data: Buffer) =>
  brotliCompressSync(data, {
    params: {
      [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
      [zlib.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  }).length;
export const sleep = (time: number) => new Promise((resolve) => setTimeout(resolve, time));

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Runs `expo export` for the web with source maps; the bundler's cache lives in `cacheDir`. */
export function exportWeb(projectDir: string, outDir: string, cacheDir: string): Promise<void> {
  // A build setting left in this shell (an API base, the development entry) would make the bundle differ.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !key.startsWith('EXPO_PUBLIC_')),
  );
  const child = spawn(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--source-maps'],
    {
      cwd: projectDir,
      env: { ...env, TMPDIR: cacheDir, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    },
  );
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
      reject(new Error(`the web export of ${projectDir} took over ${BUILD_TIMEOUT_MS / 1000} s`));
    }, BUILD_TIMEOUT_MS);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`the web export of ${projectDir} failed (${code}):\n${output.slice(-4000)}`));
    });
  });
}

interface Build {
  dir: string;
  /** The scripts index.html loads at start, in order, as paths from the build folder. */
  launch: string[];
  /** Every other script of the build: the chunks fetched when first needed. */
  chunks: string[];
}

function readBuild(dir: string): Build {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const launch = [...html.matchAll(/<script[^>]*\bsrc="\/?([^"]+)"/g)].map((m) => m[1]!);
  const scripts = readdirSync(join(dir, SCRIPT_FOLDER))
    .filter((file) => file.endsWith('.js'))
    .map((file) => join(SCRIPT_FOLDER, file).split(sep).join('/'));
  return { dir, launch, chunks: scripts.filter((file) => !launch.includes(file)) };
}

/** Generated code no source owns: chiefly the bundler's module wrappers and their dependency lists. */
const UNMAPPED = '(module wrappers, unmapped)';

/** Who a mapped source belongs to: its package, an area of the app's own code, or the bundler's runtime. */
function owner(source: string | null): string {
  if (source === null) return UNMAPPED;
  const shim = /^\0shim:((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (shim) return shim[1]!;
  if (source.startsWith('\0') || source === '__prelude__') return '(bundler runtime)';
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = source.slice(at + 'node_modules/'.length).split('/');
    return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
  }
  const own = /(?:^|\/)src\/([^/]+)\/(?:([^/]+)\/)?/.exec(source);
  if (own) return own[1] === 'screens' && own[2] ? `src/screens/${own[2]}` : `src/${own[1]}`;
  return source.replace(/^\/+/, '');
}

/** Each owner's generated code in these scripts, from their source maps. */
function codeByOwner(dir: string, scripts: string[]): Map<string, string[]> {
  const pieces = new Map<string, string[]>();
  const add = (who: string, text: string) => {
    if (text === '') return;
    const list = pieces.get(who);
    if (list) list.push(text);
    else pieces.set(who, [text]);
  };
  for (const script of scripts) {
    const code = readFileSync(join(dir, script), 'utf8');
    const lines = code.split('\n');
    const consumer = new sourceMap.SourceMapConsumer(
      JSON.parse(readFileSync(join(dir, `${script}.map`), 'utf8')),
    );
    // Each mapping owns the generated text up to the next mapping on its line.
    let line = 0;
    let column = 0;
    let who = UNMAPPED;
    const moveTo = (nextLine: number, nextColumn: number) => {
      while (line < nextLine) {
        add(who, lines[line]!.slice(column));
        line += 1;
        column = 0;
        who = UNMAPPED;
      }
      add(who, lines[line]!.slice(column, nextColumn));
      column = nextColumn;
    };
    consumer.eachMapping(
      (mapping) => {
        moveTo(mapping.generatedLine - 1, mapping.generatedColumn);
        who = owner(mapping.source);
      },
      null,
      sourceMap.SourceMapConsumer.GENERATED_ORDER,
    );
    moveTo(lines.length - 1, lines[lines.length - 1]!.length);
  }
  return pieces;
}

interface Sizes {
  raw: number;
  gzip: number;
}

function scriptSizes(build: Build, scripts: string[]): Sizes & { brotli: number } {
  const files = scripts.map((script) => readFileSync(join(build.dir, script)));
  return {
    raw: files.reduce((sum, file) => sum + file.length, 0),
    gzip: files.reduce((sum, file) => sum + gzip(file), 0),
    brotli: files.reduce((sum, file) => sum + brotli(file), 0),
  };
}

function ownerTable(build: Build, scripts: string[], top: number): string[] {
  const rows = [...codeByOwner(build.dir, scripts)].map(([who, texts]) => {
    const text = texts.join('');
    return { who, raw: Buffer.byteLength(text), gzip: gzip(text) };
  });
  rows.sort((a, b) => b.gzip - a.gzip);
  const alone = rows.reduce((sum, row) => sum + row.gzip, 0);
  const shown = rows
    .slice(0, top)
    .map(
      (row) =>
        `    ${row.who.padEnd(40)} ${kb(row.gzip).padStart(10)} gzip ${kb(row.raw).padStart(10)} raw ${((100 * row.gzip) / alone).toFixed(1).padStart(5)} %`,
    );
  const rest = rows.slice(top);
  if (rest.length > 0) {
    shown.push(
      `    ${`${rest.length} more`.padEnd(40)} ${kb(rest.reduce((sum, row) => sum + row.gzip, 0)).padStart(10)} gzip`,
    );
  }
  return shown;
}

function fontsShipped(dir: string): { count: number; bytes: number; names: string[] } {
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(ttf|otf|woff2?)$/i.test(name)) found.push(path);
    }
  };
  walk(dir);
  return {
    count: found.length,
    bytes: found.reduce((sum, file) => sum + statSync(file).size, 0),
    names: found
      .map((file) =>
        file
          .split(sep)
          .pop()!
          .replace(/\.[0-9a-f]{32}\./, '.'),
      )
      .sort(),
  };
}

const scriptCount = (build: Build) => `${build.launch.length} script${build.launch.length === 1 ? '' : 's'}`;

function bundleReport(app: Build, blank: Build): string[] {
  const appLaunch = scriptSizes(app, app.launch);
  const blankLaunch = scriptSizes(blank, blank.launch);
  const chunks = scriptSizes(app, app.chunks);
  const fonts = fontsShipped(app.dir);
  return [
    'web bundle (gzip level 9 of each script the page loads at start):',
    `  app launch bundle (${scriptCount(app)})    ${kb(appLaunch.gzip).padStart(10)} gzip ${kb(appLaunch.raw).padStart(10)} raw ${kb(appLaunch.brotli).padStart(10)} brotli`,
    `  blank app (${scriptCount(blank)})            ${kb(blankLaunch.gzip).padStart(10)} gzip ${kb(blankLaunch.raw).padStart(10)} raw ${kb(blankLaunch.brotli).padStart(10)} brotli`,
    `  ratio app/blank: ${ratio(appLaunch.gzip, blankLaunch.gzip)} gzip (target at most 1.30×)`,
    `  chunks fetched when first needed: ${app.chunks.length}, ${kb(chunks.gzip)} gzip in all, ${kb(chunks.raw)} raw`,
    `  fonts shipped: ${fonts.count}, ${kb(fonts.bytes)} (${fonts.names.join(', ')})`,
    `  app launch bundle by package, from its source maps (each compressed alone; share of their sum):`,
    ...ownerTable(app, app.launch, TOP_PACKAGES),
    `  the chunks by package:`,
    ...ownerTable(app, app.chunks, 8),
    `  blank app by package:`,
    ...ownerTable(blank, blank.launch, 6),
  ];
}

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
};

/**
 * Serves a build folder uncached on a free port of 127.0.0.1, the compressible files brotli-compressed (as the
 * server sends the web build's precompressed copies) to a browser that takes them.
 */
async function serveFolder(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const base = realpathSync(dir);
  const compressed = new Map<string, Buffer>();
  const brotliOf = (file: string, body: Buffer) => {
    let copy = compressed.get(file);
    if (copy === undefined) {
      copy = brotliCompressSync(body, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
          [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      });
      compressed.set(file, copy);
    }
    return copy;
  };
  const server = createServer((request, response) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    } catch {
      path = '';
    }
    const file = join(base, path === '/' ? 'index.html' : path);
    let body: Buffer | null = null;
    if (file.startsWith(base + sep)) {
      try {
        body = readFileSync(file);
      } catch {
        body = null;
      }
    }
    if (body === null) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    const headers: Record<string, string> = {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    };
    if (isCompressible(file) && /\bbr\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
      const copy = brotliOf(file, body);
      if (copy.length < body.length) {
        body = copy;
        headers['content-encoding'] = 'br';
      }
    }
    response.writeHead(200, headers).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const FIRST_TEXT = 'first-text';
const FORM_TEXT = 'form-text';

/**
 * Runs in the page before its scripts: marks the moment each text is first shown, in an element drawn inside the
 * window (a scene built out of sight holds its text before it is shown).
 */
function watchForText(marks: [text: string, mark: string][]) {
  // This runs in the page from its source text: no named inner functions, which the TypeScript loader would wrap in
  // a helper the page lacks.
  const waiting = [...marks];
  // The elements holding each text, found again only when the page's text or structure changed: on a change of
  // attributes alone (a scene shown) only they are checked, as walking the page on every change would add long tasks.
  const holders = new Map<string, Element[]>();
  const observer = new MutationObserver((records) => {
    if (document.body === null) return;
    const changed = records.some((record) => record.type !== 'attributes');
    for (let i = waiting.length - 1; i >= 0; i -= 1) {
      const [text, mark] = waiting[i]!;
      if (changed) {
        if (!document.body.textContent?.includes(text)) continue;
        const found: Element[] = [];
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
          if (node.parentElement !== null && (node.textContent ?? '').includes(text))
            found.push(node.parentElement);
        }
        holders.set(text, found);
      }
      let shown = false;
      for (const element of holders.get(text) ?? []) {
        if (!element.isConnected) continue;
        if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const box = element.getBoundingClientRect();
        shown = box.right > 0 && box.bottom > 0 && box.left < innerWidth && box.top < innerHeight;
        if (shown) break;
      }
      if (!shown) continue;
      waiting.splice(i, 1);
      performance.mark(mark);
      console.debug(`${mark} ${performance.now()}`);
    }
    if (waiting.length === 0) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
}

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { url?: string } };
}

/** Trace categories with the script events, the microtask runs (promise callbacks) and the main thread's tasks. */
const TRACE_CATEGORIES = ['devtools.timeline', 'v8.execute', 'toplevel', 'blink.user_timing'];
/** The events in which the main thread runs JS (promise callbacks included, which the CDP metrics leave out). */
const JS_EVENTS = new Set([
  'EvaluateScript',
  'FunctionCall',
  'TimerFire',
  'RunMicrotasks',
  'FireAnimationFrame',
  'FireIdleCallback',
  'EventDispatch',
  'v8.callFunction',
  'v8.run',
]);
export const TASK_EVENTS = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);
const GC_EVENTS = new Set(['MinorGC', 'MajorGC']);

export async function traced(browser: Browser, page: Page, run: () => Promise<void>): Promise<TraceEvent[]> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  try {
    await run();
  } catch (error) {
    await browser.stopTracing().catch(() => undefined);
    throw error;
  }
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: TraceEvent[];
  };
  return traceEvents;
}

/** The complete events of the page's main thread: the renderer main thread that ran the most JS. */
export function mainThread(events: TraceEvent[]): TraceEvent[] {
  const mains = new Set(
    events
      .filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const js = new Map<string, number>();
  for (const event of events) {
    const thread = `${event.pid}:${event.tid}`;
    if (mains.has(thread) && JS_EVENTS.has(event.name)) js.set(thread, (js.get(thread) ?? 0) + 1);
  }
  const busiest = [...js].sort((a, b) => b[1] - a[1])[0]?.[0];
  return events
    .filter((event) => `${event.pid}:${event.tid}` === busiest && event.ph === 'X')
    .sort((a, b) => a.ts - b.ts);
}

/** Milliseconds the union of these events covers between `from` and `to` (trace microseconds). */
function covered(events: TraceEvent[], names: Set<string>, from = -Infinity, to = Infinity): number {
  let total = 0;
  let end = -Infinity;
  for (const event of events) {
    if (!names.has(event.name)) continue;
    const start = Math.max(event.ts, from, end);
    const finish = Math.min(event.ts + (event.dur ?? 0), to);
    if (finish > start) total += finish - start;
    end = Math.max(end, event.ts + (event.dur ?? 0));
  }
  return total / 1000;
}

interface Load {
  /** From navigation start to the text in the document. */
  firstText: number;
  /** The launch scripts' evaluation (compiling and running their top level), summed. */
  evaluation: number;
  /** From the end of the last launch script's evaluation to the text. */
  render: number;
  /** All JS on the main thread before the text. */
  js: number;
  /** Scripts other than the launch scripts requested before the text appeared. */
  extraScripts: number;
  /** The main-thread task that evaluated the last launch script (with whatever else ran in it). */
  bundleTask: number;
  /** The longest main-thread task after that one and before the sign-in form (the blank app: its text) showed. */
  afterBundle: number;
  /** Bytes on the wire (headers included) by resource type, until the page settled after the form showed. */
  transfer: Map<string, number>;
}

/** Counts each finished request's bytes on the wire by its resource type; `quiet()` waits for a settled page. */
function watchTransfer(cdp: CDPSession) {
  const types = new Map<string, string>();
  const open = new Set<string>();
  const transfer = new Map<string, number>();
  let last = Date.now();
  cdp.on('Network.requestWillBeSent', (event: { requestId: string; type?: string }) => {
    open.add(event.requestId);
    types.set(event.requestId, event.type ?? 'Other');
    last = Date.now();
  });
  cdp.on('Network.responseReceived', (event: { requestId: string; type: string }) => {
    types.set(event.requestId, event.type);
  });
  const done = (requestId: string, bytes: number) => {
    if (!open.delete(requestId)) return;
    const type = types.get(requestId) ?? 'Other';
    transfer.set(type, (transfer.get(type) ?? 0) + bytes);
    last = Date.now();
  };
  cdp.on('Network.loadingFinished', (event: { requestId: string; encodedDataLength: number }) =>
    done(event.requestId, event.encodedDataLength),
  );
  cdp.on('Network.loadingFailed', (event: { requestId: string }) => done(event.requestId, 0));
  return {
    transfer,
    quiet: async () => {
      const deadline = Date.now() + STEP_TIMEOUT_MS;
      while ((open.size > 0 || Date.now() - last < QUIET_MS) && Date.now() < deadline) await sleep(100);
    },
  };
}

async function loadOnce(
  browser: Browser,
  build: Build,
  url: string,
  text: string,
  formText: string,
): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const network = watchTransfer(cdp);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const marks: [string, string][] = [
      [text, FIRST_TEXT],
      [formText, FORM_TEXT],
    ];
    await page.addInitScript(watchForText, marks);
    const launchUrls = new Set(build.launch.map((script) => new URL(script, url).href));
    let seen = false;
    let extraScripts = 0;
    page.on('request', (request) => {
      if (!seen && request.resourceType() === 'script' && !launchUrls.has(request.url())) extraScripts += 1;
    });
    let firstText = Number.NaN;
    const events = await traced(browser, page, async () => {
      const shown = page.waitForEvent('console', {
        predicate: (message) => message.text().startsWith(`${FIRST_TEXT} `),
        timeout: STEP_TIMEOUT_MS,
      });
      const form = page.waitForEvent('console', {
        predicate: (message) => message.text().startsWith(`${FORM_TEXT} `),
        timeout: STEP_TIMEOUT_MS,
      });
      await page.goto(url, { waitUntil: 'commit', timeout: STEP_TIMEOUT_MS });
      firstText = Number((await shown).text().split(' ')[1]);
      seen = true;
      await form;
      await network.quiet();
    });
    const mark = events.find((event) => event.name === FIRST_TEXT);
    const formMark = events.find((event) => event.name === FORM_TEXT);
    const thread = mainThread(events);
    const evaluations = thread.filter(
      (event) =>
        event.name === 'EvaluateScript' &&
        launchUrls.has(event.args?.data?.url ?? '') &&
        (mark === undefined || event.ts < mark.ts),
    );
    const evaluation = evaluations.reduce((sum, event) => sum + (event.dur ?? 0), 0) / 1000;
    const lastEnd = Math.max(...evaluations.map((event) => event.ts + (event.dur ?? 0)));
    const render = mark && evaluations.length > 0 ? (mark.ts - lastEnd) / 1000 : Number.NaN;
    const js = mark ? covered(thread, JS_EVENTS, -Infinity, mark.ts) : Number.NaN;
    const tasks = thread.filter((event) => TASK_EVENTS.has(event.name));
    const end = (event: TraceEvent) => event.ts + (event.dur ?? 0);
    const evaluated = evaluations.at(-1);
    const bundle = evaluated
      ? tasks.find((task) => task.ts <= evaluated.ts && end(evaluated) <= end(task))
      : undefined;
    const bundleTask = bundle ? (bundle.dur ?? 0) / 1000 : Number.NaN;
    const afterBundle =
      formMark && bundle
        ? Math.max(
            0,
            ...tasks
              .filter((task) => task.ts >= end(bundle) && task.ts < formMark.ts)
              .map((task) => (task.dur ?? 0) / 1000),
          )
        : Number.NaN;
    return {
      firstText,
      evaluation,
      render,
      js,
      extraScripts,
      bundleTask,
      afterBundle,
      transfer: network.transfer,
    };
  } finally {
    await context.close();
  }
}

function transferLines(name: string, transfer: Map<string, number>): string[] {
  const total = [...transfer.values()].reduce((sum, bytes) => sum + bytes, 0);
  const kinds = [...transfer].sort((a, b) => b[1] - a[1]);
  return [
    `    ${name.padEnd(6)} ${kb(total).padStart(9)} in all: ${kinds.map(([kind, bytes]) => `${kind.toLowerCase()} ${kb(bytes)} (${((100 * bytes) / total).toFixed(0)} %)`).join(', ')}`,
  ];
}

interface Measured {
  name: string;
  build: Build;
  text: string;
  formText: string;
}

async function firstTextReport(browser: Browser, measured: Measured[]): Promise<string[]> {
  const sites = await Promise.all(measured.map((entry) => serveFolder(entry.build.dir)));
  try {
    const runs = measured.map(() => [] as Load[]);
    const one = async (i: number, keep: boolean) => {
      const { build, text, formText } = measured[i]!;
      const load = await loadOnce(browser, build, sites[i]!.url, text, formText).catch((error: unknown) => {
        throw new Error(`loading ${measured[i]!.name}: ${String(error)}`);
      });
      if (keep) runs[i]!.push(load);
    };
    for (let i = 0; i < measured.length; i += 1) await one(i, false);
    for (let round = 0; round < LOADS; round += 1) {
      // Each round in another order, so no build always follows the same one.
      const order = measured.map((_, i) => (i + round) % measured.length);
      if (round % 2 === 1) order.reverse();
      for (const i of order) await one(i, true);
    }
    const summary = (loads: Load[]) => ({
      firstText: median(loads.map((load) => load.firstText)),
      evaluation: median(loads.map((load) => load.evaluation)),
      render: median(loads.map((load) => load.render)),
      js: median(loads.map((load) => load.js)),
      bundleTask: median(loads.map((load) => load.bundleTask)),
      afterBundle: median(loads.map((load) => load.afterBundle)),
      worstAfter: Math.max(...loads.map((load) => load.afterBundle)),
      extra: Math.max(...loads.map((load) => load.extraScripts)),
      all: loads.map((load) => load.firstText.toFixed(0)).join(' '),
    });
    const s = runs.map(summary);
    const blank = s[measured.findIndex((entry) => entry.name === 'blank')]!;
    const width = Math.max(...measured.map((entry) => entry.name.length));
    const rows = (line: (name: string, x: ReturnType<typeof summary>) => string) =>
      measured.map((entry, i) => line(entry.name.padEnd(width), s[i]!));
    const others = measured.filter((entry) => entry.name !== 'blank');
    return [
      `first text at ${CPU_SLOWDOWN}× CPU slowdown, cache off, median of ${LOADS} loads each, interleaved:`,
      ...rows(
        (name, x) =>
          `  ${name} first text ${ms(x.firstText).padStart(7)}: evaluation ${ms(x.evaluation).padStart(7)}, first render after it ${ms(x.render).padStart(7)}, JS in all ${ms(x.js).padStart(7)} (loads: ${x.all})`,
      ),
      ...others.map((entry) => {
        const x = s[measured.indexOf(entry)]!;
        return `  ratio ${entry.name}/blank: first text ${ratio(x.firstText, blank.firstText)} (target at most 1.30×), evaluation ${ratio(x.evaluation, blank.evaluation)}, first render ${ratio(x.render, blank.render)}, JS ${ratio(x.js, blank.js)} (target at most 2×)`;
      }),
      ...others.map(
        (entry) =>
          `  scripts beyond the launch bundle fetched before the first text (${entry.name}): ${s[measured.indexOf(entry)]!.extra}`,
      ),
      `  main-thread tasks before the sign-in form (blank: its text) shows, medians:`,
      ...rows(
        (name, x) =>
          `    ${name} the launch bundle's task ${ms(x.bundleTask).padStart(7)} (${ms(x.bundleTask - blank.bundleTask)} over blank); longest task after it ${ms(x.afterBundle).padStart(7)}, worst ${ms(x.worstAfter).padStart(7)} (target at most 100 ms)`,
      ),
      `  transfer of the sign-in page until it settles (brotli as the server sends it, headers included):`,
      ...measured.flatMap((entry, i) => transferLines(entry.name, runs[i]!.at(-1)!.transfer)),
    ];
  } finally {
    await Promise.all(sites.map((site) => site.close()));
  }
}

export async function consolePost(
  base: string,
  path: string,
  body: object,
): Promise<{ order: { orderID: string } }> {
  const response = await fetch(`${base}/console/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(STEP_TIMEOUT_MS),
  });
  const reply = (await response.json()) as { order: { orderID: string }; error?: string };
  if (!response.ok) throw new Error(`console ${path}: ${reply.error ?? response.status}`);
  return reply;
}

/**
 * Orders around the demo position: on a grid, every other one dispatched to the demo member (its own list) and the
 * rest open (its nearby list); beyond the grid a few more open ones, which come into the nearby list as grid orders
 * leave it. Resolves with the open grid orders and the demo position as the server converts it.
 */
export async function fillOrders(
  base: string,
): Promise<{ open: string[]; centre: { lat: number; lng: number } }> {
  const converted = (await (
    await fetch(
      `${base}/v3/assistant/coordinate/convert?locations=${DEMO.position.longitude},${DEMO.position.latitude}&coordsys=gps&output=json&key=bench`,
      { signal: AbortSignal.timeout(STEP_TIMEOUT_MS) },
    )
  ).json()) as { locations: string };
  const [lng, lat] = converted.locations.split(',').map(Number) as [number, number];
  const appointment = Math.floor(Date.now() / 1000) + 3 * 3600;
  const open: string[] = [];
  for (let i = 0; i < 2 * ORDERS + SPARE_ORDERS; i += 1) {
    const grid = i < 2 * ORDERS;
    const { order } = await consolePost(base, 'orders', {
      title: `测速保洁${i}`,
      reward: String(80 + (i % 120)),
      appointment: appointment + i * 60,
      service_spec: 2,
      spec_unit: '小时',
      tags: ['常规'],
      province: '浙江省',
      city: '杭州市',
      desc: `西湖区文三路${i}号`,
      remarks: i % 3 === 0 ? '请带工具' : undefined,
      tel: '13700001111',
      // The grid spans about a kilometre; the spare orders lie some three kilometres out.
      lat: lat + (grid ? ((i % 20) - 10) / 2000 : 0.03),
      lng: lng + (grid ? (Math.floor(i / 20) - 10) / 2000 : i / 10000),
    });
    if (grid && i % 2 === 1)
      await consolePost(base, `orders/${order.orderID}/dispatch`, { phone: DEMO.verified });
    else if (grid) open.push(order.orderID);
  }
  return { open, centre: { lat, lng } };
}

interface ListReply {
  bytes: number;
  orders: number;
}

export function watchLists(page: Page) {
  const last: Record<'nearby' | 'own', ListReply | null> = { nearby: null, own: null };
  let nearbyReplies = 0;
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    const which = path.endsWith('/order/service-list')
      ? 'nearby'
      : path.endsWith('/order/list')
        ? 'own'
        : null;
    if (which === null) return;
    if (which === 'nearby') nearbyReplies += 1;
    response.body().then(
      (body) => {
        last[which] = { bytes: body.length, orders: body.toString('utf8').split('"orderID"').length - 1 };
      },
      () => undefined,
    );
  });
  return { last, nearbyReplies: () => nearbyReplies };
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return Object.fromEntries(list.map((metric) => [metric.name, metric.value]));
}

export async function signInAndGoOnline(page: Page, url: string): Promise<void> {
  const visible = (text: string | RegExp) =>
    page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
  await page.goto(url, { timeout: STEP_TIMEOUT_MS });
  await visible('请输入您的账号');
  await page.getByPlaceholder('请输入账号').fill(DEMO.verified);
  await page.getByPlaceholder('请输入密码').fill(DEMO.password);
  await page.getByText('立即登录', { exact: true }).click();
  await visible('使用服务条款及相关协议');
  await page.getByText(/^同意\d+s$/).click({ timeout: STEP_TIMEOUT_MS });
  await page.getByText('开始接单', { exact: true }).click({ timeout: STEP_TIMEOUT_MS });
  await visible('服务接单列表');
  await page.getByLabel('展开列表').click({ timeout: STEP_TIMEOUT_MS });
  // The own list once, then the nearby list, which the tick keeps fresh.
  await page.getByText('我的服务列表', { exact: true }).click({ timeout: STEP_TIMEOUT_MS });
  await page
    .getByTestId(/^home\.card\./)
    .first()
    .waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.getByText('服务接单列表', { exact: true }).click({ timeout: STEP_TIMEOUT_MS });
  await page
    .getByTestId(/^home\.card\./)
    .first()
    .waitFor({ timeout: STEP_TIMEOUT_MS });
}

interface TickWindow {
  /** JS in each tick period. */
  periods: number[];
  /** Collections set off inside that JS (idle-time collections run outside JS and count only as busy). */
  gcInJs: number;
  /** The main thread's tasks, all they do. */
  busy: number;
  longestTask: number;
  /** The CDP metrics' deltas over the window. */
  metrics: Record<string, number>;
  nearbyReplies: number;
}

/** Traces TICKS tick periods, starting half a tick after a tick; `beforeTick` runs at the start of each period. */
async function tickWindow(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  nearbyReplies: () => number,
  beforeTick: (i: number) => Promise<void>,
): Promise<TickWindow> {
  const seen = nearbyReplies();
  const deadline = Date.now() + 2 * TICK_MS;
  while (nearbyReplies() === seen && Date.now() < deadline) await sleep(50);
  await sleep(TICK_MS / 2);
  const repliesBefore = nearbyReplies();
  let before: Record<string, number> = {};
  let after: Record<string, number> = {};
  const thread = mainThread(
    await traced(browser, page, async () => {
      before = await metrics(cdp);
      const started = Date.now();
      for (let i = 0; i < TICKS; i += 1) {
        await beforeTick(i);
        await sleep(Math.max(0, started + (i + 1) * TICK_MS - Date.now()));
      }
      after = await metrics(cdp);
    }),
  );
  const from = thread[0]?.ts ?? 0;
  const to = from + TICKS * TICK_MS * 1000;
  const scripts = thread.filter((event) => JS_EVENTS.has(event.name));
  const inScript = (gc: TraceEvent) =>
    scripts.some((js) => js.ts <= gc.ts && gc.ts + (gc.dur ?? 0) <= js.ts + (js.dur ?? 0));
  return {
    periods: Array.from({ length: TICKS }, (_, i) =>
      covered(thread, JS_EVENTS, from + i * TICK_MS * 1000, from + (i + 1) * TICK_MS * 1000),
    ),
    gcInJs: covered(
      thread.filter((event) => GC_EVENTS.has(event.name) && inScript(event)),
      GC_EVENTS,
      from,
      to,
    ),
    busy: covered(thread, TASK_EVENTS, from, to),
    longestTask: Math.max(
      0,
      ...thread
        .filter((event) => TASK_EVENTS.has(event.name) && event.ts < to)
        .map((event) => (event.dur ?? 0) / 1000),
    ),
    metrics: Object.fromEntries(Object.keys(after).map((name) => [name, after[name]! - (before[name] ?? 0)])),
    nearbyReplies: nearbyReplies() - repliesBefore,
  };
}

function tickLines(title: string, w: TickWindow): string[] {
  const js = w.periods.reduce((sum, period) => sum + period, 0) / TICKS;
  const per = (name: string, scale = 1) => ((w.metrics[name] ?? Number.NaN) * scale) / TICKS;
  return [
    `  ${title} (${TICKS} tick periods of ${TICK_MS / 1000} s, ${w.nearbyReplies} nearby replies in them):`,
    `    JS per tick           ${js.toFixed(1).padStart(6)} ms mean (a frame: 16 ms; ${ratio(js, 16)}), median ${median(w.periods).toFixed(1)} ms; each period: ${w.periods.map((period) => period.toFixed(1)).join(' ')} ms`,
    `    collections in it     ${(w.gcInJs / TICKS).toFixed(1).padStart(6)} ms per tick`,
    `    main thread busy      ${(w.busy / TICKS).toFixed(1).padStart(6)} ms per tick (JS, style, layout, paint, idle-time collections); longest task ${w.longestTask.toFixed(1)} ms`,
    `    CDP ScriptDuration    ${per('ScriptDuration', 1000).toFixed(1).padStart(6)} ms per tick (leaves out promise callbacks)`,
    `    layouts ${per('LayoutCount').toFixed(1)}, style recalculations ${per('RecalcStyleCount').toFixed(1)} per tick`,
  ];
}

async function homeTickReport(browser: Browser, app: Build): Promise<string[]> {
  const server = await startServer({ WEB_DIR: app.dir });
  let context: BrowserContext | undefined;
  try {
    const { open } = await fillOrders(server.url);
    // Another member takes nearby orders while the demo member watches.
    await consolePost(server.url, `staff/${DEMO.unverified}/verify`, {});
    const phone: { context: BrowserContext; page: Page } = await openPhone(browser, server.url);
    context = phone.context;
    const page = phone.page;
    const lists = watchLists(page);
    await signInAndGoOnline(page, server.url);
    const cdp = await phone.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Performance.enable');
    await sleep(WARM_TICKS * TICK_MS);
    const still = await tickWindow(browser, page, cdp, lists.nearbyReplies, async () => undefined);
    const nearbyBefore = lists.last.nearby;
    const changing = await tickWindow(browser, page, cdp, lists.nearbyReplies, async (i) => {
      await consolePost(server.url, `orders/${open[i]}/dispatch`, { phone: DEMO.unverified });
    });
    const list = (reply: ListReply | null) =>
      reply === null ? 'none read' : `${reply.orders} orders, ${kb(reply.bytes)}`;
    return [
      `home tick at ${CPU_SLOWDOWN}× CPU slowdown (reference server; own list shown once, then the nearby list), from the main thread's trace:`,
      '  (whether unchanged cards draw again is counted by the jest home-tick benchmark; here no layout means no page change)',
      `  nearby list reply: ${list(nearbyBefore)}; own list reply: ${list(lists.last.own)}`,
      ...tickLines('nothing else happening', still),
      ...tickLines('before each tick another member takes a listed order (one goes, one comes)', changing),
    ];
  } finally {
    await context?.close();
    await server.stop();
  }
}

/** Writes the app's sources at a git revision into `dir`, sharing this worktree's installed packages. */
function checkOut(revision: string, dir: string): Promise<void> {
  mkdirSync(dir);
  const archive = spawn('git', ['archive', '--format=tar', revision], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const unpack = spawn('tar', ['-x', '-C', dir], { stdio: ['pipe', 'ignore', 'pipe'] });
  archive.stdout.pipe(unpack.stdin);
  let errors = '';
  archive.stderr.on('data', (chunk) => (errors += chunk));
  unpack.stderr.on('data', (chunk) => (errors += chunk));
  const exited = (child: ReturnType<typeof spawn>) =>
    new Promise<number | null>((resolve, reject) => {
      child.once('error', reject);
      child.once('exit', resolve);
    });
  return Promise.all([exited(archive), exited(unpack)]).then(([a, b]) => {
    if (a !== 0 || b !== 0) throw new Error(`could not check out ${revision}: ${errors.trim()}`);
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  });
}

/**
 * The web bundle, the first text and the home tick, against a blank Expo app built in the same run. With
 * `BENCH_BEFORE` set to a git revision, that revision's app is built too and its launch measured beside them;
 * `BENCH_WEB=launch` stops after the launch.
 */
export default async function benchWeb(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'web-bench-'));
  const before = process.env.BENCH_BEFORE;
  let browser: Browser | undefined;
  try {
    const cache = join(work, 'tmp');
    const blankProject = join(work, 'blank');
    mkdirSync(cache);
    mkdirSync(blankProject);
    for (const [name, text] of Object.entries(BLANK_APP)) writeFileSync(join(blankProject, name), text);
    symlinkSync(join(root, 'node_modules'), join(blankProject, 'node_modules'), 'dir');
    const appOut = join(work, 'app-web');
    const blankOut = join(work, 'blank-web');
    const beforeOut = join(work, 'before-web');
    const timed = async (run: () => Promise<void>) => {
      const started = Date.now();
      await run();
      return ((Date.now() - started) / 1000).toFixed(0);
    };
    const appSeconds = await timed(() => exportWeb(root, appOut, cache));
    const blankSeconds = await timed(() => exportWeb(blankProject, blankOut, cache));
    const beforeSeconds = before
      ? await timed(async () => {
          await checkOut(before, join(work, 'before'));
          await exportWeb(join(work, 'before'), beforeOut, cache);
        })
      : null;
    const app = readBuild(appOut);
    const blank = readBuild(blankOut);
    const print = (lines: string[]) => process.stdout.write(`${lines.join('\n')}\n`);
    print([
      `built the app in ${appSeconds} s and the blank app (one stack screen with one text) in ${blankSeconds} s` +
        (beforeSeconds === null ? '' : `, the app at ${before} ("before") in ${beforeSeconds} s`),
    ]);
    print(bundleReport(app, blank));
    browser = await launchBrowser();
    const measured: Measured[] = [
      { name: 'app', build: app, text: APP_TEXT, formText: APP_FORM_TEXT },
      { name: 'blank', build: blank, text: BLANK_TEXT, formText: BLANK_TEXT },
    ];
    if (before)
      measured.push({ name: 'before', build: readBuild(beforeOut), text: APP_TEXT, formText: APP_FORM_TEXT });
    print(await firstTextReport(browser, measured));
    if (process.env.BENCH_WEB !== 'launch') print(await homeTickReport(browser, app));
  } finally {
    await browser?.close();
    rmSync(work, { recursive: true, force: true });
  }
}
