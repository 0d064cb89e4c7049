/*
 * Follows position reports from the API into memory and from there to the staff table. The first
 * suite shares one server and one signed-in staff member, and compares what the API and the
 * console answer with what a direct query finds on file, before and after the delayed write. The
 * second runs the server as a child process, loads it with parallel writes, kills it, and then
 * compares the database file with the answers the client had received.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { placesOf, PLACE_WRITE_MS } from '../account/places.ts';
import { DEMO_POSITION } from '../seed/demo.ts';
import type { Reply, TestServer } from './helpers.ts';
import { AFTERNOON, DEMO_PASSWORD, envelope, scratchDir, startServer } from './helpers.ts';

const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
const LI = '13800138000';
/** Position reports sent at once while a server is killed. */
const IN_FLIGHT = 4;

type Place = { lat: number; lng: number; position_at: number };

describe('position reports', () => {
  const scratch = scratchDir();
  // Shared by the tests below, which run in order. The last one closes the app, so a test that
  // calls the server has to come before it.
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer({ env: { STAFF_DB: join(scratch.dir, 'staff.db') } });
    token = await server.signIn();
  });
  after(async () => {
    await server.close();
    scratch.remove();
  });

  // Queries the table directly, so a report still waiting in memory does not show here.
  const onFile = () =>
    server.db.prepare('SELECT lat, lng, position_at FROM staff WHERE phone = ?').get(LI) as Place;
  // The first entry of a one-item page, with its distance measured from the member's latest
  // report; undefined when the list is empty.
  const nearest = async () =>
    (
      (await server.call('order/service-list', { page: 1, pageSize: 1 }, token)).data as {
        info: { info: { orderID: string; lat: number; lng: number; dist: number }[] };
      }
    ).info.info[0];
  const consoleStaff = async () =>
    (
      (await (await fetch(`${server.url}/console/api/staff`)).json()) as {
        staff: ({ phone: string } & Place)[];
      }
    ).staff.find((member) => member.phone === LI);

  it('are measured from at once by every reader, and reach the file within the moment', async () => {
    assert.equal((await server.call('user/updateplace', DEMO_POSITION, token)).code, 1);
    // Writes the first report out now, so that the snapshot taken below cannot be changed by its
    // delayed write.
    placesOf(server.db).flush();
    const order = await nearest();
    assert.ok(order !== undefined && order.dist > 0);
    const before = onFile();
    // Onto the nearest order: the nearby list, the order itself and the own list all measure 0 km from there.
    const at = { lat: order.lat, lng: order.lng };
    // Moving the clock on gives the second report its own position_at, which tells it apart from
    // the first on file.
    server.clock.now = AFTERNOON + 60;
    assert.equal((await server.call('user/updateplace', at, token)).code, 1);
    assert.deepEqual(onFile(), before, 'not yet written');
    assert.equal((await nearest())?.dist, 0);
    const info = await server.call('order/info', { orderID: order.orderID }, token);
    assert.equal((info.data as { info: { dist: number } }).info.dist, 0);
    // The console reads the file, and sees the report too.
    const listed = await consoleStaff();
    assert.deepEqual(
      { lat: listed?.lat, lng: listed?.lng, position_at: listed?.position_at },
      { ...at, position_at: AFTERNOON + 60 },
    );
    // By the time the console has answered, the report must be in the table, although the write
    // delay was not waited for.
    assert.deepEqual(onFile(), { ...at, position_at: AFTERNOON + 60 });

    // One degree of latitude is about 111 km, so 0.001 degrees is about 0.11 km, the distance
    // expected at the end of this test.
    const later = { lat: order.lat + 0.001, lng: order.lng };
    assert.equal((await server.call('user/updateplace', later, token)).code, 1);
    // The delayed write runs on a real timer, not on server.clock, so real time has to pass. The
    // clock stays put, which is why position_at is still AFTERNOON + 60.
    await new Promise((resolve) => setTimeout(resolve, PLACE_WRITE_MS + 200));
    assert.deepEqual(onFile(), { ...later, position_at: AFTERNOON + 60 }, 'written behind');
    assert.equal((await nearest())?.dist, 0.11);
  });

  it('reach the new-order notice, which finds the staff near the order from the file', async () => {
    // Clears what the previous test left waiting, so the report made below is the only one the
    // notice can depend on.
    placesOf(server.db).flush();
    server.db.prepare('UPDATE staff SET online = 1, cid = ? WHERE phone = ?').run('c'.repeat(32), LI);
    // Far from everything seeded: only a report just made puts the staff member near the order.
    const far = { lat: 31.2304, lng: 121.4737 };
    // This report is not flushed here: creating the order must itself see to it that the staff
    // search finds the new position.
    assert.equal((await server.call('user/updateplace', far, token)).code, 1);
    const response = await fetch(`${server.url}/console/api/orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        title: '日常保洁',
        reward: '135',
        appointment: '2025-06-15T18:00',
        service_spec: '3',
        spec_unit: '小时',
        province: '上海市',
        city: '上海市',
        desc: '南京东路1号',
        lat: String(far.lat + 0.001),
        lng: String(far.lng),
        tel: '13757120099',
      }),
    });
    assert.equal(response.status, 201);
    assert.match(JSON.stringify(((await response.json()) as { pushed: unknown }).pushed), new RegExp(LI));
  });

  it('keep the last of several reports, and are written when the server closes', async () => {
    const id = server.db.prepare('SELECT id FROM staff WHERE phone = ?').pluck().get(LI) as number;
    const places = placesOf(server.db);
    places.report(id, 30.1, 120.1, 1);
    places.report(id, 30.2, 120.2, 2);
    // Both reports are for the same id and the newer replaces the older, so one entry waits, not
    // two.
    assert.equal(places.waiting, 1);
    // Closes the app but not the whole test server, because onFile still needs server.db open. The
    // after hook calls server.close() later, on an app that is already closed.
    await server.app.close();
    assert.deepEqual(onFile(), { lat: 30.2, lng: 120.2, position_at: 2 });
  });
});

interface Acknowledged {
  /** The nicks the server answered for, in order. */
  nicks: string[];
  /** The orders the server gave to the staff member. */
  taken: string[];
  /** Each acknowledged position report's latitude, with when its answer came. */
  places: { lat: number; answeredAt: number }[];
}

describe('a server killed in the middle of its work', () => {
  const scratch = scratchDir();
  after(() => scratch.remove());

  it('keeps every acknowledged write, and the positions up to the last moment', async () => {
    const file = join(scratch.dir, 'staff.db');
    // PORT 0 lets the system pick a free port; the address actually used is read from the child's
    // output below.
    const child = spawn(process.execPath, ['--import', 'tsx', 'main.ts'], {
      cwd: SERVER_DIR,
      env: { ...process.env, PORT: '0', STAFF_DB: file, STAFF_MODE: 'development' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    // Listens from the start, so the exit cannot be missed by the time it is awaited after the
    // kill.
    const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
        // Output is gathered before matching because a line may arrive in several pieces. It also
        // goes into the error if the child exits early.
        output += chunk;
        const match = /listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(output);
        if (match?.[1] !== undefined) resolve(match[1]);
      });
      // Once the address has resolved the promise, this rejection has no effect, so the later kill
      // does not trip it.
      child.on('exit', () => reject(new Error(`server exited early:\n${output}`)));
    });
    const call = async (path: string, data: unknown, token?: string): Promise<Reply> => {
      const response = await fetch(`${url}/api/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(envelope(data, token)),
      });
      return (await response.json()) as Reply;
    };
    const signedIn = await call('user/loginbypsword', { phone: LI, psword: DEMO_PASSWORD, cid: null });
    const token = (signedIn.data as { token: string }).token;
    await call('order/mode', { switch: true }, token);
    await call('user/updateplace', DEMO_POSITION, token);
    const open = (
      (await call('order/service-list', { page: 1, pageSize: 50 }, token)).data as {
        info: { info: { orderID: string }[] };
      }
    ).info.info.map((order) => order.orderID);
    assert.ok(open.length >= 2, 'demo orders to take');

    const seen: Acknowledged = { nicks: [], taken: [], places: [] };
    // A write in flight when the server dies may have been kept without its answer arriving.
    const tried = { nicks: [] as string[], taken: [] as string[] };
    const killAt = Date.now() + 3000;
    let stopped = false;
    const loop = async (step: (i: number) => Promise<void>) => {
      // Requests fail once the server is dead. Swallowing the error lets the loop reach its
      // stopped check instead of rejecting Promise.all below.
      for (let i = 0; !stopped; i++) await step(i).catch(() => undefined);
    };
    const loops = [
      loop(async (i) => {
        const nick = `师傅${i}`;
        // Noted before the call, while seen is filled only after a reply of code 1. The difference
        // between the two is what was in flight or refused.
        tried.nicks.push(nick);
        if ((await call('user/updatenick', { nick }, token)).code === 1) seen.nicks.push(nick);
      }),
      ...Array.from({ length: IN_FLIGHT }, (_, k) =>
        loop(async (i) => {
          // Gives every report a latitude of its own, so the value on file identifies the report.
          // With i = 5 and k = 2 the offset is (5 × 4 + 2 + 1) × 1e-6 = 0.000023.
          const lat = DEMO_POSITION.lat + (i * IN_FLIGHT + k + 1) * 1e-6;
          const reply = await call('user/updateplace', { lat, lng: DEMO_POSITION.lng }, token);
          if (reply.code === 1) seen.places.push({ lat, answeredAt: Date.now() });
        }),
      ),
      loop(async (i) => {
        const orderID = open[i];
        // With no orders left, this pause keeps the loop from spinning without ever yielding to
        // timers and network replies.
        if (orderID === undefined) await new Promise((resolve) => setTimeout(resolve, 50));
        else {
          tried.taken.push(orderID);
          if ((await call('order/enter', { orderID }, token)).code === 1) seen.taken.push(orderID);
        }
      }),
    ];
    await new Promise((resolve) => setTimeout(resolve, killAt - Date.now()));
    // SIGKILL cannot be caught, so no closing code runs and nothing still in memory gets written.
    child.kill('SIGKILL');
    stopped = true;
    await Promise.all(loops);
    // The process must be gone before its database file is opened here.
    await exited;

    const db = new Database(file, { readonly: true });
    try {
      const staff = db.prepare('SELECT id, nick, lat FROM staff WHERE phone = ?').get(LI) as {
        id: number;
        nick: string;
        lat: number;
      };
      assert.ok(seen.nicks.length > 10 && seen.places.length > 100, 'the load ran');
      // Nicks are sent one at a time, so at most one is unanswered. If the last tried is 41 and
      // the last acknowledged is 40, either may be on file; if both are 41, only that one may.
      const unanswered = tried.nicks.at(-1) === seen.nicks.at(-1) ? [] : [tried.nicks.at(-1)];
      assert.ok(
        [seen.nicks.at(-1), ...unanswered].includes(staff.nick),
        `the last acknowledged nick ${seen.nicks.at(-1)} is on file, or the one in flight: ${staff.nick}`,
      );
      // Limited to the orders that were open at the start, so others the member may hold do not
      // count.
      const ours = db
        .prepare(
          'SELECT order_no FROM orders WHERE staff_id = ? AND order_no IN (SELECT value FROM json_each(?))',
        )
        .pluck()
        .all(staff.id, JSON.stringify(open)) as string[];
      for (const orderID of seen.taken)
        assert.ok(ours.includes(orderID), `acknowledged ${orderID} is on file`);
      // The opposite direction: an order on file without an answer is fine, but it must at least
      // have been requested.
      for (const orderID of ours) assert.ok(tried.taken.includes(orderID), `${orderID} was asked for`);
      assert.ok(seen.taken.length > 0, 'orders were taken');
      // The position on file is one that was reported, and none answered a moment before the kill is missing
      // (give or take the reports in flight together, which may be answered in another order).
      const written = seen.places.findIndex((place) => place.lat === staff.lat);
      // seen.places is in order of answers, so the settled reports are its first entries. With 600
      // settled the last has index 599, and the check below accepts index 596 or later.
      const settled = seen.places.filter((place) => place.answeredAt < killAt - 2 * PLACE_WRITE_MS);
      assert.ok(written >= 0, `a reported position: ${staff.lat}`);
      assert.ok(
        written >= settled.length - IN_FLIGHT,
        `on file: report ${written} of ${seen.places.length}; ${settled.length} were answered long before the kill`,
      );
    } finally {
      db.close();
    }
  });
});
