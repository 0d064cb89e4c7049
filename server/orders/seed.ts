/*
 * Fills the demo member's account with a set of past and current orders and draws a picture for
 * each kind of service. Everything starts from `seedRecords`: it fixes the start of today once,
 * has `pastOrders` describe the history relative to that day, and hands each entry with its list
 * index to `insertPastOrder`. That function derives the timestamps, writes the row and, where the
 * entry asks for them, adds a notice and a complaint that refer to the new row. The pictures are
 * computed pixel by pixel, encoded as PNG and stored under the service title, the same text the
 * orders carry.
 */
import type { Db } from '../core/db.ts';
import { query } from '../core/db.ts';
import { encodePng } from '../core/png.js';
import { startOfDay } from '../core/time.ts';
import { fileComplaint } from './complaints.ts';
import { recordNotice } from './noticeStore.ts';
import { orderNumber } from './orderNumber.ts';
import { insertServicePicture } from './pictures.ts';
import { StaffStatus } from './records.ts';

/**
 * Timestamps here are Unix seconds, so both lengths are in seconds.
 */
const HOUR = 3600;
const DAY = 86400;

interface Service {
  title: string;
  reward: number;
  spec: string;
  unit: string;
  /**
   * Planned duration, which may be a fraction: 1.5 puts the finish 5400 seconds after the
   * appointment.
   */
  hours: number;
  tags: string[];
}

/**
 * `satisfies` checks the entries against `Service` but keeps the four literal keys, from which
 * `Kind` is derived; a plain `Record<string, Service>` annotation would widen `Kind` to any
 * string.
 */
const SERVICES = {
  cleaning: {
    title: '日常保洁',
    reward: 13500,
    spec: '3',
    unit: '小时',
    hours: 3,
    tags: ['自带工具', '准时上门'],
  },
  appliance: { title: '家电清洗', reward: 16000, spec: '2', unit: '台', hours: 2, tags: ['空调清洗'] },
  deep: { title: '深度保洁', reward: 39900, spec: '1', unit: '次', hours: 5, tags: ['新房开荒', '两人上门'] },
  hood: { title: '油烟机清洗', reward: 12800, spec: '1', unit: '台', hours: 1.5, tags: ['厨房清洁'] },
} satisfies Record<string, Service>;

type Kind = keyof typeof SERVICES;

interface Place {
  district: string;
  address: string;
  lat: number;
  lng: number;
}

/**
 * Orders take these in turn by their index in the history, so the ninth order (index 8) is back at
 * the first address.
 */
const PLACES: readonly Place[] = [
  { district: '西湖区', address: '古墩路金地自在城7幢1单元502室', lat: 30.2921, lng: 120.0962 },
  { district: '拱墅区', address: '上塘路三塘苑11幢2单元301室', lat: 30.3108, lng: 120.1523 },
  { district: '上城区', address: '秋涛路景芳三区9幢1单元602室', lat: 30.2665, lng: 120.1936 },
  { district: '滨江区', address: '江南大道星耀城3幢1801室', lat: 30.2098, lng: 120.2165 },
  { district: '西湖区', address: '紫荆花路嘉绿西苑5幢2单元401室', lat: 30.2876, lng: 120.1128 },
  { district: '拱墅区', address: '莫干山路和睦新村18幢1单元201室', lat: 30.3032, lng: 120.1431 },
  { district: '上城区', address: '望江东路钱江新城公寓2幢1202室', lat: 30.2418, lng: 120.1987 },
  { district: '西湖区', address: '天目山路嘉华国际商务中心A座1506室', lat: 30.2782, lng: 120.1296 },
];

/** One order of the demo member's history: its state, and when it was ordered and appointed. */
interface PastOrder {
  kind: Kind;
  /** Days before today it was ordered, at `orderedAt` o'clock. */
  daysAgo: number;
  /**
   * Hour of the day, added to that day's start: `daysAgo` 1 and `orderedAt` 16 give today − 86400
   * + 57600, eight hours before today began.
   */
  orderedAt: number;
  status?: 0 | 1;
  /**
   * Left out means 1 (paid), as a missing `status` means 1 (valid).
   */
  statusMoney?: 1 | 4;
  statusStaff: number;
  /** Unix seconds; defaults to the day after ordering at ten. */
  appointment?: number;
  /**
   * Left out gives the standard remark; null and the empty string are stored as they are, so the
   * history also covers orders without a remark.
   */
  remarks?: string | null;
  payType?: 0 | 1;
  /**
   * `afterHours` counts from the planned finish of the service, not from the order or the
   * appointment. The table accepts ratings from 0 to 10.
   */
  complaint?: { rating: number; text: string; afterHours: number };
  noticed?: boolean;
}

/**
 * The position in this list matters: the index picks the order number, the address and the
 * customer's number, so an entry inserted in the middle shifts those of the entries after it.
 * `soon` rounds to the nearest 1800 seconds, at most a quarter of an hour off: at 10:10 an offset
 * of minus half an hour gives 9:40, which becomes 9:30.
 */
function pastOrders(now: number, today: number): PastOrder[] {
  // Appointments near now fall on the half hour.
  const soon = (offset: number) => Math.round((now + offset) / 1800) * 1800;
  // The states under way set an appointment that fits them: the accepted order lies about three
  // hours ahead, while those arrived and started have appointments already past, so their derived
  // arrival and start times are not in the future.
  return [
    {
      kind: 'cleaning',
      daysAgo: 1,
      orderedAt: 16,
      statusStaff: StaffStatus.DISPATCHED,
      appointment: today + DAY + 10 * HOUR,
      noticed: true,
    },
    {
      kind: 'appliance',
      daysAgo: 1,
      orderedAt: 11,
      statusStaff: StaffStatus.ACCEPTED,
      appointment: soon(3 * HOUR),
      noticed: true,
      remarks: '客厅柜机一台，卧室挂机一台',
    },
    {
      kind: 'hood',
      daysAgo: 1,
      orderedAt: 9,
      statusStaff: StaffStatus.ARRIVED,
      appointment: soon(-HOUR / 2),
      noticed: true,
      payType: 1,
    },
    {
      kind: 'deep',
      daysAgo: 2,
      orderedAt: 19,
      statusStaff: StaffStatus.STARTED,
      appointment: soon(-2 * HOUR),
    },
    {
      kind: 'cleaning',
      daysAgo: 2,
      orderedAt: 14,
      statusStaff: StaffStatus.TRANSFERRING,
      appointment: today + DAY + 15 * HOUR,
    },
    {
      kind: 'appliance',
      daysAgo: 3,
      orderedAt: 10,
      statusStaff: StaffStatus.REFUNDING,
      appointment: today + 2 * DAY + 9 * HOUR,
    },
    {
      kind: 'cleaning',
      daysAgo: 3,
      orderedAt: 8,
      statusStaff: StaffStatus.FINISHED,
      noticed: true,
      complaint: { rating: 4, text: '师傅比预约时间晚到了二十分钟，也没有提前打电话说明。', afterHours: 3 },
    },
    {
      kind: 'hood',
      daysAgo: 4,
      orderedAt: 20,
      statusMoney: 4,
      statusStaff: StaffStatus.REFUNDING,
      payType: 1,
    },
    {
      kind: 'deep',
      daysAgo: 5,
      orderedAt: 9,
      statusStaff: StaffStatus.FINISHED,
      remarks: '新房第一次打扫，窗户较多',
    },
    {
      kind: 'appliance',
      daysAgo: 6,
      orderedAt: 15,
      status: 0,
      statusStaff: StaffStatus.ACCEPTED,
      noticed: true,
    },
    {
      kind: 'hood',
      daysAgo: 9,
      orderedAt: 12,
      statusStaff: StaffStatus.FINISHED,
      complaint: { rating: 7, text: '厨房台面清洁得不够仔细，边角还有油渍。', afterHours: 26 },
    },
    { kind: 'cleaning', daysAgo: 11, orderedAt: 18, statusStaff: StaffStatus.CANCELLED },
    { kind: 'cleaning', daysAgo: 14, orderedAt: 10, statusStaff: StaffStatus.FINISHED, payType: 1 },
    { kind: 'deep', daysAgo: 17, orderedAt: 13, status: 0, statusStaff: StaffStatus.STARTED },
    { kind: 'appliance', daysAgo: 21, orderedAt: 9, statusStaff: StaffStatus.FINISHED },
    { kind: 'cleaning', daysAgo: 26, orderedAt: 17, statusMoney: 4, statusStaff: StaffStatus.FINISHED },
    {
      kind: 'hood',
      daysAgo: 33,
      orderedAt: 11,
      statusStaff: StaffStatus.FINISHED,
      complaint: { rating: 2, text: '清洗后油烟机有异响，联系师傅一直没有回复。', afterHours: 5 },
    },
    { kind: 'deep', daysAgo: 40, orderedAt: 8, statusStaff: StaffStatus.FINISHED },
    { kind: 'cleaning', daysAgo: 47, orderedAt: 19, statusStaff: StaffStatus.FINISHED, remarks: '' },
  ];
}

/**
 * Ranks the states that prove progress on site. A state missing here counts as 0 in
 * `insertPastOrder`, which leaves arrival, start and finish null.
 */
const REACHED: Readonly<Record<string, number>> = {
  [StaffStatus.ARRIVED]: 1,
  [StaffStatus.STARTED]: 2,
  [StaffStatus.FINISHED]: 3,
};

/**
 * Turns one history entry into an order row, then into its optional notice and complaint. The row
 * goes first because the notice needs its id and the complaint its order number.
 */
function insertPastOrder(db: Db, staffId: number, order: PastOrder, index: number, today: number): void {
  const service = SERVICES[order.kind];
  // The remainder stays within the list; the fallback only satisfies the type checker, which sees
  // an indexed read as possibly undefined.
  const place = PLACES[index % PLACES.length] ?? PLACES[0]!;
  const created = today - order.daysAgo * DAY + order.orderedAt * HOUR;
  // Without an explicit appointment the visit is at ten on the day after ordering. Ordered three
  // days ago at 8, it falls two days ago at 10:00, whatever the ordering hour.
  const appointment = order.appointment ?? startOfDay(created) + DAY + 10 * HOUR;
  // A dispatched order is still waiting for the member's answer, so it has no acceptance time; the
  // other states get one half an hour after ordering, cancelled ones included.
  const accepted = order.statusStaff === StaffStatus.DISPATCHED ? null : created + HOUR / 2;
  // How far the service got: arrived, started, finished (a cancelled or refunded order may have got somewhere too).
  const reached = REACHED[order.statusStaff] ?? 0;
  // `unknown[]` gives up type checking of the parameters, so the values below must follow the
  // column list by hand. Province and city are literals in the SQL and take no parameter;
  // `sub_spec` is not listed and stays null.
  const row = query<unknown[]>(
    db,
    `INSERT INTO orders (order_no, title, reward, appointment, service_spec, spec_unit, service_hours, tags, province,
       city, address, remarks, customer_tel, lat, lng, status, status_money, status_staff, staff_id, pay_type,
       accepted_at, arrived_at, started_at, finished_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, '浙江省', '杭州市', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    orderNumber(created, 101 + index),
    service.title,
    service.reward,
    appointment,
    service.spec,
    service.unit,
    service.hours,
    JSON.stringify(service.tags),
    place.district + place.address,
    order.remarks === undefined ? '请按时上门，到了先打电话' : order.remarks,
    `1375712${String(1100 + index).padStart(4, '0')}`,
    place.lat,
    place.lng,
    order.status ?? 1,
    order.statusMoney ?? 1,
    order.statusStaff,
    staffId,
    order.payType ?? 0,
    accepted,
    reached >= 1 ? appointment - 10 * 60 : null,
    reached >= 2 ? appointment : null,
    reached >= 3 ? appointment + Math.round(service.hours * HOUR) : null,
    created,
  );
  // SQLite drivers may report the row id as a bigint; `id` is the table's integer primary key, so
  // it is that same row id.
  const orderId = Number(row.lastInsertRowid);
  if (order.noticed) recordNotice(db, staffId, orderId, created);
  if (order.complaint !== undefined) {
    // The same sum as the stored `finished_at`. A 1.5-hour service appointed at 10:00 ends at
    // 11:30, and `afterHours` 26 files the complaint at 13:30 the next day.
    const finishedAt = appointment + Math.round(service.hours * HOUR);
    // The order number is built from the same two arguments as at the insert, so the complaint
    // finds the row just written.
    fileComplaint(
      db,
      orderNumber(created, 101 + index),
      { rating: order.complaint.rating, text: order.complaint.text },
      finishedAt + order.complaint.afterHours * HOUR,
    );
  }
}

/**
 * The demo member's order records: a history across every state (next to the orders the demo already has), a few
 * new-order notices and complaints, and a picture of each service. Runs inside the demo seed's transaction.
 */
export function seedRecords(db: Db, staffId: number, now: number): void {
  // Computed once and passed on, so that every entry counts its days from the same midnight.
  const today = startOfDay(now);
  pastOrders(now, today).forEach((order, index) => insertPastOrder(db, staffId, order, index, today));
  // `Object.entries` widens the keys to string; the cast restores `Kind` so they can index
  // `SERVICES`.
  for (const [kind, colours] of Object.entries(PICTURE_COLOURS) as [Kind, Colours][]) {
    insertServicePicture(
      db,
      SERVICES[kind].title,
      { mime: 'image/png', bytes: servicePng(colours, kind) },
      0,
      now,
    );
  }
}

type Rgb = readonly [number, number, number];
type Colours = { top: Rgb; bottom: Rgb };

/**
 * Typed by `Kind`, so a service added to `SERVICES` without colours fails to compile.
 */
const PICTURE_COLOURS: Readonly<Record<Kind, Colours>> = {
  cleaning: { top: [126, 187, 255], bottom: [69, 151, 244] },
  appliance: { top: [129, 222, 196], bottom: [46, 170, 140] },
  deep: { top: [255, 196, 120], bottom: [240, 140, 60] },
  hood: { top: [205, 170, 255], bottom: [140, 100, 230] },
};

const WIDTH = 192;
const HEIGHT = 140;

/** Whether the point lies in the white figure of the service: a house, an air conditioner, a sparkle or a hood. */
function inFigure(kind: Kind, x: number, y: number): boolean {
  const cx = WIDTH / 2;
  if (kind === 'appliance') {
    // The body spans 100 by 50 pixels; the slat is a strip cut out of it where the gradient shows
    // through.
    const body = x >= 46 && x < 146 && y >= 40 && y < 90;
    const slat = y >= 74 && y < 80 && x >= 56 && x < 136;
    return body && !slat;
  }
  if (kind === 'hood') {
    const top = y >= 34 && y < 64 && x >= 84 && x < 108;
    // Half the skirt's width grows linearly downwards: 20 at y = 64, 38 at y = 79 and nearly 56 at
    // its lower edge.
    const half = 20 + ((y - 64) * 36) / 30;
    const skirt = y >= 64 && y < 94 && Math.abs(x - cx) <= half;
    return top || skirt;
  }
  // The roof widens from a point at y = 28 to almost 52 on either side at y = 66, overhanging the
  // walls, which reach 38.
  const roof = y >= 28 && y < 66 && Math.abs(x - cx) <= ((y - 28) * 52) / 38;
  const walls = y >= 66 && y < 110 && x >= cx - 38 && x < cx + 38;
  const door = y >= 84 && y < 110 && x >= cx - 9 && x < cx + 9;
  const house = (roof || walls) && !door;
  if (kind === 'cleaning') return house;
  // Two thin diamonds crossed at (150, 36) make a four-pointed star. (160, 37) lies in the flat
  // one, as 10 + 3 ≤ 14; (155, 41) gives 20 for both and stays outside.
  const star =
    Math.abs(x - 150) + Math.abs(y - 36) * 3 <= 14 || Math.abs(x - 150) * 3 + Math.abs(y - 36) <= 14;
  return house || star;
}

/** A small PNG: a gradient in the service's colours with its white figure. */
function servicePng(colours: Colours, kind: Kind): Buffer {
  const pixels = Buffer.alloc(WIDTH * HEIGHT * 3);
  for (let y = 0; y < HEIGHT; y++) {
    // Dividing by `HEIGHT - 1` makes t exactly 1 on the last row, so both end colours appear
    // unmixed.
    const t = y / (HEIGHT - 1);
    for (let x = 0; x < WIDTH; x++) {
      // Rows follow one another with three bytes per pixel: x = 2, y = 1 starts at (192 + 2) × 3 =
      // 582.
      const at = (y * WIDTH + x) * 3;
      const white = inFigure(kind, x, y);
      for (let c = 0; c < 3; c++) {
        // A weighted mean of two channel values stays between them and so fits a byte. For
        // cleaning, red at y = 70 is 126 × 0.496 + 69 × 0.504, rounded to 97.
        const shade = Math.round(colours.top[c]! * (1 - t) + colours.bottom[c]! * t);
        pixels[at + c] = white ? 255 : shade;
      }
    }
  }
  return encodePng(WIDTH, HEIGHT, pixels);
}
