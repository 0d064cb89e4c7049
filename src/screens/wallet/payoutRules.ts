import { fenOf, yuanText } from '../../util/fen';

/** How a withdrawal is paid out; the same codes go to the server as `type`. */
export type PayoutMethod = 1 | 2;

export const PAYOUT_METHODS: readonly { code: PayoutMethod; label: string }[] = [
  { code: 1, label: '支付宝' },
  { code: 2, label: '银行卡' },
];

/** A tap on either option chooses the other method, the one already chosen included. */
export function otherMethod(type: PayoutMethod): PayoutMethod {
  return type === 1 ? 2 : 1;
}

/** The wallet's balance in yuan without fixed decimals (250 fen: "2.5"); "--" until a readable one arrives. */
export function walletBalanceText(balance: unknown): string {
  const fen = fenOf(balance);
  return fen === null ? '--' : yuanText(fen, { fixed: false });
}

/** The banks a card can be bound for, in the order the sheet lists them; the code goes to the server as text. */
export const BANK_TYPES: readonly { code: number; name: string }[] = [
  { code: 1, name: '中国银行' },
  { code: 2, name: '农业银行' },
  { code: 3, name: '建设银行' },
  { code: 4, name: '工商银行' },
  { code: 5, name: '招商银行' },
  { code: 6, name: '成都银行' },
  { code: 7, name: '交通银行' },
  { code: 8, name: '平安银行' },
];

/** The first missing piece of the Alipay form; the name is asked for first although it stands lower. */
export function alipayProblem({ name, account }: { name: string; account: string }): string | null {
  if (name === '') return '请输入支付宝姓名';
  if (account === '') return '请输入支付宝账号';
  return null;
}

/** The first missing piece of the bank card form; `type` is 0 while no bank is chosen. */
export function bankCardProblem({
  name,
  account,
  type,
}: {
  name: string;
  account: string;
  type: number;
}): string | null {
  if (name === '') return '请输入姓名';
  if (account === '') return '请输入账号';
  if (type === 0) return '请选择银行';
  return null;
}
