/*
 * Checks how the wallet screen shows the balance, when it reads it again and where its two buttons
 * lead. The user reply takes its balance from a variable, so a test changes the amount by
 * assigning it before the next read. 'changePassword' lies below the wallet, which lets a test
 * close the screen and see that it stops listening.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { advance, flush } from '../../../test/advance';
import { fakeApi, type FakeApi } from '../../../test/fakeApi';
import { history, renderScene } from '../../../test/renderScene';
import { AppEvents } from '../../nav/AppEvents';
import { Router } from '../../nav/Router';
import { TokenStore } from '../../net/TokenStore';

let api: FakeApi;
/**
 * Unknown on purpose: the cases include a number, a numeric string and no value.
 */
let balance: unknown;
beforeEach(() => {
  jest.useFakeTimers();
  balance = 250;
  api = fakeApi().reply('user/info', () => ({ info: { nick: '李师傅', balance } }));
  TokenStore.setToken('tok-w');
});
afterEach(() => {
  api.restore();
  jest.useRealTimers();
});

async function open() {
  renderScene('wallet', undefined, { below: [{ scene: 'changePassword' }] });
  await flush();
}

const shown = () => screen.getByTestId('wallet.balance');

// The amount is in fen and shown divided by 100 without trailing zeros: 250 gives 2.5 and '100'
// gives 1. Zero is a real balance and shows as 0; only a missing one shows '--'.
it.each([
  [250, '2.5'],
  ['100', '1'],
  [0, '0'],
  [undefined, '--'],
])('a balance of %p fen shows %p', async (fen, text) => {
  balance = fen;
  await open();
  expect(api.last('user/info')!.envelope).toMatchObject({ token: 'tok-w', data: {} });
  expect(shown()).toHaveTextContent(text);
});

it('"refreshWallet" reads the balance again while the screen is open, and no longer once it closed', async () => {
  await open();
  // Counted after opening, so the checks below measure just the reads the events cause.
  const reads = api.calls('user/info').length;
  balance = 1234;
  act(() => AppEvents.emit('refreshWallet', ''));
  await flush();
  expect(shown()).toHaveTextContent('12.34');
  expect(api.calls('user/info')).toHaveLength(reads + 1);

  // void discards what Router.back() returns, so act receives a callback without a result.
  act(() => void Router.back());
  // The screen has to be gone before the event is sent again, so the closing transition is given
  // time to end.
  await advance(1000);
  expect(history()).toEqual(['changePassword']);
  act(() => AppEvents.emit('refreshWallet', ''));
  await flush();
  expect(api.calls('user/info')).toHaveLength(reads + 1);
  // No listener is left, so the count above stayed the same because the screen unsubscribed.
  expect(AppEvents.listenerCount('refreshWallet')).toBe(0);
});

it('a failed read keeps the balance shown and says nothing', async () => {
  await open();
  // Set after the first read succeeded, so there is a balance on screen to keep.
  api.fail('user/info', '服务器繁忙');
  act(() => AppEvents.emit('refreshWallet', ''));
  await flush();
  expect(shown()).toHaveTextContent('2.5');
  expect(screen.queryByText('服务器繁忙')).toBeNull();
});

it.each([
  ['提现', 'walletWithdraw'],
  ['提现账号设置', 'walletBindAliPay'],
])('"%s" opens %s', async (label, scene) => {
  // The Alipay scene asks for this as it mounts.
  api.reply('user/getalipay', {});
  await open();
  fireEvent.press(screen.getByText(label));
  await flush();
  expect(history()).toEqual(['changePassword', 'wallet', scene]);
});
