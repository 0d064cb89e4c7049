// Starts a fresh reference server on a fresh database and drives the web build in Chromium.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import {
  accessSync,
  constants,
  createReadStream,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import { createBrotliDecompress, deflateSync } from 'node:zlib';

import { after, before } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import { chromium } from 'playwright-core';

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('playwright-core').BrowserContextOptions} ContextOptions */
/** @typedef {import('playwright-core').Locator} Locator */
/** @typedef {import('playwright-core').Page} Page */
/** @typedef {{ url: string, output: () => string, stop: () => Promise<void> }} Server */
/** @typedef {{ context: import('playwright-core').BrowserContext, page: Page, problems: string[] }} Phone */

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export const DEMO = {
  verified: '13800138000',
  unverified: '13900139000',
  password: 'lumaro123',
  position: { latitude: 30.2614, longitude: 120.1433 },
};

/**
 * Starts the server with these settings on :memory: and a free port; resolves with its address.
 * @param {Record<string, string>} [env]
 * @returns {Promise<Server>}
 */
export function startServer(env = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'main.ts'], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      PORT: '0',
      STAFF_DB: ':memory:',
      STAFF_MODE: 'development',
      WEB_DIR: join(root, process.env.WEB_DIST || 'dist'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30000);
    const onData = (chunk) => {
      output += chunk;
      const match = /listening on (http:\/\/[^\s]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({
          url: match[1],
          output: () => output,
          stop: () =>
            new Promise((done) => {
              if (child.exitCode !== null) return done();
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
}

/** The first executable file of one of these names in the folders of the PATH. */
function onPath(names) {
  for (const folder of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of names) {
      const file = join(folder, name);
      try {
        accessSync(file, constants.X_OK);
        if (statSync(file).isFile()) return file;
      } catch {
        // not here
      }
    }
  }
  return null;
}

/** Why the browser does not start with this environment (missing shared libraries, say), or null when it does. */
function startProblem(executable, env) {
  const result = spawnSync(executable, ['--version'], { env, encoding: 'utf8', timeout: 60000 });
  if (result.status === 0) return null;
  return (result.stderr || result.error?.message || `exit code ${result.status}`).trim();
}

/** Unpacks the browser, its fonts and graphics libraries, and the shared libraries it may need into `staging`. */
async function unpackChromium(packageDir, staging) {
  rmSync(staging, { recursive: true, force: true });
  mkdirSync(staging, { recursive: true });
  const { default: packed } = await import('@sparticuz/chromium');
  // The package unpacks into the temporary directory; point that at the staging folder while it works.
  const saved = process.env.TMPDIR;
  process.env.TMPDIR = staging;
  try {
    await packed.executablePath();
  } finally {
    if (saved === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = saved;
  }
  // The libraries are a tar archive; the package's own tar reader unpacks it (no tar command needed).
  const tar = createRequire(join(packageDir, 'package.json'))('tar-fs');
  await pipeline(
    createReadStream(join(packageDir, 'bin', 'al2023.tar.br')),
    createBrotliDecompress(),
    tar.extract(staging),
  );
}

/**
 * The Chromium that @sparticuz/chromium carries, unpacked on first use into a folder of the temporary
 * directory named after its version (staged first, so an interrupted unpack is never taken for a finished one).
 * The package also carries the few shared libraries it needs (NSS, expat); they are used only when the
 * machine lacks its own.
 */
async function packedChromium() {
  const packageDir = join(dirname(fileURLToPath(import.meta.resolve('@sparticuz/chromium'))), '..', '..');
  const { version } = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8'));
  const folder = join(tmpdir(), `sparticuz-chromium-${version}`);
  const executable = join(folder, 'chromium');
  if (!existsSync(executable)) {
    const staging = `${folder}.partial-${process.pid}`;
    try {
      await unpackChromium(packageDir, staging);
      renameSync(staging, folder);
    } catch (error) {
      rmSync(staging, { recursive: true, force: true });
      if (!existsSync(executable)) throw error; // else another run finished the same unpack first
    }
  }

  const env = { ...process.env };
  if (startProblem(executable, env)) {
    env.LD_LIBRARY_PATH = [join(folder, 'lib'), env.LD_LIBRARY_PATH].filter(Boolean).join(delimiter);
    const problem = startProblem(executable, env);
    if (problem) throw new Error(`the Chromium of @sparticuz/chromium does not start here: ${problem}`);
  }
  if (!env.FONTCONFIG_FILE && !existsSync('/etc/fonts/fonts.conf')) {
    // No fontconfig setup on this machine: use the fonts that came with the package.
    // Written aside and renamed into place, so a browser another file starts meanwhile never reads half a file.
    env.FONTCONFIG_FILE = join(folder, 'fonts.conf');
    const written = `${env.FONTCONFIG_FILE}.${process.pid}`;
    writeFileSync(
      written,
      `<?xml version="1.0"?>\n<fontconfig><dir>${join(folder, 'fonts')}</dir>` +
        `<cachedir>${join(folder, 'fonts-cache')}</cachedir></fontconfig>\n`,
    );
    renameSync(written, env.FONTCONFIG_FILE);
  }
  return { executable, env, label: `@sparticuz/chromium ${version} (unpacked in ${folder})` };
}

/**
 * The browser for the end-to-end tests: CHROMIUM_PATH; else a Chromium on the PATH; else the one packed in the
 * @sparticuz/chromium dev dependency. Chosen once a process, and named in the test output.
 */
let chosenBrowser;
export function findBrowser() {
  chosenBrowser ??= (async () => {
    const given = process.env.CHROMIUM_PATH;
    const onThisMachine = onPath(['chromium', 'chromium-browser']);
    const browser = given
      ? { executable: given, env: process.env, label: `${given} (CHROMIUM_PATH)` }
      : onThisMachine
        ? { executable: onThisMachine, env: process.env, label: `${onThisMachine} (found on the PATH)` }
        : await packedChromium();
    console.log(`browser: ${browser.label}`);
    return browser;
  })();
  return chosenBrowser;
}

/** @returns {Promise<Browser>} */
export async function launchBrowser() {
  const { executable, env } = await findBrowser();
  return chromium.launch({
    executablePath: executable,
    env,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
}

/**
 * A phone-sized page with geolocation granted. Every page error, console error or request that leaves the
 * server's address is collected in `problems`, which each test expects to stay empty.
 * @param {Browser} browser
 * @param {string} serverUrl
 * @param {ContextOptions} [options]
 * @returns {Promise<Phone>}
 */
export async function openPhone(browser, serverUrl, options = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
    geolocation: { ...DEMO.position, accuracy: 20 },
    ...options,
  });
  /** @type {string[]} */
  const problems = [];
  const origin = new URL(serverUrl).origin;
  const watch = (/** @type {Page} */ page) => {
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
    });
    page.on('request', (request) => {
      const url = request.url();
      if (!url.startsWith(origin) && !url.startsWith('data:') && !url.startsWith('blob:')) {
        problems.push(`request left the server: ${url}`);
      }
    });
  };
  context.on('page', watch);
  const page = await context.newPage();
  return { context, page, problems };
}

/**
 * One browser and one fresh server for a whole test file, started before its first test and stopped after its last:
 * read them as `session.browser` and `session.server`; `session.consoleApi(path, body)` calls that server's
 * dispatcher console.
 * @param {Record<string, string>} [env]
 */
export function browserAndServer(env = {}) {
  const session = {
    /** @type {Browser} */ browser: /** @type {any} */ (undefined),
    /** @type {Server} */ server: /** @type {any} */ (undefined),
    /** @type {(path: string, body?: unknown) => Promise<any>} */
    consoleApi: (path, body) => consoleCall(session.server.url, path, body),
  };
  before(async () => {
    session.browser = await launchBrowser();
    session.server = await startServer(env);
  });
  after(async () => {
    await session.browser?.close();
    await session.server?.stop();
  });
  return session;
}

/**
 * Opens a phone page for one test and closes it when the test ends, passed or failed.
 * @param {import('node:test').TestContext} t
 * @param {Browser} browser
 * @param {string} serverUrl
 * @param {ContextOptions} [options]
 */
export async function phoneFor(t, browser, serverUrl, options) {
  const phone = await openPhone(browser, serverUrl, options);
  t.after(() => phone.context.close());
  return phone;
}

/**
 * Waits for a visible text (a toast, a label) on the page; the first time a scene or dialog shows, axe checks it.
 * @param {Page} page
 * @param {string} text
 */
export async function seeText(page, text, timeout = 15000) {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout });
  await checkA11y(page);
}

// A little over the 300 ms for which an order step's button, just drawn, swallows presses.
const READ_STEP_MS = 400;

/**
 * Presses an order step's button as a person does: once it shows, after a moment to read it.
 * @param {Locator} button
 */
export async function pressStep(button) {
  await button.waitFor({ state: 'visible' });
  await button.page().waitForTimeout(READ_STEP_MS);
  await button.click();
}

/**
 * A double tap on an order step's button, pressed as a person does: the second tap lands where the first did as
 * soon as the next step's button has appeared there, as it does when the server answers within the double tap.
 * @param {Page} page
 * @param {Locator} button
 * @param {Locator} next
 */
export async function doubleTapStep(page, button, next) {
  await button.scrollIntoViewIfNeeded();
  await page.waitForTimeout(READ_STEP_MS);
  const box = await button.boundingBox();
  assert.ok(box, 'the button is on the page');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const hits = (target) =>
    target.evaluate((node, [x, y]) => node.contains(document.elementFromPoint(x, y)), [x, y]);
  assert.ok(await hits(button), 'the first tap lands on the button');
  await page.touchscreen.tap(x, y);
  await next.waitFor({ state: 'visible' });
  assert.ok(await hits(next), 'the next step shows where the first tap landed');
  await page.touchscreen.tap(x, y);
}

const A11Y_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

// The text of a control that is the whole of what the control says: an outlined button, a text link, a tab.
const CONTROL = 'button, a, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"]';

/**
 * Colours the app's design fixes although they fall short of AA contrast. Only elements with exactly these
 * colours that also pass `on` are let through; every other contrast failure fails the check.
 */
const DESIGN_COLOURS = [
  {
    fg: '#ffffff',
    bg: '#4597f4',
    on: 'any',
    why: 'white on the brand blue: the text of every filled button and of the cards drawn in the brand colour',
  },
  {
    fg: '#4597f4',
    bg: '#ffffff',
    on: 'control',
    why: 'the brand blue of outlined buttons, text links and the chosen tab or index letter',
  },
  {
    fg: '#4597f4',
    bg: '#ffffff',
    on: /^(已派单|确认接单|到达目的地|订单开始服务|订单已完成)$/,
    why: "the order detail's status line, in the brand colour",
  },
  { fg: '#999999', bg: '#ffffff', on: '[role="tab"]', why: "the grey (#999999) of home's other list tab" },
  {
    fg: '#ffffff',
    bg: '#ff685c',
    on: 'control',
    why: 'the red (#FF685C) of home\'s "停止接单" with button text',
  },
  {
    fg: '#f56c6c',
    bg: '#f2f2f2',
    on: /^接单城市不可随意更改，谨慎选择!$/,
    why: "the real-name form's note in red: the palette's one red (warning) on the grey page",
  },
  {
    fg: '#ffffff',
    bg: '#dcdfe6',
    on: 'control',
    why: 'the light grey (first_border) a button turns while its request runs',
  },
];

/** Whether the design fixes the colours of this element, which axe found short of contrast. */
async function designColours(page, node) {
  const { fgColor, bgColor } = node.any.find((check) => check.id === 'color-contrast')?.data ?? {};
  const rules = DESIGN_COLOURS.filter((rule) => rule.fg === fgColor && rule.bg === bgColor);
  if (rules.length === 0 || node.target.length !== 1) return false;
  const on = rules.map((rule) => (rule.on instanceof RegExp ? { text: rule.on.source } : rule.on));
  return page.evaluate(
    ({ selector, on, control }) => {
      const element = document.querySelector(selector);
      if (!element) return false;
      const text = element.textContent.trim();
      return on.some((where) => {
        if (where === 'any') return true;
        if (typeof where === 'object') return new RegExp(where.text).test(text);
        const owner = element.closest(where === 'control' ? control : where);
        return owner !== null && (where !== 'control' || owner.textContent.trim() === text);
      });
    },
    { selector: node.target[0], on, control: CONTROL },
  );
}

/** Resolves once no style has changed for a moment, so that axe sees what an animation ends on. */
function settled(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          clearTimeout(quiet);
          quiet = setTimeout(done, 200);
        });
        let quiet = setTimeout(done, 200);
        const limit = setTimeout(done, 3000);
        function done() {
          observer.disconnect();
          clearTimeout(quiet);
          clearTimeout(limit);
          resolve(undefined);
        }
        observer.observe(document.body, { attributes: true, attributeFilter: ['style'], subtree: true });
      }),
  );
}

/**
 * Runs axe with the WCAG A and AA rules on what the page shows and fails on every critical or serious violation,
 * listing each rule with the elements it found.
 */
async function analyze(page, label) {
  const { violations } = await new AxeBuilder({ page })
    .withTags(A11Y_TAGS)
    // The WeChat authorisation is WeChat's own page (here the development stand-in for it), not the app's.
    .exclude('iframe[title="微信授权"]')
    .analyze();
  const found = [];
  for (const rule of violations) {
    const nodes = [];
    for (const node of rule.nodes) {
      if (node.impact !== 'critical' && node.impact !== 'serious') continue;
      if (rule.id === 'color-contrast' && (await designColours(page, node))) continue;
      nodes.push(node);
    }
    if (nodes.length > 0) found.push({ ...rule, nodes });
  }
  if (found.length === 0) return;
  const lines = found.flatMap((rule) => [
    `${rule.id} (${rule.impact}): ${rule.help}`,
    ...rule.nodes.map(
      (node) =>
        `  ${node.target.join(' ')} ${node.html.slice(0, 120)}: ${node.failureSummary?.replace(/\s+/g, ' ')}`,
    ),
  ]);
  assert.fail(`accessibility of ${label}:\n${lines.join('\n')}`);
}

/**
 * What a page shows, as far as a new check is worth it: the scene in its address, the dialogs open over it,
 * whether a side menu covers it, and the kinds of control it holds (a list that fills in brings new ones).
 */
const screenOf = (page) =>
  page.evaluate(() => {
    // The busy overlay comes and goes with each request; it is no dialog of its own. Scenes under the one shown
    // keep their dialogs, out of sight.
    const layers = [...document.querySelectorAll('[aria-modal="true"]')]
      .filter((layer) => layer.checkVisibility({ visibilityProperty: true }))
      .filter((layer) => !layer.querySelector('[role="progressbar"]'))
      .map((layer) => `"${(layer.getAttribute('aria-label') || layer.textContent).trim().slice(0, 10)}"`);
    const covered = [...document.querySelectorAll('[aria-hidden="true"]')].some(
      (element) => element.getClientRects().length > 0 && element.querySelector('[role]') !== null,
    );
    // Toasts and the busy overlay come and go by themselves.
    const roles = new Set(
      [...document.querySelectorAll('[role]')]
        .filter((element) => element.checkVisibility({ visibilityProperty: true }))
        .map((element) => element.getAttribute('role'))
        .filter((role) => role !== 'alert' && role !== 'progressbar'),
    );
    return [
      window.location.hash || '#/',
      layers.length > 0 ? `with ${layers.join(' and ')}` : '',
      covered ? 'under a menu' : '',
      `(${[...roles].sort().join(' ')})`,
    ]
      .filter(Boolean)
      .join(' ');
  });

const screensChecked = new WeakMap();

/**
 * Checks what the page shows with axe, once it has settled, unless the same scene with the same dialogs was
 * checked on this page before; `seeText` calls it, and a test calls it on a screen it reaches without `seeText`.
 * @param {Page} page
 */
export async function checkA11y(page) {
  const checked = screensChecked.get(page) ?? new Set();
  screensChecked.set(page, checked);
  if (checked.has(await screenOf(page))) return;
  await settled(page);
  const screen = await screenOf(page);
  if (checked.has(screen)) return;
  checked.add(screen);
  await analyze(page, screen);
}

/**
 * Signs a demo member in from the launch page at `url` and agrees to the terms on the first home screen.
 * @param {Page} page
 * @param {string} url
 */
export async function signInToHome(page, url, phone = DEMO.verified) {
  await page.goto(url);
  await seeText(page, '请输入您的账号');
  await page.getByPlaceholder('请输入账号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill(DEMO.password);
  await page.getByText('立即登录', { exact: true }).click();
  await seeText(page, '使用服务条款及相关协议');
  await page.getByText(/^同意\d+s$/).click();
}

/**
 * A call to the dispatcher console's JSON endpoints (GET without a body); fails the test unless it answered 2xx.
 * @param {string} serverUrl
 * @param {string} path
 * @param {unknown} [body]
 */
export async function consoleCall(serverUrl, path, body) {
  const response = await fetch(`${serverUrl}/console/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const reply = await response.json();
  if (!response.ok) throw new Error(`console ${path}: ${response.status} ${JSON.stringify(reply)}`);
  return reply;
}

/**
 * Polls until `read` gives a value `ok` accepts; the app's own timers decide when that is.
 * @template T
 * @param {() => Promise<T>} read
 * @param {(value: T) => boolean} ok
 * @returns {Promise<T>}
 */
export async function eventually(read, ok, timeout = 15000) {
  const end = Date.now() + timeout;
  let value;
  while (Date.now() < end) {
    value = await read();
    if (ok(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`condition not met in time; last value ${JSON.stringify(value)}`);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * The one of these texts that shows: screens further down the stack keep their texts in the page.
 * @param {Page} page
 * @param {string} text
 */
export const shown = (page, text) => page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * A plain-coloured PNG of this size, for the file chooser; `[r, g, b, a]` gives it an alpha channel.
 * @param {number} width
 * @param {number} height
 * @param {number[]} colour
 */
export function png(width, height, colour) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Three components: RGB; a fourth, the alpha, makes an RGBA picture.
  header.set([8, colour.length === 4 ? 6 : 2, 0, 0, 0], 8);
  const row = Buffer.concat([
    Buffer.from([0]),
    Buffer.from(Array.from({ length: width }, () => colour).flat()),
  ]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: height }, () => row)))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}
