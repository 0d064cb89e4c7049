/*
 * Fills an empty database with two staff members and orders that look plausible whatever the
 * current time is. Passwords are hashed first, then one synchronous transaction inserts the staff,
 * the past orders, one order of today, an online stretch, the open orders, and finally the records
 * and the wallet. Staff come first because the taken orders and the log carry the verified
 * member's row id. Times are whole seconds counted from the given now or from the start of its
 * day.
 */
import { hashPassword } from '../account/auth.ts';
import { RealNameState } from '../account/staff.ts';
import type { Db } from '../core/db.ts';
import { inTransaction, query } from '../core/db.ts';
import type { Position } from '../core/geo.ts';
import type { Settings } from '../core/settings.ts';
import { startOfDay, systemClock } from '../core/time.ts';
import { orderNumber } from '../orders/orderNumber.ts';
import { seedRecords } from '../orders/seed.ts';
import { seedRealname } from '../realname/seed.ts';
import { seedWallet } from '../wallet/seed.ts';

/** Near the West Lake in Hangzhou, GCJ-02. */
export const DEMO_POSITION: Position = { lat: 30.259, lng: 120.148 };

/**
 * The account code tests repeat both numbers as literals, so a change here has to be made there
 * too.
 */
export const DEMO_STAFF = {
  verified: '13800138000',
  unverified: '13900139000',
} as const;

/**
 * The content of an order without its state; who took it and when comes separately as a Placement.
 */
interface DemoOrder {
  title: string;
  reward: number;
  spec: string;
  unit: string;
  subSpec?: string;
  /**
   * May be a fraction. Past orders derive their finishing time from it: 1.5 hours ends 5,400
   * seconds after the appointment.
   */
  hours: number;
  tags: string[];
  /**
   * Joined to the front of address without a separator, since the table has a single address
   * column.
   */
  district: string;
  address: string;
  remarks: string | null;
  tel: string;
  lat: number;
  lng: number;
}

const cleaning: DemoOrder = {
  title: '日常保洁',
  reward: 13500,
  spec: '3',
  unit: '小时',
  hours: 3,
  tags: ['自带工具', '准时上门'],
  district: '西湖区',
  address: '文三路翠苑一区12幢3单元402室',
  remarks: '家里有猫，进门请随手关门',
  tel: '13757120011',
  lat: 30.2761,
  lng: 120.1402,
};

const airConditioner: DemoOrder = {
  title: '家电清洗',
  reward: 16000,
  spec: '2',
  unit: '台',
  hours: 2,
  tags: ['空调清洗', '需带梯子'],
  district: '拱墅区',
  address: '湖墅南路米市巷小区5幢1单元602室',
  remarks: '两台挂机空调，卧室和客厅各一台',
  tel: '13757120012',
  lat: 30.2795,
  lng: 120.1561,
};

const deepCleaning: DemoOrder = {
  title: '深度保洁',
  reward: 39900,
  spec: '1',
  unit: '次',
  hours: 5,
  tags: ['新房开荒', '两人上门'],
  district: '上城区',
  address: '清泰街新民村小区8幢2单元1101室',
  remarks: null,
  tel: '13757120013',
  lat: 30.2478,
  lng: 120.1683,
};

const rangeHood: DemoOrder = {
  title: '油烟机清洗',
  reward: 12800,
  spec: '1',
  unit: '台',
  hours: 1.5,
  tags: ['厨房清洁'],
  district: '西湖区',
  address: '曙光路黄龙新村21幢1单元301室',
  remarks: '请提前半小时电话联系',
  tel: '13757120014',
  lat: 30.2655,
  lng: 120.1298,
};

/**
 * Carries the awkward values on purpose of variety: an empty tag, remarks that are empty rather
 * than null, and a subSpec.
 */
const regularCleaning: DemoOrder = {
  title: '日常保洁',
  reward: 13500,
  spec: '2',
  unit: '小时',
  subSpec: '1',
  hours: 3,
  tags: ['老客户', ''],
  district: '上城区',
  address: '解放路金钱巷小区3幢2单元501室',
  remarks: '',
  tel: '13757120015',
  lat: 30.2532,
  lng: 120.1625,
};

// Open orders, 1.5 to 2.5 km from the demo position.
const OPEN_ORDERS: readonly DemoOrder[] = [
  cleaning,
  airConditioner,
  deepCleaning,
  rangeHood,
  regularCleaning,
];

/**
 * Position matters here: the first entry is dated yesterday, each further one a day earlier, and
 * the last becomes the cancelled order. An explicit undefined for subSpec overrides the value
 * copied by the spread and ends up as NULL.
 */
const PAST_ORDERS: readonly DemoOrder[] = [
  { ...cleaning, address: '文一路学院新村7幢2单元201室', tel: '13757120021' },
  { ...airConditioner, address: '大关路大关西苑3幢1单元502室', tel: '13757120022', spec: '1', reward: 8000 },
  { ...deepCleaning, address: '望江路近江家园6幢1单元902室', tel: '13757120023' },
  { ...rangeHood, address: '教工路嘉绿苑11幢2单元402室', tel: '13757120024' },
  { ...cleaning, address: '莫干山路左家新村15幢1单元301室', tel: '13757120025', spec: '4', reward: 18000 },
  { ...regularCleaning, address: '延安路浣纱小区2幢3单元602室', tel: '13757120026', subSpec: undefined },
  { ...airConditioner, address: '湖墅南路信义坊4幢1单元1201室', tel: '13757120027' },
];

const HOUR = 3600;
const DAY = 86400;

/**
 * The state and the times of an order. With statusStaff 0 the staffId has to be null, because the
 * orders table checks for that.
 */
interface Placement {
  appointment: number;
  statusStaff: number;
  staffId: number | null;
  acceptedAt: number | null;
  finishedAt: number | null;
  createdAt: number;
}

function insertOrder(db: Db, orderNo: string, order: DemoOrder, at: Placement): void {
  // Each order is stored as valid and paid. Arrival and start are derived, and only when the order
  // was both accepted and finished: arrival is the appointment itself and start ten minutes later.
  // The cancelled order has an acceptance but no finish, so both stay NULL.
  query<unknown[]>(
    db,
    `INSERT INTO orders (order_no, title, reward, appointment, service_spec, spec_unit, sub_spec, service_hours, tags,
       province, city, address, remarks, customer_tel, lat, lng, status, status_money, status_staff, staff_id,
       accepted_at, arrived_at, started_at, finished_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '浙江省', '杭州市', ?, ?, ?, ?, ?, 1, 1, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    orderNo,
    order.title,
    order.reward,
    at.appointment,
    order.spec,
    order.unit,
    order.subSpec ?? null,
    order.hours,
    JSON.stringify(order.tags),
    order.district + order.address,
    order.remarks,
    order.tel,
    order.lat,
    order.lng,
    at.statusStaff,
    at.staffId,
    at.acceptedAt,
    at.acceptedAt === null || at.finishedAt === null ? null : at.appointment,
    at.acceptedAt === null || at.finishedAt === null ? null : at.appointment + 10 * 60,
    at.finishedAt,
    at.createdAt,
  );
}

function insertStaff(
  db: Db,
  values: {
    phone: string;
    passHash: string;
    nick: string;
    realname: number;
    identityCard: string;
    realName: string;
    balance: number;
    /**
     * Null leaves latitude, longitude and position time NULL together, so no time is stored
     * without a place.
     */
    position: Position | null;
    now: number;
  },
): number {
  const result = query<unknown[]>(
    db,
    `INSERT INTO staff (phone, pass_hash, nick, realname_status, identity_card, real_name, balance, lat, lng, position_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    values.phone,
    values.passHash,
    values.nick,
    values.realname,
    values.identityCard,
    values.realName,
    values.balance,
    values.position?.lat ?? null,
    values.position?.lng ?? null,
    values.position === null ? null : values.now,
    values.now - 90 * DAY,
  );
  // The driver types the row id as number or bigint; callers want a plain number.
  return Number(result.lastInsertRowid);
}

/** Fills an empty database with two demo staff members and a few orders; a database with staff is left alone. */
export async function seedDemo(db: Db, settings: Settings, now: number = systemClock()): Promise<boolean> {
  // Answers early for a filled database, before any time goes into hashing.
  const existing = query<[], { n: number }>(db, 'SELECT COUNT(*) AS n FROM staff').get();
  if ((existing?.n ?? 0) > 0) return false;
  // Both hashes are awaited before the transaction, because its callback is synchronous and cannot
  // wait for a promise.
  const verifiedHash = await hashPassword(settings.demoPassword);
  const unverifiedHash = await hashPassword(settings.demoPassword);
  const today = startOfDay(now);
  return inTransaction(db, () => {
    // Counted again because another writer may have added staff while the hashes were being
    // computed.
    if ((query<[], { n: number }>(db, 'SELECT COUNT(*) AS n FROM staff').get()?.n ?? 0) > 0) return false;
    const verified = insertStaff(db, {
      phone: DEMO_STAFF.verified,
      passHash: verifiedHash,
      nick: '李师傅',
      realname: RealNameState.VERIFIED,
      identityCard: '330106198805123419',
      realName: '李建国',
      balance: 128650,
      position: DEMO_POSITION,
      now,
    });
    seedRealname(db, verified, { name: '李建国', idcard: '330106198805123419' }, now);
    insertStaff(db, {
      phone: DEMO_STAFF.unverified,
      passHash: unverifiedHash,
      nick: '王师傅',
      realname: RealNameState.NOT_APPLIED,
      identityCard: '',
      realName: '',
      balance: 0,
      position: null,
      now,
    });

    // Runs on across all days instead of restarting: past orders take 1 to 7, today's finished one
    // 8, the open ones 9 to 13.
    let sequence = 0;
    PAST_ORDERS.forEach((order, index) => {
      const day = today - (index + 1) * DAY;
      // Cycles through 9, 11 and 13 hours after the start of the day; index 4 gives 11.
      const appointment = day + 9 * HOUR + (index % 3) * 2 * HOUR;
      const cancelled = index === PAST_ORDERS.length - 1;
      // For an appointment at 9:00 the order was created at 11:00 and accepted at 13:00 the day
      // before.
      insertOrder(db, orderNumber(day, ++sequence), order, {
        appointment,
        statusStaff: cancelled ? 3 : 2,
        staffId: verified,
        acceptedAt: appointment - 20 * HOUR,
        finishedAt: cancelled ? null : appointment + Math.round(order.hours * HOUR),
        createdAt: appointment - 22 * HOUR,
      });
    });

    // One order taken and finished earlier today, and a stretch online around it, so today's figures show.
    const acceptedToday = Math.max(today, now - 4 * HOUR);
    // At 14:00 this gives acceptance at 10:00, an appointment at 11:00 and a finish at 13:00. The
    // acceptance is held at the start of the day or later, since the figures of today count by
    // acceptance time. At 02:00, four hours back would otherwise fall on yesterday.
    insertOrder(
      db,
      orderNumber(today, ++sequence),
      { ...rangeHood, address: '文二路嘉华苑3幢1单元702室', tel: '13757120031' },
      {
        appointment: acceptedToday + HOUR,
        statusStaff: 2,
        staffId: verified,
        acceptedAt: acceptedToday,
        finishedAt: Math.max(acceptedToday, now - HOUR),
        createdAt: acceptedToday - HOUR,
      },
    );
    // Both ends are clamped. At 00:10 the stretch starts and ends at 00:00, which still meets the
    // table's rule that the end is not before the start.
    const onlineFrom = Math.max(today, now - 5 * HOUR);
    query<[number, number, number]>(
      db,
      'INSERT INTO staff_online_log (staff_id, started_at, ended_at) VALUES (?, ?, ?)',
    ).run(verified, onlineFrom, Math.max(onlineFrom, now - HOUR / 2));

    // Paired with the open orders by index, so the two lists should grow together; an order
    // without an entry gets the same time tomorrow.
    const appointments = [
      now + 2 * HOUR,
      now + 5 * HOUR,
      today + DAY + 9 * HOUR,
      today + DAY + 14 * HOUR,
      today + DAY + 16 * HOUR + 30 * 60,
    ];
    OPEN_ORDERS.forEach((order, index) => {
      // Created 10, 20, 30, 40 and 50 minutes ago, the first in the list being the newest.
      insertOrder(db, orderNumber(today, ++sequence), order, {
        appointment: appointments[index] ?? now + DAY,
        statusStaff: 0,
        staffId: null,
        acceptedAt: null,
        finishedAt: null,
        createdAt: now - (index + 1) * 10 * 60,
      });
    });
    seedRecords(db, verified, now);
    seedWallet(db, verified, now);
    return true;
  });
}
