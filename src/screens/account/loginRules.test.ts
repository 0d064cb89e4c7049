/*
 * Checks the phone number pattern used for signing in and the order in which the sign-in form's
 * problems are reported.
 */
import { isPoneAvailable, signInProblem } from './loginRules';

describe('isPoneAvailable', () => {
  // The pattern covers the whole text and nothing is trimmed, so a leading space, a letter or a
  // twelfth digit is refused.
  it.each([
    ['13800138000', true],
    ['12800138000', true],
    ['19999999999', true],
    ['10800138000', false],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
    [' 13800138000', false],
  ])('%s → %s', (text, expected) => {
    expect(isPoneAvailable(text)).toBe(expected);
  });
});

describe('the checks before signing in, first failing one wins', () => {
  // Missing consent hides every other problem, and an empty password is reported before a
  // malformed number.
  it.each([
    [{ allow: false, account: '', password: '' }, '请先同意用户隐私协议'],
    [{ allow: false, account: '1', password: 'x' }, '请先同意用户隐私协议'],
    [{ allow: true, account: '', password: 'x' }, '请输入用户名和密码'],
    [{ allow: true, account: '13800138000', password: '' }, '请输入用户名和密码'],
    [{ allow: true, account: '10800138000', password: 'x' }, '请输入正确的用户名'],
    [{ allow: true, account: '13800138000', password: 'x' }, null],
  ])('%j → %s', (form, expected) => {
    expect(signInProblem(form)).toBe(expected);
  });
});
