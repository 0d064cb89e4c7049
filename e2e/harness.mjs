// Starts a fresh reference server on a fresh database and drives the web build in Debian's Chromium.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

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

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

export function launchBrowser() {
  return chromium.launch({
    executablePath: chromiumPath(),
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
