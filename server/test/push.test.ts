/*
 * Starts a server and checks over HTTP how order messages reach a browser through an event stream.
 * A client id comes from the register endpoint, is tied to a staff member by sign-in or by a
 * direct database write, and then opens the stream on which that member's messages arrive. The
 * outcome reported by the console depends on order: a stream opened before the push gives
 * "delivered", one opened afterwards gives "held". The shutdown test runs its own server, because
 * closing the shared one would end it for the rest of the suite.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_POSITION } from '../seed/demo.ts';
import type { TestServer } from './helpers.ts';
import { startServer } from './helpers.ts';

/**
 * About one kilometre north of the demo position, a degree of latitude being roughly 111 km. The
 * unreachable order later in the suite changes only lat, by 0.2 degrees or some 22 km.
 */
const NEARBY_ORDER = {
  title: '日常保洁',
  reward: '135',
  appointment: '2025-06-15T18:00',
  service_spec: '3',
  spec_unit: '小时',
  province: '浙江省',
  city: '杭州市',
  desc: '文三路翠苑一区12幢',
  lat: DEMO_POSITION.lat + 0.009,
  lng: DEMO_POSITION.lng,
  tel: '13757120099',
};

async function register(server: TestServer): Promise<string> {
  const response = await fetch(`${server.url}/push/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  assert.equal(response.status, 200);
  const { cid } = (await response.json()) as { cid: string };
  assert.match(cid, /^[0-9a-f]{32}$/);
  return cid;
}

async function consolePost(server: TestServer, path: string, body: unknown) {
  const response = await fetch(`${server.url}/console/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** Reads the event stream and hands back each `data:` message as it arrives. */
async function openStream(server: TestServer, cid: string) {
  const response = await fetch(`${server.url}/push/stream?cid=${cid}`);
  assert.equal(response.status, 200);
  assert.match(response.headers.get('content-type') ?? '', /^text\/event-stream/);
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  // Text received but not yet handed out. It lives outside next() so that a second message
  // arriving in the same chunk is still there for the following call.
  let buffer = '';
  return {
    async next(): Promise<unknown> {
      for (;;) {
        const line = buffer.split('\n\n').find((block) => block.startsWith('data: '));
        if (line !== undefined) {
          // Cuts through the message and its blank line, along with any other blocks before it.
          // With ": hi", a blank line, "data: {}" and a blank line, the message starts at 6 and is
          // 8 long, so the cut falls at 16 and nothing remains.
          buffer = buffer.slice(buffer.indexOf(line) + line.length + 2);
          return JSON.parse(line.slice(6));
        }
        const chunk = await reader.read();
        if (chunk.done) return null;
        // The stream option keeps back the bytes of a character split between two chunks until the
        // rest arrives.
        buffer += decoder.decode(chunk.value, { stream: true });
      }
    },
    async ended(): Promise<boolean> {
      // Resolves only to true. A stream that stays open shows up as the suite's timeout, not as a
      // failed assertion.
      for (;;) if ((await reader.read()).done) return true;
    },
  };
}

describe('the push stream', { timeout: 20_000 }, () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('refuses a client id the server never handed out', async () => {
    for (const cid of ['0123456789abcdef0123456789abcdef', 'not-an-id', '']) {
      const response = await fetch(`${server.url}/push/stream?cid=${cid}`);
      assert.equal(response.status, 404, cid);
      await response.body?.cancel();
    }
  });

  it('delivers the new-order notice to an online staff member near an order the console creates', async () => {
    const cid = await register(server);
    const signIn = await server.call('user/loginbypsword', {
      phone: '13800138000',
      psword: 'lumaro123',
      cid,
    });
    const token = (signIn.data as { token: string }).token;
    await server.call('order/mode', { switch: true }, token);
    await server.call('user/updateplace', DEMO_POSITION, token);
    // The stream must be open before the order is created, or the outcome would not be
    // "delivered".
    const stream = await openStream(server, cid);

    const created = await consolePost(server, 'orders', NEARBY_ORDER);
    assert.equal(created.status, 201, JSON.stringify(created.body));
    const orderID = (created.body.order as { orderID: string }).orderID;
    assert.deepEqual(created.body.pushed, [{ phone: '13800138000', outcome: 'delivered' }]);
    assert.deepEqual(await stream.next(), { type: 'payload', payload: `id=${orderID}&type=9` });

    const far = await consolePost(server, 'orders', { ...NEARBY_ORDER, lat: DEMO_POSITION.lat + 0.2 });
    assert.deepEqual(far.body.pushed, [], 'an order beyond reach is announced to nobody');
  });

  it('holds a push for a browser that is away and sends it when the stream opens again', async () => {
    const cid = await register(server);
    server.db.prepare("UPDATE staff SET cid = ?, realname_status = 1 WHERE phone = '13900139000'").run(cid);
    const [open] = server.db
      .prepare('SELECT order_no FROM orders WHERE staff_id IS NULL LIMIT 1')
      .pluck()
      .all() as string[];
    const dispatched = await consolePost(server, `orders/${open}/dispatch`, { phone: '13900139000' });
    assert.deepEqual(dispatched.body.pushed, [{ phone: '13900139000', outcome: 'held' }]);
    const stream = await openStream(server, cid);
    assert.deepEqual(await stream.next(), { type: 'payload', payload: `id=${open}&type=9` });
  });

  it('ends open streams when the server closes', async () => {
    const own = await startServer({ seed: false });
    const stream = await openStream(own, await register(own));
    await own.close();
    assert.equal(await stream.ended(), true);
  });
});
