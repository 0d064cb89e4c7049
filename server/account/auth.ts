import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Db } from '../core/db.ts';
import { inTransaction, query } from '../core/db.ts';
import type { Session } from '../core/operation.ts';
import { rowCacheOf } from './rowCache.ts';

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

/** The session of a token still valid at `now`; sessions read once are kept in memory until they change. */
export function findSession(db: Db, token: string, now: number): Session | null {
  if (!/^[0-9a-f]{64}$/.test(token)) return null;
  const cache = rowCacheOf(db);
  const readable = cache.readable();
  let found = readable ? cache.session(token) : undefined;
  if (found === undefined) {
    const tokenHash = hashToken(token);
    const row = query<[string], { staff_id: number; expires_at: number }>(
      db,
      'SELECT staff_id, expires_at FROM sessions WHERE token_hash = ?',
    ).get(tokenHash);
    if (row === undefined) return null;
    found = { staffId: row.staff_id, tokenHash, expiresAt: row.expires_at };
    if (readable) cache.keepSession(token, found);
  }
  return found.expiresAt > now ? { staffId: found.staffId, tokenHash: found.tokenHash } : null;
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
  /** Wrong passwords for one number from one client address before that address is stopped for the number. */
  perPhone: 5,
  /** Wrong passwords from one client address, over all numbers, before the address is stopped. */
  perIp: 20,
  /**
   * Wrong passwords for one number from all addresses after which each try of the number waits before its
   * answer, from `pauseMs` doubling up to `maxPauseMs`: guessing from many addresses is slowed, and the owner,
   * who is never refused for what others typed, waits a few seconds at most.
   */
  slowAfter: 5,
  pauseMs: 500,
  maxPauseMs: 8000,
} as const;

const RECENT_FAILURES = {
  pair: `SELECT created_at FROM login_attempts WHERE phone = ? AND ip = ? AND created_at > ?
         ORDER BY created_at DESC LIMIT ?`,
  ip: 'SELECT created_at FROM login_attempts WHERE ip = ? AND created_at > ? ORDER BY created_at DESC LIMIT ?',
} as const;

/**
 * Locked when the last `limit` failures all fall within one window and the latest of them is
 * less than the lock time ago: the lock lasts its full time from the failure that reached the limit.
 */
function locked(times: number[], limit: number, now: number): boolean {
  const latest = times[0];
  const oldest = times[limit - 1];
  if (latest === undefined || oldest === undefined) return false;
  return latest - oldest < THROTTLE.windowSeconds && now - latest < THROTTLE.lockSeconds;
}

function recentFailures(db: Db, phone: string, ip: string, limit: number, now: number) {
  const since = now - THROTTLE.windowSeconds - THROTTLE.lockSeconds;
  const times = (rows: { created_at: number }[]) => rows.map((row) => row.created_at);
  return {
    pair: times(
      query<[string, string, number, number], { created_at: number }>(db, RECENT_FAILURES.pair).all(
        phone,
        ip,
        since,
        limit,
      ),
    ),
    ip: times(
      query<[string, number, number], { created_at: number }>(db, RECENT_FAILURES.ip).all(ip, since, limit),
    ),
  };
}

export function signInLocked(db: Db, phone: string, ip: string, now: number): boolean {
  const recent = recentFailures(db, phone, ip, Math.max(THROTTLE.perPhone, THROTTLE.perIp), now);
  return locked(recent.pair, THROTTLE.perPhone, now) || locked(recent.ip, THROTTLE.perIp, now);
}

/** How long a try of the number waits before it is checked, from the number's recent failures from anywhere. */
export function signInPauseMs(db: Db, phone: string, now: number): number {
  const failures =
    query<[string, number], { n: number }>(
      db,
      'SELECT COUNT(*) AS n FROM login_attempts WHERE phone = ? AND created_at > ?',
    ).get(phone, now - THROTTLE.windowSeconds)?.n ?? 0;
  if (failures < THROTTLE.slowAfter) return 0;
  const doublings = Math.min(failures - THROTTLE.slowAfter, 16);
  return Math.min(THROTTLE.maxPauseMs, THROTTLE.pauseMs * 2 ** doublings);
}

export interface SignInAttempt {
  id: number;
  /** To wait before checking the password. */
  pauseMs: number;
}

/**
 * Starts a password check for the number from the address: null while the pair or the address is locked, else
 * the attempt, already counted as a failure so that tries sent at once cannot all pass the lock before any of
 * them is answered. A right password takes it back with `signInSucceeded` or `forgetAttempt`.
 */
export function beginSignIn(db: Db, phone: string, ip: string, now: number): SignInAttempt | null {
  return inTransaction(db, () => {
    if (signInLocked(db, phone, ip, now)) return null;
    const pauseMs = signInPauseMs(db, phone, now);
    query<[number]>(db, 'DELETE FROM login_attempts WHERE created_at <= ?').run(now - 86400);
    const id = Number(
      query<[string, string, number]>(
        db,
        'INSERT INTO login_attempts (phone, ip, created_at) VALUES (?, ?, ?)',
      ).run(phone, ip, now).lastInsertRowid,
    );
    return { id, pauseMs };
  });
}

export function pause(ms: number): Promise<void> {
  return ms > 0 ? sleep(ms) : Promise.resolve();
}

/** A right password: the attempt is no failure. */
export function forgetAttempt(db: Db, id: number): void {
  query<[number]>(db, 'DELETE FROM login_attempts WHERE id = ?').run(id);
}

/**
 * A sign-in that succeeded clears the failures of its number from its address; those from other addresses stay,
 * so that the owner signing in does not free a stranger to guess again.
 */
export function signInSucceeded(db: Db, phone: string, ip: string): void {
  query<[string, string]>(db, 'DELETE FROM login_attempts WHERE phone = ? AND ip = ?').run(phone, ip);
}

/** The owner proved the number (a reset by SMS): no earlier failure of it locks or slows anyone any more. */
export function clearFailedSignIns(db: Db, phone: string): void {
  query<[string]>(db, 'DELETE FROM login_attempts WHERE phone = ?').run(phone);
}
