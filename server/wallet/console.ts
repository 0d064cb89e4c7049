/**
 * The console's wallet endpoints (development mode, loopback only, like the rest of the console):
 *
 *   GET  /console/api/withdrawals                   { withdrawals: [{ id, phone, nick, amount (fen), method, account,
 *                                                     status, state, created_at, update_time }] }, newest first,
 *                                                     at most 200
 *   POST /console/api/withdrawals/<id>/review       body { decision: "approve" | "reject" | "fail" } →
 *                                                     { withdrawal, balance }; a withdrawal is reviewed once
 *                                                     (409 afterwards); reject and fail give the held amount back
 *   POST /console/api/staff/<phone>/reward          body { amount (yuan, "20" or 20.5), remark? } → 201 { bill, balance }
 *
 * It also serves the development stand-in for WeChat's authorisation (see registerWechatStandIn).
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { findStaffByPhone } from '../account/staff.ts';
import { fail, parse } from '../core/consoleRequest.ts';
import type { Db } from '../core/db.ts';
import { query } from '../core/db.ts';
import type { Clock } from '../core/operation.ts';
import type { BillRow } from './ledger.ts';
import { balanceOf, billRecord, credit, reviewWithdrawal } from './ledger.ts';
import { parseMoneyText } from './money.ts';
import { registerWechatStandIn } from './wechat.ts';

/**
 * Keyed by the status numbers that the ledger writes, from BillStatus. The withdrawal list and the
 * refusal of a second review take their wording from here, so a new status needs an entry.
 */
const STATE: Readonly<Record<number, string>> = { 0: '审核中', 1: '已完成', 2: '已驳回', 3: '失败' };

interface WithdrawalRow extends BillRow {
  phone: string;
  nick: string;
}

/**
 * Copies fields by name because the rows come from SELECT b.*: staff_id, request_key and remark
 * stay out of the answer, and a new column does not appear until it is added here.
 */
function describe(row: WithdrawalRow) {
  return {
    id: row.id,
    phone: row.phone,
    nick: row.nick,
    amount: row.amount,
    method: row.method,
    account: row.account,
    status: row.status,
    state: STATE[row.status] ?? '未知',
    created_at: row.created_at,
    update_time: row.update_time,
  };
}

/**
 * Gives undefined for a reward or commission id as well as for an unknown one, because of the type
 * = 2 condition. The join supplies phone and nick, which the ledger's own rows lack.
 */
function findWithdrawal(db: Db, id: number): WithdrawalRow | undefined {
  return query<[number], WithdrawalRow>(
    db,
    `SELECT b.*, s.phone, s.nick FROM wallet_bills b JOIN staff s ON s.id = b.staff_id WHERE b.id = ? AND b.type = 2`,
  ).get(id);
}

const reviewInput = z.object(
  {
    decision: z.enum(['approve', 'reject', 'fail'], {
      error: '审核结果应为 approve（通过）、reject（驳回）或 fail（失败）',
    }),
  },
  { error: '请求内容应为 JSON 对象' },
);

const REWARD_PROBLEM = '奖励金额应为大于 0 的金额（元），最多两位小数';

/**
 * A JSON number is first turned into its text, so "20.5" and 20.5 take the same path through
 * parseMoneyText and both become 2050 fen. From here on, amount is fen.
 */
const rewardInput = z.object(
  {
    amount: z
      .union([z.string(), z.number().transform(String)], { error: REWARD_PROBLEM })
      .transform((text, ctx) => {
        const read = parseMoneyText(text);
        if (!read.ok) {
          // The parser's own messages speak of withdrawals, so its reason is replaced by the
          // reward wording. The added issue is what makes the parse fail; z.NEVER only satisfies
          // the return type.
          ctx.addIssue({ code: 'custom', message: REWARD_PROBLEM });
          return z.NEVER;
        }
        return read.fen;
      }),
    remark: z
      .string({ error: '备注格式不正确' })
      .trim()
      .max(60, { error: '备注不能超过60个字符' })
      .optional(),
  },
  { error: '请求内容应为 JSON 对象' },
);

export function registerWalletConsole(app: FastifyInstance, { db, now }: { db: Db; now: Clock }): void {
  const devOnly = { config: { devOnly: true } };
  registerWechatStandIn(app, { db, now });

  app.get('/console/api/withdrawals', devOnly, async () => {
    // The id settles the order of rows with equal created_at. The page compares the whole answer
    // as text to decide whether to redraw, so the order has to stay stable between polls.
    const rows = query<[], WithdrawalRow>(
      db,
      `SELECT b.*, s.phone, s.nick FROM wallet_bills b JOIN staff s ON s.id = b.staff_id
       WHERE b.type = 2 ORDER BY b.created_at DESC, b.id DESC LIMIT 200`,
    ).all();
    return { withdrawals: rows.map(describe) };
  });

  app.post<{ Params: { id: string } }>(
    '/console/api/withdrawals/:id/review',
    devOnly,
    async (request, reply) => {
      const input = parse(reviewInput, request);
      if (!input.ok) return fail(reply, 400, input.error);
      // Fifteen digits at most stay below Number.MAX_SAFE_INTEGER, so the conversion is exact.
      // Text such as "abc" or "-1" becomes NaN, skips the ledger and ends in the same 404 as an
      // unknown id.
      const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : NaN;
      const result = Number.isSafeInteger(id) ? reviewWithdrawal(db, id, input.value.decision, now()) : null;
      if (result === null || result.outcome === 'missing') return fail(reply, 404, '没有这笔提现');
      // The ledger left the bill untouched, so its status is that of the earlier review: a bill
      // with status 2 is answered with 已驳回.
      if (result.outcome === 'settled')
        return fail(reply, 409, `这笔提现已审核（${STATE[result.bill.status]}）`);
      // Read again for the joined staff columns and the new status. The balance below is also read
      // after the review, so rejecting 2000 fen on a balance of 500 reports 2500.
      const row = findWithdrawal(db, result.bill.id);
      if (row === undefined) return fail(reply, 404, '没有这笔提现');
      return { withdrawal: describe(row), balance: balanceOf(db, row.staff_id) };
    },
  );

  app.post<{ Params: { phone: string } }>(
    '/console/api/staff/:phone/reward',
    devOnly,
    async (request, reply) => {
      const input = parse(rewardInput, request);
      if (!input.ok) return fail(reply, 400, input.error);
      const staff = findStaffByPhone(db, request.params.phone);
      if (staff === undefined) return fail(reply, 404, '没有这个手机号的师傅');
      // The remark uses || so that one trimmed down to an empty string also gets the default. A
      // reward carries no order id, so each successful request writes a new bill.
      const bill = credit(db, {
        staffId: staff.id,
        fen: input.value.amount,
        kind: 'reward',
        remark: input.value.remark || '平台奖励',
        at: now(),
      });
      // A null from credit means that a commission was already paid for the order; the check also
      // narrows bill for billRecord.
      if (bill === null) return fail(reply, 409, '奖励未能发放');
      return reply.code(201).send({ bill: billRecord(bill), balance: balanceOf(db, staff.id) });
    },
  );
}
