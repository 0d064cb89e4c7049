import { useRoute } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import * as WeChatLib from 'react-native-wechat-lib';

import { advance, flush } from '../../../test/advance';
import { fakeApi, type FakeApi } from '../../../test/fakeApi';
import { history, renderScene } from '../../../test/renderScene';
import { Router } from '../../nav/Router';
import { TokenStore } from '../../net/TokenStore';

const wx = jest.mocked(WeChatLib);

let api: FakeApi;
let balance: unknown;
let linked: unknown;
beforeEach(() => {
  jest.useFakeTimers();
  // The reply handlers read `balance` and `linked` when a request comes in, so assigning them
  // later in a test changes the next answer.
  balance = 128650;
  linked = true;
  api = fakeApi()
    .reply('wallet/get-balance', () => ({ info: { balance } }))
    .reply('wallet/is-wx-bind', () => ({
      info: { is_bind: linked, user_info: { nick_name: '阿李', avatar_url: '' } },
    }))
    .reply('user/wx-login', () => ({ info: { nick_name: '微信用户', avatar_url: '' } }));
  // Clearing forgets the calls of earlier tests, so `mock.calls[0]` is the current test's first
  // request. It doesn't reset the behaviour, which is why the answers are set again below.
  wx.sendAuthRequest.mockClear();
  wx.isWXAppInstalled.mockResolvedValue(true);
  // WeChat echoes the state it was sent, as it does for a genuine answer.
  wx.sendAuthRequest.mockImplementation(
    async (_scope, state) => ({ errCode: 0, code: 'wx-code', state }) as WeChatLib.AuthResponse,
  );
  TokenStore.setToken('tok-m');
});
afterEach(() => {
  api.restore();
  jest.useRealTimers();
});

let opened: Record<string, unknown>[] = [];
/**
 * Pushes its parameters on every render, so `opened[0]` belongs to the first one, while the length
 * says nothing about how often the page was opened. The text leads back to the wallet.
 */
function WithdrawalStandIn() {
  const params = useRoute().params as Record<string, unknown>;
  opened.push(params);
  return <Text onPress={() => Router.back()}>返回到钱包</Text>;
}

async function open() {
  opened = [];
  renderScene('myWallet', undefined, {
    below: [{ scene: 'home' }],
    override: { home: Text, withdrawalPage: WithdrawalStandIn },
  });
  await flush();
}

const press = (text: string) => fireEvent.press(screen.getByText(text));

it.each([
  [128650, '1286.50'],
  [250, '2.50'],
  ['5', '0.05'],
  [undefined, '0.00'],
  ['', '0.00'],
])('a balance of %p fen shows %s', async (fen, text) => {
  balance = fen;
  await open();
  expect(screen.getByTestId('myWallet.balance')).toHaveTextContent(text);
  expect(api.last('wallet/get-balance')!.envelope).toMatchObject({ token: 'tok-m', data: {} });
});

it.each([
  [true, 'opens the withdrawal page'],
  [undefined, 'opens the withdrawal page'],
])('"提现" with is_bind %p %s, once for a double press', async (bind: boolean | undefined, _what: string) => {
  // A missing `is_bind` must act like true; only an explicit false asks for authorization. The
  // second press falls while the first request is still under way and must not send another.
  linked = bind;
  await open();
  press('提现');
  press('提现');
  await advance(500);
  expect(api.calls('wallet/is-wx-bind')).toHaveLength(1);
  expect(history()).toEqual(['home', 'myWallet', 'withdrawalPage']);
  expect(opened[0]).toMatchObject({ balance: '1286.50', info: { nick_name: '阿李' } });
  expect(screen.queryByText('授权提醒')).toBeNull();
});

it('the withdrawal page’s callback reads the balance again', async () => {
  await open();
  press('提现');
  await advance(500);
  balance = 100;
  (opened[0]!.callback as () => void)();
  await flush();
  // One read comes from mounting, the second from the callback.
  expect(api.calls('wallet/get-balance')).toHaveLength(2);
});

it('an unlinked account asks for leave, links WeChat with the code and opens the page', async () => {
  linked = false;
  await open();
  press('提现');
  await advance(500);
  expect(screen.getByText('授权提醒')).toBeOnTheScreen();
  // A tap on the cover must not close this popup; it is still there after 500 ms.
  fireEvent.press(screen.getByTestId('popup.cover'));
  await advance(500);
  expect(screen.getByText('授权提醒')).toBeOnTheScreen();

  press('授权');
  await advance(500);
  const [scope, state] = wx.sendAuthRequest.mock.calls[0]!;
  expect(scope).toBe('snsapi_userinfo');
  expect(state).toMatch(/^[0-9a-f]{32}$/);
  expect(api.last('user/wx-login')!.envelope.data).toEqual({
    type: '1',
    code: 'wx-code',
    nick_name: '',
    avatar_url: '',
  });
  expect(history()).toEqual(['home', 'myWallet', 'withdrawalPage']);
  expect(opened[0]).toMatchObject({ balance: '1286.50', info: { nick_name: '微信用户' } });
});

it('draws a fresh state for every request', async () => {
  linked = false;
  await open();
  // The server keeps answering "not linked", so the popup returns in the second round. Going back
  // to the wallet in between is needed to reach its button again.
  for (let i = 0; i < 2; i++) {
    press('提现');
    await advance(500);
    press('授权');
    await advance(500);
    fireEvent.press(screen.getByText('返回到钱包'));
    await advance(500);
  }
  const [first, second] = wx.sendAuthRequest.mock.calls.map((call) => call[1]);
  expect(first).not.toBe(second);
});

describe('linking sends nothing to the server when', () => {
  it.each([
    [
      'the answer carries another state',
      async () => ({ errCode: 0, code: 'stolen', state: 'attacker' }),
      '微信授权校验失败，请重新授权',
    ],
    [
      'the answer carries no state',
      async () => ({ errCode: 0, code: 'stolen' }),
      '微信授权校验失败，请重新授权',
    ],
    [
      'the staff member refuses in WeChat',
      async () => Promise.reject({ errCode: -4, errStr: '用户拒绝授权' }),
      '用户拒绝授权',
    ],
  ])('%s', async (_case, answer, toast) => {
    // The cast lets answers without a state, or that reject, stand in for the library's typed
    // result.
    wx.sendAuthRequest.mockImplementation(answer as never);
    linked = false;
    await open();
    press('提现');
    await advance(500);
    press('授权');
    await advance(500);
    expect(screen.getByText(toast)).toBeOnTheScreen();
    expect(api.calls('user/wx-login')).toHaveLength(0);
    expect(history()).toEqual(['home', 'myWallet']);
  });

  it('WeChat is not installed', async () => {
    wx.isWXAppInstalled.mockResolvedValue(false);
    linked = false;
    await open();
    press('提现');
    await advance(500);
    press('授权');
    await advance(500);
    expect(screen.getByText('请先安装微信')).toBeOnTheScreen();
    // The installation check comes first, so WeChat is never asked at all.
    expect(wx.sendAuthRequest).not.toHaveBeenCalled();
    expect(api.calls('user/wx-login')).toHaveLength(0);
  });
});

it('shows a refused link as a toast and stays', async () => {
  // The screen shows no toast of its own when this call brings no reply, so the text seen here
  // comes from the API call.
  api.fail('user/wx-login', '该微信已绑定其他账号');
  linked = false;
  await open();
  press('提现');
  await advance(500);
  press('授权');
  await advance(500);
  expect(screen.getByText('该微信已绑定其他账号')).toBeOnTheScreen();
  expect(history()).toEqual(['home', 'myWallet']);
});

it('"账单" opens the bills', async () => {
  // The bills screen loads as soon as it opens, so its endpoint needs an answer too.
  api.reply('wallet/billing-details', { info: { list: [], total_page: 1 } });
  await open();
  press('账单');
  await advance(500);
  expect(history()).toEqual(['home', 'myWallet', 'billingDetail']);
});
