/*
 * Checks time and number formatting in whatever zone the tests run. Expected texts are therefore
 * built from the local getters of Date instead of being written out. formatTime pads its fields
 * through formatNumber, whose own rule the second table covers.
 */
import { formatNumber } from './formatNumber';
import { formatTime } from './formatTime';

/**
 * Uses padStart and not formatNumber, so a padding mistake there cannot also slip into the
 * expected texts.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** The local reading of `seconds`, built independently of the formatter. */
function local(seconds: number) {
  const d = new Date(seconds * 1000);
  return {
    Y: String(d.getFullYear()),
    M: pad(d.getMonth() + 1),
    D: pad(d.getDate()),
    h: pad(d.getHours()),
    m: pad(d.getMinutes()),
    s: pad(d.getSeconds()),
  };
}

const T = 1700000000;
const t = local(T);
/**
 * getTimezoneOffset gives UTC minus local time in minutes, hence -480 for UTC+8. It is read at
 * time 0 because a zone's offset then may differ from today's.
 */
const utc8 = new Date(0).getTimezoneOffset() === -480;
const zero = local(0);
// The time whose local reading is 1970/01/01 08:00:00 in whatever zone the tests run.
const eightOClock = 8 * 3600 + new Date(0).getTimezoneOffset() * 60;

describe('formatTime', () => {
  // In UTC+8 `eightOClock` is 28800 - 28800 = 0, the same instant as time 0; in UTC it is 28800.
  // The special text depends on the whole formatted result, so the shorter format 'Y/M/D' still
  // gives a date.
  it.each<[string, number | string | null | undefined, string, string]>([
    ['a full time', T, 'Y/M/D h:m:s', `${t.Y}/${t.M}/${t.D} ${t.h}:${t.m}:${t.s}`],
    ['a short card time, without year or seconds', T, 'M/D h:m', `${t.M}/${t.D} ${t.h}:${t.m}`],
    ['decimal text seconds', `${T}.75`, 'Y/M/D h:m:s', `${t.Y}/${t.M}/${t.D} ${t.h}:${t.m}:${t.s}`],
    ['only the first occurrence of each token', T, 'YY MM h:hh', `${t.Y}Y ${t.M}M ${t.h}:hh`],
    ['other letters and characters left alone', T, 'Y年M月D日 at h', `${t.Y}年${t.M}月${t.D}日 at ${t.h}`],
    [
      'time 0 as 未开始 in the UTC+8 zone, as a 1970 date elsewhere',
      0,
      'Y/M/D h:m:s',
      utc8 ? '未开始' : `${zero.Y}/${zero.M}/${zero.D} ${zero.h}:${zero.m}:${zero.s}`,
    ],
    ['exactly 1970/01/01 08:00:00 as 未开始', eightOClock, 'Y/M/D h:m:s', '未开始'],
    ['the same instant in another format as a date', eightOClock, 'Y/M/D', '1970/01/01'],
    ['null as NaN', null, 'Y/M/D h:m:s', 'NaN'],
    ['an absent time as NaN', undefined, 'M/D h:m', 'NaN'],
  ])('formats %s', (_, time, format, expected) => {
    expect(formatTime(time, format)).toBe(expected);
  });
});

describe('formatNumber', () => {
  // Only one "0" is ever added, so empty text becomes '0' and not '00'.
  it.each<[number | string, string]>([
    [0, '00'],
    [5, '05'],
    [12, '12'],
    [123, '123'],
    ['7', '07'],
    ['', '0'],
  ])('%p gives %p', (value, expected) => {
    expect(formatNumber(value)).toBe(expected);
  });
});
