/*
 * Pins how money text is read in both directions: typed yuan into whole fen, and fen back into
 * yuan text. The tables pair an input with its result or its refusal reason, and a loop walks the
 * small amounts one by one. The cases share no state, so a row can be added or dropped alone.
 */
import { fenOf, parseYuan, yuanText } from './money.ts';

describe('parseYuan', () => {
  it.each([
    ['19.99', 1999],
    ['0.1', 10],
    ['0.01', 1],
    ['1.', 100],
    ['.5', 50],
    [' 12 ', 1200],
    ['12', 1200],
    ['007.10', 710],
    ['0', 0],
    ['1234567890123.45', 123456789012345],
  ])('reads %j as %d fen exactly', (text, fen) => {
    expect(parseYuan(text)).toEqual({ ok: true, fen });
  });

  it.each([
    ['', 'empty'],
    ['   ', 'empty'],
    ['.', 'invalid'],
    ['-1', 'invalid'],
    ['+1', 'invalid'],
    ['1e3', 'invalid'],
    ['abc', 'invalid'],
    ['1,000', 'invalid'],
    ['1.2.3', 'invalid'],
    ['１２', 'invalid'],
    ['Infinity', 'invalid'],
    ['0x10', 'invalid'],
    ['1.234', 'decimals'],
    ['0.001', 'decimals'],
  ])('refuses %j (%s)', (text, reason) => {
    expect(parseYuan(text)).toEqual({ ok: false, reason });
  });

  // Leading zeros are dropped before counting, so sixteen typed digits that come to 12 pass. A
  // limit of 20 is still capped at 13, so fourteen nines are refused.
  it.each([
    ['12345678901234', undefined, 'large'],
    ['0000000000000012', undefined, ''],
    ['999999999999.99', 12, ''],
    ['1000000000000', 12, 'large'],
    ['99999999999999', 20, 'large'],
  ])('limits %j to the whole yuan digits allowed (%p)', (text, maxYuanDigits, reason) => {
    const read = parseYuan(text, { maxYuanDigits });
    expect(read.ok ? '' : read.reason).toBe(reason);
  });

  it('never goes through a float: every amount up to 100 yuan in cents comes back exactly', () => {
    for (let fen = 0; fen <= 10000; fen += 1) {
      const text = `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
      expect(parseYuan(text)).toEqual({ ok: true, fen });
    }
  });
});

describe('yuanText and fenOf', () => {
  // Text input is fen too: '12.9' rounds to 13 fen and shows as 0.13, not 12.90.
  it.each([
    [1290, '12.90', '12.9'],
    ['1290', '12.90', '12.9'],
    ['12.9', '0.13', '0.13'],
    [250, '2.50', '2.5'],
    [100, '1.00', '1'],
    [5, '0.05', '0.05'],
    [0, '0.00', '0'],
    [-250, '-2.50', '-2.5'],
    [null, '0.00', '0'],
    [undefined, '0.00', '0'],
    ['', '0.00', '0'],
    ['abc', '0.00', '0'],
    [Number.NaN, '0.00', '0'],
  ])('%j fen shows %j, or %j without fixed decimals', (fen, fixed, loose) => {
    expect(yuanText(fen)).toBe(fixed);
    expect(yuanText(fen, { fixed: false })).toBe(loose);
  });

  // Number() would read '0x10' as 16 and true as 1; fenOf refuses both.
  it.each([
    [' 42 ', 42],
    ['1e2', 100],
    ['0x10', null],
    [true, null],
    [{}, null],
    [Infinity, null],
  ])('fenOf(%j) is %j', (value, fen) => {
    expect(fenOf(value)).toBe(fen);
  });
});
