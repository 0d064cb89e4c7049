import { chinaDateDigits } from '../core/time.ts';

/** What every order number of the China calendar day holding `at` starts with: "LM" and the date. */
export function orderNumberPrefix(at: number): string {
  return `LM${chinaDateDigits(at)}`;
}

/** "LM", the date in China, and the order's sequence number within that day: "LM202506150003". */
export function orderNumber(at: number, sequence: number): string {
  return `${orderNumberPrefix(at)}${String(sequence).padStart(4, '0')}`;
}
