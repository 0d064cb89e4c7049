/*
 * Runs parseMoneyText over two tables, one of texts with their amount in fen and one of texts with
 * the message they must be refused with. Each row becomes a test of its own, named after its text.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { MoneyMessages, parseMoneyText } from '../wallet/money.ts';

describe('a typed withdrawal amount', () => {
  // 1.13 and 4.35 catch floating point: 4.35 * 100 gives 434.99999999999994, which would lose a
  // fen when cut off. The last row is the largest whole part accepted, twelve digits.
  const accepted: [string, number][] = [
    ['12.34', 1234],
    ['0.01', 1],
    ['1', 100],
    ['1.', 100],
    ['.5', 50],
    ['0.1', 10],
    [' 8.80 ', 880],
    ['007', 700],
    ['1.13', 113],
    ['4.35', 435],
    ['999999999999.99', 99999999999999],
  ];
  for (const [text, fen] of accepted) {
    it(`reads ${JSON.stringify(text)} as ${fen} fen`, () => {
      assert.deepEqual(parseMoneyText(text), { ok: true, fen });
    });
  }

  // Several rows are texts that Number() would accept, such as '1e3', '0x10' and '-5'. A
  // thirteenth digit in the whole part is reported as exceeding the balance, not as a bad format.
  const refused: [string, string][] = [
    ['', MoneyMessages.EMPTY],
    ['   ', MoneyMessages.EMPTY],
    ['abc', MoneyMessages.INVALID],
    ['12元', MoneyMessages.INVALID],
    ['.', MoneyMessages.INVALID],
    ['-5', MoneyMessages.INVALID],
    ['+5', MoneyMessages.INVALID],
    ['1e3', MoneyMessages.INVALID],
    ['1,000', MoneyMessages.INVALID],
    ['1.2.3', MoneyMessages.INVALID],
    ['１２', MoneyMessages.INVALID],
    ['0x10', MoneyMessages.INVALID],
    ['Infinity', MoneyMessages.INVALID],
    ['1 2', MoneyMessages.INVALID],
    ['1.234', MoneyMessages.DECIMALS],
    ['0.001', MoneyMessages.DECIMALS],
    ['0', MoneyMessages.ZERO],
    ['0.00', MoneyMessages.ZERO],
    ['00.', MoneyMessages.ZERO],
    ['1000000000000', MoneyMessages.BEYOND_BALANCE],
  ];
  for (const [text, message] of refused) {
    it(`refuses ${JSON.stringify(text)}`, () => {
      assert.deepEqual(parseMoneyText(text), { ok: false, message });
    });
  }
});
