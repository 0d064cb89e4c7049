/*
 * Exercises the withdrawal page against a fake API that keeps a balance in fen, lowers it by the
 * amount sent and returns it on the next read. The balance the page opens with is a separate text
 * passed as a scene parameter, so a test can choose what is shown without touching the fake
 * server. The tests cover the checks made before sending, the sequence of request, balance read
 * and callback, and the reuse of request keys.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { advance, flush } from '../../../test/advance';
import { fakeApi, type FakeApi } from '../../../test/fakeApi';
import { renderScene } from '../../../test/renderScene';
import { TokenStore } from '../../net/TokenStore';

let api: FakeApi;
let balance: number;
let callback: jest.Mock;
beforeEach(() => {
  jest.useFakeTimers();
  balance = 2000;
  callback = jest.fn();
  api = fakeApi()
    .reply('wallet/supply-withdraw', (data: Record<string, unknown>) => {
      // Unlike a fixed deduction, this takes off what the page really sent, so a wrong conversion
      // to fen shows up in the balance too.
      balance -= Number(data.amount);
      return { info: true };
    })
    .reply('wallet/get-balance', () => ({ info: { balance } }));
  TokenStore.setToken('tok-p');
});
afterEach(() => {
  api.restore();
  jest.useRealTimers();
});

/**
 * The scene beneath is replaced by a bare `Text`, so the real wallet neither renders nor makes
 * requests of its own.
 */
async function open(shown = '20.00') {
  renderScene(
    'withdrawalPage',
    { balance: shown, info: { nick_name: '阿李', avatar_url: '' }, callback },
    { below: [{ scene: 'myWallet' }], override: { myWallet: Text } },
  );
  await flush();
}

const type = (text: string) => fireEvent.changeText(screen.getByLabelText('提现金额'), text);
/**
 * Found by role, because the page title has the same text as the button.
 */
const withdraw = () => fireEvent.press(screen.getByRole('button', { name: '提现' }));
const sent = () => api.calls('wallet/supply-withdraw').map((call) => call.envelope.data);

// The order of the checks shows in the rows: with 0.00 shown, even an empty amount is answered
// with the balance message, while with 20.00 it asks for an amount. The last row is one fen over
// the balance.
it.each([
  ['0.00', '19.99', '余额不足无法提现'],
  ['0.00', '', '余额不足无法提现'],
  ['20.00', '0', '提现金额不能为0'],
  ['20.00', '0.00', '提现金额不能为0'],
  ['20.00', '', '请输入提现金额'],
  ['20.00', '1.234', '金额最多保留两位小数'],
  ['20.00', '-1', '请输入正确的金额'],
  ['20.00', '20.01', '余额不足无法提现'],
])('with %s shown, %j is refused with %s and nothing is sent', async (shown, amount, message) => {
  await open(shown);
  type(amount);
  withdraw();
  await flush();
  expect(screen.getByText(message)).toBeOnTheScreen();
  expect(sent()).toEqual([]);
});

it('withdraws exactly the balance in fen, then shows the balance read again and tells the wallet', async () => {
  await open();
  expect(screen.getByText('阿李')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('全部提现'));
  expect(screen.getByLabelText('提现金额').props.value).toBe('20.00');
  withdraw();
  // Long enough for the withdrawal and the balance read that follows it to be answered.
  await advance(100);
  expect(sent()).toEqual([{ amount: 2000, request_key: expect.stringMatching(/^[A-Za-z0-9_-]{8,64}$/) }]);
  expect(screen.getByText('提现成功')).toBeOnTheScreen();
  expect(screen.getByTestId('withdrawal.balance')).toHaveTextContent('0.00');
  expect(screen.getByLabelText('提现金额').props.value).toBe('');
  expect(callback).toHaveBeenCalledTimes(1);
});

// 19.99 * 100 is 1998.9999999999998 in floating point, so a conversion that cut off the fraction
// would send 1998.
it('sends 19.99 as 1999 fen, and checks the next withdrawal against the balance now shown', async () => {
  await open();
  type('19.99');
  withdraw();
  await advance(100);
  expect(sent()[0]).toMatchObject({ amount: 1999 });
  expect(screen.getByTestId('withdrawal.balance')).toHaveTextContent('0.01');
  // 2000 - 1999 leaves 1 fen, so 2 fen must be refused although the balance passed at opening
  // would cover it.
  type('0.02');
  withdraw();
  await flush();
  expect(screen.getByText('余额不足无法提现')).toBeOnTheScreen();
  expect(sent()).toHaveLength(1);
});

it('a double press sends one request, and no press gets through until the balance is read again', async () => {
  // The balance read never finishes, which keeps the guarded run open after the withdrawal itself
  // was accepted.
  api.hang('wallet/get-balance');
  await open();
  type('5');
  withdraw();
  withdraw();
  await advance(100);
  // This press comes after the withdrawal was answered, so what stops it is the pending balance
  // read.
  withdraw();
  await advance(100);
  expect(sent()).toHaveLength(1);
});

it('retries a request that got no answer under the same key, and draws a new key once one was accepted', async () => {
  api.networkDown('wallet/supply-withdraw');
  await open();
  type('5');
  withdraw();
  await advance(100);
  api.reply('wallet/supply-withdraw', () => ({ info: true }));
  // The amount is not typed again: a failed request leaves "5" in the field, and the same 500 fen
  // keep their key.
  withdraw();
  await advance(100);
  // Success emptied the field. The amount is the same as before, so a differing third key can come
  // only from the accepted request. This reply lowers no balance, and 20.00 still covers the
  // amount.
  type('5');
  withdraw();
  await advance(100);
  const keys = sent().map((data) => data.request_key);
  expect(keys).toHaveLength(3);
  expect(keys[1]).toBe(keys[0]);
  expect(keys[2]).not.toBe(keys[0]);
});

// Any `info` other than true counts as not accepted: no toast, no balance read, no callback, and
// the amount stays.
it('a reply whose info is not true changes nothing and says nothing', async () => {
  api.reply('wallet/supply-withdraw', { info: false });
  await open();
  type('5');
  withdraw();
  await advance(100);
  expect(screen.queryByText('提现成功')).toBeNull();
  expect(api.calls('wallet/get-balance')).toHaveLength(0);
  expect(screen.getByLabelText('提现金额').props.value).toBe('5');
  expect(callback).not.toHaveBeenCalled();
});

it('a refused withdrawal shows the server’s message and keeps the amount', async () => {
  api.fail('wallet/supply-withdraw', '余额不足无法提现');
  await open();
  type('5');
  withdraw();
  await advance(100);
  expect(screen.getByText('余额不足无法提现')).toBeOnTheScreen();
  expect(screen.getByLabelText('提现金额').props.value).toBe('5');
  // The balance is read again only after an accepted withdrawal, so the opening text still stands.
  expect(screen.getByTestId('withdrawal.balance')).toHaveTextContent('20.00');
});
