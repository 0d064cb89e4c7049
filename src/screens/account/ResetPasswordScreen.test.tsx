/*
 * Drives the password reset scene, opened above login, against a fake API and fake timers. It
 * covers the send-code button, whose countdown differs from registration's by showing a zero, and
 * then the reset itself with its checks, its delayed return and its silent failures. Many
 * assertions look for the absence of a text, so time is advanced first to give a wrong message the
 * chance to appear.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { advance, flush } from '../../../test/advance';
import { fakeApi, type FakeApi } from '../../../test/fakeApi';
import { history, renderScene } from '../../../test/renderScene';

let api: FakeApi;
// Success with null data is the default for both endpoints; single tests replace it by a failure
// or by a request that hangs.
beforeEach(() => {
  jest.useFakeTimers();
  api = fakeApi().reply('code/get', null).reply('user/forget', null);
});
afterEach(() => {
  api.restore();
  jest.useRealTimers();
});

async function open() {
  // Login lies below because the screen ends with a step back, which needs a scene to return to.
  renderScene('resetPassword', undefined, { below: [{ scene: 'login' }] });
  await flush();
}

type Form = { telephone?: string; code?: string; newPassword?: string; rep?: string };
function fill(form: Form) {
  const type = (placeholder: string, text?: string) =>
    text !== undefined && fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
  type('请输入手机号', form.telephone);
  type('请输入验证码', form.code);
  type('请设置新密码', form.newPassword);
  type('请重复新密码', form.rep);
}

const good = { telephone: '13800138000', code: '654321', newPassword: 'new-1', rep: 'new-1' };

describe('the send-code button', () => {
  it('sends a forget code with a null token while signed out and counts to the second', async () => {
    await open();
    // Four digits are enough here: the button's check turns down an empty number and nothing else.
    fill({ telephone: '1380' });
    fireEvent.press(screen.getByTestId('resetPassword.sendCode'));
    await flush();
    const call = api.last('code/get')!;
    expect(call.envelope.data).toEqual({ phone: '1380', scenariors: 'forget' });
    // The token field is present but null, unlike in the reset request below, which has no such
    // field at all.
    expect(call.envelope.token).toBeNull();
    expect(screen.getByText('发送验证码')).toBeOnTheScreen();
    await advance(1000);
    expect(screen.getByText('59秒后重新发送')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('resetPassword.sendCode'));
    // 1 + 59 seconds make 60 ticks, hence the 0. The button is free one tick later, after 61
    // seconds in all.
    await advance(59000);
    expect(screen.getByText('0秒后重新发送')).toBeOnTheScreen();
    expect(api.calls('code/get')).toHaveLength(1);
    await advance(1000);
    expect(screen.getByText('发送验证码')).toBeOnTheScreen();
  });

  it('without a number toasts "请输入手机号"; a refused request shows nothing and stays free', async () => {
    await open();
    fireEvent.press(screen.getByTestId('resetPassword.sendCode'));
    await flush();
    expect(screen.getByText('请输入手机号')).toBeOnTheScreen();
    expect(api.calls('code/get')).toHaveLength(0);

    api.fail('code/get', '获取验证码过于频繁', 100201);
    fill({ telephone: '13800138000' });
    fireEvent.press(screen.getByTestId('resetPassword.sendCode'));
    // Covers two ticks as well, so the free label also proves that no countdown began.
    await advance(2500);
    expect(screen.queryByText('获取验证码过于频繁')).toBeNull();
    expect(screen.getByText('发送验证码')).toBeOnTheScreen();
  });
});

describe('resetting the password', () => {
  // An empty form gets the number's message, not the one about missing fields, so the number's
  // format is checked first.
  it.each([
    ['every field empty', {}, '手机号码格式错误'],
    ['a number whose second digit is 0', { ...good, telephone: '10800138000' }, '手机号码格式错误'],
    ['no code', { ...good, code: '' }, '请将信息填写完整'],
    ['no new password', { ...good, newPassword: '' }, '请将信息填写完整'],
    ['no repeated password', { ...good, rep: '' }, '请将信息填写完整'],
    ['two different passwords', { ...good, rep: 'new-2' }, '两次密码输入不一致'],
  ])('%s: toasts "%s" and sends nothing', async (_name, form: Form, message) => {
    await open();
    fill(form);
    fireEvent.press(screen.getByText('确认修改'));
    await flush();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(api.calls('user/forget')).toHaveLength(0);
  });

  it('sends the number, new password and code without a token, toasts and returns to login 400 ms later', async () => {
    await open();
    fill(good);
    fireEvent.press(screen.getByText('确认修改'));
    await flush();
    const call = api.last('user/forget')!;
    expect(call.envelope.data).toEqual({ phone: '13800138000', newPsword: 'new-1', verifyCode: '654321' });
    expect(call.envelope).not.toHaveProperty('token');
    expect(screen.getByText('重置成功')).toBeOnTheScreen();
    // The overlay is already gone while the 400 ms wait still runs.
    expect(screen.queryByText('加载中...')).toBeNull();
    // Stops 1 ms short of the delay to pin its length: both scenes are still there, and the next
    // millisecond fires the step back.
    await advance(399);
    expect(history()).toEqual(['login', 'resetPassword']);
    await advance(1);
    await advance(1000);
    expect(history()).toEqual(['login']);
  });

  it('a refused reset closes the overlay and leaves the form, without a message', async () => {
    // A request without an answer keeps the overlay up long enough to be seen.
    api.hang('user/forget');
    await open();
    fill(good);
    fireEvent.press(screen.getByText('确认修改'));
    await flush();
    expect(screen.getByText('加载中...')).toBeOnTheScreen();
    api.fail('user/forget', '验证码错误');
    // After 20 seconds the hanging request has been given up, and neither the overlay nor a
    // timeout message remains.
    await advance(20000);
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(screen.queryByText('网络请求超时')).toBeNull();
    expect(screen.getByPlaceholderText('请输入验证码')).toHaveDisplayValue('654321');
    expect(history()).toEqual(['login', 'resetPassword']);
    // The second press meets the failure set above. That it is sent at all shows the busy guard
    // was released.
    fireEvent.press(screen.getByText('确认修改'));
    await flush();
    expect(screen.queryByText('验证码错误')).toBeNull();
    expect(api.calls('user/forget')).toHaveLength(2);
  });
});
