/**
 * The wallet ledger. A balance is whole fen on `staff.balance` (never below zero), and every movement of it is a bill
 * in `wallet_bills`, written in the same transaction as the change of the balance. A balance always equals the sum of
 * `billEffect` over the staff member's bills.
 *
 *   credit(db, { staffId, fen, kind: 'reward' | 'commission', remark?, orderId?, at }) → BillRow | null
 *       adds fen to the balance with a bill that is done at once; a commission is written once per order (a second
 *       credit for the same order changes nothing and gives null).
 *   holdWithdrawal(db, { staffId, fen, method: 'wechat' | 'alipay' | 'bank', account, requestKey?, remark?, at })
 *       → { bill, replayed }
 *       takes fen off the balance into a withdrawal bill under review (status 0), in one transaction; refuses with an
 *       OpError (LedgerMessages) when the balance is short. A request key already used by this staff member gives
 *       the first bill back with `replayed` true and holds nothing again (the same key with another amount or method
 *       is refused), before anything else is checked. Keys are the client's: 8 to 64 letters, digits, "-" or "_".
 *       `account` may be a function, called inside the transaction only for a new withdrawal: it names the account
 *       in force, or throws when there is none.
 *   reviewWithdrawal(db, billId, 'approve' | 'reject' | 'fail', at) → { outcome: 'reviewed' | 'settled', bill } | { outcome: 'missing' }
 *       applies once: approve marks the bill done (status 1, the money is gone); reject (2) and fail (3) give exactly
 *       the held amount back. A bill already reviewed is left as it is ('settled').
 *   balanceOf(db, staffId) → fen
 *   listBills(db, staffId, { start?, end?, type?, status? }, page, pageSize) → { rows: BillRecord[], total, totalPage }
 *       newest change first; start and end are China-time days as Unix seconds of their midnight (see dayStart).
 *   billRecord(row) → BillRecord, the wire shape of one row of `wallet/billing-details`:
 *       { id, update_time (Unix s), remark, type (1 reward, 2 withdrawal, 3 commission), amount (fen),
 *         status (0 under review, 1 done, 2 rejected, 3 failed) }
 *
 * Every function runs inside the caller's transaction when there is one, else in its own.
 */
import type { Bill } from '../../contract/index.ts';
import type { Db } from '../core/db.ts';
import { inTransaction, query } from '../core/db.ts';
import { OpError } from '../core/operation.ts';
import { pageCount } from '../core/paging.ts';

export const BillType = { REWARD: 1, WITHDRAWAL: 2, COMMISSION: 3 } as const;
export const BillStatus = { UNDER_REVIEW: 0, DONE: 1, REJECTED: 2, FAILED: 3 } as const;

export type PayoutMethod = 'wechat' | 'alipay' | 'bank';
export type Review = 'approve' | 'reject' | 'fail';

export const LedgerMessages = {
  NOT_ENOUGH: '余额不足无法提现',
  BAD_AMOUNT: '金额不正确',
  NO_ACCOUNT: '账户不存在',
  KEY_REUSED: '该提现请求已提交，金额或方式不同，请重新提交',
  BAD_KEY: '请求标识不正确',
} as const;

const METHOD_REMARK: Readonly<Record<PayoutMethod, string>> = {
  wechat: '提现到微信零钱',
  alipay: '提现到支付宝',
  bank: '提现到银行卡',
};

const REVIEW_STATUS: Readonly<Record<Review, number>> = {
  approve: BillStatus.DONE,
  reject: BillStatus.REJECTED,
  fail: BillStatus.FAILED,
};

export const REQUEST_KEY = /^[A-Za-z0-9_-]{8,64}$/;

export interface BillRow {
  id: number;
  staff_id: number;
  type: number;
  amount: number;
  status: number;
  remark: string;
  order_id: number | null;
  method: PayoutMethod | null;
  account: string | null;
  request_key: string | null;
  created_at: number;
  update_time: number;
}

/** One row of `wallet/billing-details`, as the contract gives it. */
export type BillRecord = Bill;

export function billRecord(row: BillRow): BillRecord {
  return {
    id: row.id,
    update_time: row.update_time,
    remark: row.remark,
    type: row.type,
    amount: row.amount,
    status: row.status,
  };
}

/** What a bill does to the balance: credits add, a withdrawal takes its amount unless it was given back. */
export function billEffect(row: Pick<BillRow, 'type' | 'amount' | 'status'>): number {
  if (row.type !== BillType.WITHDRAWAL) return row.amount;
  return row.status === BillStatus.REJECTED || row.status === BillStatus.FAILED ? 0 : -row.amount;
}

function checkFen(fen: number): void {
  if (!Number.isSafeInteger(fen) || fen <= 0) throw new OpError(LedgerMessages.BAD_AMOUNT);
}

/** Runs `work` in one write transaction taken at once, so that two servers on one file cannot interleave. */
function writing<T>(db: Db, work: () => T): T {
  return inTransaction(db, work, { immediate: true });
}

function findBill(db: Db, id: number): BillRow | undefined {
  return query<[number], BillRow>(db, 'SELECT * FROM wallet_bills WHERE id = ?').get(id);
}

export function findBillOf(db: Db, staffId: number, id: number): BillRow | undefined {
  return query<[number, number], BillRow>(db, 'SELECT * FROM wallet_bills WHERE id = ? AND staff_id = ?').get(
    id,
    staffId,
  );
}

export function balanceOf(db: Db, staffId: number): number {
  const row = query<[number], { balance: number }>(db, 'SELECT balance FROM staff WHERE id = ?').get(staffId);
  if (row === undefined) throw new OpError(LedgerMessages.NO_ACCOUNT);
  return row.balance;
}

function insertBill(
  db: Db,
  bill: {
    staffId: number;
    type: number;
    fen: number;
    status: number;
    remark: string;
    orderId: number | null;
    method: PayoutMethod | null;
    account: string | null;
    requestKey: string | null;
    at: number;
  },
): BillRow {
  const id = Number(
    query<unknown[]>(
      db,
      `INSERT INTO wallet_bills (staff_id, type, amount, status, remark, order_id, method, account, request_key,
         created_at, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      bill.staffId,
      bill.type,
      bill.fen,
      bill.status,
      bill.remark,
      bill.orderId,
      bill.method,
      bill.account,
      bill.requestKey,
      bill.at,
      bill.at,
    ).lastInsertRowid,
  );
  const row = findBill(db, id);
  if (row === undefined) throw new Error('bill vanished after insert');
  return row;
}

export function credit(
  db: Db,
  entry: {
    staffId: number;
    fen: number;
    kind: 'reward' | 'commission';
    remark?: string;
    orderId?: number;
    at: number;
  },
): BillRow | null {
  checkFen(entry.fen);
  return writing(db, () => {
    const type = entry.kind === 'reward' ? BillType.REWARD : BillType.COMMISSION;
    if (type === BillType.COMMISSION && entry.orderId !== undefined) {
      const paid = query<[number], { id: number }>(
        db,
        'SELECT id FROM wallet_bills WHERE order_id = ? AND type = 3',
      ).get(entry.orderId);
      if (paid !== undefined) return null;
    }
    const changed = query<[number, number, number]>(
      db,
      'UPDATE staff SET balance = balance + ? WHERE id = ? AND balance <= ?',
    ).run(entry.fen, entry.staffId, Number.MAX_SAFE_INTEGER - entry.fen).changes;
    if (changed !== 1) {
      if (
        query<[number], { id: number }>(db, 'SELECT id FROM staff WHERE id = ?').get(entry.staffId) ===
        undefined
      )
        throw new OpError(LedgerMessages.NO_ACCOUNT);
      throw new OpError(LedgerMessages.BAD_AMOUNT);
    }
    return insertBill(db, {
      staffId: entry.staffId,
      type,
      fen: entry.fen,
      status: BillStatus.DONE,
      remark: entry.remark ?? '',
      orderId: entry.orderId ?? null,
      method: null,
      account: null,
      requestKey: null,
      at: entry.at,
    });
  });
}

export function holdWithdrawal(
  db: Db,
  request: {
    staffId: number;
    fen: number;
    method: PayoutMethod;
    account: string | (() => string);
    requestKey?: string | null;
    remark?: string;
    at: number;
  },
): { bill: BillRow; replayed: boolean } {
  checkFen(request.fen);
  const key = request.requestKey ?? null;
  if (key !== null && !REQUEST_KEY.test(key)) throw new OpError(LedgerMessages.BAD_KEY);
  return writing(db, () => {
    if (key !== null) {
      const first = query<[number, string], BillRow>(
        db,
        'SELECT * FROM wallet_bills WHERE staff_id = ? AND request_key = ?',
      ).get(request.staffId, key);
      if (first !== undefined) {
        if (first.amount !== request.fen || first.method !== request.method)
          throw new OpError(LedgerMessages.KEY_REUSED);
        return { bill: first, replayed: true };
      }
    }
    const account = typeof request.account === 'function' ? request.account() : request.account;
    // The condition is the guard: the balance is taken down only when it covers the amount.
    const changed = query<[number, number, number]>(
      db,
      'UPDATE staff SET balance = balance - ? WHERE id = ? AND balance >= ?',
    ).run(request.fen, request.staffId, request.fen).changes;
    if (changed !== 1) {
      balanceOf(db, request.staffId);
      throw new OpError(LedgerMessages.NOT_ENOUGH);
    }
    const bill = insertBill(db, {
      staffId: request.staffId,
      type: BillType.WITHDRAWAL,
      fen: request.fen,
      status: BillStatus.UNDER_REVIEW,
      remark: request.remark ?? METHOD_REMARK[request.method],
      orderId: null,
      method: request.method,
      account,
      requestKey: key,
      at: request.at,
    });
    return { bill, replayed: false };
  });
}

export function reviewWithdrawal(
  db: Db,
  billId: number,
  review: Review,
  at: number,
): { outcome: 'reviewed' | 'settled'; bill: BillRow } | { outcome: 'missing' } {
  return writing(db, () => {
    const bill = findBill(db, billId);
    if (bill === undefined || bill.type !== BillType.WITHDRAWAL) return { outcome: 'missing' as const };
    const status = REVIEW_STATUS[review];
    const changed = query<[number, number, number]>(
      db,
      'UPDATE wallet_bills SET status = ?, update_time = ? WHERE id = ? AND type = 2 AND status = 0',
    ).run(status, at, bill.id).changes;
    if (changed !== 1) return { outcome: 'settled' as const, bill };
    if (status !== BillStatus.DONE) {
      query<[number, number]>(db, 'UPDATE staff SET balance = balance + ? WHERE id = ?').run(
        bill.amount,
        bill.staff_id,
      );
    }
    const reviewed = findBill(db, bill.id);
    if (reviewed === undefined) throw new Error('bill vanished after review');
    return { outcome: 'reviewed' as const, bill: reviewed };
  });
}

export interface BillFilter {
  /** Unix seconds of the first day's midnight; the day and those after it. */
  start?: number;
  /** Unix seconds of the last day's midnight; that day and those before it. */
  end?: number;
  type?: number;
  status?: number;
}

const DAY = 86400;

export function listBills(
  db: Db,
  staffId: number,
  filter: BillFilter,
  page: number,
  pageSize: number,
): { rows: BillRecord[]; total: number; totalPage: number } {
  const where = ['staff_id = @staff'];
  if (filter.start !== undefined) where.push('update_time >= @from');
  if (filter.end !== undefined) where.push('update_time < @until');
  if (filter.type !== undefined) where.push('type = @type');
  if (filter.status !== undefined) where.push('status = @status');
  const params = {
    staff: staffId,
    from: filter.start ?? 0,
    until: (filter.end ?? 0) + DAY,
    type: filter.type ?? 0,
    status: filter.status ?? 0,
    limit: pageSize,
    offset: (page - 1) * pageSize,
  };
  const condition = where.join(' AND ');
  // Only the named parameters that the text uses may be bound.
  const bind = (sql: string) =>
    Object.fromEntries(Object.entries(params).filter(([name]) => sql.includes(`@${name}`)));
  const countSql = `SELECT COUNT(*) AS n FROM wallet_bills WHERE ${condition}`;
  const total = query<[Record<string, unknown>], { n: number }>(db, countSql).get(bind(countSql))?.n ?? 0;
  const listSql = `SELECT * FROM wallet_bills WHERE ${condition}
    ORDER BY update_time DESC, id DESC LIMIT @limit OFFSET @offset`;
  const rows = query<[Record<string, unknown>], BillRow>(db, listSql).all(bind(listSql));
  return { rows: rows.map(billRecord), total, totalPage: pageCount(total, pageSize) };
}
