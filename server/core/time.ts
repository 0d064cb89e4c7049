import type { Clock } from './operation.ts';

export const systemClock: Clock = () => Math.floor(Date.now() / 1000);

// The business runs on China Standard Time, which has no daylight saving.
const CHINA_UTC_OFFSET = 8 * 3600;

/** Unix time of the midnight (China Standard Time) that starts the day holding `now`. */
export function startOfDay(now: number): number {
  return Math.floor((now + CHINA_UTC_OFFSET) / 86400) * 86400 - CHINA_UTC_OFFSET;
}

/** "2025-06-15 15:00:00" in China Standard Time. */
export function chinaTimeText(unix: number): string {
  return new Date((unix + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ');
}
