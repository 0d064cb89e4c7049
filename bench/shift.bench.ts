import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { hashPassword } from '../server/account/auth.ts';
import { buildServer } from '../server/app/http.ts';
import { openDb, query } from '../server/core/db.ts';
import { loadSettings } from '../server/core/settings.ts';
import { startOfDay } from '../server/core/time.ts';
import { DEMO_POSITION, DEMO_STAFF, seedDemo } from '../server/seed/demo.ts';

// A working day of a few staff members as their phones drive the server: home's five-second tick back to back on
// the server's own clock, orders created by the dispatcher console, pushed, accepted and carried to the end, and the
// side menu opened and closed. The process heap after the first hour and after the eighth tells whether anything the
// server keeps grows with the hours worked.
const STAFF = 3;
const HOURS = 8;
const TICK_S = 5;
const TICKS_PER_HOUR = 3600 / TICK_S;
/** A dispatcher creates an order this often, in ticks (five minutes). */
const ORDER_EVERY = 60;
/** Ticks from acceptance to arrival, to the start and to the finish of the service. */
const STEPS: readonly [number, string][] = [
  [12, 'order/arrive'],
  [24, 'order/start'],
  [96, 'order/finish'],
];
/** Each member opens and closes the side menu this often, in ticks (a quarter of an hour). */
const MENU_EVERY = 180;
const LIST_PAGE = { page: 1, pageSize: 200 };
/** The phone's raw fix, in WGS-84, a little south-west of where the demo data lives. */
const GPS = { lat: DEMO_POSITION.lat + 0.0024, lng: DEMO_POSITION.lng - 0.0046 };

interface Reply {
  code: number;
  message: string;
  data: unknown;
}

interface Running {
  orderID: string;
  acceptedAt: number;
  step: number;
}

interface Member {
  phone: string;
  token: string;
  cid: string;
  /** Order numbers the dispatcher meant for this member, not accepted yet. */
  meant: Set<string>;
  running: Running[];
  /** Work started outside the tick (a pushed order's own-list read), awaited before the next tick. */
  pending: Promise<unknown>[];
  pushes: number;
}

interface Counts {
  requests: number;
  failures: Map<string, number>;
  firstFailure: string | null;
}

type Gc = () => void;

/** The garbage collector, exposed at run time when node was not started with it, or null when that fails. */
function collector(): Gc | null {
  const exposed = (globalThis as { gc?: unknown }).gc;
  if (typeof exposed === 'function') return exposed as Gc;
  try {
    setFlagsFromString('--expose-gc');
    const gc: unknown = runInNewContext('gc');
    return typeof gc === 'function' ? (gc as Gc) : null;
  } catch {
    return null;
  }
}

/** A pushed record the app's new-order alert answers: a payload of type 9. */
function isNewOrder(data: string): boolean {
  try {
    const record = JSON.parse(data) as { type?: unknown; payload?: unknown };
    return record.type === 'payload' && /(?:^|&)type=9(?:&|$)/i.test(String(record.payload));
  } catch {
    return false;
  }
}

const tickOver = () => new Promise((resolve) => setImmediate(resolve));

/** The heap in use: after two full collections, or else the median of a few samples a moment apart. */
async function heapUsed(gc: Gc | null): Promise<number> {
  await tickOver();
  if (gc !== null) {
    gc();
    gc();
    return process.memoryUsage().heapUsed;
  }
  const samples: number[] = [];
  for (let i = 0; i < 7; i++) {
    await new Promise((resolve) => setTimeout(resolve, 25));
    samples.push(process.memoryUsage().heapUsed);
  }
  return samples.sort((a, b) => a - b)[3] ?? 0;
}

const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(1);

export default async function shift(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'lumaro-shift-'));
  const settings = loadSettings({
    STAFF_MODE: 'development',
    STAFF_DB: join(scratch, 'staff.db'),
    WEB_DIR: join(scratch, 'no-web-build'),
  });
  const db = openDb(settings.dbFile);
  // Eight in the morning in China, so the whole shift falls on one day.
  const clock = { now: startOfDay(Math.floor(Date.now() / 1000)) + 8 * 3600 };
  await seedDemo(db, settings, clock.now);
  const phones: string[] = [DEMO_STAFF.verified];
  const passHash = await hashPassword(settings.demoPassword);
  for (let i = 1; i < STAFF; i++) {
    const phone = `1380013${String(8000 + i)}`;
    query<[string, string, string, number]>(
      db,
      `INSERT INTO staff (phone, pass_hash, nick, realname_status, identity_card, real_name, created_at)
       VALUES (?, ?, ?, 1, '330106198805123419', '张师傅', ?)`,
    ).run(phone, passHash, `张师傅${i}`, clock.now);
    phones.push(phone);
  }

  let logged = 0;
  const app = buildServer({
    db,
    settings,
    now: () => clock.now,
    log: { info: () => void (logged += 1), error: () => void (logged += 1) },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const streams = new AbortController();
  const counts: Counts = { requests: 0, failures: new Map(), firstFailure: null };

  const failed = (path: string, what: string) => {
    counts.failures.set(path, (counts.failures.get(path) ?? 0) + 1);
    counts.firstFailure ??= `${path}: ${what}`;
  };

  const call = async (member: Pick<Member, 'token' | 'cid'> | null, path: string, data: object = {}) => {
    counts.requests += 1;
    const envelope: Record<string, unknown> = {
      appVersion: '2.0.0',
      clientTime: String(clock.now),
      system: 'android',
      data,
      cid: member?.cid ?? '',
    };
    if (member !== null) envelope.token = member.token;
    const response = await fetch(`${base}/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=UTF-8' },
      body: JSON.stringify(envelope),
    });
    const reply = (await response.json()) as Reply;
    if (reply.code !== 1) failed(path, reply.message);
    return reply;
  };

  const convert = async (at: { lat: number; lng: number }) => {
    counts.requests += 1;
    const response = await fetch(
      `${base}/v3/assistant/coordinate/convert?locations=${at.lng},${at.lat}&coordsys=gps&output=json&key=bench`,
    );
    const reply = (await response.json()) as { locations?: string };
    const [lng = Number.NaN, lat = Number.NaN] = (reply.locations ?? '').split(',').map(Number);
    return { lng, lat };
  };

  /** The web build's push bridge: an event stream for the member's client id, each new-order notice read. */
  const listen = async (member: Member) => {
    const response = await fetch(`${base}/push/stream?cid=${member.cid}`, { signal: streams.signal });
    if (response.body === null) return;
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        buffer += decoder.decode(value, { stream: true });
        const events = buffer.split('\n\n');
        buffer = events.pop() ?? '';
        for (const event of events) {
          const line = event.split('\n').find((l) => l.startsWith('data: '));
          if (line === undefined || !isNewOrder(line.slice('data: '.length))) continue;
          member.pushes += 1;
          // The new-order alert reloads the own list.
          member.pending.push(
            call(member, 'order/list', LIST_PAGE).catch(() => failed('order/list', 'no reply')),
          );
        }
      }
    } catch {
      // The stream ends with the shift.
    }
  };

  const members: Member[] = [];
  for (const phone of phones) {
    const registered = await fetch(`${base}/push/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    const { cid } = (await registered.json()) as { cid: string };
    const signIn = await call(null, 'user/loginbypsword', { phone, psword: settings.demoPassword, cid });
    const token = (signIn.data as { token?: string } | null)?.token ?? '';
    const member: Member = { phone, token, cid, meant: new Set(), running: [], pending: [], pushes: 0 };
    members.push(member);
    void listen(member);
    // Home's start-up, then "开始接单".
    await Promise.all([call(null, 'home/config'), call(member, 'user/info'), call(member, 'user/mode')]);
    await call(member, 'order/mode', { switch: true });
  }

  let created = 0;
  let finished = 0;
  const tick = async (member: Member, index: number, n: number) => {
    const drift = ((n * 7 + index * 13) % 11) * 1e-5;
    let nearby: { orderID?: unknown }[] = [];
    await Promise.all([
      call(member, 'user/info'),
      convert({ lat: GPS.lat + drift + index * 1e-3, lng: GPS.lng - drift }).then(async (at) => {
        const [, list] = await Promise.all([
          call(member, 'user/updateplace', at),
          call(member, 'order/service-list', LIST_PAGE),
        ]);
        nearby = (list.data as { info?: { info?: { orderID?: unknown }[] } } | null)?.info?.info ?? [];
      }),
    ]);
    for (const order of nearby) {
      const orderID = String(order.orderID);
      if (!member.meant.delete(orderID)) continue;
      const accepted = await call(member, 'order/enter', { orderID });
      if (accepted.code === 1) member.running.push({ orderID, acceptedAt: n, step: 0 });
      await call(member, 'order/list', LIST_PAGE);
    }
    for (const running of [...member.running]) {
      const [after, path] = STEPS[running.step] ?? [];
      if (after === undefined || path === undefined || n - running.acceptedAt < after) continue;
      const done = await call(member, path, { orderID: running.orderID });
      if (done.code === 1 && path === 'order/finish') finished += 1;
      running.step += 1;
      if (running.step === STEPS.length) member.running.splice(member.running.indexOf(running), 1);
      await call(member, 'order/list', LIST_PAGE);
    }
    if ((n + index * 40) % MENU_EVERY === 0) {
      // Opening the menu and closing it each read the profile again.
      await call(member, 'user/info');
      await call(member, 'user/info');
    }
  };

  const createOrder = async () => {
    const response = await fetch(`${base}/console/api/orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        title: '日常保洁',
        reward: '135',
        appointment: clock.now + 2 * 3600,
        service_spec: '3',
        spec_unit: '小时',
        tags: ['自带工具', '准时上门'],
        province: '浙江省',
        city: '杭州市',
        desc: `文三路翠苑${(created % 9) + 1}区12幢3单元402室`,
        remarks: '家里有猫，进门请随手关门',
        tel: '13757120011',
        lat: DEMO_POSITION.lat + ((created % 7) - 3) * 0.002,
        lng: DEMO_POSITION.lng + ((created % 5) - 2) * 0.002,
      }),
    });
    const reply = (await response.json()) as { order?: { orderID?: string }; error?: string };
    if (response.status !== 201 || reply.order?.orderID === undefined) {
      failed('console/api/orders', reply.error ?? String(response.status));
      return;
    }
    members[created % members.length]?.meant.add(reply.order.orderID);
    created += 1;
  };

  const gc = collector();
  const started = performance.now();
  const startHeap = await heapUsed(gc);
  const hourly: number[] = [];
  try {
    for (let n = 1; n <= HOURS * TICKS_PER_HOUR; n++) {
      clock.now += TICK_S;
      if (n % ORDER_EVERY === ORDER_EVERY / 2) await createOrder();
      await Promise.all(members.map((member, index) => tick(member, index, n)));
      for (const member of members) await Promise.all(member.pending.splice(0));
      if (n % TICKS_PER_HOUR === 0) hourly.push(await heapUsed(gc));
    }
  } finally {
    for (const member of members) await Promise.all(member.pending.splice(0));
    streams.abort();
    await app.close();
    db.close();
    rmSync(scratch, { recursive: true, force: true });
  }
  const seconds = (performance.now() - started) / 1000;

  const first = hourly[0] ?? Number.NaN;
  const last = hourly.at(-1) ?? Number.NaN;
  const pushed = members.reduce((sum, m) => sum + m.pushes, 0);
  const failures = [...counts.failures].map(([path, n]) => `${path} ${n}`).join(', ');
  console.log(
    `Eight-hour shift: ${STAFF} staff members, ${HOURS * TICKS_PER_HOUR} ticks of ${TICK_S} s each on the ` +
      `server's clock (user/info, conversion, user/updateplace, order/service-list), ${created} orders created and ` +
      `pushed, ${finished} of them accepted and finished; the server in-process on a database file, over loopback.`,
  );
  console.log(
    `  heap after hour 1: ${mb(first)} MB, after hour ${HOURS}: ${mb(last)} MB, ratio ${(last / first).toFixed(3)} ` +
      `(${gc === null ? 'median of samples' : 'after a full collection'}; ${mb(startHeap)} MB before the shift)`,
  );
  console.log(`  heap by hour (MB): ${hourly.map(mb).join(' ')}`);
  console.log(
    `  ${counts.requests.toLocaleString('en')} requests in ${seconds.toFixed(1)} s, ${pushed} new-order pushes ` +
      `received, ${logged} server log lines, failures: ${failures === '' ? 'none' : `${failures} (first: ${counts.firstFailure})`}`,
  );
}
