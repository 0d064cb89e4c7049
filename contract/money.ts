/** Money travels in whole fen (1/100 yuan); these turn it into yuan text and typed yuan text back into fen. */

const NUMERIC = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Fen as a number or numeric text, rounded to whole fen; null when it cannot be read. */
export function fenOf(value: unknown): number | null {
  let number: number;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string' && NUMERIC.test(value.trim())) number = Number(value.trim());
  else return null;
  if (!Number.isFinite(number)) return null;
  return Math.round(number);
}

/**
 * Fen as yuan text: with two decimals ("12.90"), or without trailing zeros when `fixed` is false ("2.5", "1").
 * An amount that cannot be read shows as zero.
 */
export function yuanText(fen: unknown, { fixed = true }: { fixed?: boolean } = {}): string {
  const whole = fenOf(fen) ?? 0;
  const sign = whole < 0 ? '-' : '';
  const abs = Math.abs(whole);
  const yuan = Math.floor(abs / 100);
  const cents = String(abs % 100).padStart(2, '0');
  if (fixed) return `${sign}${yuan}.${cents}`;
  const decimals = cents.replace(/0+$/, '');
  return decimals === '' ? `${sign}${yuan}` : `${sign}${yuan}.${decimals}`;
}

export type YuanProblem = 'empty' | 'invalid' | 'decimals' | 'large';

export type YuanParse = { ok: true; fen: number } | { ok: false; reason: YuanProblem };

/** Digits with at most one point; the whole part and the decimals are read separately, never through a float. */
const YUAN = /^(\d*)(?:\.(\d*))?$/;

/** Beyond this many digits of whole yuan the fen would no longer be an exact integer. */
export const MAX_YUAN_DIGITS = 13;

/**
 * Typed yuan text to whole fen, exactly. Surrounding spaces are trimmed; "1." and ".5" are read as 1 and 0.5.
 * Refused: nothing typed, a sign, an exponent, a lone point or anything else (`invalid`), more than two decimals
 * (`decimals`), more whole yuan digits than `maxYuanDigits` once leading zeros are dropped (`large`).
 */
export function parseYuan(
  text: string,
  { maxYuanDigits = MAX_YUAN_DIGITS }: { maxYuanDigits?: number } = {},
): YuanParse {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: false, reason: 'empty' };
  const match = YUAN.exec(trimmed);
  if (!match) return { ok: false, reason: 'invalid' };
  const [, whole = '', decimals = ''] = match;
  if (whole === '' && decimals === '') return { ok: false, reason: 'invalid' };
  if (decimals.length > 2) return { ok: false, reason: 'decimals' };
  const yuanDigits = whole.replace(/^0+/, '');
  if (yuanDigits.length > Math.min(maxYuanDigits, MAX_YUAN_DIGITS)) return { ok: false, reason: 'large' };
  const fen = Number(yuanDigits || '0') * 100 + Number(decimals.padEnd(2, '0'));
  return { ok: true, fen };
}
