import { parseYuan, yuanProblem, yuanText } from '../../util/fen';

/** The WeChat wallet's balance: always two decimals, "0.00" when the server sends none or nothing readable. */
export function balanceText(balance: unknown): string {
  return yuanText(balance);
}

/** The balance text handed to the withdrawal page, read exactly; "0.00" when it is not an amount. */
export function openingBalance(balance: unknown): string {
  const read = parseYuan(typeof balance === 'number' ? balance.toFixed(2) : String(balance ?? ''));
  return yuanText(read.ok ? read.fen : 0);
}

export type WithdrawCheck = { ok: true; fen: number } | { ok: false; message: string };

/**
 * The checks of a WeChat withdrawal, in order, against the balance the page shows (in yuan, two decimals). The
 * typed yuan text is read exactly into whole fen; text that is not an amount is refused by name.
 */
export function checkWithdrawal(amount: string, shownBalance: string): WithdrawCheck {
  const balance = parseYuan(shownBalance);
  const balanceFen = balance.ok ? balance.fen : 0;
  if (balanceFen === 0) return { ok: false, message: '余额不足无法提现' };
  const typed = parseYuan(amount);
  if (typed.ok && typed.fen === 0) return { ok: false, message: '提现金额不能为0' };
  if (!typed.ok) {
    return { ok: false, message: typed.reason === 'empty' ? '请输入提现金额' : yuanProblem[typed.reason] };
  }
  if (typed.fen > balanceFen) return { ok: false, message: '余额不足无法提现' };
  return { ok: true, fen: typed.fen };
}

/** A key for one withdrawal request, kept for its retries so that the server holds the amount only once. */
function newRequestKey(): string {
  const source = (globalThis as { crypto?: { getRandomValues?: (bytes: Uint8Array) => Uint8Array } }).crypto;
  const bytes = new Uint8Array(12);
  if (typeof source?.getRandomValues === 'function') source.getRandomValues(bytes);
  // Without a secure source the key need only be unique: time and a pseudo-random tail.
  else bytes.forEach((_, i) => (bytes[i] = Math.floor(Math.random() * 256)));
  const tail = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `wd-${Date.now().toString(36)}-${tail}`;
}

/**
 * The key of the withdrawal being asked for. A failed request may still have been taken by the server (the reply
 * lost on the way), so the same request sent again (`what`: its amount and method) carries the same key and the
 * server answers it with the first result instead of paying twice. A changed request, or the next one after an
 * accepted request, gets a new key.
 */
export class WithdrawalKey {
  private current: { what: string; key: string } | null = null;

  for(what: string): string {
    if (this.current?.what !== what) this.current = { what, key: newRequestKey() };
    return this.current.key;
  }

  /** The request was accepted: whatever comes next is a new withdrawal. */
  accepted(): void {
    this.current = null;
  }
}
