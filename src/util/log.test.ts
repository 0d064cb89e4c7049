/*
 * Sends parts through `log` and reads back the recorded line, covering secrets that follow a
 * label, stand in free text or sit in nested fields.
 */
import { loggedLines } from '../../test/logs';
import { log, maskText } from './log';

describe('the diagnostic log keeps secrets out', () => {
  // In the reply row the numeric `code` survives as an outcome, while the code in free text is
  // masked. An empty value after a label stays empty.
  it.each([
    [['token', 'abc123'], 'token ***'],
    [['token:', 'abc123'], 'token: ***'],
    [['验证码', 123456], '验证码 ***'],
    [[`登录 password=hunter2 ok`], '登录 password=*** ok'],
    [[`{"psword":"hunter2","phone":"138"}`], '{"psword":"***","phone":"138"}'],
    [[`发送验证码：654321`], '发送验证码：***'],
    [[`code 654321 sent`], 'code *** sent'],
    [
      ['reply', { code: 1, token: 'abc', data: { psWord: 'x' } }],
      'reply {"code":1,"token":"***","data":{"psWord":"***"}}',
    ],
    [['定位', 120.1, 30.2], '定位 120.1 30.2'],
    [['token', ''], 'token '],
  ])('log(%j) writes %j', (parts, line) => {
    log(...parts);
    expect(loggedLines.at(-1)).toBe(line);
  });

  it('leaves texts without a secret as they are', () => {
    expect(maskText('请求发送中... order/info 200')).toBe('请求发送中... order/info 200');
  });
});
