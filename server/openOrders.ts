import type { Db } from './db.ts';
import { query } from './db.ts';
import { watchOf } from './dbWatch.ts';
import type { DbWatch } from './dbWatch.ts';
import type { Position } from './geo.ts';
import { haversineKm, latitudeCosine } from './geo.ts';
import type { OrderRow } from './ops/orders/records.ts';
import { MONEY_REFUNDED, StaffStatus, toRecord } from './ops/orders/records.ts';

/** Offered to every verified staff member within reach: nobody's yet, valid, not refunded. */
export const OPEN_ORDER_SQL = `staff_id IS NULL AND status_staff = ${StaffStatus.NEW} AND status = 1
  AND status_money <> ${MONEY_REFUNDED}`;

export function isOpenOrder(row: OrderRow): boolean {
  return (
    row.staff_id === null &&
    row.status_staff === StaffStatus.NEW &&
    row.status === 1 &&
    row.status_money !== MONEY_REFUNDED
  );
}

const KM_PER_DEGREE = 111.32;

/** The latitude and longitude bounds around a point that hold every place within `radiusKm` of it. */
export function searchBox(at: Position, radiusKm: number): { s: number; n: number; w: number; e: number } {
  const dLat = radiusKm / KM_PER_DEGREE;
  const dLng = radiusKm / (KM_PER_DEGREE * Math.max(0.01, Math.cos((at.lat * Math.PI) / 180)));
  return { s: at.lat - dLat, n: at.lat + dLat, w: at.lng - dLng, e: at.lng + dLng };
}

/** An open order as the lists send it: its record encoded once, around the distance that differs per reader. */
export interface OpenOrder {
  id: number;
  lat: number;
  lng: number;
  /** The cosine of its latitude, for measuring distances. */
  cosLat: number;
  /** The grid cell it lies in. */
  cell: number;
  /** The record's JSON up to and including `"dist":`, in UTF-8. */
  head: Buffer;
  /** The record's JSON after the distance, in UTF-8. */
  tail: Buffer;
}

/** About 11 km of latitude: a search of the service radius looks at a few cells only. */
const CELL_DEGREES = 0.1;
const cellOf = (degrees: number) => Math.floor(degrees / CELL_DEGREES);
const cellKey = (latCell: number, lngCell: number) => (latCell + 1000) * 10_000 + (lngCell + 2000);
const DIST_MARK = ',"dist":0,';

export function encodeOpenOrder(row: OrderRow): OpenOrder {
  // An open order is nobody's, so no reader gets the customer's number: the record is the same for every one.
  const json = JSON.stringify(toRecord(row, 0, 0));
  // Keys and texts before the distance are quoted, so the first match is the field itself.
  const at = json.indexOf(DIST_MARK);
  if (at < 0) throw new Error(`order ${row.order_no}: no distance in its record`);
  return {
    id: row.id,
    lat: row.lat,
    lng: row.lng,
    cosLat: latitudeCosine(row.lat),
    cell: cellKey(cellOf(row.lat), cellOf(row.lng)),
    head: Buffer.from(json.slice(0, at + DIST_MARK.length - 2)),
    tail: Buffer.from(json.slice(at + DIST_MARK.length - 1)),
  };
}

/** Beyond this many changed orders waiting to be read again, reading all open orders afresh is cheaper. */
const MAX_PENDING = 2000;

/**
 * The open orders in memory, on a grid by position. Every change to an order on this connection marks it, and the
 * next search reads the marked ones again; a write by another connection has everything read afresh.
 */
export class OpenOrderIndex {
  private readonly orders = new Map<number, OpenOrder>();
  private readonly cells = new Map<number, Set<OpenOrder>>();
  private readonly changed = new Set<number>();
  private loaded = false;
  private readonly watch: DbWatch;

  constructor(private readonly db: Db) {
    this.watch = watchOf(db);
    this.watch.listen({
      order: (id) => {
        if (!this.loaded) return;
        this.changed.add(id);
        if (this.changed.size > MAX_PENDING) this.loaded = false;
      },
      reset: () => {
        this.loaded = false;
      },
    });
  }

  /**
   * One page of the open orders within `radiusKm` of a point, nearest first (equal distances by age), and how many
   * there are in all; null while the index cannot be read (inside a transaction, whose changes may yet be undone).
   */
  near(at: Position, radiusKm: number, skip: number, take: number): NearbyPage | null {
    if (!this.watch.readable()) return null;
    this.catchUp();
    const { s, n, w, e } = searchBox(at, radiusKm);
    const cosAt = latitudeCosine(at.lat);
    // Only the nearest `skip + take` are kept, the farthest of them on top, so most orders are passed over at once.
    const nearest = new FarthestFirst(Math.min(skip + take, this.orders.size));
    let total = 0;
    for (let latCell = cellOf(s); latCell <= cellOf(n); latCell++) {
      for (let lngCell = cellOf(w); lngCell <= cellOf(e); lngCell++) {
        const cell = this.cells.get(cellKey(latCell, lngCell));
        if (cell === undefined) continue;
        for (const order of cell) {
          if (order.lat < s || order.lat > n || order.lng < w || order.lng > e) continue;
          const dist = haversineKm(at, cosAt, order, order.cosLat);
          if (dist > radiusKm) continue;
          total += 1;
          nearest.offer(order, dist);
        }
      }
    }
    return { total, page: nearest.sorted().slice(skip, skip + take) };
  }

  /** The ids of the open orders held, for checking against the database. */
  ids(): number[] | null {
    if (!this.watch.readable()) return null;
    this.catchUp();
    return [...this.orders.keys()].sort((a, b) => a - b);
  }

  private catchUp(): void {
    if (!this.loaded) {
      this.orders.clear();
      this.cells.clear();
      this.changed.clear();
      for (const row of query<[], OrderRow>(this.db, `SELECT * FROM orders WHERE ${OPEN_ORDER_SQL}`).all()) {
        this.put(row);
      }
      this.loaded = true;
      return;
    }
    if (this.changed.size === 0) return;
    const read = query<[number], OrderRow>(this.db, 'SELECT * FROM orders WHERE id = ?');
    for (const id of this.changed) {
      this.remove(id);
      const row = read.get(id);
      if (row !== undefined && isOpenOrder(row)) this.put(row);
    }
    this.changed.clear();
  }

  private put(row: OrderRow): void {
    const order = encodeOpenOrder(row);
    this.orders.set(row.id, order);
    let set = this.cells.get(order.cell);
    if (set === undefined) {
      set = new Set();
      this.cells.set(order.cell, set);
    }
    set.add(order);
  }

  private remove(id: number): void {
    const order = this.orders.get(id);
    if (order === undefined) return;
    this.orders.delete(id);
    const set = this.cells.get(order.cell);
    set?.delete(order);
    if (set?.size === 0) this.cells.delete(order.cell);
  }
}

export interface NearbyPage {
  total: number;
  page: { order: OpenOrder; dist: number }[];
}

/** The `size` nearest of the orders offered, in a heap with the farthest (then the newest) on top. */
class FarthestFirst {
  private readonly orders: OpenOrder[] = [];
  private readonly dists: Float64Array;

  constructor(private readonly size: number) {
    this.dists = new Float64Array(size);
  }

  /** Whether the entry at `i` comes after the one at `j` in the list. */
  private after(i: number, j: number): boolean {
    const a = this.dists[i] ?? 0;
    const b = this.dists[j] ?? 0;
    return a > b || (a === b && (this.orders[i]?.id ?? 0) > (this.orders[j]?.id ?? 0));
  }

  private swap(i: number, j: number): void {
    const order = this.orders[i] as OpenOrder;
    this.orders[i] = this.orders[j] as OpenOrder;
    this.orders[j] = order;
    const dist = this.dists[i] ?? 0;
    this.dists[i] = this.dists[j] ?? 0;
    this.dists[j] = dist;
  }

  offer(order: OpenOrder, dist: number): void {
    if (this.size === 0) return;
    const count = this.orders.length;
    if (count < this.size) {
      this.orders.push(order);
      this.dists[count] = dist;
      for (let i = count; i > 0;) {
        const parent = (i - 1) >> 1;
        if (!this.after(i, parent)) break;
        this.swap(i, parent);
        i = parent;
      }
      return;
    }
    const top = this.dists[0] ?? 0;
    if (dist > top || (dist === top && order.id > (this.orders[0]?.id ?? 0))) return;
    this.orders[0] = order;
    this.dists[0] = dist;
    for (let i = 0; ;) {
      const left = 2 * i + 1;
      const right = left + 1;
      let largest = i;
      if (left < count && this.after(left, largest)) largest = left;
      if (right < count && this.after(right, largest)) largest = right;
      if (largest === i) break;
      this.swap(i, largest);
      i = largest;
    }
  }

  sorted(): { order: OpenOrder; dist: number }[] {
    return this.orders
      .map((order, i) => ({ order, dist: this.dists[i] ?? 0 }))
      .sort((a, b) => a.dist - b.dist || a.order.id - b.order.id);
  }
}

const indexes = new WeakMap<Db, OpenOrderIndex>();

export function openOrderIndex(db: Db): OpenOrderIndex {
  let index = indexes.get(db);
  if (index === undefined) {
    index = new OpenOrderIndex(db);
    indexes.set(db, index);
  }
  return index;
}
