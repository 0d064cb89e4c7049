/*
 * Runs the wechat wrapper through the real library on top of a fake native module, to check what
 * each kind of answer turns into. The native call only reports whether the request was sent; the
 * outcome arrives separately as a WeChat_Resp event, which the tests emit themselves. Registration
 * happens once for the whole file, while sent and the fake timers are renewed for each test.
 */
import { DeviceEventEmitter } from 'react-native';

import { installAndroidModules, workingAnswers } from '../../test/nativeModules';
import { AUTH_TIMEOUT_MS, wechat } from './wechat';

// WeChat's own JavaScript against its native module as the phone registers it.
jest.unmock('react-native-wechat-lib');

type Done = (error: unknown, sent?: boolean) => void;
let sent = true;
let native: ReturnType<typeof installAndroidModules>;
beforeAll(async () => {
  native = installAndroidModules({
    RCTWeChat: {
      ...workingAnswers.RCTWeChat,
      // Reads sent when the request is made, so a test can change it after the module is
      // installed.
      sendAuthRequest: (_scope: string, _state: string, done: Done) => done(null, sent),
    },
  });
  await wechat.registerApp('wx-app-id', '');
});
afterAll(() => native.remove());
beforeEach(() => {
  jest.useFakeTimers();
  sent = true;
});
afterEach(() => jest.useRealTimers());

/** WeChat's answer, as its entry activity hands it to the module. */
const answer = (fields: object) =>
  DeviceEventEmitter.emit('WeChat_Resp', { type: 'SendAuth.Resp', errStr: null, ...fields });

describe('a WeChat authorisation', () => {
  it('resolves with the code and the state of WeChat’s answer', async () => {
    const asked = wechat.sendAuth('snsapi_userinfo', 'f00d');
    answer({ errCode: 0, code: 'wx-code', state: 'f00d' });
    await expect(asked).resolves.toEqual({ code: 'wx-code', state: 'f00d' });
    // Compares only the scope and state, leaving out whatever follows them, such as the callback.
    expect(native.calls.at(-1)?.args.slice(0, 2)).toEqual(['snsapi_userinfo', 'f00d']);
  });

  it.each([
    ['is cancelled in WeChat', { errCode: -2 }, '已取消微信授权'],
    ['is refused in WeChat', { errCode: -4 }, '已拒绝微信授权'],
    ['fails with WeChat’s own words', { errCode: -1, errStr: '授权已过期' }, '授权已过期'],
    ['fails with a code only', { errCode: -5 }, '微信授权失败'],
  ])('that %s fails with a Chinese text', async (_case, fields, text) => {
    const asked = wechat.sendAuth('snsapi_userinfo', 'f00d');
    // errStr defaults to null, so -2 and -4 get their texts from the code table, -5 gets the
    // general text, and -1 keeps the words it carries.
    answer(fields);
    await expect(asked).rejects.toBe(text);
  });

  it('that WeChat refuses to take fails at once', async () => {
    sent = false;
    await expect(wechat.sendAuth('snsapi_userinfo', 'f00d')).rejects.toBe('无法发起微信授权，请稍后重试');
  });

  it('that WeChat never answers fails after the time-out, and a late answer changes nothing', async () => {
    const asked = wechat.sendAuth('snsapi_userinfo', 'f00d');
    // Attached before the clock moves, so the rejection already has a handler when the time-out
    // fires.
    const outcome = expect(asked).rejects.toBe('微信未返回授权结果，请重试');
    // Stops at 59999 of 60000 ms, where the promise must still be pending; the single millisecond
    // advanced later tips it over.
    await jest.advanceTimersByTimeAsync(AUTH_TIMEOUT_MS - 1);
    let settled = false;
    void asked.catch(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await outcome;
    answer({ errCode: 0, code: 'late', state: 'f00d' });
  });
});
