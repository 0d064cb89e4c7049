import { formatTime } from '../../util/formatTime';
import { yuanText } from '../../util/fen';

/** One wallet movement as `wallet/billing-details` lists it. */
export type BillRecord = {
  id?: number | string;
  update_time?: number;
  remark?: string;
  type?: number | string;
  amount?: number | string;
  status?: number | string;
};

/** The filters of the bill list; empty text is no filter. */
export type BillQuery = { status: string; start: string; end: string; type: string };

export const NO_FILTER: BillQuery = { status: '', start: '', end: '', type: '' };

const TYPE_TEXT: Readonly<Record<number, string>> = { 0: '未知', 1: '奖励', 2: '提现', 3: '佣金' };
const STATUS_TEXT: Readonly<Record<number, string>> = { 0: '审核中', 1: '已完成', 2: '已驳回', 3: '失败' };

function code(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^-?\d+(?:\.\d+)?$/.test(text) ? Math.trunc(Number(text)) : null;
}

export const typeText = (type: unknown): string => TYPE_TEXT[code(type) ?? -1] ?? '';
export const statusText = (status: unknown): string => STATUS_TEXT[code(status) ?? -1] ?? '';

/** What a row shows, line by line. */
export function billLines(bill: BillRecord) {
  return {
    time: formatTime(bill.update_time, 'Y/M/D h:m:s'),
    remark: bill.remark ? bill.remark : '无',
    type: typeText(bill.type),
    amount: yuanText(bill.amount),
    status: statusText(bill.status),
  };
}

/** The choices of the type and status pickers, in their order, with the code each sets. */
export const TYPE_CHOICES: readonly { label: string; code: string }[] = [
  { label: '提现', code: '2' },
  { label: '佣金', code: '3' },
];
export const STATUS_CHOICES: readonly { label: string; code: string }[] = [
  { label: '审核中', code: '0' },
  { label: '已完成', code: '1' },
  { label: '已驳回', code: '2' },
  { label: '失败', code: '3' },
];

/** The first day the date picker offers. */
export const FIRST_DAY = { year: 2019, month: 5, day: 16 } as const;

type Day = { year: number; month: number; day: number };

const daysIn = (year: number, month: number) =>
  month === 2
    ? year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0)
      ? 29
      : 28
    : [4, 6, 9, 11].includes(month)
      ? 30
      : 31;

const pad = (n: number) => String(n).padStart(2, '0');
export const dayText = ({ year, month, day }: Day) => `${year}-${pad(month)}-${pad(day)}`;

/**
 * Every calendar day from the first day to `today` (both included), newest first, as "YYYY-MM-DD". Counted on
 * calendar parts alone, so no time zone can shift a day.
 */
export function dateList(today: Day): string[] {
  const days: string[] = [];
  let { year, month, day } = FIRST_DAY as Day;
  const last = dayText(today);
  for (;;) {
    const text = dayText({ year, month, day });
    if (text > last) break;
    days.push(text);
    day += 1;
    if (day > daysIn(year, month)) {
      day = 1;
      month += 1;
      if (month > 12) {
        month = 1;
        year += 1;
      }
    }
  }
  return days.reverse();
}

/** Today on the phone's calendar. */
export function localToday(now: Date = new Date()): Day {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/** Whether a range's first day comes after its last, compared as the digits of the two dates. */
export const rangeReversed = (start: string, end: string) =>
  Number(start.replaceAll('-', '')) > Number(end.replaceAll('-', ''));
