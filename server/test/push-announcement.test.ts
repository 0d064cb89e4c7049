/*
 * Creates an order through the console and checks who is told about it. Six staff rows differ in
 * distance, online state and push client, and the same result is read in three places: the
 * outcomes in the console's reply, the text arriving on an open push stream, and the rows of
 * order_notices.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_POSITION } from '../seed/demo.ts';
import type { TestServer } from './helpers.ts';
import { startServer } from './helpers.ts';

const ORDER = {
  title: '日常保洁',
  reward: '135',
  appointment: '2025-06-15T18:00',
  service_spec: '3',
  spec_unit: '小时',
  province: '浙江省',
  city: '杭州市',
  desc: '文三路翠苑一区12幢',
  lat: DEMO_POSITION.lat,
  lng: DEMO_POSITION.lng,
};

describe('announcing a new order to many staff at once', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  const post = async (path: string, body: unknown = {}) =>
    (await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((response) => response.json())) as Record<string, unknown>;

  it('reaches each phone within reach once, whatever became of its client', async () => {
    const listening = (await post('/push/register')).cid as string;
    const away = (await post('/push/register')).cid as string;
    // Only the first client opens a stream, and does so before the order exists, so its push can
    // be delivered at once. The second is registered but absent.
    const stream = await fetch(`${server.url}/push/stream?cid=${listening}`);
    const reader = (stream.body as ReadableStream<Uint8Array>).getReader();

    // The order lies at DEMO_POSITION. 0.01 degrees of latitude is about 1.1 km, 0.2 degrees about
    // 22 km.
    const near = { lat: DEMO_POSITION.lat + 0.01, lng: DEMO_POSITION.lng };
    const far = { lat: DEMO_POSITION.lat + 0.2, lng: DEMO_POSITION.lng };
    // Phone, online flag, position, push client. The fourth shares its client with the first, the
    // fifth is offline and the sixth is too far away; none of these three may appear in the
    // result.
    const members: [string, number, { lat: number; lng: number }, string][] = [
      ['13700000001', 1, near, listening],
      ['13700000002', 1, near, away],
      ['13700000003', 1, near, 'f'.repeat(32)],
      ['13700000004', 1, near, listening],
      ['13700000005', 0, near, 'e'.repeat(32)],
      ['13700000006', 1, far, 'd'.repeat(32)],
    ];
    const addStaff = server.db.prepare(
      `INSERT INTO staff (phone, pass_hash, realname_status, online, lat, lng, cid, created_at)
       VALUES (?, 'x', 1, ?, ?, ?, ?, 0)`,
    );
    for (const [phone, online, at, cid] of members) addStaff.run(phone, online, at.lat, at.lng, cid);

    const created = await post('/console/api/orders', ORDER);
    // Seeded staff may be notified as well, so only the numbers added here are compared.
    const ours = (created.pushed as { phone: string; outcome: string }[]).filter(({ phone }) =>
      phone.startsWith('137'),
    );
    assert.deepEqual(ours, [
      { phone: '13700000001', outcome: 'delivered' },
      { phone: '13700000002', outcome: 'held' },
      { phone: '13700000003', outcome: 'unknown' },
    ]);
    const orderID = (created.order as { orderID: string }).orderID;
    let text = '';
    // The stream arrives in pieces of any size, so text is collected until the order notice shows
    // up.
    while (!text.includes('type=9')) text += new TextDecoder().decode((await reader.read()).value);
    assert.match(text, new RegExp(`"payload":"id=${orderID}&type=9"`));
    // A notice is recorded even where the push was held or its client unknown, but not for the
    // second phone on a shared client.
    const noticed = server.db
      .prepare(
        `SELECT s.phone FROM order_notices n JOIN staff s ON s.id = n.staff_id JOIN orders o ON o.id = n.order_id
         WHERE o.order_no = ? AND s.phone LIKE '137%' ORDER BY s.phone`,
      )
      .pluck()
      .all(orderID);
    assert.deepEqual(noticed, ['13700000001', '13700000002', '13700000003']);
    // Lets go of the stream before the after hook closes the server.
    await reader.cancel();
  });
});
