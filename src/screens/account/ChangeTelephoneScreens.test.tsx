/*
 * Covers both steps of changing a phone number: proving ownership of the current one by code, then
 * entering a new number with its own code. The screens are entered through the first step, and
 * toStep2() passes it the way a user would, so the second step always receives the callback that
 * the first was given. Fake timers make the resend countdown and the delayed return exact.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { advance, flush } from '../../../test/advance';
import { fakeApi, type FakeApi } from '../../../test/fakeApi';
import { history, renderScene } from '../../../test/renderScene';
import { Router } from '../../nav/Router';
import { TokenStore } from '../../net/TokenStore';

let api: FakeApi;
let callback: jest.Mock;
beforeEach(() => {
  jest.useFakeTimers();
  callback = jest.fn();
  // These replies make each call succeed by default; a test that needs a refusal overrides one
  // with api.fail.
  api = fakeApi()
    .reply('code/get', null)
    .reply('user/verifytel', null)
    .reply('user/updatetel', null)
    .reply('user/info', { info: {} });
  TokenStore.setToken('tok-5');
});
afterEach(() => {
  api.restore();
  jest.useRealTimers();
});

/**
 * The const assertion keeps the type as the literal 'setting' instead of widening it to string.
 */
const below = [{ scene: 'setting' as const }];

async function openStep1() {
  renderScene('changeTelephoneStep1', { telephone: '13800138000', callback }, { below });
  await flush();
}

/**
 * The fake API accepts whatever code is typed, so 111111 has no special meaning. The extra second
 * lets the replacement of step 1 finish, which matters because both steps have a field with the
 * same placeholder.
 */
async function toStep2() {
  await openStep1();
  fireEvent.changeText(screen.getByPlaceholderText('请输入验证码'), '111111');
  fireEvent.press(screen.getByText('下一步'));
  await advance(1000);
}

describe('step 1', () => {
  it('shows the current number and sends its verify_tel code with the token, counting to the second', async () => {
    await openStep1();
    expect(screen.getByText('13800138000')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('changeTelephone.sendCode'));
    await flush();
    const call = api.last('code/get')!;
    expect(call.envelope.data).toEqual({ phone: '13800138000', scenariors: 'verify_tel' });
    expect(call.envelope.token).toBe('tok-5');
    // The count starts from 60: one second in it reads 59, after 60 seconds it reads 0, and the
    // 61st brings the plain label back.
    await advance(1000);
    expect(screen.getByText('59秒后重新发送')).toBeOnTheScreen();
    await advance(59000);
    expect(screen.getByText('0秒后重新发送')).toBeOnTheScreen();
    await advance(1000);
    expect(screen.getByText('发送验证码')).toBeOnTheScreen();
  });

  it('a wrong code keeps step 1 on screen without a message', async () => {
    api.fail('user/verifytel', '验证码错误');
    await openStep1();
    fireEvent.changeText(screen.getByPlaceholderText('请输入验证码'), '999999');
    fireEvent.press(screen.getByText('下一步'));
    await advance(1000);
    expect(api.last('user/verifytel')!.envelope.data).toEqual({ code: '999999' });
    expect(screen.queryByText('验证码错误')).toBeNull();
    expect(history()).toEqual(['setting', 'changeTelephoneStep1']);
  });

  // Leaves step 1 five seconds into its resend countdown. Finding the plain label on step 2 shows
  // that the count is not carried over, although both buttons share a test ID.
  it('a right code replaces step 1 with step 2, whose button starts free, and back lands on settings', async () => {
    await openStep1();
    fireEvent.press(screen.getByTestId('changeTelephone.sendCode'));
    await advance(5000);
    fireEvent.changeText(screen.getByPlaceholderText('请输入验证码'), '111111');
    fireEvent.press(screen.getByText('下一步'));
    await advance(1000);
    expect(history()).toEqual(['setting', 'changeTelephoneStep2']);
    expect(screen.getByText('发送验证码')).toBeOnTheScreen();
    act(() => {
      Router.back();
    });
    await advance(1000);
    expect(history()).toEqual(['setting']);
    // Step 1 only hands the callback on; abandoning the change in step 2 must not run it.
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('step 2', () => {
  it('sends an update_tel code even for an empty number', async () => {
    await toStep2();
    fireEvent.press(screen.getByTestId('changeTelephone.sendCode'));
    await flush();
    expect(api.last('code/get')!.envelope.data).toEqual({ phone: '', scenariors: 'update_tel' });
  });

  // Both fields are required and share one message, so leaving out either gives the same toast as
  // leaving out both.
  it.each([
    ['nothing', '', ''],
    ['a number but no code', '13900139000', ''],
    ['a code but no number', '', '222222'],
  ])('with %s toasts "请输入手机号和验证码" and sends nothing', async (_name, telephone, verify) => {
    await toStep2();
    fireEvent.changeText(screen.getByPlaceholderText('请输入新手机号'), telephone);
    fireEvent.changeText(screen.getByPlaceholderText('请输入验证码'), verify);
    fireEvent.press(screen.getByText('确认修改'));
    await flush();
    expect(screen.getByText('请输入手机号和验证码')).toBeOnTheScreen();
    expect(api.calls('user/updatetel')).toHaveLength(0);
  });

  it('changes the number, runs the callback and returns to settings three seconds later', async () => {
    await toStep2();
    fireEvent.changeText(screen.getByPlaceholderText('请输入新手机号'), '13900139000');
    fireEvent.changeText(screen.getByPlaceholderText('请输入验证码'), '222222');
    fireEvent.press(screen.getByText('确认修改'));
    await flush();
    const call = api.last('user/updatetel')!;
    expect(call.envelope.data).toEqual({ tel: '13900139000', code: '222222' });
    expect(call.envelope.token).toBe('tok-5');
    expect(screen.getByText('修改成功')).toBeOnTheScreen();
    // The callback has already run here, well before the return to settings.
    expect(callback).toHaveBeenCalledTimes(1);
    await advance(2990);
    expect(history()).toEqual(['setting', 'changeTelephoneStep2']);
    // Reaches 4000 ms in all: three seconds for the timer and one more for the transition back to
    // complete.
    await advance(1010);
    expect(history()).toEqual(['setting']);
  });

  it('shows a refusal and stays', async () => {
    api.fail('user/updatetel', '该手机号已注册');
    await toStep2();
    fireEvent.changeText(screen.getByPlaceholderText('请输入新手机号'), '13900139000');
    fireEvent.changeText(screen.getByPlaceholderText('请输入验证码'), '222222');
    fireEvent.press(screen.getByText('确认修改'));
    // Three seconds is the delay used after a success, so an unchanged history here means that no
    // return was scheduled.
    await advance(3000);
    expect(screen.getByText('该手机号已注册')).toBeOnTheScreen();
    expect(callback).not.toHaveBeenCalled();
    expect(history()).toEqual(['setting', 'changeTelephoneStep2']);
  });
});
