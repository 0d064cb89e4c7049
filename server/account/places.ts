import type { Db } from '../core/db.ts';
import { inTransaction, query } from '../core/db.ts';
import type { Logger } from '../core/log.ts';
import { consoleLogger } from '../core/log.ts';
import { rowCacheOf } from './rowCache.ts';
import type { StaffRow } from './staffRow.ts';

/** How long a reported position may wait in memory before it is written to the file. */
export const PLACE_WRITE_MS = 1000;

interface Place {
  lat: number;
  lng: number;
  at: number;
}

/**
 * The staff members' positions, kept in memory as they are reported and written to the file behind, all that came in
 * over the last moment in one transaction. A position is replaced by the next report seconds later, so its write is
 * not flushed to the disk on its own (money, accounts and orders are, on every commit): a crash loses at most the
 * positions of the last moment, never anything else. Every read of a staff row goes through `withNewestPlace`, so
 * whatever measures from a position sees the newest one at once, written or not.
 */
export class PlaceStore {
  private pending = new Map<number, Place>();
  private timer: NodeJS.Timeout | null = null;
  private closed = false;
  private log: Logger = consoleLogger;
  /** The connection's own flushing, restored after each batch (the file's is FULL; an in-memory database has none). */
  private readonly synchronous: number;

  constructor(
    private readonly db: Db,
    private readonly writeMs = PLACE_WRITE_MS,
  ) {
    this.synchronous = Number(db.pragma('synchronous', { simple: true }));
  }

  /** Where a batch that could not be written is reported (it is kept and tried again). */
  logTo(log: Logger): void {
    this.log = log;
  }

  /** Takes a staff member's position; it is seen by every read from now on and on file within `writeMs`. */
  report(staffId: number, lat: number, lng: number, at: number): void {
    this.pending.set(staffId, { lat, lng, at });
    const cache = rowCacheOf(this.db);
    const copy = cache.readable() ? cache.staffRow(staffId) : undefined;
    if (copy !== undefined) cache.keepStaff({ ...copy, lat, lng, position_at: at });
    if (this.closed) this.flush();
    else this.timer ??= setTimeout(() => this.flushLogged(), this.writeMs).unref();
  }

  /** The row as read from the file, with the position reported since laid over it. */
  withNewestPlace<Row extends StaffRow | undefined>(row: Row): Row {
    const place = row === undefined ? undefined : this.pending.get(row.id);
    if (row === undefined || place === undefined) return row;
    return { ...row, lat: place.lat, lng: place.lng, position_at: place.at };
  }

  /** Positions reported and not yet on file. */
  get waiting(): number {
    return this.pending.size;
  }

  /** Writes every waiting position now, in one transaction; throws, keeping them, when the file refuses. */
  flush(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.pending.size === 0) return;
    const batch = this.pending;
    this.pending = new Map();
    const cache = rowCacheOf(this.db);
    // The write drops the copies of these rows; they are kept again as they are, with the new positions.
    const copies = cache.readable() ? [...batch.keys()].map((staffId) => cache.staffRow(staffId)) : [];
    const relaxed = !this.db.inTransaction && this.synchronous > 1;
    try {
      if (relaxed) this.db.pragma('synchronous = NORMAL');
      inTransaction(this.db, () => {
        const update = query<[number, number, number, number]>(
          this.db,
          'UPDATE staff SET lat = ?, lng = ?, position_at = ? WHERE id = ?',
        );
        for (const [staffId, place] of batch) update.run(place.lat, place.lng, place.at, staffId);
      });
    } catch (error) {
      // Reports that came in meanwhile are newer than the batch's.
      for (const [staffId, place] of batch) if (!this.pending.has(staffId)) this.pending.set(staffId, place);
      if (!this.closed) this.timer ??= setTimeout(() => this.flushLogged(), this.writeMs).unref();
      throw error;
    } finally {
      if (relaxed) this.db.pragma(`synchronous = ${this.synchronous}`);
    }
    for (const copy of copies) if (copy !== undefined) cache.keepStaff(this.withNewestPlace(copy));
  }

  /** Writes what waits and from then on writes each report as it comes, before the database is closed. */
  close(): void {
    this.closed = true;
    this.flush();
  }

  private flushLogged(): void {
    try {
      this.flush();
    } catch (error) {
      this.log.error(`staff positions not written (${this.pending.size} kept for the next try)`, error);
    }
  }
}

const stores = new WeakMap<Db, PlaceStore>();

/** The position store of this connection. */
export function placesOf(db: Db): PlaceStore {
  let store = stores.get(db);
  if (store === undefined) {
    store = new PlaceStore(db);
    stores.set(db, store);
  }
  return store;
}
