import type Database from 'better-sqlite3';
import type { Db } from './db.ts';

/** What the in-memory copies of database rows hear about: every change made on this connection, as it is made. */
export interface WatchListener {
  staff?(id: number): void;
  session?(tokenHash: string): void;
  /** An order was added, changed or removed; the staff members it belonged to before and after. */
  order?(id: number, staffBefore: number | null, staffAfter: number | null): void;
  /** A stretch of order taking of the staff member began, ended or changed. */
  online?(staffId: number): void;
  /** Another connection changed the database: nothing known is certain any more. */
  reset?(): void;
}

const FUNCTION = 'lumaro_row_changed';

// Temporary triggers belong to this connection alone and are never stored in the database file. They fire for every
// write on this connection, whichever code makes it, and report the changed row before the write returns.
const TRIGGERS = `
  CREATE TEMP TRIGGER IF NOT EXISTS watch_staff_update AFTER UPDATE ON main.staff
    BEGIN SELECT ${FUNCTION}('staff', OLD.id); END;
  CREATE TEMP TRIGGER IF NOT EXISTS watch_staff_delete AFTER DELETE ON main.staff
    BEGIN SELECT ${FUNCTION}('staff', OLD.id); END;
  CREATE TEMP TRIGGER IF NOT EXISTS watch_session_update AFTER UPDATE ON main.sessions
    BEGIN SELECT ${FUNCTION}('session', OLD.token_hash); END;
  CREATE TEMP TRIGGER IF NOT EXISTS watch_session_delete AFTER DELETE ON main.sessions
    BEGIN SELECT ${FUNCTION}('session', OLD.token_hash); END;
  CREATE TEMP TRIGGER IF NOT EXISTS watch_order_insert AFTER INSERT ON main.orders
    BEGIN SELECT ${FUNCTION}('order', NEW.id, NULL, NEW.staff_id); END;
  CREATE TEMP TRIGGER IF NOT EXISTS watch_order_update AFTER UPDATE ON main.orders
    BEGIN SELECT ${FUNCTION}('order', OLD.id, OLD.staff_id, NEW.staff_id);
      SELECT ${FUNCTION}('order', NEW.id, OLD.staff_id, NEW.staff_id) WHERE NEW.id <> OLD.id; END;
  CREATE TEMP TRIGGER IF NOT EXISTS watch_order_delete AFTER DELETE ON main.orders
    BEGIN SELECT ${FUNCTION}('order', OLD.id, OLD.staff_id, NULL); END;
  CREATE TEMP TRIGGER IF NOT EXISTS watch_online_insert AFTER INSERT ON main.staff_online_log
    BEGIN SELECT ${FUNCTION}('online', NEW.staff_id); END;
  CREATE TEMP TRIGGER IF NOT EXISTS watch_online_update AFTER UPDATE ON main.staff_online_log
    BEGIN SELECT ${FUNCTION}('online', OLD.staff_id);
      SELECT ${FUNCTION}('online', NEW.staff_id) WHERE NEW.staff_id <> OLD.staff_id; END;
  CREATE TEMP TRIGGER IF NOT EXISTS watch_online_delete AFTER DELETE ON main.staff_online_log
    BEGIN SELECT ${FUNCTION}('online', OLD.staff_id); END;
`;

const asId = (value: unknown): number | null => (typeof value === 'number' ? value : null);

/**
 * Keeps in-memory copies of rows true: each listener hears of every row changed on this connection as it changes,
 * and of any change made by another connection (another process on the same file) as a reset, from the next turn
 * of the event loop.
 */
export class DbWatch {
  private readonly listeners = new Set<WatchListener>();
  private readonly dataVersion: Database.Statement<[], number>;
  private version: number;
  private checked = false;

  constructor(private readonly db: Db) {
    db.function(FUNCTION, { varargs: true, deterministic: false }, (kind, a, b, c) => {
      this.changed(kind, a, b, c);
      return null;
    });
    db.exec(TRIGGERS);
    this.dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
    this.version = this.dataVersion.get() ?? 0;
  }

  listen(listener: WatchListener): void {
    this.listeners.add(listener);
  }

  /**
   * Whether in-memory copies may be read and kept now. Not inside a transaction, whose changes may still be undone
   * (read the database then); otherwise yes, after everything was reset if another connection wrote meanwhile.
   */
  readable(): boolean {
    if (this.db.inTransaction) return false;
    // Other connections are looked at once per turn of the event loop: a request sees what another process wrote
    // before the turn that reads it began, and every write of this connection at once.
    if (this.checked) return true;
    this.checked = true;
    setImmediate(() => {
      this.checked = false;
    });
    const version = this.dataVersion.get() ?? 0;
    if (version !== this.version) {
      this.version = version;
      for (const listener of this.listeners) listener.reset?.();
    }
    return true;
  }

  private changed(kind: unknown, a: unknown, b: unknown, c: unknown): void {
    for (const listener of this.listeners) {
      if (kind === 'staff' && typeof a === 'number') listener.staff?.(a);
      else if (kind === 'session' && typeof a === 'string') listener.session?.(a);
      else if (kind === 'order' && typeof a === 'number') listener.order?.(a, asId(b), asId(c));
      else if (kind === 'online' && typeof a === 'number') listener.online?.(a);
    }
  }
}

const watches = new WeakMap<Db, DbWatch>();

/** The watch of this connection, started on first use. */
export function watchOf(db: Db): DbWatch {
  let watch = watches.get(db);
  if (watch === undefined) {
    watch = new DbWatch(db);
    watches.set(db, watch);
  }
  return watch;
}

/** Insertion-ordered map that drops its oldest entries beyond `max`. */
export function keepBounded<K, V>(map: Map<K, V>, key: K, value: V, max: number): void {
  map.delete(key);
  map.set(key, value);
  while (map.size > max) {
    const oldest = map.keys().next();
    if (oldest.done === true) break;
    map.delete(oldest.value);
  }
}
