import type { Db } from '../core/db.ts';
import { inTransaction, query } from '../core/db.ts';
import { tokenError } from '../core/operation.ts';
import { startOfDay } from '../core/time.ts';
import { placesOf } from './places.ts';
import { rowCacheOf } from './rowCache.ts';
import type { FigureSource, StaffRow } from './staffRow.ts';

export const RealNameState = {
  NOT_APPLIED: 0,
  VERIFIED: 1,
  WAITING: 2,
  REFUSED: 3,
} as const;

export function findStaffByPhone(db: Db, phone: string): StaffRow | undefined {
  return placesOf(db).withNewestPlace(
    query<[string], StaffRow>(db, 'SELECT * FROM staff WHERE phone = ?').get(phone),
  );
}

/**
 * The staff member's row with their newest position, from the cache while it holds it; the row is shared and
 * frozen.
 */
export function findStaff(db: Db, id: number): StaffRow | undefined {
  const cache = rowCacheOf(db);
  const readable = cache.readable();
  const cached = readable ? cache.staffRow(id) : undefined;
  if (cached !== undefined) return cached;
  const row = placesOf(db).withNewestPlace(
    query<[number], StaffRow>(db, 'SELECT * FROM staff WHERE id = ?').get(id),
  );
  return row !== undefined && readable ? cache.keepStaff(row) : row;
}

/** The signed-in staff member's row; a member who no longer exists must sign in again. */
export function signedInStaff(db: Db, staffId: number): StaffRow {
  const staff = findStaff(db, staffId);
  if (staff === undefined) throw tokenError();
  return staff;
}

/** Remembers the phone's push client id, so that pushes reach the phone the staff member uses now. */
export function rememberCid(db: Db, staffId: number, cid: string | null | undefined): void {
  if (cid === null || cid === undefined || cid === '') return;
  // Nearly every request carries the id already on file: that one costs no write.
  if (findStaff(db, staffId)?.cid === cid) return;
  query<[string, number, string]>(db, 'UPDATE staff SET cid = ? WHERE id = ? AND cid <> ?').run(
    cid,
    staffId,
    cid,
  );
}

/** Staff members taking orders now. */
export function countOnlineStaff(db: Db): number {
  return query<[], number>(db, 'SELECT COUNT(*) FROM staff WHERE online = 1').pluck().get() ?? 0;
}

/** Ends the staff member's open stretch of order taking, if any. */
export function goOffline(db: Db, staffId: number, now: number): void {
  inTransaction(db, () => {
    query<[number]>(db, 'UPDATE staff SET online = 0 WHERE id = ?').run(staffId);
    query<[number, number]>(
      db,
      'UPDATE staff_online_log SET ended_at = MAX(started_at, ?) WHERE staff_id = ? AND ended_at IS NULL',
    ).run(now, staffId);
  });
}

/** The identity card number with all but its first and last four characters hidden. */
export function maskIdentityCard(card: string): string {
  if (card.length <= 8) return card === '' ? '' : '*'.repeat(card.length);
  return card.slice(0, 4) + '*'.repeat(card.length - 8) + card.slice(-4);
}

/** A share in percent with at most one decimal: "85.7", "100", and "0" when there is nothing to share. */
export function percentText(part: number, whole: number): string {
  if (whole <= 0) return '0';
  return String(Math.round((part * 1000) / whole) / 10);
}

export interface StaffFigures {
  finished: number;
  finishedPercentage: string;
  onlineHoursToday: string;
  acceptedToday: number;
  todayRate: string;
}

function figureSource(db: Db, staffId: number, day: number): FigureSource {
  const counts = query<[{ id: number; day: number }], FigureSource['counts']>(
    db,
    `SELECT
       COUNT(*) FILTER (WHERE status_staff = 2) AS finished,
       COUNT(*) FILTER (WHERE accepted_at IS NOT NULL) AS accepted,
       COUNT(*) FILTER (WHERE accepted_at IS NOT NULL AND status_staff = 2) AS finished_accepted,
       COUNT(*) FILTER (WHERE accepted_at >= @day) AS accepted_today,
       COUNT(*) FILTER (WHERE accepted_at >= @day AND status_staff = 2) AS finished_today
     FROM orders WHERE staff_id = @id`,
  ).get({ id: staffId, day }) ?? {
    finished: 0,
    accepted: 0,
    finished_accepted: 0,
    accepted_today: 0,
    finished_today: 0,
  };
  const stretches = query<[{ id: number; day: number }], FigureSource['stretches'][number]>(
    db,
    `SELECT started_at, ended_at FROM staff_online_log
     WHERE staff_id = @id AND (ended_at IS NULL OR ended_at > @day)`,
  ).all({ id: staffId, day });
  return { day, counts, stretches };
}

/** Seconds of order taking within [day, now). */
function onlineSeconds(source: FigureSource, now: number): number {
  let seconds = 0;
  for (const { started_at, ended_at } of source.stretches) {
    const end = Math.min(ended_at ?? now, now);
    if (started_at < now && (ended_at ?? now) > source.day) seconds += end - Math.max(started_at, source.day);
  }
  return seconds;
}

export function staffFigures(db: Db, staffId: number, now: number): StaffFigures {
  const day = startOfDay(now);
  const cache = rowCacheOf(db);
  const readable = cache.readable();
  let source = readable ? cache.figuresOf(staffId) : undefined;
  if (source === undefined || source.day !== day) {
    source = figureSource(db, staffId, day);
    if (readable) cache.keepFigures(staffId, source);
  }
  const { counts } = source;
  return {
    finished: counts.finished,
    finishedPercentage: percentText(counts.finished_accepted, counts.accepted),
    onlineHoursToday: (onlineSeconds(source, now) / 3600).toFixed(1),
    acceptedToday: counts.accepted_today,
    todayRate: percentText(counts.finished_today, counts.accepted_today),
  };
}
