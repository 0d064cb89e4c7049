/*
 * Defines the wallet operations of a signed-in member: reading the balance, linking a WeChat
 * account, withdrawing to it and listing bills. Each operation parses its input with a zod schema,
 * and its handler then takes the member from the session, never from the request. The schemas turn
 * loosely typed values, such as numbers, numeric text or empty text, into one form, so handlers
 * see clean types. Linking stores the openid that a withdrawal later uses as its account, so it
 * has to come first; the money itself is moved by the ledger.
 */
import { z } from 'zod';
import { Op } from '../../contract/index.ts';
import { signedInStaff } from '../account/staff.ts';
import type { Db } from '../core/db.ts';
import { inTransaction, query } from '../core/db.ts';
import type { Operation } from '../core/operation.ts';
import { defineOp, OpError } from '../core/operation.ts';
import { CHINA_UTC_OFFSET } from '../core/time.ts';
import { requestKey } from './fields.ts';
import { balanceOf, holdWithdrawal, listBills } from './ledger.ts';
import { exchangeWechatCode, WechatMessages } from './wechat.ts';

export const WalletMessages = {
  AMOUNT_EMPTY: '请输入提现金额',
  AMOUNT_INVALID: '提现金额不正确',
  AMOUNT_ZERO: '提现金额不能为0',
  NOT_LINKED: '请先授权微信',
  LINKED_ELSEWHERE: '该微信已绑定其他账号',
  BAD_DATE: '日期格式不正确',
  DATES_REVERSED: '开始时间不能大于结束时间',
  BAD_FILTER: '筛选条件不正确',
} as const;

interface WechatLink {
  openid: string;
  nick_name: string;
  avatar_url: string;
}

/**
 * A member has at most one link, since linking again overwrites the row. Undefined means not
 * linked.
 */
export function findWechatLink(db: Db, staffId: number): WechatLink | undefined {
  return query<[number], WechatLink>(
    db,
    'SELECT openid, nick_name, avatar_url FROM wechat_links WHERE staff_id = ?',
  ).get(staffId);
}

/**
 * Leaves out the openid, so replies to the phone do not carry it.
 */
const profile = (link: WechatLink) => ({ avatar_url: link.avatar_url, nick_name: link.nick_name });

const getBalance = defineOp({
  path: Op.balance,
  auth: true,
  input: z.object({}),
  handle({ db, session }) {
    const staff = signedInStaff(db, session.staffId);
    return { info: { balance: staff.balance } };
  },
});

const isWxBind = defineOp({
  path: Op.wechatLinked,
  auth: true,
  input: z.object({}),
  handle({ db, session }) {
    const staff = signedInStaff(db, session.staffId);
    const link = findWechatLink(db, staff.id);
    // An unlinked member gets an explicit null, not a missing field.
    return { info: { is_bind: link !== undefined, user_info: link === undefined ? null : profile(link) } };
  },
});

const wxLogin = defineOp({
  path: Op.linkWechat,
  auth: true,
  input: z.object({
    type: z.union([z.literal('1'), z.literal(1)], { error: '请求参数不正确' }),
    code: z
      .string({ error: WechatMessages.BAD_CODE })
      .min(1, { error: WechatMessages.BAD_CODE })
      .max(256, { error: WechatMessages.BAD_CODE }),
  }),
  async handle({ db, session, settings, now, input }) {
    const staff = signedInStaff(db, session.staffId);
    // The profile comes from WeChat through the exchange; the nickname and picture the phone sends are not trusted.
    const user = await exchangeWechatCode({ db, settings, now: now() }, input.code);
    if (user === null) throw new OpError(WechatMessages.BAD_CODE);
    // The code exchange is awaited before the transaction opens, because the callback here is
    // synchronous. Looking up the holder and writing the link belong together, so that no other
    // link to the same openid can come in between.
    return inTransaction(db, () => {
      const holder = query<[string], { staff_id: number }>(
        db,
        'SELECT staff_id FROM wechat_links WHERE openid = ?',
      ).get(user.openid);
      // If the holder is the same member, linking goes ahead and refreshes the stored profile.
      if (holder !== undefined && holder.staff_id !== staff.id)
        throw new OpError(WalletMessages.LINKED_ELSEWHERE);
      // A member who links a different WeChat account replaces the earlier one instead of gaining
      // a second row.
      query<[number, string, string, string, number]>(
        db,
        `INSERT INTO wechat_links (staff_id, openid, nick_name, avatar_url, linked_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (staff_id) DO UPDATE SET openid = excluded.openid, nick_name = excluded.nick_name,
           avatar_url = excluded.avatar_url, linked_at = excluded.linked_at`,
      ).run(staff.id, user.openid, user.nickName, user.avatarUrl, now());
      return { info: { avatar_url: user.avatarUrl, nick_name: user.nickName } };
    });
  },
});

/** Whole fen, sent as a number or as numeric text. */
const fenAmount = z
  .union([z.number(), z.string()], {
    // The loose comparison catches null as well as undefined, so a missing amount reads as not
    // entered and not as malformed.
    error: (issue) => (issue.input == null ? WalletMessages.AMOUNT_EMPTY : WalletMessages.AMOUNT_INVALID),
  })
  .transform((value, ctx) => {
    // Numbers become text so that both kinds pass the same test: 1998.99 turns into '1998.99' and
    // fails on the point.
    const text = typeof value === 'number' ? String(value) : value.trim();
    if (text === '') {
      ctx.addIssue({ code: 'custom', message: WalletMessages.AMOUNT_EMPTY });
      return z.NEVER;
    }
    const fen = Number(text);
    // `Number` alone would accept '1e3' as 1000 and '0x10' as 16, hence the digits test. Fifteen
    // digits stay below 2^53, so the amount is exact.
    if (!/^\d{1,15}$/.test(text) || !Number.isSafeInteger(fen)) {
      ctx.addIssue({ code: 'custom', message: WalletMessages.AMOUNT_INVALID });
      return z.NEVER;
    }
    if (fen === 0) {
      ctx.addIssue({ code: 'custom', message: WalletMessages.AMOUNT_ZERO });
      return z.NEVER;
    }
    return fen;
  });

const supplyWithdraw = defineOp({
  path: Op.wechatWithdraw,
  auth: true,
  input: z.object({
    amount: fenAmount,
    request_key: requestKey,
  }),
  handle({ db, session, now, input }) {
    const staff = signedInStaff(db, session.staffId);
    const link = findWechatLink(db, staff.id);
    if (link === undefined) throw new OpError(WalletMessages.NOT_LINKED);
    // The amount leaves the balance now, while the review comes later. If the balance is too small
    // this throws, so the reply below is sent only for a withdrawal that is held.
    holdWithdrawal(db, {
      staffId: staff.id,
      fen: input.amount,
      method: 'wechat',
      account: link.openid,
      requestKey: input.request_key ?? null,
      at: now(),
    });
    return { info: true };
  },
});

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A "YYYY-MM-DD" calendar day to the Unix time of its midnight in China; empty text or nothing is no limit. */
const day = z
  .string({ error: WalletMessages.BAD_DATE })
  .nullish()
  .transform((value, ctx) => {
    const text = (value ?? '').trim();
    if (text === '') return undefined;
    const match = DATE.exec(text);
    const [y, m, d] = (match?.slice(1) ?? []).map(Number);
    // `Date.UTC` does not reject impossible days but rolls them over: 2025-02-30 becomes 2 March.
    const utc = y === undefined || m === undefined || d === undefined ? NaN : Date.UTC(y, m - 1, d);
    const check = new Date(utc);
    // Comparing the parts with what was typed catches such a rollover. The year matters as well,
    // because `Date.UTC` reads years 0 to 99 as 1900 to 1999.
    if (
      Number.isNaN(utc) ||
      check.getUTCFullYear() !== y ||
      check.getUTCMonth() !== (m ?? 0) - 1 ||
      check.getUTCDate() !== d
    ) {
      ctx.addIssue({ code: 'custom', message: WalletMessages.BAD_DATE });
      return z.NEVER;
    }
    // Midnight comes earlier in China than in UTC, so the offset is subtracted: 2025-06-15 gives
    // 1749945600 - 28800 = 1749916800.
    return utc / 1000 - CHINA_UTC_OFFSET;
  });

/** A code from `allowed`, as a number or numeric text; empty text or nothing is every code. */
function code(allowed: readonly number[]) {
  return z
    .union([z.number(), z.string()], { error: WalletMessages.BAD_FILTER })
    .nullish()
    .transform((value, ctx) => {
      const text = value === null || value === undefined ? '' : String(value).trim();
      // Undefined means no filter. It must stay distinct from 0, which is a valid code.
      if (text === '') return undefined;
      const number = Number(text);
      // The digits test is needed besides the list, since `Number` would also turn '1e0' into 1.
      if (!/^\d+$/.test(text) || !allowed.includes(number)) {
        ctx.addIssue({ code: 'custom', message: WalletMessages.BAD_FILTER });
        return z.NEVER;
      }
      return number;
    });
}

/**
 * Builds a schema for a whole number from `min` to `max`. Empty or missing input takes the
 * fallback, but a value out of range is refused and not clamped, so page 0 is an error and not
 * page 1.
 */
function whole(label: string, min: number, max: number, fallback: number) {
  const message = `${label}应为${min}到${max}之间的整数`;
  return z
    .union([z.number(), z.string()], { error: message })
    .nullish()
    .transform((value, ctx) => {
      const text = value === null || value === undefined ? '' : String(value).trim();
      if (text === '') return fallback;
      const number = Number(text);
      if (!/^\d+$/.test(text) || number < min || number > max) {
        ctx.addIssue({ code: 'custom', message });
        return z.NEVER;
      }
      return number;
    });
}

/**
 * Equal start and end dates are allowed and select that single day. Without page or size, the
 * first ten bills are returned.
 */
const billingDetails = defineOp({
  path: Op.bills,
  auth: true,
  input: z
    .object({
      start: day,
      end: day,
      type: code([0, 1, 2, 3]),
      status: code([0, 1, 2, 3]),
      page: whole('页码', 1, 100_000, 1),
      offset: whole('每页条数', 1, 50, 10),
    })
    .refine((input) => input.start === undefined || input.end === undefined || input.start <= input.end, {
      error: WalletMessages.DATES_REVERSED,
    }),
  handle({ db, session, input }) {
    // Whose bills is the session's to say; a `uid` in the request is not read.
    const staff = signedInStaff(db, session.staffId);
    // `input.offset` is passed on as the page size, not as a row offset.
    const { rows, total, totalPage } = listBills(
      db,
      staff.id,
      { start: input.start, end: input.end, type: input.type, status: input.status },
      input.page,
      input.offset,
    );
    return {
      info: { list: rows, total, total_page: totalPage, page: input.page, balance: balanceOf(db, staff.id) },
    };
  },
});

/**
 * The operations are not exported one by one, so a new one must be added here to be reachable from
 * outside this module.
 */
export const walletOps: readonly Operation[] = [
  getBalance,
  isWxBind,
  wxLogin,
  supplyWithdraw,
  billingDetails,
];
