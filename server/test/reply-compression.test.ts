/*
 * Checks how the server encodes its replies, reading the raw bytes and headers through
 * `node:http`, which leaves a content encoding in place. One server serves the whole suite, and
 * the setup prepares two request bodies that the cases replay with different `Accept-Encoding`
 * values. A plain reply is the baseline for the compressed ones; the remaining cases cover a reply
 * below the size threshold and a stream that does not finish.
 */
import assert from 'node:assert/strict';
import type { IncomingHttpHeaders } from 'node:http';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { COMPRESS_FROM_BYTES } from '../app/http.ts';
import { DEMO_POSITION } from '../seed/demo.ts';
import type { TestServer } from './helpers.ts';
import { envelope, startServer } from './helpers.ts';

interface Raw {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A request as sent on the wire, its reply read as it came, undecoded (fetch would decode it). */
function send(
  url: string,
  path: string,
  { body, acceptEncoding }: { body?: string; acceptEncoding?: string },
): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // The body alone picks the kind of request: undefined sends a GET without a content type,
    // while any string, even an empty one, is posted as JSON.
    const headers: Record<string, string> = body === undefined ? {} : { 'content-type': 'application/json' };
    if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
    const req = request(`${url}${path}`, { method: body === undefined ? 'GET' : 'POST', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Resolving waits for the end of the reply, so this helper would hang on the event stream,
      // which is why that case makes its own request.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

function decoded({ headers, body }: Raw): string {
  const encoding = headers['content-encoding'];
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8');
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8');
  // Any other encoding fails here instead of being read as text.
  assert.equal(encoding, undefined);
  return body.toString('utf8');
}

describe('API replies on the wire', () => {
  let server: TestServer;
  let history: string;
  let report: string;
  before(async () => {
    server = await startServer();
    const token = await server.signIn();
    report = JSON.stringify(envelope(DEMO_POSITION, token));
    await send(server.url, '/api/user/updateplace', { body: report });
    history = JSON.stringify(envelope({ page: 1, pageSize: 50, type: 0 }, token));
  });
  after(() => server.close());

  const list = (acceptEncoding?: string) =>
    send(server.url, '/api/order/history', { body: history, acceptEncoding });

  it('go out plain to a client that takes no compression', async () => {
    // The last entry names gzip only to refuse it with a weight of 0, so looking for the word
    // "gzip" in the header would not be enough.
    for (const acceptEncoding of [undefined, 'identity', 'compress', 'gzip;q=0']) {
      const reply = await list(acceptEncoding);
      assert.equal(reply.headers['content-encoding'], undefined, String(acceptEncoding));
      assert.equal(Number(reply.headers['content-length']), reply.body.length);
      assert.equal((JSON.parse(reply.body.toString('utf8')) as { code: number }).code, 1);
    }
  });

  it('go out compressed, decoding to the same reply, when the client takes it', async () => {
    const plain = (await list()).body.toString('utf8');
    // Guards the cases below: a history under the threshold would stay plain for its size and say
    // nothing about the negotiation.
    assert.ok(Buffer.byteLength(plain) > 4 * COMPRESS_FROM_BYTES, 'a reply worth compressing');
    for (const [acceptEncoding, encoding] of [
      ['gzip', 'gzip'], // the phone's HTTP client
      ['gzip, deflate, br, zstd', 'br'], // a browser
      ['br;q=0, gzip', 'gzip'],
    ] as const) {
      const reply = await list(acceptEncoding);
      assert.equal(reply.headers['content-encoding'], encoding, acceptEncoding);
      // Without Vary, a shared cache could hand a compressed reply to a client that cannot read
      // it.
      assert.match(String(reply.headers.vary), /accept-encoding/i);
      assert.equal(Number(reply.headers['content-length']), reply.body.length);
      // `plain.length` counts UTF-16 units, which are never more than the UTF-8 bytes, so the
      // bound is at least as strict as a third of the plain size.
      assert.ok(reply.body.length < plain.length / 3, `${reply.body.length} of ${plain.length} bytes`);
      assert.deepEqual(JSON.parse(decoded(reply)), JSON.parse(plain));
    }
  });

  it('stay plain when they are small', async () => {
    const reply = await send(server.url, '/api/user/updateplace', {
      body: report,
      acceptEncoding: 'gzip, br',
    });
    // The client accepts both encodings, so only the size can explain the plain reply.
    assert.ok(reply.body.length < COMPRESS_FROM_BYTES);
    assert.equal(reply.headers['content-encoding'], undefined);
    assert.deepEqual(JSON.parse(reply.body.toString('utf8')), { code: 1, message: '成功', data: null });
  });

  it('leave the event stream unbuffered', async () => {
    const { cid } = JSON.parse(
      (await send(server.url, '/push/register', { body: '{}' })).body.toString(),
    ) as {
      cid: string;
    };
    // The stream never ends: its first line must arrive as it is written, plain.
    const first = await new Promise<{ headers: IncomingHttpHeaders; text: string }>((resolve, reject) => {
      const req = request(`${server.url}/push/stream?cid=${cid}`, {
        headers: { 'accept-encoding': 'gzip, br' },
      });
      req.on('response', (res) => {
        // Only the first chunk matters. The promise is settled before the request is destroyed, so
        // an error raised by the teardown can no longer reject it.
        res.once('data', (chunk: Buffer) => {
          resolve({ headers: res.headers, text: chunk.toString('utf8') });
          req.destroy();
        });
      });
      req.on('error', reject);
      req.end();
    });
    assert.equal(first.headers['content-encoding'], undefined);
    assert.equal(first.text, 'retry: 5000\n\n');
  });
});
