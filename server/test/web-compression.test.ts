/*
 * Checks how the server picks between a static file and its precompressed copies, and how long it
 * lets browsers keep each kind of file. The setup writes a small web build to a scratch directory
 * and points the server at it through `WEB_DIR`. Requests go through `get`, which leaves the body
 * as it came over the wire, and `decoded` turns it back into text for comparison with the source
 * constants.
 */
import assert from 'node:assert/strict';
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { TestServer } from './helpers.ts';
import { scratchDir, startServer } from './helpers.ts';

/**
 * Each of the 1200 Chinese characters takes three bytes in UTF-8, so a length counted in
 * characters would differ from the byte length checked below.
 */
const BUNDLE = `console.log(${JSON.stringify('员工端'.repeat(400))});`;
const SHELL = `<!DOCTYPE html><html><body>${'<div></div>'.repeat(200)}</body></html>`;
const HASHED_JS = '/_expo/static/js/web/index-a5dc5e1d6ed4a0badfb7b333ac2b099b.js';

/**
 * Uses `node:http` because `fetch` would add its own accept-encoding header and unpack the body.
 * Leaving out `acceptEncoding` sends no such header at all, which is a case of its own.
 */
function get(
  url: string,
  path: string,
  acceptEncoding?: string,
): Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    const req = request(`${url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Unpacks by the header the server sent, so a wrong header fails here or yields different text.
 */
function decoded(reply: { headers: Record<string, unknown>; body: Buffer }): string {
  const encoding = reply.headers['content-encoding'];
  const bytes =
    encoding === 'br'
      ? brotliDecompressSync(reply.body)
      : encoding === 'gzip'
        ? gunzipSync(reply.body)
        : reply.body;
  return bytes.toString('utf8');
}

describe('the web build, compressed and cached', () => {
  const scratch = scratchDir();
  let server: TestServer;
  before(async () => {
    const web = join(scratch.dir, 'web');
    const write = (name: string, content: string | Buffer) => {
      mkdirSync(dirname(join(web, name)), { recursive: true });
      writeFileSync(join(web, name), content);
    };
    // As the build leaves them: each text file with its brotli and gzip copies beside it.
    for (const [name, content] of [
      [HASHED_JS, BUNDLE],
      ['/index.html', SHELL],
    ] as const) {
      write(name, content);
      write(`${name}.br`, brotliCompressSync(content));
      write(`${name}.gz`, gzipSync(content));
    }
    // The image and the icon get no compressed copies, so they must go out unencoded even to a
    // client that takes brotli.
    write('/assets/src/assets/images/logo.aff28032b50d1e0e7468745394b7d0e5.png', 'png');
    write('/favicon.ico', 'ico');
    // A copy older than its file is out of date and must not be sent.
    write('/later.js', BUNDLE.replace('console', 'window'));
    // The copy holds different text from its file, so sending it by mistake would show in the
    // body. The 2020 timestamp makes it older than the file just written.
    write('/later.js.br', brotliCompressSync(BUNDLE));
    utimesSync(join(web, 'later.js.br'), new Date(2020, 0, 1), new Date(2020, 0, 1));
    server = await startServer({ seed: false, env: { WEB_DIR: web } });
  });
  after(async () => {
    // The server is closed first, so that nothing is still serving the directory when it is
    // removed.
    await server.close();
    scratch.remove();
  });

  // Pairs the accept-encoding header with the expected encoding. Brotli wins over gzip even when
  // named last, `q=0` rules it out, and `*` permits it.
  const encodings: [string | undefined, string | undefined][] = [
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    [undefined, undefined],
  ];
  for (const [accepted, sent] of encodings) {
    it(`sends the bundle ${sent ?? 'as it is'} to a client that takes ${accepted ?? 'nothing said'}`, async () => {
      const reply = await get(server.url, HASHED_JS, accepted);
      assert.equal(reply.headers['content-encoding'], sent);
      // Expected on the uncompressed reply too; without it a shared cache could hand a brotli body
      // to a client that cannot read it.
      assert.equal(reply.headers['vary'], 'Accept-Encoding');
      assert.equal(reply.headers['content-type'], 'text/javascript; charset=utf-8');
      // The length is that of the bytes sent, so for a compressed reply it is the compressed size.
      assert.equal(Number(reply.headers['content-length']), reply.body.length);
      assert.equal(decoded(reply), BUNDLE);
    });
  }

  it('keeps files named after their content for a year and asks again for the rest', async () => {
    // Names with a content hash may be kept for 31536000 seconds, which is 365 days, since new
    // content gets a new name. `no-cache` still allows storing the shell but demands a check
    // before each use.
    const cases: [string, string][] = [
      [HASHED_JS, 'public, max-age=31536000, immutable'],
      [
        '/assets/src/assets/images/logo.aff28032b50d1e0e7468745394b7d0e5.png',
        'public, max-age=31536000, immutable',
      ],
      ['/favicon.ico', 'public, max-age=3600'],
      ['/', 'no-cache'],
      ['/orders/deep/link', 'no-cache'],
    ];
    for (const [path, caching] of cases) {
      assert.equal((await get(server.url, path, 'br')).headers['cache-control'], caching, path);
    }
    // An app route is answered from `index.html`, and its brotli copy is used just as for a direct
    // request.
    const shell = await get(server.url, '/orders/deep/link', 'br');
    assert.equal(shell.headers['content-encoding'], 'br');
    assert.equal(decoded(shell), SHELL);
    assert.equal(
      (await get(server.url, '/assets/src/assets/images/logo.aff28032b50d1e0e7468745394b7d0e5.png', 'br'))
        .headers['content-encoding'],
      undefined,
    );
  });

  it('sends a file whose compressed copy is older than itself as it is', async () => {
    const reply = await get(server.url, '/later.js', 'br');
    assert.equal(reply.headers['content-encoding'], undefined);
    assert.equal(decoded(reply), BUNDLE.replace('console', 'window'));
  });
});
