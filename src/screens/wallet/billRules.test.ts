/*
 * Pins the pure rules behind the bill list: the days the picker offers, the check for a reversed
 * range, and the texts of a bill row. Each function is called directly with plain values, so no
 * screen, API or fake clock is involved.
 */
import { billLines, dateList, localToday, rangeReversed, statusText, typeText } from './billRules';

describe('the date list of the time picker', () => {
  it('runs from today back to 2019-05-16, a day a row, in calendar order', () => {
    const days = dateList({ year: 2024, month: 3, day: 2 });
    expect(days[0]).toBe('2024-03-02');
    expect(days.at(-1)).toBe('2019-05-16');
    expect(days.slice(0, 4)).toEqual(['2024-03-02', '2024-03-01', '2024-02-29', '2024-02-28']);
    // 2020 is a leap year and 2021 is not, so the pair checks both lengths of February.
    expect(days).toContain('2020-02-29');
    expect(days).not.toContain('2021-02-29');
    expect(days.every((day) => /^\d{4}-\d{2}-\d{2}$/.test(day))).toBe(true);
    // Newest first, with no day missing or twice: 2019-05-16 to 2024-03-02 is 1752 days.
    expect(days).toHaveLength(1753);
    expect(new Set(days).size).toBe(days.length);
    // Month and day are zero-padded, so sorting the texts as strings is the same as sorting by
    // date.
    expect([...days].sort().reverse()).toEqual(days);
  });

  it('holds the first day alone when today is that day', () => {
    // Both ends are included, so equal first and last days give one row and not an empty list.
    expect(dateList({ year: 2019, month: 5, day: 16 })).toEqual(['2019-05-16']);
  });

  it('takes today from the phone’s own calendar, not from UTC', () => {
    // 00:30 local time on New Year's Day: in a zone east of UTC this instant is still the old year in UTC.
    expect(localToday(new Date(2025, 0, 1, 0, 30))).toEqual({ year: 2025, month: 1, day: 1 });
    // `Date` counts months from 0, so month 11 must come out as 12.
    expect(localToday(new Date(2025, 11, 31, 23, 59))).toEqual({ year: 2025, month: 12, day: 31 });
  });

  it.each([
    ['2024-03-02', '2024-03-01', true],
    ['2024-03-01', '2024-03-01', false],
    ['2023-12-31', '2024-01-01', false],
    ['2024-01-01', '2023-12-31', true],
  ])('a range from %s to %s is reversed: %p', (start, end, reversed) => {
    // The dates are compared as numbers, for example 20240302 > 20240301; equal days are a valid
    // range of one day.
    expect(rangeReversed(start, end)).toBe(reversed);
  });
});

// Codes may arrive as numbers or as numeric strings and must give the same text; an unknown or
// missing code gives empty text instead of throwing.
describe('a bill row', () => {
  it.each([
    [0, '未知'],
    ['1', '奖励'],
    [2, '提现'],
    ['3', '佣金'],
    [4, ''],
    [undefined, ''],
  ])('type %p shows %j', (type, text) => expect(typeText(type)).toBe(text));

  it.each([
    ['0', '审核中'],
    [1, '已完成'],
    [2, '已驳回'],
    ['3', '失败'],
    [9, ''],
  ])('status %p shows %j', (status, text) => expect(statusText(status)).toBe(text));

  it('shows "无" for an empty remark and the amount in yuan with two decimals', () => {
    // Amounts are in fen: 5 becomes 0.05, and the string "12345" in the next case becomes 123.45.
    expect(billLines({ remark: '', amount: 5, type: 2, status: 0 })).toMatchObject({
      remark: '无',
      amount: '0.05',
      type: '提现',
      status: '审核中',
    });
    expect(billLines({ remark: '好评奖励', amount: '12345' })).toMatchObject({
      remark: '好评奖励',
      amount: '123.45',
    });
  });
});
