/*
 * Checks that what the API tells about sessions and staff keeps up with changes, whether they come
 * through an operation, the console, a statement on the server's own connection or a second
 * connection to the same file. The usual pattern is to read once so that a remembered copy can
 * exist, make the change, and read again. The cases share one server and database; the clock is
 * reset before each, but changed rows stay, so their order matters.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { Db } from '../core/db.ts';
import { openDb } from '../core/db.ts';
import { startOfDay } from '../core/time.ts';
import { DEMO_POSITION } from '../seed/demo.ts';
import type { Reply, TestServer } from './helpers.ts';
import { AFTERNOON, envelope, scratchDir, startServer } from './helpers.ts';

const REFUSED = { code: 100003, message: '请重新登录', data: null };
const LI = '13800138000';
const WANG = '13900139000';

/**
 * `online_time` arrives as text, in hours, and is converted before any arithmetic.
 */
interface Info {
  info: { nick: string; tel: string; status: string };
  online_time: string;
  day_receive_num: number;
}

describe('sessions and staff rows read from memory', () => {
  const scratch = scratchDir();
  let server: TestServer;
  let other: Db;
  before(async () => {
    // A database file, so that a second connection can change it as another process would.
    server = await startServer({ env: { STAFF_DB: join(scratch.dir, 'staff.db') } });
    other = openDb(join(scratch.dir, 'staff.db'));
  });
  after(async () => {
    // Both connections are closed before the folder holding the database file is removed.
    other.close();
    await server.close();
    scratch.remove();
  });
  beforeEach(() => {
    server.clock.now = AFTERNOON;
  });

  const info = async (token: string) => (await server.call('user/info', {}, token)).data as Info;
  // `pluck` returns the bare column instead of a row object. The id is looked up on each call,
  // because the cases below change a phone number.
  const idOf = (phone: string) =>
    server.db.prepare('SELECT id FROM staff WHERE phone = ?').pluck().get(phone) as number;
  const consolePost = (path: string) =>
    fetch(`${server.url}/console/api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });

  it('ends exactly the session that logs out', async () => {
    const phone = await server.signIn();
    const browser = await server.signIn();
    // Both sessions are used before the logout, so both can be in memory. Forgetting everything
    // held for the member, or nothing, would not pass: one must end and the other go on.
    assert.equal((await server.call('user/info', {}, phone)).code, 1);
    assert.equal((await server.call('user/info', {}, browser)).code, 1);
    assert.equal((await server.call('/user/logout', {}, phone)).code, 1);
    assert.deepEqual(await server.call('user/info', {}, phone), REFUSED);
    assert.equal((await server.call('user/info', {}, browser)).code, 1);
  });

  it('refuses a session once it expires or another process ends it', async () => {
    const token = await server.signIn();
    assert.equal((await server.call('user/info', {}, token)).code, 1);
    // Earlier cases leave sessions of this member on file, so the latest expiry is taken to be
    // sure that none of them is still valid.
    const expires = server.db
      .prepare('SELECT MAX(expires_at) FROM sessions WHERE staff_id = ?')
      .pluck()
      .get(idOf(LI)) as number;
    // The second of expiry itself already counts as expired.
    server.clock.now = expires;
    assert.deepEqual(await server.call('user/info', {}, token), REFUSED);

    // With the clock set back, the second session is well within its time, so its refusal can come
    // only from the deleted row.
    server.clock.now = AFTERNOON;
    const second = await server.signIn();
    assert.equal((await server.call('user/info', {}, second)).code, 1);
    // Deleted through the other connection, so no code path of the server is told about it.
    other.prepare('DELETE FROM sessions WHERE staff_id = ?').run(idOf(LI));
    assert.deepEqual(await server.call('user/info', {}, second), REFUSED);
  });

  // Each row holds a name, the phone to sign in with, the change and the check. The order is
  // fixed: the third row gives the member a new number, and the fourth signs in with it.
  const changes: [string, string, (token: string) => Promise<unknown>, (seen: Info) => void][] = [
    [
      'a new nickname',
      LI,
      (token) => server.call('user/updatenick', { nick: '小王' }, token),
      (seen) => assert.equal(seen.info.nick, '小王'),
    ],
    [
      'a real name verified in the console',
      WANG,
      () => consolePost(`/staff/${WANG}/verify`),
      (seen) => assert.equal(seen.info.status, '1'),
    ],
    [
      'a number changed by a write the server did not make itself',
      WANG,
      async () => server.db.prepare("UPDATE staff SET phone = '13900139001' WHERE phone = ?").run(WANG),
      (seen) => assert.equal(seen.info.tel, '13900139001'),
    ],
    [
      'a nickname changed by another process',
      '13900139001',
      async () => other.prepare("UPDATE staff SET nick = '王二' WHERE id = ?").run(idOf('13900139001')),
      (seen) => assert.equal(seen.info.nick, '王二'),
    ],
  ];
  for (const [change, phone, make, check] of changes) {
    it(`shows ${change} at once`, async () => {
      const token = await server.signIn(phone);
      // This read matters although its result is dropped: without it, the check could be met by a
      // first read from the database.
      await info(token);
      await make(token);
      check(await info(token));
    });
  }

  it('follows going online and offline, and the figures follow the orders and the clock', async () => {
    const token = await server.signIn();
    const mode = async () =>
      ((await server.call('user/mode', {}, token)).data as { info: { is_order_mode: number } }).info
        .is_order_mode;
    // Starts from offline, so that both switches are real changes whatever state the member was
    // in.
    await server.call('order/mode', { switch: false }, token);
    assert.equal(await mode(), 0);
    await server.call('order/mode', { switch: true }, token);
    assert.equal(await mode(), 1);

    const before = await info(token);
    // 1800 seconds are half an hour, hence the 0.5 below; the tolerance only absorbs
    // floating-point error in the subtraction.
    server.clock.now += 1800;
    const later = await info(token);
    assert.ok(
      Math.abs(Number(later.online_time) - Number(before.online_time) - 0.5) < 1e-9,
      'online time keeps counting',
    );
    await server.call('order/mode', { switch: false }, token);
    server.clock.now += 1800;
    // Another half hour passes offline, and the text must be the same as before.
    assert.equal((await info(token)).online_time, later.online_time, 'and stops offline');

    await server.call('user/updateplace', DEMO_POSITION, token);
    const nearby = (await server.call('order/service-list', { page: 1, pageSize: 1 }, token)).data as {
      info: { info: { orderID: string }[] };
    };
    await server.call('order/mode', { switch: true }, token);
    // Going online alone must not move the count, so the increase below belongs to the accepted
    // order.
    assert.equal((await info(token)).day_receive_num, later.day_receive_num);
    const orderID = nearby.info.info[0]?.orderID ?? '';
    assert.equal((await server.call('order/enter', { orderID }, token)).code, 1);
    assert.equal((await info(token)).day_receive_num, later.day_receive_num + 1, 'the accepted order counts');

    // One minute after the next midnight, with the member still online. Only the new day's share
    // counts: 60 / 3600 is about 0.017 hours, shown as 0.0.
    server.clock.now = startOfDay(AFTERNOON) + 86400 + 60;
    const tomorrow = await info(token);
    assert.equal(tomorrow.day_receive_num, 0, 'a new day starts from nothing');
    assert.equal(tomorrow.online_time, '0.0');
  });

  it('remembers a new push id of a member whose row it holds', async () => {
    const token = await server.signIn();
    const cidOnFile = () => server.db.prepare('SELECT cid FROM staff WHERE id = ?').pluck().get(idOf(LI));
    const call = async (cid: string) => {
      const response = await fetch(`${server.url}/api/user/info`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ...envelope({}, token), cid }),
      });
      return (await response.json()) as Reply;
    };
    // A first id, the same one again, then another: a repeat must leave the stored value alone,
    // and a remembered id must not hide a new one.
    for (const cid of ['a'.repeat(32), 'a'.repeat(32), 'b'.repeat(32)]) {
      assert.equal((await call(cid)).code, 1);
      assert.equal(cidOnFile(), cid);
    }
  });
});
