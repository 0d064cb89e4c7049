export type MoneyText = { ok: true; fen: number } | { ok: false; message: string };

export const MoneyMessages = {
  EMPTY: '请输入提现金额',
  INVALID: '提现金额格式不正确，请输入数字金额',
  DECIMALS: '提现金额最多保留两位小数',
  ZERO: '提现金额必须大于0',
  BEYOND_BALANCE: '余额不足无法提现',
} as const;

// More yuan than this is beyond any balance, and keeps the fen exact in a double.
const MAX_YUAN_DIGITS = 12;

/** A typed yuan amount to whole fen, read digit by digit so that no rounding can creep in. */
export function parseMoneyText(text: string): MoneyText {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: false, message: MoneyMessages.EMPTY };
  const match = /^([0-9]*)(?:\.([0-9]*))?$/.exec(trimmed);
  const whole = match?.[1] ?? '';
  const decimals = match?.[2] ?? '';
  if (match === null || whole.length + decimals.length === 0)
    return { ok: false, message: MoneyMessages.INVALID };
  if (decimals.length > 2) return { ok: false, message: MoneyMessages.DECIMALS };
  const yuan = whole.replace(/^0+/, '');
  if (yuan.length > MAX_YUAN_DIGITS) return { ok: false, message: MoneyMessages.BEYOND_BALANCE };
  const fen = Number(yuan === '' ? '0' : yuan) * 100 + Number(decimals.padEnd(2, '0'));
  if (fen === 0) return { ok: false, message: MoneyMessages.ZERO };
  return { ok: true, fen };
}
