import type { Db } from '../core/db.ts';
import { query } from '../core/db.ts';
import { billEffect, BillStatus, BillType } from './ledger.ts';

const DAY = 86400;

interface SeedBill {
  type: number;
  amount: number;
  status: number;
  remark: string;
  orderId: number | null;
  createdAt: number;
  updateTime: number;
}

/**
 * The bills behind a seeded balance: a commission for each order the staff member finished, two rewards, a rejected
 * withdrawal and the paid ones. The balance was seeded with the staff member, and the paid withdrawals make
 * up what was earned beyond it, so that the bills account for it exactly.
 */
export function seedWallet(db: Db, staffId: number, now: number): void {
  const finished = query<
    [number],
    { id: number; order_no: string; title: string; reward: number; finished_at: number }
  >(
    db,
    `SELECT id, order_no, title, reward, finished_at FROM orders
     WHERE staff_id = ? AND status_staff = 2 AND finished_at IS NOT NULL AND reward > 0 ORDER BY finished_at`,
  ).all(staffId);
  const seeded: SeedBill[] = finished.map((order) => ({
    type: BillType.COMMISSION,
    amount: order.reward,
    status: BillStatus.DONE,
    remark: `${order.title} ${order.order_no}`,
    orderId: order.id,
    createdAt: order.finished_at,
    updateTime: order.finished_at,
  }));
  const other = (
    type: number,
    amount: number,
    status: number,
    remark: string,
    daysAgo: number,
    reviewedAfter = 0,
  ) => {
    const at = now - daysAgo * DAY;
    seeded.push({
      type,
      amount,
      status,
      remark,
      orderId: null,
      createdAt: at,
      updateTime: at + reviewedAfter,
    });
  };
  other(BillType.REWARD, 20000, BillStatus.DONE, '新师傅首月奖励', 60);
  other(BillType.REWARD, 8150, BillStatus.DONE, '好评奖励', 9);
  other(BillType.WITHDRAWAL, 5000, BillStatus.REJECTED, '提现到微信零钱', 15, 2 * 3600);

  // What was earned and is no longer on the balance has been paid out: a recent withdrawal and an earlier one.
  const balance = query<[number], { balance: number }>(db, 'SELECT balance FROM staff WHERE id = ?').get(
    staffId,
  );
  const paidOut = seeded.reduce((sum, bill) => sum + billEffect(bill), 0) - (balance?.balance ?? 0);
  if (paidOut < 0) throw new Error(`the seeded balance is ${-paidOut} fen more than the seeded earnings`);
  const recent = Math.min(paidOut, 18000);
  if (recent > 0) other(BillType.WITHDRAWAL, recent, BillStatus.DONE, '提现到微信零钱', 20, DAY);
  if (paidOut > recent)
    other(BillType.WITHDRAWAL, paidOut - recent, BillStatus.DONE, '提现到微信零钱', 45, DAY);

  const insert = query<unknown[]>(
    db,
    `INSERT INTO wallet_bills (staff_id, type, amount, status, remark, order_id, method, account, created_at, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const bill of seeded.sort((a, b) => a.createdAt - b.createdAt)) {
    const withdrawal = bill.type === BillType.WITHDRAWAL;
    insert.run(
      staffId,
      bill.type,
      bill.amount,
      bill.status,
      bill.remark,
      bill.orderId,
      withdrawal ? 'wechat' : null,
      withdrawal ? '' : null,
      bill.createdAt,
      bill.updateTime,
    );
  }
}
