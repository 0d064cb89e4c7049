import type { Db } from '../core/db.ts';
import { query } from '../core/db.ts';
import type { DbWatch } from '../core/dbWatch.ts';
import { watchOf } from '../core/dbWatch.ts';
import type { Position } from '../core/geo.ts';
import { haversineKm, latitudeCosine } from '../core/geo.ts';
import type { OrderRow } from './records.ts';
import { MONEY_REFUNDED, StaffStatus, toRecord } from './records.ts';

/** Offered to every verified staff member within reach: nobody's yet, valid, not refunded. */
export const OPEN_ORDER_SQL = `staff_id IS NULL AND status_staff = ${StaffStatus.NEW} AND status = 1
  AND status_money <> ${MONEY_REFUNDED}`;

export function countOpenOrders(db: Db): number {
  return query<[], number>(db, `SELECT COUNT(*) FROM orders WHERE ${OPEN_ORDER_SQL}`).pluck().get() ?? 0;
}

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
  private readonly cells = new Map<number, OpenOrder[]>();
  private readonly changed = new Set<number>();
  private loaded = false;
  private readonly watch: DbWatch;
  // Scratch space of a search, kept from one to the next.
  private dists = new Float64Array(0);
  private readonly found: OpenOrder[] = [];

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
    if (this.dists.length < this.orders.size) this.dists = new Float64Array(this.orders.size * 2);
    const { dists, found } = this;
    let total = 0;
    for (let latCell = cellOf(s); latCell <= cellOf(n); latCell++) {
      for (let lngCell = cellOf(w); lngCell <= cellOf(e); lngCell++) {
        const cell = this.cells.get(cellKey(latCell, lngCell));
        if (cell === undefined) continue;
        for (const order of cell) {
          if (order.lat < s || order.lat > n || order.lng < w || order.lng > e) continue;
          const dist = haversineKm(at, cosAt, order, order.cosLat);
          if (dist > radiusKm) continue;
          dists[total] = dist;
          found[total] = order;
          total += 1;
        }
      }
    }
    const page = nearestFirst(found, dists, total, skip + take).slice(skip);
    found.length = 0;
    return { total, page };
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
    const cell = this.cells.get(order.cell);
    if (cell === undefined) this.cells.set(order.cell, [order]);
    else cell.push(order);
  }

  private remove(id: number): void {
    const order = this.orders.get(id);
    if (order === undefined) return;
    this.orders.delete(id);
    const cell = this.cells.get(order.cell) ?? [];
    // Order within a cell does not matter: the last one takes the place of the one removed.
    const at = cell.indexOf(order);
    const last = cell.pop();
    if (last !== undefined && at >= 0 && at < cell.length) cell[at] = last;
    if (cell.length === 0) this.cells.delete(order.cell);
  }
}

export interface NearbyPage {
  total: number;
  page: { order: OpenOrder; dist: number }[];
}

/** The `k` nearest of the first `count` orders found, in the list's order: nearest first, equal distances by age. */
function nearestFirst(
  orders: readonly OpenOrder[],
  dists: Float64Array,
  count: number,
  k: number,
): { order: OpenOrder; dist: number }[] {
  // The k-th smallest distance, found without sorting them all; ties with it stay in, to be ordered by age.
  const limit = k < count ? kthSmallest(dists.slice(0, count), k - 1) : Infinity;
  const chosen: number[] = [];
  for (let i = 0; i < count; i++) if ((dists[i] as number) <= limit) chosen.push(i);
  const dist = (i: number) => dists[i] as number;
  const id = (i: number) => (orders[i] as OpenOrder).id;
  chosen.sort((a, b) => dist(a) - dist(b) || id(a) - id(b));
  return chosen.slice(0, k).map((i) => ({ order: orders[i] as OpenOrder, dist: dist(i) }));
}

/** The value that would stand at index `k` (from 0) if `values` were sorted; reorders `values`. */
export function kthSmallest(values: Float64Array, k: number): number {
  let low = 0;
  let high = values.length - 1;
  const at = (i: number) => values[i] as number;
  const swap = (i: number, j: number) => {
    const kept = at(i);
    values[i] = at(j);
    values[j] = kept;
  };
  while (low < high) {
    // The median of three as the pivot, so that sorted or repeated values do not make it slow.
    const middle = (low + high) >> 1;
    if (at(middle) < at(low)) swap(middle, low);
    if (at(high) < at(low)) swap(high, low);
    if (at(high) < at(middle)) swap(high, middle);
    const pivot = at(middle);
    let i = low;
    let j = high;
    while (i <= j) {
      while (at(i) < pivot) i++;
      while (at(j) > pivot) j--;
      if (i <= j) {
        swap(i, j);
        i++;
        j--;
      }
    }
    if (k <= j) high = j;
    else if (k >= i) low = i;
    else return at(k);
  }
  return at(k);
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
