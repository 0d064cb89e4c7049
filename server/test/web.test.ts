/*
 * Checks which paths the server answers from a web build, with which content type, and which it
 * refuses. The first suite writes a build to a scratch directory, with a marker text both in a
 * hidden file and outside the build, and then requests ordinary files, app routes and paths that
 * try to reach the marker. The second suite runs without a web build and covers the pages the
 * server produces itself, plus the health report.
 */
import assert from 'node:assert/strict';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { TestServer } from './helpers.ts';
import { scratchDir, startServer } from './helpers.ts';
import { LATEST_SCHEMA_VERSION } from '../schema/migrations.ts';

/**
 * The same marker goes into `.env` and `secret.txt`, so one search of the reply body covers both.
 */
const SECRET = 'outside-the-build-7d1f';
const SHELL = '<!DOCTYPE html><html><body><div id="root"></div></body></html>';

/** A raw GET, so that the path reaches the server exactly as written (fetch would tidy up "..").*/
function rawGet(url: string, path: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    // The `path` option replaces the path of the URL, which then supplies only host and port.
    const req = request(`${url}/`, { path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), body }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the web build', () => {
  const scratch = scratchDir();
  let server: TestServer;
  before(async () => {
    const web = join(scratch.dir, 'web');
    const files: Record<string, string> = {
      'index.html': SHELL,
      '_expo/static/js/web/entry-4f2a.js': 'console.log("app")',
      '_expo/static/css/app.css': 'body{}',
      'assets/images/logo.png': 'png',
      'assets/labelVoice.mp3': 'mp3',
      'assets/fonts/FontAwesome.ttf': 'ttf',
      'manifest.json': '{}',
      'favicon.ico': 'ico',
      'icon.svg': '<svg/>',
      'engine.wasm': 'wasm',
      'stuff.unknownext': 'bytes',
      '.env': SECRET,
    };
    for (const [name, content] of Object.entries(files)) {
      // Joining with '..' gives the folder that holds the file, which must exist before the write.
      mkdirSync(join(web, name, '..'), { recursive: true });
      writeFileSync(join(web, name), content);
    }
    // Lies one level above the web directory, exactly where `/../secret.txt` would lead.
    writeFileSync(join(scratch.dir, 'secret.txt'), SECRET);
    // The link sits inside the build under an ordinary name, so checking the requested path alone
    // would not reveal that it leads outside.
    symlinkSync(join(scratch.dir, 'secret.txt'), join(web, 'escape.txt'));
    server = await startServer({ seed: false, env: { WEB_DIR: web } });
  });
  after(async () => {
    await server.close();
    scratch.remove();
  });

  // Path, expected type and body. An extension the server does not know falls back to a plain byte
  // stream, and a query string does not affect which file is found.
  const types: [string, string, string][] = [
    ['/', 'text/html; charset=utf-8', SHELL],
    ['/index.html', 'text/html; charset=utf-8', SHELL],
    ['/_expo/static/js/web/entry-4f2a.js', 'text/javascript; charset=utf-8', 'console.log("app")'],
    ['/_expo/static/css/app.css', 'text/css; charset=utf-8', 'body{}'],
    ['/assets/images/logo.png', 'image/png', 'png'],
    ['/assets/labelVoice.mp3', 'audio/mpeg', 'mp3'],
    ['/assets/fonts/FontAwesome.ttf', 'font/ttf', 'ttf'],
    ['/manifest.json', 'application/json; charset=utf-8', '{}'],
    ['/favicon.ico', 'image/x-icon', 'ico'],
    ['/icon.svg', 'image/svg+xml', '<svg/>'],
    ['/engine.wasm', 'application/wasm', 'wasm'],
    ['/stuff.unknownext', 'application/octet-stream', 'bytes'],
    ['/assets/labelVoice.mp3?v=2', 'audio/mpeg', 'mp3'],
  ];
  for (const [path, type, body] of types) {
    it(`serves ${path} as ${type}`, async () => {
      const response = await fetch(`${server.url}${path}`);
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), type);
      assert.equal(await response.text(), body);
    });
  }

  it('answers app routes with the app shell, and missing files with 404', async () => {
    // None of these paths ends in a file extension, so the app's own router is left to deal with
    // them.
    for (const path of ['/login', '/orders/LM2025061500001', '/deep/link/']) {
      const response = await fetch(`${server.url}${path}`);
      assert.equal(response.status, 200, path);
      assert.equal(await response.text(), SHELL);
    }
    // These look like files. Answering them with the shell would give the browser HTML where it
    // expects a script or an image.
    for (const path of ['/missing.js', '/assets/none.png']) {
      assert.equal((await fetch(`${server.url}${path}`)).status, 404, path);
    }
  });

  // Covers parent steps written plainly, with encoded dots, encoded slashes and an encoded
  // backslash, then the symbolic link, the hidden file in two spellings, and a NUL byte before a
  // harmless extension.
  const escapes = [
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '//../secret.txt',
    '/escape.txt',
    '/.env',
    '/%2eenv',
    '/index.html%00.png',
  ];
  for (const path of escapes) {
    it(`refuses ${path}`, async () => {
      const reply = await rawGet(server.url, path);
      assert.equal(reply.status, 404);
      assert.equal(reply.body.includes(SECRET), false);
      // A refused path must not fall through to the shell the way `/login` does.
      assert.equal(reply.body.includes('id="root"'), false, 'no app shell for a refused path');
    });
  }

  it('answers a malformed address with 400', async () => {
    // The last escape, `%A`, has one hex digit instead of two, so the path cannot be decoded at
    // all. That is told apart from a path that is merely not found.
    assert.equal((await rawGet(server.url, '/%E0%A4%A')).status, 400);
  });
});

describe('the server’s own pages', () => {
  let server: TestServer;
  before(async () => {
    // The description holds a script tag for the escaping test below, and the phone number has to
    // appear on both pages. No `WEB_DIR` is set.
    server = await startServer({
      seed: false,
      env: { UPDATE_DESC: '修复<script>alert(1)</script>问题', SERVICE_TEL: '400-000-0000' },
    });
  });
  after(() => server.close());

  for (const [path, title] of [
    ['/staff_privacy_agreement.html', '用户协议与隐私政策'],
    ['/download.html', '最新版本下载'],
  ] as const) {
    it(`serves ${path} as a proper page titled "${title}"`, async () => {
      const response = await fetch(`${server.url}${path}`);
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), 'text/html; charset=utf-8');
      const html = await response.text();
      assert.match(html, /<meta charset="utf-8">/);
      assert.match(html, /<meta name="viewport" content="width=device-width, initial-scale=1">/);
      assert.match(html, new RegExp(`<title>${title}</title>`));
      assert.match(html, /400-000-0000/);
    });
  }

  it('writes setting texts into the download page as text, not markup', async () => {
    const html = await (await fetch(`${server.url}/download.html`)).text();
    assert.equal(html.includes('<script>'), false);
    // `&#60;` and `&#62;` are the character references for < and >, so a browser displays the tag
    // as written and does not run it.
    assert.match(html, /修复&#60;script&#62;alert\(1\)&#60;\/script&#62;问题/);
  });

  it('reports health as JSON', async () => {
    const response = await fetch(`${server.url}/health`);
    // The time comes from the test clock, so it can be compared exactly. Strict equality also
    // means that a new field in the report breaks this test.
    assert.deepEqual(await response.json(), {
      status: 'ok',
      mode: 'development',
      schema: LATEST_SCHEMA_VERSION,
      time: server.clock.now,
    });
  });

  // The server's own pages work in this setup, but `/` and app routes have nothing to fall back
  // on.
  it('serves no app shell when there is no web build', async () => {
    assert.equal((await fetch(`${server.url}/`)).status, 404);
    assert.equal((await fetch(`${server.url}/login`)).status, 404);
  });
});
