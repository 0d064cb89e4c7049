/*
 * Exercises the login screen from opening to leaving, with a fake API, a fake device and fake
 * timers. Tests that need remembered details or a push id store them before open(), because the
 * screen picks them up as it opens. The sign-in tests then look at three places: the envelope
 * sent, the stored token and remembered account, and the navigation history. The last group covers
 * the links that lead away without signing in.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { advance, flush } from '../../../test/advance';
import { fakeApi, type FakeApi } from '../../../test/fakeApi';
import { fakeDevice, type FakeDevice } from '../../../test/fakeDevice';
import { history, renderScene } from '../../../test/renderScene';
import { Router } from '../../nav/Router';
import { LocalStore, StoreKeys } from '../../net/LocalStore';
import { RememberedSignIn } from '../../net/RememberedSignIn';
import { TokenStore } from '../../net/TokenStore';

let api: FakeApi;
let device: FakeDevice;
beforeEach(() => {
  jest.useFakeTimers();
  api = fakeApi().reply('user/loginbypsword', { token: 'new-token' });
  device = fakeDevice();
});
afterEach(() => {
  api.restore();
  jest.useRealTimers();
});

/**
 * Flushing lets the remembered account and password arrive before a test types or asserts;
 * otherwise they could land on top of typed text.
 */
async function open() {
  const view = renderScene('login');
  await flush();
  return view;
}

function fill(account: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('请输入账号'), account);
  fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), password);
}

/**
 * Looked up anew on each call, so the checked state is the one after the latest press.
 */
const rememberBox = () => screen.getByRole('checkbox', { name: '记住密码' });

describe('opening the login screen', () => {
  it('with nothing remembered shows empty fields and "记住密码" checked', async () => {
    await open();
    expect(screen.getByPlaceholderText('请输入账号')).toHaveDisplayValue('');
    expect(screen.getByPlaceholderText('请输入密码')).toHaveDisplayValue('');
    expect(rememberBox()).toBeChecked();
    expect(screen.getByRole('checkbox', { name: '我已阅读并同意' })).toBeChecked();
  });

  it('fills in the remembered account and password', async () => {
    await RememberedSignIn.save('13800138000', 'pw-9');
    await open();
    expect(screen.getByPlaceholderText('请输入账号')).toHaveDisplayValue('13800138000');
    expect(screen.getByPlaceholderText('请输入密码')).toHaveDisplayValue('pw-9');
  });
});

describe('signing in', () => {
  it('sends the number, the password and a null cid, stores the token and resets to home', async () => {
    await open();
    fill('13800138000', 'lumaro123');
    fireEvent.press(screen.getByText('立即登录'));
    await flush();
    expect(api.last('user/loginbypsword')!.envelope).toMatchObject({
      data: { phone: '13800138000', psword: 'lumaro123', cid: null },
    });
    // The key must be absent altogether; a token of null would fail here.
    expect(api.last('user/loginbypsword')!.envelope).not.toHaveProperty('token');
    expect(history()).toEqual(['home']);
    expect(await TokenStore.getToken()).toBe('new-token');
    expect(await RememberedSignIn.read()).toEqual({ account: '13800138000', password: 'lumaro123' });
  });

  it('sends the stored push id in the data when there is one', async () => {
    await LocalStore.set(StoreKeys.cid, 'cid-7');
    await open();
    fill('13800138000', 'x');
    fireEvent.press(screen.getByText('立即登录'));
    await flush();
    expect(api.last('user/loginbypsword')!.envelope.data.cid).toBe('cid-7');
  });

  // Typing is not needed: the remembered details fill the form and get the sign-in past
  // validation. Success with the box cleared must then erase both values, which read back as null.
  it('with "记住密码" unchecked forgets the account and password remembered earlier', async () => {
    await RememberedSignIn.save('13800138000', 'old');
    await open();
    fireEvent.press(rememberBox());
    expect(rememberBox()).not.toBeChecked();
    fireEvent.press(screen.getByText('立即登录'));
    await flush();
    expect(await RememberedSignIn.read()).toEqual({ account: null, password: null });
  });

  it('shows the server failure and leaves the form as it was', async () => {
    api.fail('user/loginbypsword', '密码错误', 100103);
    await open();
    fill('13800138000', 'wrong');
    fireEvent.press(screen.getByText('立即登录'));
    await flush();
    expect(screen.getByText('密码错误')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('请输入账号')).toHaveDisplayValue('13800138000');
    expect(screen.getByPlaceholderText('请输入密码')).toHaveDisplayValue('wrong');
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(history()).toEqual(['login']);
  });

  // The fake never answers this call. Both presses happen before the flush, so the second one
  // arrives while the first is still under way and must be dropped.
  it('shows the busy overlay while the call runs, and a second press sends nothing more', async () => {
    api.hang('user/loginbypsword');
    await open();
    fill('13800138000', 'x');
    fireEvent.press(screen.getByText('立即登录'));
    fireEvent.press(screen.getByText('立即登录'));
    await flush();
    expect(screen.getByText('加载中...')).toBeOnTheScreen();
    expect(api.calls('user/loginbypsword')).toHaveLength(1);
    // Twenty seconds are enough for the request to time out, which has to remove the overlay as
    // well as show the message.
    await advance(20000);
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(screen.getByText('网络请求超时')).toBeOnTheScreen();
  });

  // The first row breaks two rules at once, an unchecked agreement and empty fields, and so fixes
  // their order: the agreement message wins. The last row has the full eleven digits and a
  // password, so only the form of the number can stop it.
  it.each([
    ['the unchecked agreement comes first', true, '', '', '请先同意用户隐私协议'],
    ['empty fields', false, '', 'x', '请输入用户名和密码'],
    ['a number whose second digit is 0', false, '10800138000', 'x', '请输入正确的用户名'],
  ])('%s: the toast says so and nothing is sent', async (_name, uncheck, account, password, message) => {
    await open();
    // The box starts out checked, so a single press unchecks it.
    if (uncheck) fireEvent.press(screen.getByRole('checkbox', { name: '我已阅读并同意' }));
    fill(account, password);
    fireEvent.press(screen.getByText('立即登录'));
    await flush();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(api.calls('user/loginbypsword')).toHaveLength(0);
  });
});

describe('the ways out of login', () => {
  // Password reset is stacked on top of login, so the login screen stays mounted below and keeps
  // what was typed.
  it('"忘记密码?" opens password reset, and back returns to login with the fields as they were', async () => {
    await open();
    fill('13800138000', 'typed');
    fireEvent.press(screen.getByText('忘记密码?'));
    await advance(1000);
    expect(history()).toEqual(['login', 'resetPassword']);
    act(() => {
      Router.back();
    });
    await advance(1000);
    expect(history()).toEqual(['login']);
    expect(screen.getByPlaceholderText('请输入账号')).toHaveDisplayValue('13800138000');
  });

  // Unlike password reset, registration ends up as the only scene, with no login left below to go
  // back to.
  it('"立即注册" replaces the whole history with registration', async () => {
    await open();
    fireEvent.press(screen.getByText('立即注册'));
    await flush();
    expect(history()).toEqual(['register']);
  });

  it('the agreement link opens the staff privacy page in the browser', async () => {
    await open();
    fireEvent.press(screen.getByText('《用户协议》《法律声明及隐私政策》'));
    // The fake device records opened addresses instead of launching a browser, so the list also
    // proves that just one was opened.
    expect(device.opened).toEqual(['http://127.0.0.1:8080/staff_privacy_agreement.html']);
  });
});
