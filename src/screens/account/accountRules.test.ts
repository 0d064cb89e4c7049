/*
 * Checks the phone number rules of registration and runs both send-code countdowns from start to
 * end, collecting every button text on the way.
 */
import { isRegisterPhone, registerCodeProblem } from './accountRules';
import {
  registerCodeText,
  registerTick,
  verifyFree,
  verifySent,
  verifyTick,
  type VerifyCodeState,
} from './codeCountdown';

// The 12 and 11 numbers show that the two rules differ: a code may be requested for them, but they
// may not register, since that needs a second digit of 3 to 9.
describe('mobile numbers', () => {
  it.each([
    ['13800138000', null, true],
    ['12800138000', null, false],
    ['11800138000', null, false],
    ['10800138000', '手机号码有误，请重填', false],
    ['1380013800', '手机号码有误，请重填', false],
    ['138001380000', '手机号码有误，请重填', false],
    ['23800138000', '手机号码有误，请重填', false],
    ['', '请输入手机号', false],
  ])('%s: send-code check %s, may register %s', (phone, codeProblem, registers) => {
    expect(registerCodeProblem(phone)).toBe(codeProblem);
    expect(isRegisterPhone(phone)).toBe(registers);
  });
});

describe('the send-code countdowns', () => {
  it('registration counts 59 down to 1 and is free again on the sixtieth tick', () => {
    const texts: string[] = [];
    let count = 60;
    let running = true;
    // From 60 the ticks show 59 down to 1, which is 59 texts; the sixtieth reaches 0 and goes back
    // to the free text.
    while (running) {
      ({ count_down: count, running } = registerTick(count));
      texts.push(registerCodeText(count));
    }
    expect(texts).toHaveLength(60);
    expect(texts.slice(0, 2)).toEqual(['59秒后重新发送', '58秒后重新发送']);
    expect(texts.slice(-2)).toEqual(['1秒后重新发送', '获取验证码']);
  });

  it('the shared button keeps its text until the first tick, reaches 0 and is free on the sixty-first', () => {
    let state: VerifyCodeState = verifySent(verifyFree);
    expect(state).toMatchObject({ wait: true, verifyBtnText: '发送验证码' });
    const texts: string[] = [];
    // This countdown also shows 0: 60 texts from 59 to 0, then one more tick to free the button,
    // 61 in all.
    while (state.wait) {
      state = verifyTick(state);
      texts.push(state.verifyBtnText);
    }
    expect(texts).toHaveLength(61);
    expect(texts[0]).toBe('59秒后重新发送');
    expect(texts.slice(-2)).toEqual(['0秒后重新发送', '发送验证码']);
  });
});
