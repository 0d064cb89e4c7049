/*
 * Takes a signed-in staff member's withdrawal request and passes it to the ledger. The input
 * schema turns the numeric type into a payout method, and the handler then parses the amount into
 * fen. The payout account is handed over as a callback, so a missing account is reported from
 * inside holdWithdrawal, after the amount has been accepted.
 */
import { z } from 'zod';
import { Op } from '../../contract/index.ts';
import { signedInStaff } from '../account/staff.ts';
import { defineOp, OpError } from '../core/operation.ts';
import { bankByCode } from './banks.ts';
import { requestKey } from './fields.ts';
import { holdWithdrawal } from './ledger.ts';
import { MoneyMessages, parseMoneyText } from './money.ts';
import { defaultCard, findAlipay } from './payoutAccounts.ts';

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
  path: Op.withdraw,
  auth: true,
  input: z.object({
    money: z.string({
      // A null or absent amount gets the EMPTY message and any other non-string, such as the
      // number 12, gets INVALID; an empty string passes here and is left to parseMoneyText.
      error: (issue) => (issue.input == null ? MoneyMessages.EMPTY : MoneyMessages.INVALID),
    }),
    type: method,
    request_key: requestKey,
  }),
  handle({ db, session, now, input }) {
    const staff = signedInStaff(db, session.staffId);
    const money = parseMoneyText(input.money);
    if (!money.ok) throw new OpError(money.message);
    // wallet_bills is unique on staff_id and request_key, so a key can stand on one bill per staff
    // member; null keys never collide there.
    holdWithdrawal(db, {
      staffId: staff.id,
      fen: money.fen,
      method: input.type,
      // Read in the transaction that holds the money, so the bill names the account in force.
      account: () => {
        if (input.type === 'alipay') {
          const alipay = findAlipay(db, staff.id);
          if (alipay === undefined) throw new OpError(WithdrawalMessages.NO_ALIPAY);
          return `${alipay.account}（${alipay.holder_name}）`;
        }
        // The schema's transform yields only 'alipay' or 'bank', so this point means a bank card.
        const card = defaultCard(db, staff.id);
        if (card === undefined) throw new OpError(WithdrawalMessages.NO_CARD);
        // A bank code that bankByCode does not find leaves the name empty instead of stopping the
        // withdrawal.
        return `${bankByCode(card.bank_code)?.name ?? ''} ${card.card_number}（${card.holder_name}）`;
      },
      requestKey: input.request_key ?? null,
      at: now(),
    });
    return null;
  },
});

export const withdrawalOps = [withdrawal];
