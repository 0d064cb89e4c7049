/*
 * Runs the password form against a fake API and fake timers, with the settings scene below it in
 * the history. The tests follow one submission through its outcomes: stopped by validation,
 * accepted, refused by the server, or accepted and then left early. They check the stored token as
 * well as the screen, because a successful change has to end the session even when the user has
 * already gone back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { advance, flush } from '../../../test/advance';
import { fakeApi, type FakeApi } from '../../../test/fakeApi';
import { history, renderScene } from '../../../test/renderScene';
import { Router } from '../../nav/Router';
import { RememberedSignIn } from '../../net/RememberedSignIn';
import { TokenStore } from '../../net/TokenStore';

let api: FakeApi;
beforeEach(() => {
  jest.useFakeTimers();
  api = fakeApi().reply('user/updatepass', null);
  // A session has to exist beforehand, or the checks that it is cleared or kept would prove
  // nothing.
  TokenStore.setToken('tok-9');
});
afterEach(() => {
  api.restore();
  jest.useRealTimers();
});

async function open() {
  renderScene('changePassword', undefined, { below: [{ scene: 'setting' }] });
  await flush();
}

type Form = { old?: string; next?: string; rep?: string };
/**
 * Undefined leaves a field untouched, while an empty string is really entered, so a row of the
 * table can blank a single field.
 */
function fill({ old, next, rep }: Form) {
  if (old !== undefined) fireEvent.changeText(screen.getByPlaceholderText('请输入旧密码'), old);
  if (next !== undefined) fireEvent.changeText(screen.getByPlaceholderText('请输入新密码'), next);
  if (rep !== undefined) fireEvent.changeText(screen.getByPlaceholderText('确认新密码'), rep);
}

const good = { old: 'old-1', next: 'New-2', rep: 'New-2' };

// Past the first row, each case spoils one field of a valid form, so the message can come from
// that field alone.
it.each([
  ['nothing typed', {}, '请输入旧密码'],
  ['no new password', { ...good, next: '' }, '请输入新密码'],
  ['no repeated password', { ...good, rep: '' }, '请再次输入旧密码'],
  ['entries that differ only in case', { ...good, rep: 'new-2' }, '两次输入不一致'],
])('%s: toasts "%s" and sends nothing', async (_name, form: Form, message) => {
  await open();
  fill(form);
  fireEvent.press(screen.getByText('确认修改'));
  await flush();
  expect(screen.getByText(message)).toBeOnTheScreen();
  expect(api.calls('user/updatepass')).toHaveLength(0);
});

it('sends both passwords with the token, clears it and shows login three seconds later', async () => {
  await RememberedSignIn.save('13800138000', 'old-1');
  await open();
  fill(good);
  fireEvent.press(screen.getByText('确认修改'));
  await flush();
  const call = api.last('user/updatepass')!;
  expect(call.envelope.data).toEqual({ oldPass: 'old-1', newPass: 'New-2' });
  expect(call.envelope.token).toBe('tok-9');
  expect(screen.getByText('修改成功，即将跳转到登录')).toBeOnTheScreen();
  expect(await TokenStore.getToken()).toBeNull();

  fireEvent.press(screen.getByText('确认修改'));
  await flush();
  expect(api.last('user/updatepass')!.envelope.token).toBeNull();
  // The jump is checked from both sides: after 2990 ms the history is unchanged, and ten more turn
  // it into a lone login scene.
  await advance(2990);
  expect(history()).toEqual(['setting', 'changePassword']);
  await advance(10);
  expect(history()).toEqual(['login']);
  expect(await RememberedSignIn.read()).toEqual({ account: '13800138000', password: 'old-1' });
});

it('shows the server refusal and keeps the fields and the session', async () => {
  api.fail('user/updatepass', '旧密码错误', 100104);
  await open();
  fill(good);
  fireEvent.press(screen.getByText('确认修改'));
  await flush();
  expect(screen.getByText('旧密码错误')).toBeOnTheScreen();
  expect(screen.getByPlaceholderText('请输入旧密码')).toHaveDisplayValue('old-1');
  expect(await TokenStore.getToken()).toBe('tok-9');
  // Waiting out the delay used on success shows that a refusal schedules no jump to login.
  await advance(3000);
  expect(history()).toEqual(['setting', 'changePassword']);
});

it('going back during the three seconds still ends at login, with the token gone', async () => {
  await open();
  fill(good);
  fireEvent.press(screen.getByText('确认修改'));
  await flush();
  act(() => {
    Router.back();
  });
  // 500 ms and then 2500 make up the three seconds, so the pending jump has outlived the screen
  // that started it.
  await advance(500);
  expect(history()).toEqual(['setting']);
  await advance(2500);
  expect(history()).toEqual(['login']);
  expect(await TokenStore.getToken()).toBeNull();
});
