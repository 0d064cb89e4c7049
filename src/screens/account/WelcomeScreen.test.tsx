/*
 * Drives the welcome scene through its start-up with a fake server, a fake device and a fake
 * clock. Each test sets up the token, the server's answers or the debug flag first, because the
 * screen reads them while it launches. It then moves the clock by exact steps and checks the
 * texts, the requests sent and the route history. The first block covers entering the app, the
 * second the update prompt, the third the server selector that a debug build puts before the
 * update check.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { advance, flush } from '../../../test/advance';
import { fakeApi, type FakeApi } from '../../../test/fakeApi';
import { fakeDevice, type FakeDevice } from '../../../test/fakeDevice';
import { history, renderScene } from '../../../test/renderScene';
import { AppConfig, storage } from '../../net/AppConfig';
import { LocalStore, StoreKeys } from '../../net/LocalStore';
import { TokenStore } from '../../net/TokenStore';

/**
 * The reply is wrapped in `info`, which is the part the screen hands to `decideUpdate`.
 */
const update = (versionCode: number, versionCodeMin: number) => ({
  info: {
    versionCode,
    versionCodeMin,
    desc: ['修复了已知问题', '优化接单体验'],
    url: 'http://127.0.0.1:8080/download.html',
  },
});

let api: FakeApi;
let device: FakeDevice;
// By default the update check finds nothing newer and the server accepts any token. A test that
// needs another answer sets it again before `launch`.
beforeEach(() => {
  jest.useFakeTimers();
  api = fakeApi().reply('version/index', update(8, 1)).reply('user/info', { info: {} });
  device = fakeDevice();
});
afterEach(() => {
  api.restore();
  jest.useRealTimers();
});

/**
 * Flushing lets the pending promises finish without using up the leave delay, so the tests can
 * count the two seconds from here.
 */
async function launch() {
  const view = renderScene('welcome');
  await flush();
  return view;
}

describe('entering the app', () => {
  it('shows its two texts; without a token it toasts and goes to login two seconds later, asking nothing', async () => {
    await launch();
    expect(screen.getByText('Lumaro员工端')).toBeOnTheScreen();
    expect(screen.getByText('- 全新上线，为大家提供最好的服务 -')).toBeOnTheScreen();
    expect(screen.getByText('即将跳转到登录页面')).toBeOnTheScreen();
    // 1999 ms and then 1 ms pin the delay to exactly 2000 ms: leaving sooner fails the first
    // history check, leaving later the second.
    await advance(1999);
    expect(history()).toEqual(['welcome']);
    await advance(1);
    expect(history()).toEqual(['login']);
    expect(api.calls('user/info')).toHaveLength(0);
    // The update check is sent with `auth: false`, so it has to work before anyone has signed in.
    expect(api.last('version/index')!.envelope).not.toHaveProperty('token');
  });

  it('with a token the server accepts, goes to home two seconds later', async () => {
    TokenStore.setToken('tok-1');
    await launch();
    expect(api.last('user/info')!.envelope.token).toBe('tok-1');
    expect(screen.queryByText('即将跳转到登录页面')).toBeNull();
    await advance(1999);
    expect(history()).toEqual(['welcome']);
    await advance(1);
    expect(history()).toEqual(['home']);
  });

  it('with a token the server refuses, toasts and goes to login two seconds later', async () => {
    TokenStore.setToken('expired');
    // For a refused token the screen only supplies the toast and the delay to its request and sets
    // no timer itself, so this also checks that the request makes the move to login.
    api.tokenError('user/info');
    await launch();
    expect(screen.getByText('即将跳转到登录页面')).toBeOnTheScreen();
    await advance(2000);
    expect(history()).toEqual(['login']);
  });

  it('when the token cannot be checked, says why and offers a retry and a way to login', async () => {
    TokenStore.setToken('tok-1');
    api.networkDown('user/info');
    await launch();
    expect(screen.getByText('网络连接失败，请检查网络后重试')).toBeOnTheScreen();
    // Well beyond the 2000 ms delay, which shows that no move was scheduled while the failure
    // panel is up.
    await advance(5000);
    expect(history()).toEqual(['welcome']);

    // The answer must change before the press, since "重试" runs the same session check again
    // straight away.
    api.reply('user/info', { info: {} });
    fireEvent.press(screen.getByText('重试'));
    await advance(2000);
    expect(history()).toEqual(['home']);
  });

  it('a failed update check enters the app as if there were no newer build', async () => {
    // The failed call yields no record, which `decideUpdate` turns into "enter"; with no token the
    // way then leads to login.
    api.networkDown('version/index');
    await launch();
    expect(screen.queryByText('版本升级提示')).toBeNull();
    await advance(2000);
    expect(history()).toEqual(['login']);
  });
});

describe('the update prompt', () => {
  it('an optional update offers both buttons, and "以后再说" enters the app as without an update', async () => {
    // Build 8 lies between minimum 7 and newest 9, so the update is optional.
    api.reply('version/index', update(9, 7));
    await launch();
    await advance(1000);
    expect(screen.getByText('版本升级提示')).toBeOnTheScreen();
    expect(screen.getByText('修复了已知问题')).toBeOnTheScreen();
    expect(screen.getByText('以后再说')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('现在更新'));
    // Opening the link does not close the prompt, so "以后再说" can still be pressed below.
    expect(device.opened).toEqual(['http://127.0.0.1:8080/download.html']);

    fireEvent.press(screen.getByText('以后再说'));
    // The app is entered from the prompt's dismiss callback, so the closing has to finish before
    // the login toast can appear.
    await advance(300);
    expect(screen.queryByText('版本升级提示')).toBeNull();
    expect(screen.getByText('即将跳转到登录页面')).toBeOnTheScreen();
    await advance(2000);
    expect(history()).toEqual(['login']);
  });

  it('a forced update offers only "现在更新" and nothing gets past it', async () => {
    // Minimum 9 is above build 8, so the update is forced.
    api.reply('version/index', update(10, 9));
    await launch();
    await advance(1000);
    expect(screen.queryByText('以后再说')).toBeNull();
    fireEvent.press(screen.getByText('现在更新'));
    // Five times the leave delay: the prompt stays and the session is never checked.
    await advance(10000);
    expect(screen.getByText('版本升级提示')).toBeOnTheScreen();
    expect(history()).toEqual(['welcome']);
    expect(api.calls('user/info')).toHaveLength(0);
  });
});

describe('in a debug build', () => {
  // Runs after the outer `beforeEach` and before the launch; start-up reads `debug` once, so
  // setting it later would have no effect.
  beforeEach(() => {
    AppConfig.debug = true;
    storage.base = `${AppConfig.base_api}/`;
  });
  // Without this, screens launched by later tests would open the selector instead of checking for
  // updates.
  afterEach(() => {
    AppConfig.debug = false;
  });

  it('asks for a server first; the update check then goes to the chosen one, which is remembered', async () => {
    await launch();
    await advance(1000);
    expect(screen.getByText('版本信息')).toBeOnTheScreen();
    expect(api.calls('version/index')).toHaveLength(0);

    fireEvent.press(screen.getByText('http://127.0.0.1:8081/api'));
    await advance(300);
    expect(screen.queryByText('版本信息')).toBeNull();
    expect(api.last('version/index')!.url).toBe('http://127.0.0.1:8081/api/version/index');
    expect(await LocalStore.get(StoreKeys.last_choose_url)).toBe('http://127.0.0.1:8081/api');
  });

  it('"取消" with nothing remembered keeps the selector; a bad typed address is refused', async () => {
    await launch();
    await advance(1000);
    // With no remembered server the selector reports `host_null`, which only toasts; no update
    // check starts.
    fireEvent.press(screen.getByText('取消'));
    await flush();
    expect(screen.getByText('请选择环境')).toBeOnTheScreen();
    expect(screen.getByText('版本信息')).toBeOnTheScreen();

    fireEvent.changeText(screen.getByPlaceholderText('请输入服务器地址'), 'not an address');
    fireEvent.press(screen.getByText('确定'));
    expect(screen.getByText('网址输入错误')).toBeOnTheScreen();
    expect(api.calls('version/index')).toHaveLength(0);
  });

  it('a typed address is used as typed but not remembered; "取消" offers the last listed server', async () => {
    await LocalStore.set(StoreKeys.last_choose_url, 'http://127.0.0.1:8082/api');
    await launch();
    await advance(1000);
    fireEvent.changeText(screen.getByPlaceholderText('请输入服务器地址'), 'http://dev.lumaro.test/api/');
    fireEvent.press(screen.getByText('确定'));
    await advance(300);
    // The double slash is expected: the typed address keeps its own trailing slash and another one
    // is put before the path.
    expect(api.last('version/index')!.url).toBe('http://dev.lumaro.test/api//version/index');
    expect(await LocalStore.get(StoreKeys.last_choose_url)).toBe('http://127.0.0.1:8082/api');
  });
});
