/*
 * Drives the withdrawal scene through its visible controls, with an in-memory API standing in for
 * the server and fake timers for time. The fake API shares one `balance` in fen: a withdrawal
 * lowers it and a later `user/info` reads it, which is how a test can see that the wallet was
 * refreshed. Tests open the scene above the wallet, act, flush, and then look at the recorded
 * requests, the text on screen and the scene history. Setup and teardown around each test keep its
 * timers and its fake API from reaching the next.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { advance, flush } from '../../../test/advance';
import { fakeApi, type FakeApi } from '../../../test/fakeApi';
import { history, renderScene } from '../../../test/renderScene';
import { TokenStore } from '../../net/TokenStore';

let api: FakeApi;
let balance: number;
beforeEach(() => {
  jest.useFakeTimers();
  balance = 5000;
  // The `user/info` reply is a function, so each read sees the balance as it is then. The
  // withdrawal takes off a fixed 1234 fen whatever amount was sent.
  api = fakeApi()
    .reply('user/info', () => ({ info: { balance } }))
    .reply('user/withdrawal', () => {
      balance -= 1234;
      return null;
    });
  TokenStore.setToken('tok-d');
});
afterEach(() => {
  api.restore();
  jest.useRealTimers();
});

/**
 * The wallet is put beneath so that going back has a scene to land on and a balance to reload.
 */
async function open() {
  renderScene('walletWithdraw', undefined, { below: [{ scene: 'wallet' }] });
  await flush();
}

const amount = () => screen.getByLabelText('提现金额');
const submit = () => fireEvent.press(screen.getByText('提交'));
const chosen = (label: string) => screen.getByRole('radio', { name: label }).props.accessibilityState.checked;

it('refuses an empty amount on the phone and sends nothing', async () => {
  await open();
  submit();
  // Flushed before the assertions, so a request sent by mistake would have been recorded by now.
  await flush();
  expect(screen.getByText('请输入提现金额')).toBeOnTheScreen();
  expect(api.calls('user/withdrawal')).toHaveLength(0);
});

// The two options act as one switch: a tap on the option already chosen moves the choice to the
// other one.
it('a tap on either option chooses the other method', async () => {
  await open();
  expect([chosen('支付宝'), chosen('银行卡')]).toEqual([true, false]);
  fireEvent.press(screen.getByText('支付宝'));
  expect([chosen('支付宝'), chosen('银行卡')]).toEqual([false, true]);
  fireEvent.press(screen.getByText('支付宝'));
  expect([chosen('支付宝'), chosen('银行卡')]).toEqual([true, false]);
});

it('sends the amount as typed with the method, then the wallet beneath shows the balance read again', async () => {
  await open();
  // The wallet is covered by the open scene here, so the query must include hidden elements.
  expect(screen.getByTestId('wallet.balance', { includeHiddenElements: true })).toHaveTextContent('50');
  fireEvent.changeText(amount(), '12.34');
  fireEvent.press(screen.getByText('银行卡'));
  submit();
  await flush();
  // The amount goes out as the typed text, not as fen, and type 2 is the bank card.
  expect(api.last('user/withdrawal')!.envelope).toMatchObject({
    token: 'tok-d',
    data: { money: '12.34', type: 2, request_key: expect.any(String) },
  });
  expect(screen.getByText('提现成功，请等待审核')).toBeOnTheScreen();
  await advance(1000);
  // The withdrawal scene has left the history, so the balance below is found without asking for
  // hidden elements: 5000 - 1234 = 3766 fen, shown as 37.66.
  expect(history()).toEqual(['wallet']);
  expect(screen.getByTestId('wallet.balance')).toHaveTextContent('37.66');
});

it('sends a request that got no answer again under its key, and draws a new key for a change or after success', async () => {
  api.networkDown('user/withdrawal');
  await open();
  // Without a method the choice stays as the previous call left it; with one, the tap flips it.
  const sendAs = async (money: string, method?: '支付宝' | '银行卡') => {
    fireEvent.changeText(amount(), money);
    if (method !== undefined) fireEvent.press(screen.getByText(method));
    submit();
    await flush();
  };
  await sendAs('7');
  // A failure empties the field, which is why each attempt types its amount again.
  expect(amount()).toHaveDisplayValue('');
  await sendAs('7');
  await sendAs('7.00');
  await sendAs('8');
  // The tap lands on the chosen option and so switches from type 1 to type 2.
  await sendAs('8', '支付宝');
  api.reply('user/withdrawal', () => null);
  // The sixth request repeats the fifth, amount 8 and type 2, and this time gets an answer.
  await sendAs('8');
  expect(history()).toEqual(['wallet']);
  const keys = api
    .calls('user/withdrawal')
    .map((call) => (call.envelope.data as { request_key?: unknown }).request_key);
  expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
  // 7, 7, 7.00: one withdrawal; 8: another amount; 8 to the card: another method; the success keeps the last key.
  expect(new Set(keys.slice(0, 3)).size).toBe(1);
  expect(new Set([keys[0], keys[3], keys[4]]).size).toBe(3);
  expect(keys[5]).toBe(keys[4]);
});

// The screen itself refuses just the empty amount, so "abc" reaches the server and the refusal
// comes from there.
it('a refusal shows its message, empties the amount and keeps the method', async () => {
  api.fail('user/withdrawal', '提现金额格式不正确，请输入数字金额');
  await open();
  fireEvent.changeText(amount(), 'abc');
  fireEvent.press(screen.getByText('支付宝'));
  submit();
  await flush();
  expect(api.last('user/withdrawal')!.envelope.data).toEqual({
    money: 'abc',
    type: 2,
    request_key: expect.any(String),
  });
  expect(screen.getByText('提现金额格式不正确，请输入数字金额')).toBeOnTheScreen();
  expect(amount()).toHaveDisplayValue('');
  expect(chosen('银行卡')).toBe(true);
  // A refusal must not navigate, so the user can correct the amount in place.
  expect(history()).toEqual(['wallet', 'walletWithdraw']);
});

it('one press sends one request, however often it is pressed while it runs', async () => {
  await open();
  fireEvent.changeText(amount(), '1');
  submit();
  submit();
  // Checked before the flush, while the request is still running and the overlay is up.
  expect(screen.getByLabelText('加载中...')).toBeOnTheScreen();
  await flush();
  expect(history()).toEqual(['wallet']);
  expect(api.calls('user/withdrawal')).toHaveLength(1);
});
