import type { Db } from '../core/db.ts';
import type { DbWatch } from '../core/dbWatch.ts';
import { keepBounded, watchOf } from '../core/dbWatch.ts';
import type { FigureSource, StaffRow } from './staffRow.ts';

/** Enough for every signed-in phone of a city; beyond it the oldest copies go first. */
const MAX_ENTRIES = 50_000;

export interface CachedSession {
  staffId: number;
  tokenHash: string;
  expiresAt: number;
}

/**
 * Small caches of the rows every request reads (its session, its staff member, their figures), kept true by the
 * connection's watch: a change to a row drops its copy, a write by another connection drops them all.
 */
export class RowCache {
  private readonly sessions = new Map<string, CachedSession>();
  private readonly tokens = new Map<string, string>();
  private readonly staff = new Map<number, StaffRow>();
  private readonly figures = new Map<number, FigureSource>();

  constructor(private readonly watch: DbWatch) {
    watch.listen({
      staff: (id) => {
        this.staff.delete(id);
      },
      session: (tokenHash) => {
        const token = this.tokens.get(tokenHash);
        this.tokens.delete(tokenHash);
        if (token !== undefined) this.sessions.delete(token);
      },
      order: (_id, before, after) => {
        if (before !== null) this.figures.delete(before);
        if (after !== null) this.figures.delete(after);
      },
      online: (staffId) => {
        this.figures.delete(staffId);
      },
      reset: () => this.clear(),
    });
  }

  /** Whether copies may be read and kept now (not inside a transaction). */
  readable(): boolean {
    return this.watch.readable();
  }

  session(token: string): CachedSession | undefined {
    return this.sessions.get(token);
  }

  keepSession(token: string, session: CachedSession): void {
    this.sessions.delete(token);
    this.sessions.set(token, Object.freeze(session));
    this.tokens.set(session.tokenHash, token);
    while (this.sessions.size > MAX_ENTRIES) {
      const oldest = this.sessions.entries().next();
      if (oldest.done === true) break;
      this.sessions.delete(oldest.value[0]);
      this.tokens.delete(oldest.value[1].tokenHash);
    }
  }

  staffRow(id: number): StaffRow | undefined {
    return this.staff.get(id);
  }

  /** Keeps a copy of the row as read; the copy is frozen, since every reader shares it. */
  keepStaff(row: StaffRow): StaffRow {
    const frozen = Object.freeze(row);
    keepBounded(this.staff, row.id, frozen, MAX_ENTRIES);
    return frozen;
  }

  figuresOf(staffId: number): FigureSource | undefined {
    return this.figures.get(staffId);
  }

  keepFigures(staffId: number, figures: FigureSource): void {
    keepBounded(this.figures, staffId, figures, MAX_ENTRIES);
  }

  clear(): void {
    this.sessions.clear();
    this.tokens.clear();
    this.staff.clear();
    this.figures.clear();
  }
}

const caches = new WeakMap<Db, RowCache>();

export function rowCacheOf(db: Db): RowCache {
  let cache = caches.get(db);
  if (cache === undefined) {
    cache = new RowCache(watchOf(db));
    caches.set(db, cache);
  }
  return cache;
}
