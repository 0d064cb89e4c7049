import { parseYuan, type YuanProblem } from '../../contract/index.ts';

export type MoneyText = { ok: true; fen: number } | { ok: false; message: string };

export const MoneyMessages = {
  EMPTY: '请输入提现金额',
  INVALID: '提现金额格式不正确，请输入数字金额',
  DECIMALS: '提现金额最多保留两位小数',
  ZERO: '提现金额必须大于0',
  BEYOND_BALANCE: '余额不足无法提现',
} as const;

// More yuan than this is beyond any balance.
const MAX_YUAN_DIGITS = 12;

const PROBLEM_TEXT: Readonly<Record<YuanProblem, string>> = {
  empty: MoneyMessages.EMPTY,
  invalid: MoneyMessages.INVALID,
  decimals: MoneyMessages.DECIMALS,
  large: MoneyMessages.BEYOND_BALANCE,
};

/** A typed yuan amount to whole fen, read digit by digit so that no rounding can creep in; zero is refused. */
export function parseMoneyText(text: string): MoneyText {
  const read = parseYuan(text, { maxYuanDigits: MAX_YUAN_DIGITS });
  if (!read.ok) return { ok: false, message: PROBLEM_TEXT[read.reason] };
  if (read.fen === 0) return { ok: false, message: MoneyMessages.ZERO };
  return read;
}
