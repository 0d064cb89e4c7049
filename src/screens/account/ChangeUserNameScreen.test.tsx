/*
 * Tests the nickname form on a fake API, with settings below it so that going back has somewhere
 * to land. They cover the clear button, the local check for an empty name, and what follows a
 * reply: the callback and a delayed return on success, or the kept text on refusal.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { advance, flush } from '../../../test/advance';
import { fakeApi, type FakeApi } from '../../../test/fakeApi';
import { history, renderScene } from '../../../test/renderScene';
import { TokenStore } from '../../net/TokenStore';

let api: FakeApi;
let callback: jest.Mock;
beforeEach(() => {
  jest.useFakeTimers();
  callback = jest.fn();
  api = fakeApi().reply('user/updatenick', null).reply('user/info', { info: {} });
  TokenStore.setToken('tok-2');
});
afterEach(() => {
  api.restore();
  jest.useRealTimers();
});

async function open() {
  renderScene('changeUserName', { callback }, { below: [{ scene: 'setting' }] });
  await flush();
}

/**
 * A function, so that each use queries the current tree instead of holding on to an earlier node.
 */
const input = () => screen.getByPlaceholderText('请输入新昵称');
const save = () => fireEvent.press(screen.getByText('保存'));

it('starts empty and refuses to save an empty nickname', async () => {
  await open();
  expect(input()).toHaveDisplayValue('');
  save();
  await flush();
  expect(screen.getByText('请输入新用户名')).toBeOnTheScreen();
  expect(api.calls('user/updatenick')).toHaveLength(0);
});

it('the clear button shows only while there is text, and empties the input', async () => {
  await open();
  expect(screen.queryByLabelText('清除')).toBeNull();
  fireEvent.changeText(input(), '小李');
  fireEvent.press(screen.getByLabelText('清除'));
  expect(input()).toHaveDisplayValue('');
  expect(screen.queryByLabelText('清除')).toBeNull();
});

it('sends the nickname as typed, spaces too, runs the callback and goes back a second later', async () => {
  await open();
  // Three spaces are not an empty nickname: they pass the check and reach the server untrimmed.
  fireEvent.changeText(input(), '   ');
  save();
  await flush();
  expect(api.last('user/updatenick')!.envelope).toMatchObject({ token: 'tok-2', data: { nick: '   ' } });
  expect(screen.getByText('昵称修改成功')).toBeOnTheScreen();
  expect(callback).toHaveBeenCalledTimes(1);
  await advance(990);
  expect(history()).toEqual(['setting', 'changeUserName']);
  await advance(1010);
  expect(history()).toEqual(['setting']);
});

it('shows a refusal and keeps the text', async () => {
  api.fail('user/updatenick', '昵称不能超过20个字');
  await open();
  fireEvent.changeText(input(), '很长的昵称');
  save();
  // As long as the delay after a success, so the unchanged history also rules out a scheduled
  // return.
  await advance(1000);
  expect(screen.getByText('昵称不能超过20个字')).toBeOnTheScreen();
  expect(input()).toHaveDisplayValue('很长的昵称');
  expect(callback).not.toHaveBeenCalled();
  expect(history()).toEqual(['setting', 'changeUserName']);
});

// The second press comes while the first call is in flight, the third after its reply. Both must
// be ignored, leaving one request and one step back.
it('a second press while saving sends nothing more and goes back only one scene', async () => {
  await open();
  fireEvent.changeText(input(), '小李');
  save();
  save();
  await flush();
  save();
  await advance(2000);
  expect(api.calls('user/updatenick')).toHaveLength(1);
  expect(history()).toEqual(['setting']);
});
