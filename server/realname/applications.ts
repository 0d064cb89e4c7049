import type { Picture } from '../account/pictures.ts';
import { goOffline, RealNameState } from '../account/staff.ts';
import type { Db } from '../core/db.ts';
import { inTransaction, query } from '../core/db.ts';

export const PHOTO_SLOTS = ['idcard_a', 'idcard_b', 'health'] as const;
export type PhotoSlot = (typeof PHOTO_SLOTS)[number];

export const PHOTO_LABELS: Readonly<Record<PhotoSlot, string>> = {
  idcard_a: '身份证正面',
  idcard_b: '身份证反面',
  health: '健康证',
};

export const SEX = { MAN: 1, WOMAN: 2 } as const;

export interface ApplicationRow {
  id: number;
  staff_id: number;
  name: string;
  sex: number;
  idcard: string;
  ad_code: string;
  ad_city: string;
  remarks: string;
  state: number;
  reject_reason: string;
  created_at: number;
  reviewed_at: number | null;
}

export interface NewApplication {
  name: string;
  sex: number;
  idcard: string;
  adCode: string;
  adCity: string;
  remarks: string;
  photos: Partial<Record<PhotoSlot, Picture>>;
}

export function isPhotoSlot(value: string): value is PhotoSlot {
  return (PHOTO_SLOTS as readonly string[]).includes(value);
}

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARACTERS = '10X98765432';

/** A resident identity card number in its 18-character form: region, a real birth date, sequence, check digit. */
export function isIdentityCardNumber(value: string): boolean {
  const match = /^[1-9]\d{5}(\d{4})(\d{2})(\d{2})\d{3}[\dX]$/.exec(value);
  if (match === null) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const birth = new Date(Date.UTC(year, month - 1, day));
  if (year < 1900 || birth.getUTCMonth() !== month - 1 || birth.getUTCDate() !== day) return false;
  const sum = WEIGHTS.reduce((total, weight, index) => total + weight * Number(value[index]), 0);
  return CHECK_CHARACTERS[sum % 11] === value[17];
}

/** The application that blocks a new one: waiting for review or approved. */
export function openApplication(db: Db, staffId: number): ApplicationRow | undefined {
  return query<[number], ApplicationRow>(
    db,
    'SELECT * FROM realname_applications WHERE staff_id = ? AND state IN (1, 2)',
  ).get(staffId);
}

/** The staff member's newest application, whatever became of it. */
export function latestApplication(db: Db, staffId: number): ApplicationRow | undefined {
  return query<[number], ApplicationRow>(
    db,
    'SELECT * FROM realname_applications WHERE staff_id = ? ORDER BY created_at DESC, id DESC LIMIT 1',
  ).get(staffId);
}

export function findApplication(db: Db, id: number): ApplicationRow | undefined {
  return query<[number], ApplicationRow>(db, 'SELECT * FROM realname_applications WHERE id = ?').get(id);
}

export function applicationPhotos(db: Db, applicationId: number): Partial<Record<PhotoSlot, Picture>> {
  const rows = query<[number], { slot: PhotoSlot } & Picture>(
    db,
    'SELECT slot, mime, bytes FROM realname_photos WHERE application_id = ?',
  ).all(applicationId);
  return Object.fromEntries(rows.map((row) => [row.slot, { mime: row.mime, bytes: row.bytes }]));
}

export function applicationPhoto(db: Db, applicationId: number, slot: PhotoSlot): Picture | undefined {
  return query<[number, string], Picture>(
    db,
    'SELECT mime, bytes FROM realname_photos WHERE application_id = ? AND slot = ?',
  ).get(applicationId, slot);
}

/**
 * Files an application and puts the staff member under review; the caller has checked that none is open.
 * The identity card number is what `user/info` reports as "handed in". Gives 'held' and files nothing when another
 * staff member holds the number under review or verified: checked in the same transaction as the insert, which
 * takes the write lock first, so two applications with one number cannot both pass.
 */
export function fileApplication(
  db: Db,
  staffId: number,
  application: NewApplication,
  now: number,
): number | 'held' {
  return inTransaction(
    db,
    () => {
      const holder = query<[string, number], { id: number }>(
        db,
        'SELECT id FROM staff WHERE identity_card = ? AND realname_status IN (1, 2) AND id <> ? LIMIT 1',
      ).get(application.idcard, staffId);
      if (holder !== undefined) return 'held';
      const result = query<[number, string, number, string, string, string, string, number]>(
        db,
        `INSERT INTO realname_applications (staff_id, name, sex, idcard, ad_code, ad_city, remarks, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        staffId,
        application.name,
        application.sex,
        application.idcard,
        application.adCode,
        application.adCity,
        application.remarks,
        now,
      );
      const id = Number(result.lastInsertRowid);
      const insertPhoto = query<[number, string, string, Buffer]>(
        db,
        'INSERT INTO realname_photos (application_id, slot, mime, bytes) VALUES (?, ?, ?, ?)',
      );
      for (const slot of PHOTO_SLOTS) {
        const photo = application.photos[slot];
        if (photo !== undefined) insertPhoto.run(id, slot, photo.mime, photo.bytes);
      }
      query<[number, string, number]>(
        db,
        'UPDATE staff SET realname_status = ?, identity_card = ? WHERE id = ?',
      ).run(RealNameState.WAITING, application.idcard, staffId);
      return id;
    },
    { immediate: true },
  );
}

export type ReviewOutcome = 'done' | 'missing' | 'reviewed';

/** Approves a waiting application: the staff member is verified under its name and number. */
export function approveApplication(db: Db, id: number, now: number): ReviewOutcome {
  return inTransaction(db, () => {
    const row = findApplication(db, id);
    if (row === undefined) return 'missing';
    if (row.state !== RealNameState.WAITING) return 'reviewed';
    query<[number, number, number]>(
      db,
      'UPDATE realname_applications SET state = ?, reviewed_at = ? WHERE id = ?',
    ).run(RealNameState.VERIFIED, now, id);
    query<[number, string, string, number]>(
      db,
      'UPDATE staff SET realname_status = ?, identity_card = ?, real_name = ? WHERE id = ?',
    ).run(RealNameState.VERIFIED, row.idcard, row.name, row.staff_id);
    return 'done';
  });
}

/**
 * Refuses a waiting application. The staff member's number is cleared with it, so the app sees no application
 * handed in and offers a new one.
 */
export function rejectApplication(db: Db, id: number, reason: string, now: number): ReviewOutcome {
  return inTransaction(db, () => {
    const row = findApplication(db, id);
    if (row === undefined) return 'missing';
    if (row.state !== RealNameState.WAITING) return 'reviewed';
    query<[number, string, number, number]>(
      db,
      'UPDATE realname_applications SET state = ?, reject_reason = ?, reviewed_at = ? WHERE id = ?',
    ).run(RealNameState.REFUSED, reason, now, id);
    query<[number, number]>(
      db,
      "UPDATE staff SET realname_status = ?, identity_card = '', real_name = '' WHERE id = ?",
    ).run(RealNameState.REFUSED, row.staff_id);
    // Someone verified by hand meanwhile may be taking orders; a refusal ends that.
    goOffline(db, row.staff_id, now);
    return 'done';
  });
}

/** An image as a data URI with its own type, as the app shows it. */
export function dataUri(picture: Picture | undefined): string {
  return picture === undefined ? '' : `data:${picture.mime};base64,${picture.bytes.toString('base64')}`;
}
