import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { orderNumber as serverOrderNumber } from '../server/orders/orderNumber.ts';
import type { TickStaff } from './load.ts';

const KM_LAT = 1 / 111.2;
/** Near the West Lake in Hangzhou, where the demo data lives. */
const CENTRE = { lat: 30.259, lng: 120.148 };
/** Finished orders each staff member has behind them, which their figures count. */
const PAST_ORDERS = 5;

/** A point up to `km` from the centre, the same for the same seed. */
function around(seed: number, km: number): { lat: number; lng: number } {
  const angle = (seed * 2.399963) % (2 * Math.PI);
  const reach = km * Math.sqrt(((seed * 7919) % 1000) / 1000);
  return {
    lat: CENTRE.lat + Math.cos(angle) * reach * KM_LAT,
    lng: CENTRE.lng + (Math.sin(angle) * reach * KM_LAT) / Math.cos((CENTRE.lat * Math.PI) / 180),
  };
}

/** The little of a better-sqlite3 database the fixture uses. */
interface Db {
  prepare(sql: string): { run(...values: unknown[]): { lastInsertRowid: number | bigint } };
  close(): void;
}

interface ServerModules {
  openDb: (file: string) => Db;
  inTransaction: <T>(db: Db, work: () => T) => T;
  createSession: (db: Db, staffId: number, now: number, days: number) => string;
}

/** The day the fixture's order numbers carry: any fixed day, as the numbers only have to be unique. */
const NUMBERED_ON = Date.UTC(2025, 5, 15, 4) / 1000;

/** The number of the fixture's `i`-th open order. */
export const orderNumber = (i: number) => serverOrderNumber(NUMBERED_ON, i + 1);

/**
 * A database file as a busy day leaves it: `staff` verified members online within 3 km of the centre, each signed in
 * with a few finished orders and `own` taken ones still to serve, and `orders` open orders within 5 km (so every
 * member has them all within reach). It is written through the schema of the server under test, found in `serverDir`.
 */
export async function prepareDatabase(
  serverDir: string,
  file: string,
  staff: number,
  orders: number,
  { own = 0 }: { own?: number } = {},
): Promise<TickStaff[]> {
  const load = async (name: string) => (await import(pathToFileURL(join(serverDir, name)).href)) as object;
  const modules = { ...(await load('core/db.ts')), ...(await load('account/auth.ts')) } as ServerModules;
  const db = modules.openDb(file);
  const now = Math.floor(Date.now() / 1000);
  const made = modules.inTransaction(db, () => {
    const addStaff = db.prepare(
      `INSERT INTO staff (phone, pass_hash, nick, realname_status, online, lat, lng, position_at, created_at)
       VALUES (?, 'not-a-password', ?, 1, 1, ?, ?, ?, ?)`,
    );
    const goOnline = db.prepare('INSERT INTO staff_online_log (staff_id, started_at) VALUES (?, ?)');
    const addOrder = db.prepare(
      `INSERT INTO orders (order_no, title, reward, appointment, service_spec, spec_unit, tags, province, city, address,
         remarks, customer_tel, lat, lng, created_at, staff_id, status_staff, accepted_at, finished_at)
       VALUES (?, '日常保洁', 13500, ?, '3', '小时', '["自带工具","准时上门"]', '浙江省', '杭州市', ?, '家里有猫',
         '13757120011', ?, ?, ?, ?, ?, ?, ?)`,
    );
    const list: TickStaff[] = [];
    for (let i = 0; i < staff; i++) {
      const at = around(i + 1, 3);
      const id = Number(
        addStaff.run(`139${String(i).padStart(8, '0')}`, `师傅${i}`, at.lat, at.lng, now, now)
          .lastInsertRowid,
      );
      goOnline.run(id, now - 3600);
      for (let k = 0; k < PAST_ORDERS; k++) {
        const past = now - 86400 * (k + 1);
        addOrder.run(
          serverOrderNumber(NUMBERED_ON - 86400, i * PAST_ORDERS + k + 1),
          past,
          `西湖区文二路${k}号`,
          at.lat,
          at.lng,
          past - 3600,
          id,
          2,
          past - 3000,
          past,
        );
      }
      for (let k = 0; k < own; k++) {
        const place = around(i * own + k + 50_000, 5);
        addOrder.run(
          serverOrderNumber(NUMBERED_ON - 2 * 86400, i * own + k + 1),
          now + 3600 * (k + 1),
          `西湖区文一路${k}号`,
          place.lat,
          place.lng,
          now - 7200,
          id,
          1,
          now - 3600,
          null,
        );
      }
      list.push({ token: modules.createSession(db, id, now, 1), ...at });
    }
    for (let i = 0; i < orders; i++) {
      const at = around(i + 100_000, 5);
      addOrder.run(
        orderNumber(i),
        now + 3600,
        `西湖区文三路${i}号`,
        at.lat,
        at.lng,
        now,
        null,
        0,
        null,
        null,
      );
    }
    return list;
  });
  db.close();
  return made;
}
