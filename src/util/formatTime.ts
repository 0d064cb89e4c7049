import { formatNumber } from './formatNumber';

/** The server sends 0 for a service that has not started; on a UTC+8 phone that reads as this text. */
const EPOCH_IN_CHINA = '1970/01/01 08:00:00';

/**
 * Formats seconds since 1970 in the phone's time zone. Each of the tokens Y, M, D, h, m, s is
 * replaced at its first occurrence only; other letters stay as they are.
 */
export function formatTime(time: number | string | null | undefined, format: string): string {
  if (time === null || time === undefined) return 'NaN';
  const date = new Date(Number(time) * 1000);
  const values: [string, string][] = [
    ['Y', String(date.getFullYear())],
    ['M', formatNumber(date.getMonth() + 1)],
    ['D', formatNumber(date.getDate())],
    ['h', formatNumber(date.getHours())],
    ['m', formatNumber(date.getMinutes())],
    ['s', formatNumber(date.getSeconds())],
  ];
  // A function replacement keeps "$" sequences in values from being read as patterns.
  const text = values.reduce((out, [token, value]) => out.replace(token, () => value), format);
  return text === EPOCH_IN_CHINA ? '未开始' : text;
}
