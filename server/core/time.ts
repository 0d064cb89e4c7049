import type { Clock } from './operation.ts';

export const systemClock: Clock = () => Math.floor(Date.now() / 1000);

/** Seconds China Standard Time runs ahead of UTC; the business runs on it, and it has no daylight saving. */
export const CHINA_UTC_OFFSET = 8 * 3600;

/** The wall-clock time in China as an ISO text without its zone: "2025-06-15T15:00:00.000". */
function chinaIsoText(unix: number): string {
  return new Date((unix + CHINA_UTC_OFFSET) * 1000).toISOString().slice(0, 23);
}

/** Unix time of the midnight (China Standard Time) that starts the day holding `now`. */
export function startOfDay(now: number): number {
  return Math.floor((now + CHINA_UTC_OFFSET) / 86400) * 86400 - CHINA_UTC_OFFSET;
}

/** Unix time of the midnight (China Standard Time) that starts the month holding `now`. */
export function startOfMonth(now: number): number {
  const china = new Date((now + CHINA_UTC_OFFSET) * 1000);
  return Date.UTC(china.getUTCFullYear(), china.getUTCMonth(), 1) / 1000 - CHINA_UTC_OFFSET;
}

/** "2025-06-15 15:00:00" in China Standard Time. */
export function chinaTimeText(unix: number): string {
  return chinaIsoText(unix).slice(0, 19).replace('T', ' ');
}

/** "YYYY-MM-DDTHH:mm" in China time, as a datetime-local input holds it. */
export function chinaLocalInput(unix: number): string {
  return chinaIsoText(unix).slice(0, 16);
}

/** "20250615": the calendar day in China. */
export function chinaDateDigits(unix: number): string {
  return chinaIsoText(unix).slice(0, 10).replaceAll('-', '');
}
