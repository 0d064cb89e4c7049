/*
 * Runs one HTTP server for a benchmark inside a worker thread, chosen by the job in workerData. A
 * staff job fills a database file with signed-in members and open orders, then starts the real
 * server on it; a bare job starts a plain Node server that answers from ready-made replies. Both
 * listen on a port the system picks, and that port is posted to the parent once connections are
 * accepted.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import { createSession } from '../server/auth.ts';
import { inTransaction, openDb } from '../server/db.ts';
import { buildServer } from '../server/http.ts';
import { silentLogger } from '../server/log.ts';
import { DEMO_POSITION } from '../server/seed.ts';
import { loadSettings } from '../server/settings.ts';

/**
 * The replies of a bare job are keyed by request URL, each a complete JSON body.
 */
export type WorkerJob =
  | { kind: 'staff'; staff: number; orders: number; dbFile: string }
  | { kind: 'bare'; replies: Record<string, string> };

/**
 * One session token per member in the order they were added; empty for a bare job.
 */
export type WorkerReady = { port: number; tokens: string[] };

/**
 * Degrees of latitude in one kilometre.
 */
const KM_LAT = 1 / 111.2;

/** A point up to `km` from the demo position, the same for the same seed. */
function around(seed: number, km: number): { lat: number; lng: number } {
  const angle = (seed * 2.399963) % (2 * Math.PI);
  // The square root spreads points evenly over the area instead of crowding the centre. Seed 1
  // with km = 3 gives 3 × √0.919, about 2.88 km.
  const reach = km * Math.sqrt(((seed * 7919) % 1000) / 1000);
  return {
    lat: DEMO_POSITION.lat + Math.cos(angle) * reach * KM_LAT,
    lng:
      DEMO_POSITION.lng + (Math.sin(angle) * reach * KM_LAT) / Math.cos((DEMO_POSITION.lat * Math.PI) / 180),
  };
}

/** The server as it runs: a database file (WAL, the server's own pragmas), production mode. */
async function startStaff(staffCount: number, orderCount: number, dbFile: string): Promise<WorkerReady> {
  const settings = loadSettings({
    STAFF_DB: dbFile,
    STAFF_MODE: 'production',
    DEMO_PASSWORD: 'bench-only-password',
    WEB_DIR: join(tmpdir(), 'lumaro-bench-no-web'),
  });
  const db = openDb(settings.dbFile);
  const now = Math.floor(Date.now() / 1000);
  // A single transaction commits all the rows at once instead of one by one, and hands back the
  // tokens its callback returns.
  const tokens = inTransaction(db, () => {
    const addStaff = db.prepare(
      `INSERT INTO staff (phone, pass_hash, nick, realname_status, online, lat, lng, position_at, created_at)
       VALUES (?, 'not-a-password', ?, 1, 1, ?, ?, ?, ?)`,
    );
    const made: string[] = [];
    for (let i = 0; i < staffCount; i++) {
      const at = around(i + 1, 3);
      // lastInsertRowid may be a bigint, hence the conversion.
      const id = Number(
        addStaff.run(`139${String(i).padStart(8, '0')}`, `师傅${i}`, at.lat, at.lng, now, now)
          .lastInsertRowid,
      );
      made.push(createSession(db, id, now, 1));
    }
    const addOrder = db.prepare(
      `INSERT INTO orders (order_no, title, reward, appointment, service_spec, spec_unit, tags, province, city, address,
         remarks, customer_tel, lat, lng, created_at)
       VALUES (?, '日常保洁', 13500, ?, '3', '小时', '["自带工具","准时上门"]', '浙江省', '杭州市', ?, '家里有猫', '13757120011', ?, ?, ?)`,
    );
    for (let i = 0; i < orderCount; i++) {
      // Members lie within 3 km of the centre and orders within 5 km, so no pair is more than
      // about 8 km apart.
      const at = around(i + 1000, 5);
      addOrder.run(
        `LMBENCH${String(i).padStart(5, '0')}`,
        now + 3600,
        `西湖区文三路${i}号`,
        at.lat,
        at.lng,
        now,
      );
    }
    return made;
  });
  const app = buildServer({ db, settings, log: silentLogger });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { port: (app.server.address() as AddressInfo).port, tokens };
}

/** The floor: Node's own http server reading the envelope and answering a reply of the same size. */
function startBare(replies: Record<string, string>): Promise<WorkerReady> {
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // The parsed value is dropped; parsing only adds the cost of reading the envelope to the
      // floor.
      JSON.parse(Buffer.concat(chunks).toString('utf8'));
      // An unknown URL still gets HTTP status 200, with the 404 inside the body.
      const body = replies[request.url ?? ''] ?? '{"code":404,"message":"接口不存在","data":null}';
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(body);
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ port: (server.address() as AddressInfo).port, tokens: [] }),
    ),
  );
}

const job = workerData as WorkerJob;
const ready =
  job.kind === 'staff' ? await startStaff(job.staff, job.orders, job.dbFile) : await startBare(job.replies);
// Sent only after the server listens, so the parent can connect at once. The open server then
// keeps the thread alive.
parentPort?.postMessage(ready);
