/*
 * Drives the Alipay binding screen against a fake API and checks what it shows, what it sends and
 * which scenes are left on the stack. The replies set in beforeEach describe an account already
 * bound; a test that needs another outcome overrides one before calling open(). The screen is
 * rendered above 'wallet', so a saved binding has a scene to go back to. Timers are faked, so
 * replies and transitions arrive only through flush and advance.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { advance, flush } from '../../../test/advance';
import { fakeApi, type FakeApi } from '../../../test/fakeApi';
import { history, renderScene } from '../../../test/renderScene';
import { TokenStore } from '../../net/TokenStore';

let api: FakeApi;
beforeEach(() => {
  jest.useFakeTimers();
  // The bank card reply is here for the header test: the list that opens there reads it on mount.
  api = fakeApi()
    .reply('user/getalipay', { info: { name: '李建国', code: '13800138000', nick: '李建国' } })
    .reply('bing/alipay', null)
    .reply('user/getbankcard', { info: [] });
  TokenStore.setToken('tok-a');
});
afterEach(() => {
  api.restore();
  jest.useRealTimers();
});

async function open() {
  renderScene('walletBindAliPay', undefined, { below: [{ scene: 'wallet' }] });
  await flush();
}

const account = () => screen.getByLabelText('支付宝账户');
const name = () => screen.getByLabelText('用户实名');
const submit = () => fireEvent.press(screen.getByText('提交'));

it('shows the account bound before, ready to be changed and sent again', async () => {
  await open();
  expect(api.last('user/getalipay')!.envelope).toMatchObject({ token: 'tok-a', data: {} });
  // getByText looks at Text elements, so this finds the nickname row and not the name input, which
  // holds the same string as its value.
  expect(screen.getByText('李建国')).toBeOnTheScreen();
  expect(account()).toHaveDisplayValue('13800138000');
  expect(name()).toHaveDisplayValue('李建国');
  fireEvent.changeText(account(), 'li@example.cn');
  submit();
  await flush();
  // Only the account was edited, so the name goes out just as it was loaded.
  expect(api.last('bing/alipay')!.envelope.data).toEqual({
    alipayName: '李建国',
    alipayUsername: 'li@example.cn',
  });
  expect(screen.getByText('成功')).toBeOnTheScreen();
  expect(history()).toEqual(['wallet']);
});

it('a reply without an account leaves the inputs empty and shows "未实名"', async () => {
  // With no info in the reply the screen sets none of its three texts, and they stay ''.
  api.reply('user/getalipay', {});
  await open();
  expect(screen.getByText('未实名')).toBeOnTheScreen();
  expect(account()).toHaveDisplayValue('');
  expect(name()).toHaveDisplayValue('');
});

it.each([
  ['', '', '请输入支付宝姓名'],
  ['', 'li@example.cn', '请输入支付宝姓名'],
  ['李建国', '', '请输入支付宝账号'],
])('name %p and account %p: %p, nothing sent', async (typedName, typedAccount, problem) => {
  // Without this the loaded account would fill both inputs, and the rows would not start from an
  // empty form.
  api.reply('user/getalipay', {});
  await open();
  fireEvent.changeText(name(), typedName);
  fireEvent.changeText(account(), typedAccount);
  submit();
  await flush();
  expect(screen.getByText(problem)).toBeOnTheScreen();
  expect(api.calls('bing/alipay')).toHaveLength(0);
});

it('a refusal shows its message and keeps what was typed', async () => {
  api.fail('bing/alipay', '支付宝账号应为手机号或邮箱');
  await open();
  fireEvent.changeText(account(), 'nobody');
  submit();
  await flush();
  expect(screen.getByText('支付宝账号应为手机号或邮箱')).toBeOnTheScreen();
  expect(account()).toHaveDisplayValue('nobody');
  // Both scenes are still stacked, because the way back is taken only after a successful reply.
  expect(history()).toEqual(['wallet', 'walletBindAliPay']);
});

it('"绑定银行卡" in the header opens the bank cards', async () => {
  await open();
  fireEvent.press(screen.getByText('绑定银行卡'));
  await advance(500);
  expect(history()).toEqual(['wallet', 'walletBindAliPay', 'walletBindBankList']);
});
