/*
 * Sends requests that are too large, cut short or malformed, writing the HTTP text by hand so that
 * wrong lengths, broken chunks and missing headers reach the server unchanged. `post` builds the
 * head, `envelopeOf` a body of a chosen size, and `exchange` sends both and parses what comes
 * back. A reply counts as complete only when the connection closes, so each exchanged request has
 * to lead to a close, by its headers, its HTTP version or the server's refusal. Each of the two
 * suites runs its own server without seed data.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { BODY_LIMIT, SMALL_BODY_LIMIT } from '../app/http.ts';
import { DRAIN_FACTOR } from '../core/limits.ts';
import type { TestServer } from './helpers.ts';
import { envelope, startServer } from './helpers.ts';

interface RawReply {
  status: number;
  /**
   * The status line and the header lines as one text, without the blank line that ends them.
   */
  headers: string;
  /**
   * The parsed JSON or, where parsing fails, the text as received, so that a failed comparison
   * shows it.
   */
  body: unknown;
  /** Whether the server ended the connection without being asked to. */
  closed: boolean;
}

/**
 * Talks HTTP over a bare socket the way a phone's HTTP stack does: the whole request is written, and only once it
 * is all out is the reply read. A server that hangs up while the body is still coming fails the write.
 */
function exchange(port: number, head: string, body: Buffer | string = ''): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    let closed = false;
    socket.on('error', reject);
    // Fires when the other side finishes sending in an orderly way; a reset arrives as an error
    // and rejects the promise instead.
    socket.on('end', () => {
      closed = true;
    });
    socket.write(Buffer.concat([Buffer.from(head, 'latin1'), Buffer.from(body)]), (error) => {
      if (error) return reject(error);
      // The socket does not flow until a data listener is attached, so a reply that comes early
      // waits in the buffer and is not lost.
      socket.on('data', (chunk: Buffer) => chunks.push(chunk));
      socket.on('close', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        // The first blank line separates headers from body; the 4 added further down skips its
        // four characters. A connection closed without a reply gives -1 and rejects.
        const split = text.indexOf('\r\n\r\n');
        if (split < 0) return reject(new Error(`no reply: ${JSON.stringify(text.slice(0, 200))}`));
        const headers = text.slice(0, split);
        let parsed: unknown;
        try {
          parsed = JSON.parse(text.slice(split + 4));
        } catch {
          parsed = text.slice(split + 4);
        }
        resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(headers)?.[1]), headers, body: parsed, closed });
      });
    });
  });
}

/**
 * A null length selects chunked framing. `Connection: close` is what ends the exchange, and every
 * line in `extra` must bring its own line break, because the final one here closes the header
 * block.
 */
const post = (path: string, length: number | null, extra = '') =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json; charset=UTF-8\r\n` +
  (length === null ? 'Transfer-Encoding: chunked\r\n' : `Content-Length: ${length}\r\n`) +
  `Connection: close\r\n${extra}\r\n`;

/** An envelope of exactly `size` bytes. */
function envelopeOf(size: number, field = 'base64'): Buffer {
  // The envelope around an empty field gives the fixed overhead, and the filler makes up the rest:
  // with 100 bytes of overhead, a size of 1000 takes 900 letters. This counts characters as bytes,
  // so the envelope must stay ASCII, and a size below the overhead makes `repeat` throw.
  const empty = JSON.stringify(envelope({ [field]: '' }));
  return Buffer.from(JSON.stringify(envelope({ [field]: 'A'.repeat(size - empty.length) })));
}

const TOO_LARGE = { code: 400, message: '请求内容过大', data: null };

describe('a request body', () => {
  let server: TestServer;
  let port: number;
  before(async () => {
    server = await startServer({ seed: false });
    port = Number(new URL(server.url).port);
  });
  after(() => server.close());

  // The limit depends on the operation, so each row exceeds its own: twice the small limit for
  // one, 1 MiB over the large limit for the other.
  const rows: [string, string, number][] = [
    ['an operation without pictures', '/api/version/index', SMALL_BODY_LIMIT * 2],
    ['an operation with pictures', '/api/user/feedback', BODY_LIMIT + 1024 * 1024],
  ];
  for (const [name, path, size] of rows) {
    it(`over the limit of ${name} is answered with the envelope once the whole upload is in`, async () => {
      const body = envelopeOf(size);
      assert.deepEqual((await exchange(port, post(path, body.length), body)).body, TOO_LARGE);
    });
  }

  it('over the limit in chunks of unannounced length is answered the same', async () => {
    const body = envelopeOf(SMALL_BODY_LIMIT * 2);
    // A single chunk: its size in hexadecimal (200 bytes would be `c8`), the data, then the
    // zero-size chunk that ends the body. The headers tell the server nothing about the size, so
    // it has to count as the data comes.
    const chunked = Buffer.concat([
      Buffer.from(`${body.length.toString(16)}\r\n`),
      body,
      Buffer.from('\r\n0\r\n\r\n'),
    ]);
    const reply = await exchange(port, post('/api/version/index', null), chunked);
    assert.deepEqual(reply.body, TOO_LARGE);
  });

  it('declared far past what is drained is refused at once, before it comes, and the connection closed', async () => {
    const declared = SMALL_BODY_LIMIT * DRAIN_FACTOR + 1;
    // No body is sent at all, so the reply can rest only on the declared length; a server waiting
    // for the data would leave this hanging.
    const reply = await exchange(port, post('/api/version/index', declared));
    assert.deepEqual(reply.body, TOO_LARGE);
    assert.equal(reply.closed, true);
  });

  it('cut off by a client that leaves is no failure of the server', async () => {
    const socket = connect(port, '127.0.0.1');
    await new Promise<void>((resolve) => socket.once('connect', resolve));
    // Sends 8 of the 1000 announced bytes and waits until they are written, so that the client
    // leaves in the middle of a body.
    await new Promise<void>((resolve) =>
      socket.write(`${post('/api/version/index', 1000)}{"data":`, () => resolve()),
    );
    socket.destroy();
    const open = () =>
      new Promise<number>((resolve, reject) =>
        server.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
      );
    // The server notices the departure in its own time, so its connection count is polled every 10
    // ms until it reaches zero.
    while ((await open()) > 0) await new Promise((resolve) => setTimeout(resolve, 10));
    // One more turn of the event loop lets work queued by the close run before the error log is
    // read.
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(server.logs.errors, []);
  });

  it('within the limit is read whole', async () => {
    // Stays 16 bytes under the small limit, so a body close to the edge must still be accepted.
    const body = envelopeOf(SMALL_BODY_LIMIT - 16, 'note');
    const reply = await exchange(port, post('/api/version/index', body.length), body);
    assert.equal((reply.body as { code: number }).code, 1);
  });
});

describe('a request the HTTP parser refuses', () => {
  let server: TestServer;
  let port: number;
  before(async () => {
    server = await startServer({ seed: false });
    port = Number(new URL(server.url).port);
  });
  after(() => server.close());

  // Each row holds a name, the complete request text, the HTTP status and the message. The text
  // goes out as the head with an empty body, so it must carry its own framing.
  const rows: [string, string, number, string][] = [
    [
      'headers over the size the server takes',
      `GET /api/version/index HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Padding: ${'x'.repeat(20_000)}\r\n\r\n`,
      431,
      '请求头过大',
    ],
    ['a broken chunk', `${post('/api/version/index', null)}zz\r\n{}\r\n0\r\n\r\n`, 400, '请求格式错误'],
    [
      'a content length that is not a number',
      'POST /api/version/index HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: abc\r\n\r\n{}',
      400,
      '请求格式错误',
    ],
    [
      'two different content lengths',
      'POST /api/version/index HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n{}',
      400,
      '请求格式错误',
    ],
    ['a request line that is not HTTP', 'HELLO there\r\n\r\n', 400, '请求格式错误'],
    [
      'an operation without the Host header HTTP/1.1 requires',
      'POST /api/version/index HTTP/1.1\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}',
      400,
      '请求格式错误',
    ],
    ['a page without the Host header', 'GET / HTTP/1.1\r\n\r\n', 400, '请求格式错误'],
  ];
  for (const [name, request, status, message] of rows) {
    it(`answers ${name} with the envelope`, async () => {
      const reply = await exchange(port, request);
      assert.equal(reply.status, status);
      assert.match(reply.headers, /content-type: application\/json/i);
      // The code in the envelope stays 400 even where the HTTP status is 431.
      assert.deepEqual(reply.body, { code: 400, message, data: null });
    });
  }

  // An HTTP/1.0 connection closes after the reply unless asked otherwise, so no `Connection`
  // header is needed. Without Host, the link can only come from the address the socket reached.
  it('serves HTTP/1.0, which may leave out Host, with links on the address it came to', async () => {
    const body = JSON.stringify(envelope());
    const reply = await exchange(
      port,
      `POST /api/version/index HTTP/1.0\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`,
      body,
    );
    const { code, data } = reply.body as { code: number; data: { info: { url: string } } };
    assert.deepEqual([code, data.info.url], [1, `http://127.0.0.1:${port}/download.html`]);
  });

  // Runs last on the same server, so it would fail if one of the refused requests had brought it
  // down.
  it('keeps serving afterwards', async () => {
    const body = JSON.stringify(envelope());
    const reply = await exchange(port, post('/api/version/index', Buffer.byteLength(body)), body);
    assert.equal((reply.body as { code: number }).code, 1);
  });
});
