/*
 * Keeps the places a staff member's withdrawals can be paid to: one Alipay account and up to ten
 * bank cards, each kind in its own table. Input schemas normalise and check the typed text, and
 * the handlers store their result without checking its form again. Rows are read and written under
 * the staff id of the session, not under one taken from the input. Stored card numbers are
 * complete; the card list masks them just before answering. The exported lookups return the raw
 * rows, for code that needs the account itself.
 */
import { z } from 'zod';
import { Op } from '../../contract/index.ts';
import { RealNameState, signedInStaff } from '../account/staff.ts';
import type { Db } from '../core/db.ts';
import { inTransaction, query } from '../core/db.ts';
import { noInput } from '../core/fields.ts';
import { defineOp, OpError } from '../core/operation.ts';
import { BANKS, bankByCode, bankIcon, luhnValid, maskCardNumber } from './banks.ts';

/**
 * Used by the name check and by both name messages, so a change here keeps rule and wording
 * together. The 12-19 in the card number message is written by hand and must follow the pattern in
 * bindBankCard.
 */
export const HOLDER_NAME_MAX = 24;
export const ALIPAY_ACCOUNT_MAX = 64;
export const BANK_CARDS_MAX = 10;

export const PayoutMessages = {
  ALIPAY_NAME_EMPTY: '请输入支付宝姓名',
  ALIPAY_NAME_INVALID: `支付宝姓名应为1-${HOLDER_NAME_MAX}个字符，且不含特殊字符`,
  ALIPAY_ACCOUNT_EMPTY: '请输入支付宝账号',
  ALIPAY_ACCOUNT_INVALID: '支付宝账号应为手机号或邮箱',
  CARD_NAME_EMPTY: '请输入姓名',
  CARD_NAME_INVALID: `姓名应为1-${HOLDER_NAME_MAX}个字符，且不含特殊字符`,
  CARD_NUMBER_EMPTY: '请输入银行卡号',
  CARD_NUMBER_FORM: '银行卡号应为12-19位数字',
  CARD_NUMBER_CHECK: '银行卡号有误，请核对后重新输入',
  CARD_BANK: '请选择银行',
  CARD_TWICE: '该银行卡已绑定',
  CARD_TOO_MANY: `最多绑定${BANK_CARDS_MAX}张银行卡`,
} as const;

interface AlipayRow {
  holder_name: string;
  account: string;
}

interface CardRow {
  id: number;
  holder_name: string;
  bank_code: number;
  card_number: string;
}

/**
 * At most one row exists for a staff member, because binding again overwrites it. Undefined means
 * that nothing is bound yet.
 */
export function findAlipay(db: Db, staffId: number): AlipayRow | undefined {
  return query<[number], AlipayRow>(
    db,
    'SELECT holder_name, account FROM payout_alipay WHERE staff_id = ?',
  ).get(staffId);
}

/**
 * The order by id is relied upon: defaultCard takes the first row as the oldest binding.
 * card_number is the full number here, so mask it before it goes into an answer.
 */
export function listCards(db: Db, staffId: number): CardRow[] {
  return query<[number], CardRow>(
    db,
    'SELECT id, holder_name, bank_code, card_number FROM payout_bank_cards WHERE staff_id = ? ORDER BY id',
  ).all(staffId);
}

/** The card withdrawals to a bank card are paid to: the first one bound. */
export function defaultCard(db: Db, staffId: number): CardRow | undefined {
  // Undefined when no card is bound, so the caller has to handle that case.
  return listCards(db, staffId)[0];
}

const MOBILE = /^1[3-9]\d{9}$/;
const EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;

/** A person's name as typed: trimmed, 1 to 24 characters, no control characters. */
function holderName(empty: string, invalid: string) {
  // A missing or null name gets the empty message, another non-string the invalid one. Trimming
  // comes before min, so a name of spaces counts as empty. Spreading the string counts code
  // points, so a rare character that takes two UTF-16 units counts once towards the 24.
  return z
    .string({ error: (issue) => (issue.input == null ? empty : invalid) })
    .trim()
    .min(1, { error: empty })
    .refine((name) => [...name].length <= HOLDER_NAME_MAX && !/\p{Cc}/u.test(name), { error: invalid });
}

const getAlipay = defineOp({
  path: Op.alipay,
  auth: true,
  input: noInput,
  handle({ db, session }) {
    const staff = signedInStaff(db, session.staffId);
    const alipay = findAlipay(db, staff.id);
    // With no account bound, name and code are empty strings rather than an error.
    return {
      info: {
        name: alipay?.holder_name ?? '',
        code: alipay?.account ?? '',
        // the name the real-name review confirmed; empty while the staff member is not verified
        nick: staff.realname_status === RealNameState.VERIFIED ? staff.real_name : '',
      },
    };
  },
});

const bindAlipay = defineOp({
  path: Op.bindAlipay,
  auth: true,
  input: z.object({
    alipayName: holderName(PayoutMessages.ALIPAY_NAME_EMPTY, PayoutMessages.ALIPAY_NAME_INVALID),
    alipayUsername: z
      .string({
        error: (issue) =>
          issue.input == null ? PayoutMessages.ALIPAY_ACCOUNT_EMPTY : PayoutMessages.ALIPAY_ACCOUNT_INVALID,
      })
      .trim()
      .min(1, { error: PayoutMessages.ALIPAY_ACCOUNT_EMPTY })
      .max(ALIPAY_ACCOUNT_MAX, { error: PayoutMessages.ALIPAY_ACCOUNT_INVALID })
      .refine((account) => MOBILE.test(account) || EMAIL.test(account), {
        error: PayoutMessages.ALIPAY_ACCOUNT_INVALID,
      }),
  }),
  handle({ db, session, input, now }) {
    // The conflict on staff_id turns a second binding into an update that replaces the first.
    // Withdrawal bills hold their own account text, so those already written keep the account they
    // were made with.
    query<[number, string, string, number]>(
      db,
      `INSERT INTO payout_alipay (staff_id, holder_name, account, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (staff_id) DO UPDATE SET holder_name = excluded.holder_name, account = excluded.account,
         updated_at = excluded.updated_at`,
    ).run(session.staffId, input.alipayName, input.alipayUsername, now());
    return null;
  },
});

const getBankCards = defineOp({
  path: Op.bankCards,
  auth: true,
  input: noInput,
  handle({ db, session }) {
    return {
      info: listCards(db, session.staffId).map((card) => {
        // A stored code with no entry in BANKS falls back to the first entry. Type, icon and name
        // are all taken from this one bank, so they agree with each other.
        const bank = bankByCode(card.bank_code) ?? BANKS[0]!;
        return {
          id: card.id,
          type: String(bank.code),
          icon: bankIcon(bank),
          bankName: bank.name,
          code: maskCardNumber(card.card_number),
        };
      }),
    };
  },
});

/**
 * The bank code may come as "3" or 3. Anything but a single digit from 1 to 9 becomes 0, which no
 * bank has, so the lookup refuses it just as it refuses 9. The card's limit of 64 applies before
 * spaces are removed: 19 digits in groups of four take 23 characters. The digit pattern aborts on
 * failure, because luhnValid subtracts character codes and makes sense only for digits.
 */
const bindBankCard = defineOp({
  path: Op.bindBankCard,
  auth: true,
  input: z.object({
    name: holderName(PayoutMessages.CARD_NAME_EMPTY, PayoutMessages.CARD_NAME_INVALID),
    type: z
      .union([z.string(), z.number()], { error: PayoutMessages.CARD_BANK })
      .transform((value) => (/^[1-9]$/.test(String(value)) ? Number(value) : 0))
      .refine((code) => bankByCode(code) !== undefined, { error: PayoutMessages.CARD_BANK }),
    card: z
      .string({
        error: (issue) =>
          issue.input == null ? PayoutMessages.CARD_NUMBER_EMPTY : PayoutMessages.CARD_NUMBER_FORM,
      })
      .max(64, { error: PayoutMessages.CARD_NUMBER_FORM })
      // typed in groups of four as printed on the card
      .transform((value) => value.replace(/ /g, ''))
      .refine((value) => value !== '', { error: PayoutMessages.CARD_NUMBER_EMPTY })
      .refine((value) => /^\d{12,19}$/.test(value), { error: PayoutMessages.CARD_NUMBER_FORM, abort: true })
      .refine(luhnValid, { error: PayoutMessages.CARD_NUMBER_CHECK }),
  }),
  handle({ db, session, input, now }) {
    // The checks and the insert share one transaction, and a thrown OpError leaves no card behind.
    inTransaction(db, () => {
      const cards = listCards(db, session.staffId);
      // Both sides are without spaces, so a different grouping still matches. This comes before
      // the limit, so repeating a card with ten bound reports the duplicate. Only this staff
      // member's cards are compared.
      if (cards.some((card) => card.card_number === input.card)) throw new OpError(PayoutMessages.CARD_TWICE);
      // With nine cards the tenth is still accepted; with ten the next is refused.
      if (cards.length >= BANK_CARDS_MAX) throw new OpError(PayoutMessages.CARD_TOO_MANY);
      query<[number, string, number, string, number]>(
        db,
        `INSERT INTO payout_bank_cards (staff_id, holder_name, bank_code, card_number, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      ).run(session.staffId, input.name, input.type, input.card, now());
    });
    return null;
  },
});

/**
 * The operations are not exported singly, so a new one has to be added here to be reachable from
 * other modules.
 */
export const payoutAccountOps = [getAlipay, bindAlipay, getBankCards, bindBankCard];
