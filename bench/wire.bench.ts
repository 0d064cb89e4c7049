// What the home tick costs a phone's data plan: every byte between the phone and the server, both ways, headers
// included, counted on the wire by a TCP proxy in between, with the phone's HTTP client asking for gzip (as Android's
// does on every request) and asking for none, against the same server in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, createServer } from 'node:net';
import type { AddressInfo, Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { prepareDatabase } from './fixture.ts';
import { envelope } from './load.ts';
import { printTable, serverDir, startStaffServer } from './server.ts';

const TICK_MS = 5000;
/**
 * 8 × 3,600,000 ms divided by 5,000 ms gives 5,760 ticks, the factor that turns one average tick
 * into a shift.
 */
const SHIFT_TICKS = (8 * 3600 * 1000) / TICK_MS;
/** Ticks counted after one that opens the connection. */
const TICKS = 10;
const PAGE = { page: 1, pageSize: 200 };
/** Any password of the bench's own: the demo accounts are made in production mode only with one. */
const DEMO_PASSWORD = 'bench-Demo-2718';
const DEMO_PLACE = { lat: 30.259, lng: 120.148 };

interface Counts {
  up: number;
  down: number;
}

/** A TCP proxy in front of the server that counts the bytes each way. */
function countingProxy(port: number): Promise<{ port: number; counts: Counts; server: Server }> {
  // One live object, changed for as long as the proxy runs. Callers hold the same reference, so
  // they must copy it to keep an earlier reading.
  const counts: Counts = { up: 0, down: 0 };
  const server = createServer((client) => {
    const upstream = connect(port, '127.0.0.1');
    client.on('data', (chunk: Buffer) => {
      // chunk.length covers the HTTP headers and bodies carried in the stream, but not TCP/IP
      // packet overhead.
      counts.up += chunk.length;
      upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => {
      // Counting comes before forwarding, so once the client has read a whole reply its bytes are
      // already in the total.
      counts.down += chunk.length;
      client.write(chunk);
    });
    // Either side ending takes the other down with it, so no half-open pair is left to hold up
    // server.close. The error handlers are needed too: a socket error without a listener would be
    // thrown and end the process.
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening.
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () =>
      done({ port: (server.address() as AddressInfo).port, counts, server }),
    ),
  );
}

/** One request as the phone sends it, on its kept-alive connection; resolves once the whole reply is read. */
function post(agent: Agent, port: number, path: string, body: string, gzip: boolean): Promise<void> {
  return new Promise((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: `/api/${path}`,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json; charset=UTF-8',
          version: '8',
          'accept-encoding': gzip ? 'gzip' : 'identity',
          'user-agent': 'okhttp/4.12.0',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        // The body is thrown away but must still be read: without this 'end' would not fire, and
        // the socket would not go back to the agent for the next request.
        res.resume();
        res.on('end', () =>
          res.statusCode === 200 ? done() : fail(new Error(`${path}: ${res.statusCode}`)),
        );
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

const TICK = [
  { path: 'user/info', data: {} },
  { path: 'user/updateplace', data: DEMO_PLACE },
  { path: 'order/service-list', data: PAGE },
] as const;

/** Bytes each way of each tick request and of the own list, averaged over the counted ticks. */
async function measure(port: number, token: string, gzip: boolean): Promise<Record<string, Counts>> {
  const proxy = await countingProxy(port);
  // With one kept-alive socket, every request reuses the same connection instead of opening more.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const per: Record<string, Counts> = {};
  const once = async (path: string, data: unknown, counted: boolean) => {
    // A copy, since proxy.counts goes on changing. The difference belongs to this request alone
    // because the calls to once are awaited one after another.
    const before = { ...proxy.counts };
    await post(agent, proxy.port, path, envelope(data, token), gzip);
    if (!counted) return;
    const sum = (per[path] ??= { up: 0, down: 0 });
    sum.up += proxy.counts.up - before.up;
    sum.down += proxy.counts.down - before.down;
  };
  try {
    // Tick 0 runs but is not counted, so eleven rounds are sent and ten are summed.
    for (let tick = 0; tick <= TICKS; tick++) for (const op of TICK) await once(op.path, op.data, tick > 0);
    // The averaging has to come before the own list is fetched: that request is counted once, and
    // dividing it by ten as well would understate it.
    for (const counts of Object.values(per)) {
      counts.up /= TICKS;
      counts.down /= TICKS;
    }
    await once('order/list', PAGE, true);
  } finally {
    // server.close waits for open connections to end, so the idle kept-alive socket has to be
    // destroyed first or the wait could hang.
    agent.destroy();
    await new Promise((done) => proxy.server.close(done));
  }
  return per;
}

async function signIn(port: number, phone: string, password: string): Promise<string> {
  const response = await fetch(`http://127.0.0.1:${port}/api/user/loginbypsword`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: envelope({ phone, psword: password, cid: null }, ''),
  });
  const reply = (await response.json()) as { data?: { token?: string } };
  if (typeof reply.data?.token !== 'string') throw new Error(`sign-in failed: ${JSON.stringify(reply)}`);
  return reply.data.token;
}

/**
 * Decimal units: 1,500 bytes print as 1.5 kB.
 */
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

export default async function benchWire(): Promise<void> {
  console.log(
    `Bytes on the wire, both directions, headers included, counted by a TCP proxy: the home tick (user/info, the ` +
      `position report, the nearby list of up to 200) over ${TICKS} ticks on one kept-alive connection, and an ` +
      `8-hour shift of ticks every ${TICK_MS / 1000} s (${SHIFT_TICKS.toLocaleString('en')}); the own list (200) ` +
      `is fetched when its tab opens. gzip: the client asks for it; plain: it asks for none.`,
  );
  const scratch = mkdtempSync(join(tmpdir(), 'lumaro-wire-'));
  const rows: string[][] = [];
  try {
    const cases = [
      { name: 'demo data', own: 0 },
      { name: '200 nearby + 200 own', own: 200 },
    ];
    for (const c of cases) {
      const dbFile = join(scratch, `${c.own}.db`);
      let token: string;
      const demo = c.own === 0;
      // The demo case skips the fixture and gets its token by signing in; the other case uses the
      // token of the first prepared member.
      const members = demo ? [] : await prepareDatabase(serverDir, dbFile, 1, 200, { own: c.own });
      const server = await startStaffServer(dbFile, join(scratch, `${c.own}.log`), {
        DEMO_PASSWORD,
      });
      try {
        token = demo ? await signIn(server.port, '13800138000', DEMO_PASSWORD) : (members[0]?.token ?? '');
        const results: Record<string, Record<string, Counts>> = {};
        // Each pass gets its own proxy and connection, but both use the same server and token, so
        // the two differ only in the encoding asked for.
        for (const gzip of [false, true]) results[String(gzip)] = await measure(server.port, token, gzip);
        // The uncompressed list is the base for both rows: with 80,000 bytes plain and 12,000
        // gzipped, they show 100 % and 15 %. Math.max below keeps a missing base from dividing by
        // zero.
        const plainList = results.false?.['order/service-list']?.down ?? 0;
        for (const gzip of [false, true]) {
          const per = results[String(gzip)] ?? {};
          // Summing over TICK leaves out order/list, which measure also records but which is not
          // part of a tick.
          const up = TICK.reduce((sum, op) => sum + (per[op.path]?.up ?? 0), 0);
          const down = TICK.reduce((sum, op) => sum + (per[op.path]?.down ?? 0), 0);
          const list = per['order/service-list']?.down ?? 0;
          const own = per['order/list'];
          rows.push([
            c.name,
            gzip ? 'gzip' : 'plain',
            kb(up),
            kb(down),
            kb(up + down),
            mb((up + down) * SHIFT_TICKS),
            `${kb(list)} (${((list / Math.max(1, plainList)) * 100).toFixed(0)} %)`,
            kb((own?.up ?? 0) + (own?.down ?? 0)),
          ]);
        }
      } finally {
        // The server is stopped before the outer finally deletes the folder holding its database
        // and log.
        await server.stop();
      }
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  // Reached only when both cases succeed; a failure cleans up and is thrown on without a partial
  // table.
  printTable(
    ['data', 'replies', 'tick up', 'tick down', 'tick', 'shift', 'nearby list down (of plain)', 'own list'],
    rows,
  );
}
