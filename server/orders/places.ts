import { rowCacheOf } from '../account/rowCache.ts';
import type { Db } from '../core/db.ts';
import { inTransaction, query } from '../core/db.ts';

interface Pending {
  lat: number;
  lng: number;
  at: number;
  waiting: { resolve: () => void; reject: (error: unknown) => void }[];
}

/** Positions written in one transaction at most; more wait for the next. */
const MAX_BATCH = 1000;

/**
 * Writes staff positions in batches: the reports that arrive while the server is busy are written together, in one
 * transaction (one wait for the disk), as soon as it turns to them; a member's later report in the same batch
 * replaces the earlier one.
 * Each report is answered once its position is on file, so what the member reads next sees it.
 */
export class PlaceWriter {
  private pending = new Map<number, Pending>();
  private scheduled = false;

  constructor(private readonly db: Db) {}

  write(staffId: number, lat: number, lng: number, at: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const earlier = this.pending.get(staffId);
      const waiting = earlier?.waiting ?? [];
      waiting.push({ resolve, reject });
      this.pending.set(staffId, { lat, lng, at, waiting });
      this.schedule();
    });
  }

  /** At the end of this turn of the event loop: every report read in the turn shares one commit. */
  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.flush());
  }

  private flush(): void {
    this.scheduled = false;
    const batch = [...this.pending].slice(0, MAX_BATCH);
    for (const [staffId] of batch) this.pending.delete(staffId);
    if (this.pending.size > 0) this.schedule();
    const cache = rowCacheOf(this.db);
    // The copies of the rows before the write: the write drops them, and they come back with the new position.
    const copies = cache.readable() ? batch.map(([staffId]) => cache.staffRow(staffId)) : [];
    try {
      inTransaction(this.db, () => {
        const update = query<[number, number, number, number]>(
          this.db,
          'UPDATE staff SET lat = ?, lng = ?, position_at = ? WHERE id = ?',
        );
        for (const [staffId, place] of batch) update.run(place.lat, place.lng, place.at, staffId);
      });
    } catch (error) {
      for (const [, place] of batch) for (const waiter of place.waiting) waiter.reject(error);
      return;
    }
    batch.forEach(([, place], i) => {
      const copy = copies[i];
      if (copy !== undefined)
        cache.keepStaff({ ...copy, lat: place.lat, lng: place.lng, position_at: place.at });
    });
    for (const [, place] of batch) for (const waiter of place.waiting) waiter.resolve();
  }
}

const writers = new WeakMap<Db, PlaceWriter>();

export function placeWriter(db: Db): PlaceWriter {
  let writer = writers.get(db);
  if (writer === undefined) {
    writer = new PlaceWriter(db);
    writers.set(db, writer);
  }
  return writer;
}
