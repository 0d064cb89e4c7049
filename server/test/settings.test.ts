/*
 * Pins how environment variables become settings, and that the README and the started program
 * agree with them. The first suite passes plain objects to `loadSettings` and compares complete
 * results or the name in the error. The second feeds it the examples found in the README. The last
 * one spawns the server as a child process, learns its address from the output, signs in over HTTP
 * and ends it with a signal.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { loadSettings, SERVER_DIR, SettingsError } from '../core/settings.ts';

describe('settings', () => {
  it('default to a local production server on the repository data folder', () => {
    const settings = loadSettings({});
    // The whole object is compared, so a setting added without a default listed here fails the
    // test. `updateDesc` is compared with itself, which leaves its wording free.
    assert.deepEqual(settings, {
      port: 8080,
      host: '127.0.0.1',
      dbFile: join(SERVER_DIR, '..', 'data', 'staff.db'),
      mode: 'production',
      demoPassword: 'lumaro123',
      demoPasswordIsDefault: true,
      latestVersionCode: 8,
      minVersionCode: 1,
      updateUrl: null,
      updateDesc: settings.updateDesc,
      webDir: join(SERVER_DIR, '..', 'dist'),
      sessionDays: 30,
      serviceTel: '400-820-8820',
      transferOrder: '1',
      retreatOrder: '1',
      smsCodeMinutes: 10,
      publicBase: null,
      trustProxy: [],
      codesPerAddressPerDay: 20,
      feedbackPicturesPerDay: 60,
      feedbackBytesPerDay: 40 * 1024 * 1024,
      headerTimeoutSeconds: 10,
      keepAliveSeconds: 10,
      connectionsPerAddress: 64,
      shutdownSeconds: 10,
      metricsFrom: [],
    });
    assert.equal(settings.updateDesc.length, 2);
  });

  it('read every value given', () => {
    // Zero is a real value for the port, the picture quota and the shutdown time and must not fall
    // back to the default. Equal lowest and latest versions are accepted too.
    const settings = loadSettings({
      PORT: '0',
      HOST: '0.0.0.0',
      STAFF_DB: ':memory:',
      STAFF_MODE: 'production',
      DEMO_PASSWORD: 'another-secret',
      LATEST_VERSION_CODE: '12',
      MIN_VERSION_CODE: '12',
      UPDATE_URL: 'https://example.test/app.apk',
      UPDATE_DESC: '一|二|三',
      WEB_DIR: 'web',
      SESSION_DAYS: '7',
      SERVICE_TEL: '95000',
      TRANSFER_ORDER: '0',
      RETREAT_ORDER: '1',
      SMS_CODE_MINUTES: '5',
      PUBLIC_BASE: 'https://staff.example.test/',
      TRUST_PROXY: ' 10.0.0.5, 192.168.0.0/16 ,::1,2001:db8::/32,loopback',
      CODES_PER_ADDRESS_PER_DAY: '50',
      FEEDBACK_PICTURES_PER_DAY: '0',
      FEEDBACK_MB_PER_DAY: '8',
      HEADER_TIMEOUT_SECONDS: '3',
      KEEP_ALIVE_SECONDS: '2',
      CONNECTIONS_PER_ADDRESS: '500',
      SHUTDOWN_SECONDS: '0',
      METRICS_FROM: '10.1.2.3, 172.16.0.0/12',
    });
    // Several values are converted on the way: 8 MB become 8,388,608 bytes, the description is
    // split at each bar, the public base loses its trailing slash, a relative web folder is
    // resolved against `SERVER_DIR`, and list entries are trimmed.
    assert.deepEqual(settings, {
      port: 0,
      host: '0.0.0.0',
      dbFile: ':memory:',
      mode: 'production',
      demoPassword: 'another-secret',
      demoPasswordIsDefault: false,
      latestVersionCode: 12,
      minVersionCode: 12,
      updateUrl: 'https://example.test/app.apk',
      updateDesc: ['一', '二', '三'],
      webDir: join(SERVER_DIR, 'web'),
      sessionDays: 7,
      serviceTel: '95000',
      transferOrder: '0',
      retreatOrder: '1',
      smsCodeMinutes: 5,
      publicBase: 'https://staff.example.test',
      trustProxy: ['10.0.0.5', '192.168.0.0/16', '::1', '2001:db8::/32', 'loopback'],
      codesPerAddressPerDay: 50,
      feedbackPicturesPerDay: 0,
      feedbackBytesPerDay: 8 * 1024 * 1024,
      headerTimeoutSeconds: 3,
      keepAliveSeconds: 2,
      connectionsPerAddress: 500,
      shutdownSeconds: 0,
      metricsFrom: ['10.1.2.3', '172.16.0.0/12'],
    });
  });

  // Each row sets a single variable and leaves the rest at their defaults. That is why a lowest
  // version of 9 is bad: it exceeds the default latest version, 8. Others sit just past an edge,
  // such as port 65536 or a /33 prefix on an IPv4 address, and one bad entry spoils a whole list.
  const bad: [string, Record<string, string>][] = [
    ['PORT', { PORT: 'http' }],
    ['PORT', { PORT: '65536' }],
    ['PORT', { PORT: '-1' }],
    ['STAFF_MODE', { STAFF_MODE: 'staging' }],
    ['MIN_VERSION_CODE', { MIN_VERSION_CODE: '9' }],
    ['LATEST_VERSION_CODE', { LATEST_VERSION_CODE: '8.5' }],
    ['UPDATE_URL', { UPDATE_URL: 'javascript:alert(1)' }],
    ['UPDATE_URL', { UPDATE_URL: 'not a url' }],
    ['PUBLIC_BASE', { PUBLIC_BASE: 'staff.example.test' }],
    ['PUBLIC_BASE', { PUBLIC_BASE: 'https://staff.example.test/?a=1' }],
    ['SESSION_DAYS', { SESSION_DAYS: '0' }],
    ['HOST', { HOST: 'local host' }],
    ['DEMO_PASSWORD', { DEMO_PASSWORD: 'x'.repeat(65) }],
    ['TRUST_PROXY', { TRUST_PROXY: 'proxy.example.test' }],
    ['TRUST_PROXY', { TRUST_PROXY: '10.0.0.0/33' }],
    ['TRUST_PROXY', { TRUST_PROXY: '10.0.0.1, 10.0.0.300' }],
    ['CODES_PER_ADDRESS_PER_DAY', { CODES_PER_ADDRESS_PER_DAY: '0' }],
    ['HEADER_TIMEOUT_SECONDS', { HEADER_TIMEOUT_SECONDS: '0' }],
    ['KEEP_ALIVE_SECONDS', { KEEP_ALIVE_SECONDS: '1.5' }],
    ['CONNECTIONS_PER_ADDRESS', { CONNECTIONS_PER_ADDRESS: '0' }],
    ['SHUTDOWN_SECONDS', { SHUTDOWN_SECONDS: '601' }],
    ['METRICS_FROM', { METRICS_FROM: 'prometheus.example.test' }],
  ];
  for (const [name, env] of bad) {
    // The value is cut to 20 characters to keep the title short, as one of them is 65 characters
    // long.
    it(`refuse a bad ${name} (${Object.values(env)[0]?.slice(0, 20)}) by name`, () => {
      // The message has to name the variable, so that whoever starts the server can tell which one
      // to correct.
      assert.throws(
        () => loadSettings(env),
        (error: unknown) => error instanceof SettingsError && error.message.includes(name),
      );
    });
  }
});

// The README is read while the suite is being defined, before any test runs. Only code spans made
// up entirely of upper-case `NAME=value` pairs are taken, so other inline code is ignored.
describe('the README', () => {
  /** Every `NAME=value …` example of a setting in the README, as the environment it stands for. */
  const examples = [...readFileSync(join(SERVER_DIR, '..', 'README.md'), 'utf8').matchAll(/`([^`]*)`/g)]
    .map((match) => match[1] ?? '')
    .filter((text) => /^([A-Z][A-Z0-9_]*=\S*\s*)+$/.test(text))
    .map((text) =>
      Object.fromEntries(
        text
          .trim()
          .split(/\s+/)
          .map((pair): [string, string] => {
            // A span such as `PORT=0 HOST=::1` becomes `{ PORT: '0', HOST: '::1' }`. The empty
            // defaults satisfy the type checker, for which an array element may be undefined.
            const [name = '', value = ''] = pair.split('=', 2);
            return [name, value];
          }),
      ),
    );

  it('gives only setting examples the server starts with, an optional and a forced update among them', () => {
    // This build is 8: the prompt is optional below the latest build, forced below the lowest allowed one.
    const prompts = examples.map((env) => {
      // Throws on an invalid example, so the mapping itself checks that the server would accept
      // each one.
      const { latestVersionCode, minVersionCode } = loadSettings(env);
      // Asked first, because a lowest version above 8 implies a latest version above 8, and the
      // example would otherwise pass as optional.
      if (minVersionCode > 8) return 'forced';
      return latestVersionCode > 8 ? 'optional' : 'none';
    });
    // Exactly one example of each kind is expected, the optional one first in the README.
    assert.deepEqual(
      prompts.filter((prompt) => prompt !== 'none'),
      ['optional', 'forced'],
    );
  });
});

describe('the command line server', () => {
  // `shown` is the text to wait for in the output: the password itself for the default, but only
  // the name of the variable for a chosen one.
  const runs = [
    { name: 'the default demo password', password: '', shown: 'lumaro123', signIn: 'lumaro123' },
    {
      name: 'a demo password of its own',
      password: 'Harbour-77',
      shown: '(DEMO_PASSWORD)',
      signIn: 'Harbour-77',
    },
  ];
  for (const run of runs) {
    it(`prints its address and the demo sign-in with ${run.name}, serves, and stops cleanly on SIGTERM`, async () => {
      // Runs the same Node binary as the test. Port 0 lets the system pick a free port, so the
      // address has to be read from the output.
      const child = spawn(process.execPath, ['--import', 'tsx', 'main.ts'], {
        cwd: SERVER_DIR,
        env: {
          ...process.env,
          PORT: '0',
          STAFF_DB: ':memory:',
          STAFF_MODE: 'development',
          DEMO_PASSWORD: run.password,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Collects both output streams, so that the message of a failed start or a bad exit code
      // includes what the server printed.
      let output = '';
      child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
      // Listens from the start, so an exit at any moment is caught. The code is null when a signal
      // kills the process outright.
      const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
      const url = await new Promise<string>((resolve, reject) => {
        child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
          output += chunk;
          // A chunk may end in the middle of a line, so the match runs over everything received so
          // far. The promise waits for the address and the sign-in hint together.
          const match = /^Lumaro staff server listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(output);
          if (match?.[1] !== undefined && output.includes(run.shown)) resolve(match[1]);
        });
        // Once the address is known the promise is settled, so the regular exit at the end no
        // longer rejects it.
        child.on('exit', () => reject(new Error(`server exited early:\n${output}`)));
      });
      try {
        assert.equal(output.split('\n').filter((line) => line.includes('listening on')).length, 1);
        assert.match(output, /13800138000[\s\S]*13900139000/);
        if (run.password !== '')
          assert.equal(output.includes(run.password), false, 'a chosen password is never printed');
        const reply = await fetch(`${url}/api/user/loginbypsword`, {
          method: 'POST',
          headers: { 'content-type': 'application/json; charset=UTF-8' },
          body: JSON.stringify({
            appVersion: '2.0.0',
            clientTime: '0',
            system: 'android',
            data: { phone: '13800138000', psword: run.signIn, cid: null },
            cid: '',
          }),
        });
        assert.equal(((await reply.json()) as { code: number }).code, 1);
      } finally {
        // Sent even when an assertion fails, so that no child process is left running.
        child.kill('SIGTERM');
      }
      // Zero shows that the server handled SIGTERM and finished by itself; death by the signal
      // would give null.
      assert.equal(await exited, 0, output);
    });
  }
});
