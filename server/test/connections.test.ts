/*
 * Checks how long the server keeps connections open and how many it accepts from one address. The
 * tests use raw sockets because an HTTP client would hide when a connection is closed and could
 * reuse or reopen it. `open` yields a `Client` that records what arrives and when the socket
 * closes, `ask` sends one request over it, and `closedWithin` waits for the close. Limits are set
 * through environment variables to values small enough to reach quickly.
 */
import assert from 'node:assert/strict';
import type { Socket } from 'node:net';
import { connect } from 'node:net';
import { describe, it } from 'node:test';
import type { TestServer } from './helpers.ts';
import { envelope, startServer } from './helpers.ts';

/** Every socket a test opened, ended before its server closes so that a failing test fails instead of hanging. */
const sockets = new Set<Socket>();

async function withServer(env: Record<string, string>, work: (server: TestServer) => Promise<void>) {
  const server = await startServer({ env, seed: false });
  try {
    await work(server);
  } finally {
    // The sockets go first, since a server waits for open connections when it closes.
    for (const socket of sockets) socket.destroy();
    sockets.clear();
    await server.close();
  }
}

interface Client {
  socket: Socket;
  /** Everything the server sent so far. */
  received(): string;
  /** Resolves with the milliseconds from `since` to the server's closing the connection, or null if it stays open. */
  closedWithin(ms: number, since?: number): Promise<number | null>;
}

function open(server: TestServer): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = connect(Number(new URL(server.url).port), '127.0.0.1');
    sockets.add(socket);
    let text = '';
    let closedAt: number | null = null;
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    // A reset is the server hanging up too.
    socket.on('error', () => undefined);
    // The time is recorded when the event fires, so a close that happens before `closedWithin` is
    // called is still noticed and measured correctly.
    socket.on('close', () => (closedAt = Date.now()));
    socket.once('connect', () =>
      resolve({
        socket,
        received: () => text,
        closedWithin: (ms, since = Date.now()) =>
          new Promise((done) => {
            const check = () => {
              if (closedAt !== null) done(closedAt - since);
              else if (Date.now() - since > ms) done(null);
              else setTimeout(check, 25);
            };
            check();
          }),
      }),
    );
    // Matters only before the connection is made; once the promise has resolved, a later rejection
    // has no effect.
    socket.once('error', reject);
  });
}

const body = JSON.stringify(envelope());
/**
 * `Content-Length` is counted in bytes, as HTTP requires. No `Connection: close` is sent, so under
 * HTTP/1.1 the connection stays open after the reply.
 */
const versionRequest =
  'POST /api/version/index HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
  `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;

/** Sends a request on the connection and waits for its whole reply, leaving the connection open. */
async function ask(client: Client): Promise<string> {
  // Remembers how much had already arrived, so an earlier reply on the same connection is not
  // taken for this one.
  const before = client.received().length;
  client.socket.write(versionRequest);
  for (let waited = 0; waited < 5000; waited += 25) {
    const reply = client.received().slice(before);
    const split = reply.indexOf('\r\n\r\n');
    // Until the length header has arrived this is `NaN`, and any comparison with `NaN` is false,
    // so the loop keeps waiting instead of returning half a reply.
    const length = Number(/content-length: (\d+)/i.exec(reply)?.[1] ?? NaN);
    if (split >= 0 && Buffer.byteLength(reply.slice(split + 4)) >= length) return reply;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`no reply: ${JSON.stringify(client.received().slice(before))}`);
}

/**
 * Asks the server for its own count, which can lag behind what the client side has closed.
 */
async function openConnections(server: TestServer): Promise<number> {
  return new Promise((resolve, reject) =>
    server.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  );
}

describe('connections', () => {
  // Generous slack on top of each limit, for a loaded machine; what matters is that they close at all.
  const SLACK_MS = 1500;

  it('closes one that sends no complete header, and one idle between requests, within their limits', () =>
    withServer({ HEADER_TIMEOUT_SECONDS: '1', KEEP_ALIVE_SECONDS: '1' }, async (server) => {
      const silent = await open(server);
      const halfHeader = await open(server);
      // The blank line that ends a header is missing, so the server is left waiting for the rest.
      halfHeader.socket.write('GET /api/version/index HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      const idle = await open(server);
      assert.match(await ask(idle), /^HTTP\/1\.1 200 /);
      // Taken after the idle connection has had its reply, so its keep-alive time starts at about
      // this moment. All three are then watched together for 1000 + 1500 = 2500 ms.
      const since = Date.now();
      const [silentAfter, halfAfter, idleAfter] = await Promise.all(
        [silent, halfHeader, idle].map((client) => client.closedWithin(1000 + SLACK_MS, since)),
      );
      assert.notEqual(silentAfter, null, 'a connection that never sends a byte is closed');
      assert.notEqual(halfAfter, null, 'a connection that never finishes its header is closed');
      assert.notEqual(idleAfter, null, 'an idle keep-alive connection is closed');
      assert.equal(silent.received(), '');
    }));

  it('keeps an event stream open past both limits', () =>
    withServer({ HEADER_TIMEOUT_SECONDS: '1', KEEP_ALIVE_SECONDS: '1' }, async (server) => {
      const registered = await fetch(`${server.url}/push/register`, { method: 'POST', body: '{}' });
      const { cid } = (await registered.json()) as { cid: string };
      const stream = await open(server);
      stream.socket.write(`GET /push/stream?cid=${cid} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
      // Watches for 3500 ms, well past both limits of one second; `null` means that the stream was
      // still open.
      assert.equal(await stream.closedWithin(2000 + SLACK_MS), null);
      assert.match(stream.received(), /^HTTP\/1\.1 200 [\s\S]*text\/event-stream/);
    }));

  it('takes only so many at once from one client address, and again once one has closed', () =>
    withServer({ CONNECTIONS_PER_ADDRESS: '3' }, async (server) => {
      const held = await Promise.all([open(server), open(server), open(server)]);
      // Opening succeeds even for the connection that is one too many: the system completes the
      // connect, and the server hangs up afterwards. The test therefore waits for a close and not
      // for a failed connect.
      const extra = await open(server);
      assert.notEqual(await extra.closedWithin(SLACK_MS), null, 'the fourth is closed at once');
      for (const client of held) assert.match(await ask(client), /^HTTP\/1\.1 200 /, 'the three are served');

      held[0]?.socket.destroy();
      // Destroying a socket here reaches the server a little later. Connecting before its count
      // has dropped to 2 could get the new connection refused as a fourth.
      for (let waited = 0; (await openConnections(server)) > 2 && waited < 5000; waited += 25)
        await new Promise((resolve) => setTimeout(resolve, 25));
      const next = await open(server);
      assert.match(await ask(next), /^HTTP\/1\.1 200 /);
    }));

  it('counts no connection of a trusted proxy, which carries many clients', () =>
    withServer({ CONNECTIONS_PER_ADDRESS: '3', TRUST_PROXY: '127.0.0.1' }, async (server) => {
      const clients = await Promise.all([1, 2, 3, 4, 5].map(() => open(server)));
      for (const client of clients) assert.match(await ask(client), /^HTTP\/1\.1 200 /);
    }));
});
