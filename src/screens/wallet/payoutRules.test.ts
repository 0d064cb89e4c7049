/*
 * Table-driven cases pin the wallet's balance text and the first message each payout form gives.
 * The functions under test keep no state, so the rows do not depend on one another.
 */
import { alipayProblem, bankCardProblem, walletBalanceText } from './payoutRules';

describe('the wallet balance text', () => {
  // Numeric text reads like a number, so '250' and 250 both give "2.5". A real 0 shows as "0";
  // unreadable input gives "--".
  it.each([
    [250, '2.5'],
    [100, '1'],
    [0, '0'],
    [5, '0.05'],
    [300, '3'],
    [128650, '1286.5'],
    ['250', '2.5'],
    [' 1234 ', '12.34'],
    [undefined, '--'],
    [null, '--'],
    ['', '--'],
    ['abc', '--'],
  ])('%p fen shows %p', (balance, text) => {
    expect(walletBalanceText(balance)).toBe(text);
  });
});

describe('the payout account forms ask for what is missing, in order', () => {
  // The checks compare with '' and trim nothing, so a single blank counts as filled in.
  it.each([
    [{ name: '', account: '' }, '请输入支付宝姓名'],
    [{ name: '', account: 'a@b.cn' }, '请输入支付宝姓名'],
    [{ name: '李', account: '' }, '请输入支付宝账号'],
    [{ name: ' ', account: ' ' }, null],
  ])('Alipay %p: %p', (form, problem) => {
    expect(alipayProblem(form)).toBe(problem);
  });

  it.each([
    [{ name: '', account: '', type: 0 }, '请输入姓名'],
    [{ name: '李', account: '', type: 0 }, '请输入账号'],
    [{ name: '李', account: '6217', type: 0 }, '请选择银行'],
    [{ name: '李', account: '6217', type: 7 }, null],
  ])('bank card %p: %p', (form, problem) => {
    expect(bankCardProblem(form)).toBe(problem);
  });
});
