/*
 * Turns a staff member's cash-out request into a hold on their balance. The schema reduces the
 * payment method to 'alipay' or 'bank' before the handler runs. The handler then resolves the
 * signed-in staff member, parses the amount text to fen, and opens a transaction that picks the
 * destination account and passes amount and account to holdWithdrawal. A bad amount is refused
 * before that transaction opens, and a missing account before any money is held.
 */
import { z } from 'zod';
import { inTransaction } from '../../db.ts';
import { holdWithdrawal } from '../../ledger.ts';
import { defineOp, OpError } from '../../operation.ts';
import { signedInStaff } from '../orders/taking.ts';
import { defaultCard, findAlipay } from './accounts.ts';
import { bankByCode } from './banks.ts';
import { MoneyMessages, parseMoneyText } from './money.ts';

export const WithdrawalMessages = {
  METHOD: '请选择提现方式',
  NO_ALIPAY: '请先设置支付宝账号',
  NO_CARD: '请先绑定银行卡',
} as const;

/** 1 Alipay, 2 bank card; the app sends the number, text is taken too. */
const method = z
  .union([z.number(), z.string()], { error: WithdrawalMessages.METHOD })
  .transform((value) => String(value).trim())
  .refine((value) => value === '1' || value === '2', { error: WithdrawalMessages.METHOD })
  .transform((value) => (value === '1' ? 'alipay' : 'bank'));

const withdrawal = defineOp({
  path: 'user/withdrawal',
  auth: true,
  input: z.object({
    money: z.string({
      // A missing or null amount gets the EMPTY message, while a JSON number such as 50 gets
      // INVALID, because parseMoneyText works on text.
      error: (issue) => (issue.input == null ? MoneyMessages.EMPTY : MoneyMessages.INVALID),
    }),
    type: method,
  }),
  handle({ db, session, now, input }) {
    const staff = signedInStaff(db, session.staffId);
    const money = parseMoneyText(input.money);
    if (!money.ok) throw new OpError(money.message);
    inTransaction(db, () => {
      // The account is read in the same transaction that holds the money, so the bill names the one in force.
      let account: string;
      if (input.type === 'alipay') {
        const alipay = findAlipay(db, staff.id);
        if (alipay === undefined) throw new OpError(WithdrawalMessages.NO_ALIPAY);
        account = `${alipay.account}（${alipay.holder_name}）`;
      } else {
        const card = defaultCard(db, staff.id);
        if (card === undefined) throw new OpError(WithdrawalMessages.NO_CARD);
        // A bank code that bankByCode does not find leaves the name blank instead of stopping the
        // withdrawal.
        account = `${bankByCode(card.bank_code)?.name ?? ''} ${card.card_number}（${card.holder_name}）`;
      }
      holdWithdrawal(db, { staffId: staff.id, fen: money.fen, method: input.type, account, at: now() });
    });
    return null;
  },
});

export const withdrawalOps = [withdrawal];
