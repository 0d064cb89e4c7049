import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { CODE_SCENARIOS, type CodeScenario } from '../../contract/index.ts';
import type { Db } from '../core/db.ts';
import { inTransaction, query } from '../core/db.ts';
import type { Logger } from '../core/log.ts';
import { ErrorCodes, OpError } from '../core/operation.ts';
import type { Settings } from '../core/settings.ts';

export const SCENARIOS = CODE_SCENARIOS;
export type Scenario = CodeScenario;

export const CODE_RULES = {
  resendSeconds: 60,
  perPhonePerDay: 10,
  /** Of a number's daily codes, what one client address may ask for: the rest stays with the owner's. */
  perPhonePerAddressPerDay: 3,
  wrongTries: 5,
} as const;

export const CodeMessages = {
  TOO_OFTEN: '获取验证码过于频繁',
  DAILY_LIMIT: '今日获取验证码次数已达上限，请明天再试',
  ADDRESS_LIMIT: '当前网络今日获取验证码次数过多，请明天再试',
  PHONE_ADDRESS_LIMIT: '当前网络获取该手机号验证码次数过多，请明天再试',
  NONE: '请先获取验证码',
  USED: '验证码已失效，请重新获取',
  SPENT: '验证码错误次数过多，请重新获取',
  EXPIRED: '验证码已过期，请重新获取',
  WRONG: '验证码错误',
} as const;

interface CodeRow {
  id: number;
  salt: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  failed_tries: number;
  used_at: number | null;
}

function hashCode(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`, 'utf8').digest();
}

// Development only: the codes as sent, so that the dev look-up can show them; never written to the database.
const devOutbox = new WeakMap<Db, Map<string, { id: number; code: string }>>();
const gatewayNoticeGiven = new WeakSet<Db>();

function outboxKey(phone: string, scenario: Scenario): string {
  return `${phone} ${scenario}`;
}

function latestCode(db: Db, phone: string, scenario: Scenario): CodeRow | undefined {
  return query<[string, string], CodeRow>(
    db,
    `SELECT id, salt, code_hash, created_at, expires_at, failed_tries, used_at FROM sms_codes
     WHERE phone = ? AND scenario = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
  ).get(phone, scenario);
}

function deliver(
  db: Db,
  settings: Settings,
  log: Logger,
  phone: string,
  scenario: Scenario,
  id: number,
  code: string,
): void {
  if (settings.mode === 'development') {
    let outbox = devOutbox.get(db);
    if (outbox === undefined) {
      outbox = new Map();
      devOutbox.set(db, outbox);
    }
    outbox.set(outboxKey(phone, scenario), { id, code });
    // The one place a code is logged: development has no SMS gateway, and the log stands in for the phone.
    // eslint-disable-next-line no-restricted-syntax -- development only, where the log is the SMS gateway
    log.info(`[sms] ${phone} ${scenario} ${code}`);
    return;
  }
  if (!gatewayNoticeGiven.has(db)) {
    gatewayNoticeGiven.add(db);
    log.info('[sms] 未接入短信网关：验证码不会发送到手机，也无法查询');
  }
}

/**
 * Creates a fresh code for the number and scenario, replacing any earlier one, and sends it. Besides the limits of
 * each number, one client address gets at most `perPhonePerAddressPerDay` of one number's codes, so that a
 * stranger cannot spend the owner's, and at most `codesPerAddressPerDay` codes over all numbers.
 */
export function issueCode(
  db: Db,
  settings: Settings,
  log: Logger,
  phone: string,
  scenario: Scenario,
  ip: string,
  now: number,
): void {
  const latest = latestCode(db, phone, scenario);
  if (latest !== undefined && now - latest.created_at < CODE_RULES.resendSeconds) {
    throw new OpError(CodeMessages.TOO_OFTEN, ErrorCodes.CODE_TOO_OFTEN);
  }
  const today = query<[string, number], { n: number }>(
    db,
    'SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at > ?',
  ).get(phone, now - 86400);
  if ((today?.n ?? 0) >= CODE_RULES.perPhonePerDay) {
    throw new OpError(CodeMessages.DAILY_LIMIT, ErrorCodes.CODE_TOO_OFTEN);
  }
  const forNumberFromAddress = query<[string, string, number], { n: number }>(
    db,
    'SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND ip = ? AND created_at > ?',
  ).get(phone, ip, now - 86400);
  if ((forNumberFromAddress?.n ?? 0) >= CODE_RULES.perPhonePerAddressPerDay) {
    throw new OpError(CodeMessages.PHONE_ADDRESS_LIMIT, ErrorCodes.CODE_TOO_OFTEN);
  }
  const fromAddress = query<[string, number], { n: number }>(
    db,
    'SELECT COUNT(*) AS n FROM sms_codes WHERE ip = ? AND created_at > ?',
  ).get(ip, now - 86400);
  if ((fromAddress?.n ?? 0) >= settings.codesPerAddressPerDay) {
    throw new OpError(CodeMessages.ADDRESS_LIMIT, ErrorCodes.CODE_TOO_OFTEN);
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  const id = inTransaction(db, () => {
    query<[number]>(db, 'DELETE FROM sms_codes WHERE created_at <= ?').run(now - 86400);
    return Number(
      query<[string, string, string, string, string, number, number]>(
        db,
        `INSERT INTO sms_codes (phone, scenario, ip, salt, code_hash, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        phone,
        scenario,
        ip,
        salt,
        hashCode(salt, code).toString('hex'),
        now,
        now + settings.smsCodeMinutes * 60,
      ).lastInsertRowid,
    );
  });
  deliver(db, settings, log, phone, scenario, id, code);
}

/**
 * Checks the code given for the number and scenario and gives back the id of the matching code,
 * which the caller claims with `claimCode` together with the change it allows.
 * A wrong try is counted at once, so it stays counted although the request fails.
 */
export function checkCode(db: Db, phone: string, scenario: Scenario, given: string, now: number): number {
  const row = latestCode(db, phone, scenario);
  if (row === undefined) throw new OpError(CodeMessages.NONE);
  if (row.used_at !== null) throw new OpError(CodeMessages.USED);
  if (row.failed_tries >= CODE_RULES.wrongTries) throw new OpError(CodeMessages.SPENT);
  if (row.expires_at <= now) throw new OpError(CodeMessages.EXPIRED);
  const expected = Buffer.from(row.code_hash, 'hex');
  const actual = hashCode(row.salt, given);
  if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) {
    query<[number]>(db, 'UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE id = ?').run(row.id);
    throw new OpError(CodeMessages.WRONG);
  }
  return row.id;
}

/** Marks a checked code as used; fails when another request used it in the meantime. */
export function claimCode(db: Db, id: number, now: number): void {
  const { changes } = query<[number, number]>(
    db,
    'UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL',
  ).run(now, id);
  if (changes !== 1) throw new OpError(CodeMessages.USED);
}

/** Development look-up of the live code last sent to the number for the scenario. */
export function sentCode(db: Db, phone: string, scenario: Scenario, now: number): string | null {
  const sent = devOutbox.get(db)?.get(outboxKey(phone, scenario));
  if (sent === undefined) return null;
  const row = latestCode(db, phone, scenario);
  const live =
    row !== undefined &&
    row.id === sent.id &&
    row.used_at === null &&
    row.failed_tries < CODE_RULES.wrongTries &&
    row.expires_at > now;
  return live ? sent.code : null;
}

export function isScenario(value: unknown): value is Scenario {
  return typeof value === 'string' && (SCENARIOS as readonly string[]).includes(value);
}
