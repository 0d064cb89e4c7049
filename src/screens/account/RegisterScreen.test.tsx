/*
 * Drives the registration scene through its visible texts and placeholders, with a fake API in
 * place of the server and fake timers in place of the clock. The first group covers the send-code
 * button and its countdown, the second the form itself. Both check what was sent as well as what
 * is shown, because a rejected form has to stop before any request.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { advance, flush } from '../../../test/advance';
import { fakeApi, type FakeApi } from '../../../test/fakeApi';
import { history, renderScene } from '../../../test/renderScene';
import { LocalStore, StoreKeys } from '../../net/LocalStore';

let api: FakeApi;
// Fake timers come first, before anything is rendered, so that the countdown's interval runs on
// them. Both endpoints succeed with null data by default; a test that needs a refusal overrides
// one with fail.
beforeEach(() => {
  jest.useFakeTimers();
  api = fakeApi().reply('code/get', null).reply('user/register', null);
});
afterEach(() => {
  api.restore();
  jest.useRealTimers();
});

async function open() {
  renderScene('register');
  await flush();
}

/**
 * A field left out is not touched, while an empty string is really typed; the table rows below
 * rely on both.
 */
function fill(form: { telephone?: string; code?: string; password?: string; rep?: string }) {
  const type = (placeholder: string, text?: string) =>
    text !== undefined && fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
  type('请输入手机号', form.telephone);
  type('请输入验证码', form.code);
  type('请设置新密码', form.password);
  type('请重复新密码', form.rep);
}

const sendCode = () => fireEvent.press(screen.getByTestId('register.sendCode'));

describe('the send-code button', () => {
  it('asks for a register code without a token and counts down to the second', async () => {
    await open();
    // The second digit is 2: this number is good enough for asking a code, yet the form below
    // refuses the same one.
    fill({ telephone: '12800138000' });
    sendCode();
    await flush();
    expect(api.last('code/get')!.envelope.data).toEqual({ phone: '12800138000', scenariors: 'register' });
    expect(api.last('code/get')!.envelope).not.toHaveProperty('token');
    // The reply alone does not change the label; the first tick, a second later, does.
    expect(screen.getByText('获取验证码')).toBeOnTheScreen();
    await advance(1000);
    expect(screen.getByText('59秒后重新发送')).toBeOnTheScreen();
    // Pressed in mid-countdown: the request count must stay at one.
    sendCode();
    await flush();
    expect(api.calls('code/get')).toHaveLength(1);
    // 59 ticks have passed by now, and 60 - 59 leaves 1. One more tick frees the button without
    // showing a zero.
    await advance(58000);
    expect(screen.getByText('1秒后重新发送')).toBeOnTheScreen();
    await advance(1000);
    expect(screen.getByText('获取验证码')).toBeOnTheScreen();
    sendCode();
    await flush();
    expect(api.calls('code/get')).toHaveLength(2);
  });

  it.each([
    ['', '请输入手机号'],
    ['10800138000', '手机号码有误，请重填'],
  ])('with the number "%s" toasts %s and asks for nothing', async (telephone, message) => {
    await open();
    fill({ telephone });
    sendCode();
    await flush();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(api.calls('code/get')).toHaveLength(0);
  });

  it('a refused request shows its message and leaves the button free', async () => {
    api.fail('code/get', '获取验证码过于频繁', 100201);
    await open();
    fill({ telephone: '13800138000' });
    sendCode();
    await flush();
    expect(screen.getByText('获取验证码过于频繁')).toBeOnTheScreen();
    // Long enough for a first tick, so a countdown started by mistake would show 59 here.
    await advance(1000);
    expect(screen.getByText('获取验证码')).toBeOnTheScreen();
  });
});

describe('registering', () => {
  // A form that passes every check; most rows below spoil one field of it, so the toast can be
  // traced to that field.
  const good = { telephone: '13800138000', code: '123456', password: 'pw-1', rep: 'pw-1' };

  // The empty form toasts the missing number, which shows that the number is checked before the
  // other fields.
  it.each([
    ['all fields empty', {}, '请输入手机号'],
    ['a number whose second digit is 2', { ...good, telephone: '12800138000' }, '手机号码有误，请重填'],
    ['no code', { ...good, code: '' }, '请输入验证码'],
    ['no password', { ...good, password: '' }, '请输入密码'],
    ['no repeated password', { ...good, rep: '' }, '请再次输入密码'],
    ['different passwords', { ...good, rep: 'pw-2' }, '两次密码输入不一致'],
  ])('%s: toasts "%s" and sends nothing', async (_name, form, message) => {
    await open();
    fill(form);
    fireEvent.press(screen.getByText('立即注册'));
    await flush();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(api.calls('user/register')).toHaveLength(0);
  });

  it('sends the form with the stored push id and goes to login with "注册成功，请登录"', async () => {
    // Has to be stored before the button is pressed, since the screen reads it at that moment.
    await LocalStore.set(StoreKeys.cid, 'cid-3');
    await open();
    fill(good);
    fireEvent.press(screen.getByText('立即注册'));
    await flush();
    const call = api.last('user/register')!;
    expect(call.envelope.data).toEqual({
      phone: '13800138000',
      psWord: 'pw-1',
      cid: 'cid-3',
      verifyCode: '123456',
    });
    expect(call.envelope).not.toHaveProperty('token');
    // One entry is left, so going back cannot return to the filled form.
    expect(history()).toEqual(['login']);
    expect(screen.getByText('注册成功，请登录')).toBeOnTheScreen();
  });

  it('shows a refusal and keeps every field', async () => {
    api.fail('user/register', '验证码错误');
    await open();
    fill(good);
    fireEvent.press(screen.getByText('立即注册'));
    await flush();
    expect(screen.getByText('验证码错误')).toBeOnTheScreen();
    expect(history()).toEqual(['register']);
    // The fields are read back to show that a refusal neither clears nor remounts the form.
    expect(screen.getByPlaceholderText('请输入验证码')).toHaveDisplayValue('123456');
    expect(screen.getByPlaceholderText('请重复新密码')).toHaveDisplayValue('pw-1');
  });

  it('"已有账号，前去登录" resets to login', async () => {
    await open();
    fireEvent.press(screen.getByText('已有账号，前去登录'));
    await flush();
    expect(history()).toEqual(['login']);
  });
});
