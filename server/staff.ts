/*
 * Looks up staff rows, keeps the push id and online state current, and works out the figures of a
 * staff member's day. The online state lives in two places, a flag on the staff row and a log row
 * whose end is NULL while the stretch lasts; going offline closes both, and the figures count an
 * open row up to now. Callers pass the time in seconds.
 */
import type { Db } from './db.ts';
import { inTransaction, query } from './db.ts';
import { startOfDay } from './time.ts';

/**
 * These numbers are stored in the staff table, whose check accepts just 0 to 3, so renumbering
 * would change what existing rows mean.
 */
export const RealNameState = {
  NOT_APPLIED: 0,
  VERIFIED: 1,
  WAITING: 2,
  REFUSED: 3,
} as const;

/**
 * Field names have to match the columns, because the lookups select every column and the rows are
 * typed without a run-time check.
 */
export interface StaffRow {
  id: number;
  phone: string;
  pass_hash: string;
  nick: string;
  pic: string;
  realname_status: number;
  identity_card: string;
  real_name: string;
  balance: number;
  online: number;
  lat: number | null;
  lng: number | null;
  position_at: number | null;
  cid: string;
  created_at: number;
}

export function findStaffByPhone(db: Db, phone: string): StaffRow | undefined {
  return query<[string], StaffRow>(db, 'SELECT * FROM staff WHERE phone = ?').get(phone);
}

export function findStaff(db: Db, id: number): StaffRow | undefined {
  return query<[number], StaffRow>(db, 'SELECT * FROM staff WHERE id = ?').get(id);
}

/** Remembers the phone's push client id, so that pushes reach the phone the staff member uses now. */
export function rememberCid(db: Db, staffId: number, cid: string | null | undefined): void {
  // An absent or empty id keeps the stored one instead of erasing it.
  if (cid === null || cid === undefined || cid === '') return;
  query<[string, number, string]>(db, 'UPDATE staff SET cid = ? WHERE id = ? AND cid <> ?').run(
    cid,
    staffId,
    cid,
  );
}

/** Ends the staff member's open stretch of order taking, if any. */
export function goOffline(db: Db, staffId: number, now: number): void {
  inTransaction(db, () => {
    query<[number]>(db, 'UPDATE staff SET online = 0 WHERE id = ?').run(staffId);
    // MAX keeps the end from falling before the start: a stretch begun at 1000 and closed at 990
    // ends at 1000. Without an open stretch no row changes.
    query<[number, number]>(
      db,
      'UPDATE staff_online_log SET ended_at = MAX(started_at, ?) WHERE staff_id = ? AND ended_at IS NULL',
    ).run(now, staffId);
  });
}

/** The identity card number with all but its first and last four characters hidden. */
export function maskIdentityCard(card: string): string {
  // Up to eight characters, the two visible ends would show the whole number, so all of it is
  // starred. Eighteen characters keep four, ten stars and four.
  if (card.length <= 8) return card === '' ? '' : '*'.repeat(card.length);
  return card.slice(0, 4) + '*'.repeat(card.length - 8) + card.slice(-4);
}

/** A share in percent with at most one decimal: "85.7", "100", and "0" when there is nothing to share. */
export function percentText(part: number, whole: number): string {
  if (whole <= 0) return '0';
  // Rounds in tenths of a percent: 6 of 7 gives 857.14, then 857, then "85.7".
  return String(Math.round((part * 1000) / whole) / 10);
}

export interface StaffFigures {
  finished: number;
  finishedPercentage: string;
  onlineHoursToday: string;
  acceptedToday: number;
  todayRate: string;
}

export function staffFigures(db: Db, staffId: number, now: number): StaffFigures {
  const day = startOfDay(now);
  // The percentages count only orders with an acceptance time on both sides, so they cannot pass
  // 100. A NULL acceptance time fails the comparison with the day and is left out of today's
  // counts.
  const counts = query<
    [{ id: number; day: number }],
    {
      finished: number;
      accepted: number;
      finished_accepted: number;
      accepted_today: number;
      finished_today: number;
    }
  >(
    db,
    `SELECT
       COUNT(*) FILTER (WHERE status_staff = 2) AS finished,
       COUNT(*) FILTER (WHERE accepted_at IS NOT NULL) AS accepted,
       COUNT(*) FILTER (WHERE accepted_at IS NOT NULL AND status_staff = 2) AS finished_accepted,
       COUNT(*) FILTER (WHERE accepted_at >= @day) AS accepted_today,
       COUNT(*) FILTER (WHERE accepted_at >= @day AND status_staff = 2) AS finished_today
     FROM orders WHERE staff_id = @id`,
  ).get({ id: staffId, day });
  // Cuts each stretch to the part between the start of the day and now. One from 23:00 yesterday
  // to 01:30 today counts 1.5 hours. The WHERE clause drops stretches outside that window, which
  // would otherwise add negative seconds.
  const online = query<[{ id: number; day: number; now: number }], { seconds: number }>(
    db,
    `SELECT COALESCE(SUM(MIN(COALESCE(ended_at, @now), @now) - MAX(started_at, @day)), 0) AS seconds
     FROM staff_online_log
     WHERE staff_id = @id AND started_at < @now AND COALESCE(ended_at, @now) > @day`,
  ).get({ id: staffId, day, now });
  return {
    finished: counts?.finished ?? 0,
    finishedPercentage: percentText(counts?.finished_accepted ?? 0, counts?.accepted ?? 0),
    onlineHoursToday: ((online?.seconds ?? 0) / 3600).toFixed(1),
    acceptedToday: counts?.accepted_today ?? 0,
    todayRate: percentText(counts?.finished_today ?? 0, counts?.accepted_today ?? 0),
  };
}
