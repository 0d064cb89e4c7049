/*
 * Pins how values are read out of query-string text. getQueryInt parses what getQueryValue
 * returns, so key matching is covered once, in the first table. There null means the key is
 * absent, while '' means it is present with nothing after "=".
 */
import { getQueryInt, getQueryValue } from './getQueryValue';

describe('getQueryValue', () => {
  // The whole key before "=" is compared, so 'subtype' does not match 'type'. '50%' makes
  // decodeURIComponent throw, and the raw text is returned.
  it.each<[string, string, string | null | undefined, string | null]>([
    ['key first', 'type', 'type=9&id=12', '9'],
    ['key after id', 'type', 'id=12&type=9', '9'],
    ['key in another letter case', 'type', 'id=12&Type=9', '9'],
    ['asked in another letter case', 'TYPE', 'id=12&type=9', '9'],
    ['value up to the end', 'id', 'type=9&id=12', '12'],
    ['empty value', 'type', 'id=12&type=', ''],
    ['percent-escapes decoded', 'id', 'id=%E8%AE%A2%E5%8D%95%2012&type=9', '订单 12'],
    ['a broken escape kept as written', 'id', 'id=50%&type=9', '50%'],
    ['key only inside another key', 'type', 'subtype=9', null],
    ['key without "="', 'type', 'type&id=1', null],
    ['key missing', 'type', 'id=12', null],
    ['no text', 'type', undefined, null],
    ['first of two', 'type', 'type=9&type=3', '9'],
  ])('%s', (_, key, text, value) => {
    expect(getQueryValue(key, text)).toBe(value);
  });
});

describe('getQueryInt', () => {
  // 'type=' ends in null because parsing '' gives NaN, 'id=1' because the key is absent.
  it.each<[string, number | null]>([
    ['type=9', 9],
    ['type=90', 90],
    ['type=9abc', 9],
    ['type=abc', null],
    ['type=', null],
    ['id=1', null],
  ])('%s gives %p', (text, number) => {
    expect(getQueryInt('type', text)).toBe(number);
  });
});
