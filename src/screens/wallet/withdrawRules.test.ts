/*
 * Exercises the withdrawal rules from the balance a page opens with, through the check of the
 * typed yuan text, to the key sent with the request. Amounts come back as whole fen while balances
 * are two-decimal yuan texts. Only the key holder has state: it remembers the last request until
 * that one is accepted.
 */
import { balanceText, checkWithdrawal, openingBalance, WithdrawalKey } from './withdrawRules';

describe('the checks of a WeChat withdrawal', () => {
  // The balance is checked before the typed text, so '' against 0.00 reports the balance and not a
  // missing amount. An amount equal to the balance passes; 100.01 is 10001 fen against 10000 and
  // is refused.
  it.each([
    // amount, shown balance, outcome
    ['19.99', '100.00', 1999],
    ['0.1', '100.00', 10],
    ['1.', '100.00', 100],
    ['.5', '100.00', 50],
    [' 12 ', '100.00', 1200],
    ['100', '100.00', 10000],
    ['100.00', '100.00', 10000],
    ['100.01', '100.00', '余额不足无法提现'],
    ['1', '0.00', '余额不足无法提现'],
    ['', '0.00', '余额不足无法提现'],
    ['0', '5.00', '提现金额不能为0'],
    ['0.00', '5.00', '提现金额不能为0'],
    ['', '5.00', '请输入提现金额'],
    ['   ', '5.00', '请输入提现金额'],
    ['1.234', '5.00', '金额最多保留两位小数'],
    ['-1', '5.00', '请输入正确的金额'],
    ['1e3', '5.00', '请输入正确的金额'],
    ['.', '5.00', '请输入正确的金额'],
    ['abc', '5.00', '请输入正确的金额'],
  ])('%j against a balance of %s gives %p', (amount, balance, outcome) => {
    // A number in the outcome column is the accepted fen, a text is the refusal message.
    expect(checkWithdrawal(amount, balance)).toEqual(
      typeof outcome === 'number' ? { ok: true, fen: outcome } : { ok: false, message: outcome },
    );
  });
});

describe('balance texts', () => {
  it.each([
    [250, '2.50'],
    ['5', '0.05'],
    [12345, '123.45'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    ['abc', '0.00'],
  ])('a wallet balance of %p fen shows %s', (fen, text) => {
    expect(balanceText(fen)).toBe(text);
  });

  it.each([
    ['19.99', '19.99'],
    [19.99, '19.99'],
    ['1286.5', '1286.50'],
    ['', '0.00'],
    [undefined, '0.00'],
    ['-3', '0.00'],
  ])('a balance of %p handed to the withdrawal page reads %s', (given, text) => {
    expect(openingBalance(given)).toBe(text);
  });
});

describe('the key of a withdrawal request', () => {
  it('stays while the same request is sent again and changes with the request or once one was accepted', () => {
    const keys = new WithdrawalKey();
    const first = keys.for('700 1');
    expect(first).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
    expect(keys.for('700 1')).toBe(first);
    const other = keys.for('700 2');
    expect(other).not.toBe(first);
    keys.accepted();
    // Accepting cleared the remembered request, so even the unchanged '700 2' counts as a new
    // withdrawal.
    const next = keys.for('700 2');
    expect(next).not.toBe(other);
    // The fourth key comes from a separate holder given the same text as `first`; a size of 4
    // shows that keys are not derived from that text.
    expect(new Set([first, other, next, new WithdrawalKey().for('700 1')]).size).toBe(4);
  });
});
