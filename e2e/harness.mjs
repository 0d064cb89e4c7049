// Starts a fresh reference server on a fresh database and drives the web build in Chromium.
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
import { createBrotliDecompress } from 'node:zlib';

import { after, before } from 'node:test';

import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export const DEMO = {
  verified: '13800138000',
  unverified: '13900139000',
  password: 'lumaro123',
  position: { latitude: 30.2614, longitude: 120.1433 },
};

/** Starts the server with these settings on :memory: and a free port; resolves with its address. */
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
    env.FONTCONFIG_FILE = join(folder, 'fonts.conf');
    writeFileSync(
      env.FONTCONFIG_FILE,
      `<?xml version="1.0"?>\n<fontconfig><dir>${join(folder, 'fonts')}</dir>` +
        `<cachedir>${join(folder, 'fonts-cache')}</cachedir></fontconfig>\n`,
    );
  }
  return { executable, env, label: `@sparticuz/chromium ${version} (unpacked in ${folder})` };
}

/**
 * The browser for the end-to-end tests: CHROMIUM_PATH; else a Chromium on the PATH; else the one packed in the
 * @sparticuz/chromium dev dependency. Chosen once a process, and named in the test output.
 */
let chosenBrowser;
function findBrowser() {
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
  const problems = [];
  const origin = new URL(serverUrl).origin;
  const watch = (page) => {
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
 * read them as `session.browser` and `session.server`.
 */
export function browserAndServer(env = {}) {
  const session = { browser: undefined, server: undefined };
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

/** Opens a phone page for one test and closes it when the test ends, passed or failed. */
export async function phoneFor(t, browser, serverUrl, options) {
  const phone = await openPhone(browser, serverUrl, options);
  t.after(() => phone.context.close());
  return phone;
}

/** Waits for a visible text (a toast, a label) on the page. */
export function seeText(page, text, timeout = 15000) {
  return page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout });
}
