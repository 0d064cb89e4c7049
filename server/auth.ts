import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db.ts';
import { query } from './db.ts';
import type { Session } from './operation.ts';

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 } as const;
const SALT_BYTES = 16;
const TOKEN_BYTES = 32;

function derive(
  password: string,
  salt: Buffer,
  N: number,
  r: number,
  p: number,
  keyLength: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** `scrypt$N$r$p$salt$hash`, salt and hash in base64: the text carries everything needed to check it later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keyLength);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltText, hashText, ...rest] = stored.split('$');
  if (scheme !== 'scrypt' || rest.length > 0 || saltText === undefined || hashText === undefined)
    return false;
  const N = Number(n);
  const R = Number(r);
  const P = Number(p);
  // Bounds keep a damaged or hostile record from tying up the server.
  const sane = Number.isInteger(N) && N >= 2 && N <= 2 ** 20 && (N & (N - 1)) === 0;
  if (!sane || !Number.isInteger(R) || R < 1 || R > 32 || !Number.isInteger(P) || P < 1 || P > 16)
    return false;
  const expected = Buffer.from(hashText, 'base64');
  if (expected.length < 16 || expected.length > 128) return false;
  const actual = await derive(password, Buffer.from(saltText, 'base64'), N, R, P, expected.length);
  return timingSafeEqual(actual, expected);
}

let decoy: Promise<string> | undefined;

/** A hash to check against when the phone number is unknown, so that the answer takes as long as for a known one. */
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(16).toString('hex'));
  return decoy;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Opens a session and gives back its token; only the token's hash is kept. */
export function createSession(db: Db, staffId: number, now: number, days: number): string {
  const token = randomBytes(TOKEN_BYTES).toString('hex');
  query<[string, number, number, number]>(
    db,
    'INSERT INTO sessions (token_hash, staff_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(hashToken(token), staffId, now, now + days * 86400);
  return token;
}

export function findSession(db: Db, token: string, now: number): Session | null {
  if (!/^[0-9a-f]{64}$/.test(token)) return null;
  const tokenHash = hashToken(token);
  const row = query<[string, number], { staff_id: number }>(
    db,
    'SELECT staff_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
  ).get(tokenHash, now);
  return row === undefined ? null : { staffId: row.staff_id, tokenHash };
}

export function endSession(db: Db, tokenHash: string): void {
  query<[string]>(db, 'DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
}

/** Signs the staff member out on every phone, e.g. after the password changed. */
export function endAllSessions(db: Db, staffId: number): void {
  query<[number]>(db, 'DELETE FROM sessions WHERE staff_id = ?').run(staffId);
}

export function purgeExpiredSessions(db: Db, now: number): void {
  query<[number]>(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now);
}

export const THROTTLE = {
  windowSeconds: 15 * 60,
  lockSeconds: 15 * 60,
  perPhone: 5,
  perIp: 20,
} as const;

const RECENT_FAILURES = {
  phone:
    'SELECT created_at FROM login_attempts WHERE phone = ? AND created_at > ? ORDER BY created_at DESC LIMIT ?',
  ip: 'SELECT created_at FROM login_attempts WHERE ip = ? AND created_at > ? ORDER BY created_at DESC LIMIT ?',
} as const;

/**
 * Locked when the last `limit` failures all fall within one window and the latest of them is
 * less than the lock time ago: the lock lasts its full time from the failure that reached the limit.
 */
function locked(db: Db, by: keyof typeof RECENT_FAILURES, key: string, limit: number, now: number): boolean {
  const times = query<[string, number, number], { created_at: number }>(db, RECENT_FAILURES[by])
    .all(key, now - THROTTLE.windowSeconds - THROTTLE.lockSeconds, limit)
    .map((row) => row.created_at);
  const latest = times[0];
  const oldest = times[limit - 1];
  if (latest === undefined || oldest === undefined) return false;
  return latest - oldest < THROTTLE.windowSeconds && now - latest < THROTTLE.lockSeconds;
}

export function signInLocked(db: Db, phone: string, ip: string, now: number): boolean {
  return locked(db, 'phone', phone, THROTTLE.perPhone, now) || locked(db, 'ip', ip, THROTTLE.perIp, now);
}

export function recordFailedSignIn(db: Db, phone: string, ip: string, now: number): void {
  query<[string, string, number]>(
    db,
    'INSERT INTO login_attempts (phone, ip, created_at) VALUES (?, ?, ?)',
  ).run(phone, ip, now);
  query<[number]>(db, 'DELETE FROM login_attempts WHERE created_at <= ?').run(now - 86400);
}

export function clearFailedSignIns(db: Db, phone: string): void {
  query<[string]>(db, 'DELETE FROM login_attempts WHERE phone = ?').run(phone);
}
