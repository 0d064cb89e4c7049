/*
 * Turns Base64 text into checked picture bytes, stores them under random ids and reads avatars
 * back. The type is judged from the leading bytes, never from what the sender declares, and that
 * result is the mime stored with the picture. Callers decode first and insert afterwards, since
 * insertPicture checks nothing itself.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../core/db.ts';
import { query } from '../core/db.ts';
import { OpError } from '../core/operation.ts';

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

export type PictureMime = 'image/jpeg' | 'image/png' | 'image/webp';

export interface Picture {
  mime: PictureMime;
  bytes: Buffer;
}

export const pictureMessages = (label = '图片') => ({
  empty: `请选择${label}`,
  notImage: `${label}格式不支持，请选择JPG、PNG或WebP图片`,
  tooLarge: `${label}不能超过2MB`,
});

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const DATA_PREFIX = /^data:image\/[a-z+.-]+;base64,/i;

/**
 * Short input needs no length check for PNG and WebP, because subarray stops at the end and the
 * comparison then fails. Bytes 4 to 7 of a WebP hold the RIFF size, so they are skipped.
 */
function mimeOf(bytes: Buffer): PictureMime | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'image/webp';
  return null;
}

/** The picture in a Base64 text, refused unless it is a JPEG, PNG or WebP of at most 2 MB. */
export function decodePicture(text: string, label = '图片'): Picture {
  const messages = pictureMessages(label);
  // Some pickers wrap their Base64 in lines or put a data-URL prefix in front; both are harmless.
  const plain = text.replace(DATA_PREFIX, '').replace(/\s+/g, '');
  if (plain === '') throw new OpError(messages.empty);
  // Refuses oversized text before decoding it. The limit is 699051 groups of 4, or 2796204
  // characters, which can still decode to 2097153 bytes, one too many, so the decoded length is
  // checked again below.
  if (plain.length > Math.ceil(MAX_PICTURE_BYTES / 3) * 4) throw new OpError(messages.tooLarge);
  // Buffer.from skips characters that are not Base64 instead of failing, so the text has to be
  // checked beforehand.
  if (plain.length % 4 !== 0 || !BASE64.test(plain)) throw new OpError(messages.notImage);
  const bytes = Buffer.from(plain, 'base64');
  if (bytes.length > MAX_PICTURE_BYTES) throw new OpError(messages.tooLarge);
  const mime = mimeOf(bytes);
  if (mime === null) throw new OpError(messages.notImage);
  return { mime, bytes };
}

/**
 * Sixteen random bytes give 32 lowercase hex digits, the form isPictureId accepts; change both
 * together.
 */
export function newPictureId(): string {
  return randomBytes(16).toString('hex');
}

export function isPictureId(value: string): boolean {
  return /^[0-9a-f]{32}$/.test(value);
}

export function insertPicture(
  db: Db,
  picture: Picture,
  owner:
    | { staffId: number; kind: 'avatar' }
    | { staffId: number; kind: 'feedback'; feedbackId: number; position: number },
  now: number,
): string {
  const id = newPictureId();
  query<[string, number, string, number | null, number, string, Buffer, number]>(
    db,
    `INSERT INTO pictures (id, staff_id, kind, feedback_id, position, mime, bytes, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    owner.staffId,
    owner.kind,
    owner.kind === 'feedback' ? owner.feedbackId : null,
    owner.kind === 'feedback' ? owner.position : 0,
    picture.mime,
    picture.bytes,
    now,
  );
  return id;
}

/** An avatar by its id; feedback pictures are not served. */
export function findAvatar(db: Db, id: string): Picture | undefined {
  // A malformed id is answered like an unknown one, without a query.
  if (!isPictureId(id)) return undefined;
  return query<[string], Picture>(
    db,
    "SELECT mime, bytes FROM pictures WHERE id = ? AND kind = 'avatar'",
  ).get(id);
}
