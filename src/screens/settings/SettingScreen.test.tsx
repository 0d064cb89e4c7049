/*
 * Runs the settings page against a fake server that remembers: the update calls write into
 * `profile`, and `user/info` answers from it. A new avatar can therefore show only if the page
 * reads the profile again after the upload, which the cases check by counting calls. The fake
 * gallery supplies a picture, a cancel or an error, and the navigation history tells which screen
 * a row opened.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { advance, flush } from '../../../test/advance';
import { fakeApi, type FakeApi } from '../../../test/fakeApi';
import { fakeDevice, type FakeDevice } from '../../../test/fakeDevice';
import { history, renderScene } from '../../../test/renderScene';
import { Images } from '../../assets/images';
import { TokenStore } from '../../net/TokenStore';

let api: FakeApi;
let device: FakeDevice;
/**
 * Built anew before each case, so a changed nickname or avatar does not reach the next one.
 */
let profile: Record<string, string>;
beforeEach(() => {
  jest.useFakeTimers();
  profile = { nick: '小王', tel: '13800138000', pic: '' };
  // The profile reply is a function, so it is worked out at each request and includes earlier
  // updates. A fixed object would keep giving the first values. It returns a copy, so the page
  // never holds the object that the updates change.
  api = fakeApi()
    .reply('user/info', () => ({ info: { ...profile } }))
    .reply('user/updatepic', () => {
      profile.pic = 'http://127.0.0.1:8080/uploads/a1.jpg';
      return null;
    })
    .reply('user/updatenick', (data: Record<string, unknown>) => {
      profile.nick = String(data.nick);
      return null;
    });
  device = fakeDevice();
  TokenStore.setToken('tok-4');
});
afterEach(() => {
  api.restore();
  jest.useRealTimers();
});

async function open() {
  renderScene('setting');
  await flush();
}

/**
 * The image source as rendered: the bundled default picture, or an object with a `uri` for an
 * uploaded one.
 */
const avatar = () => screen.getByTestId('setting.avatar').props.source;

it('shows the nickname, the number and the default avatar of a profile without a picture', async () => {
  await open();
  expect(api.last('user/info')!.envelope.token).toBe('tok-4');
  expect(screen.getByText('小王')).toBeOnTheScreen();
  expect(screen.getByText('13800138000')).toBeOnTheScreen();
  // `pic` is empty in the starting profile, and that must lead to the bundled picture instead of
  // an empty address.
  expect(avatar()).toBe(Images.my_avatar_default);
});

it('uploads a 300 × 300 crop as bare Base64 and shows the new avatar from the profile read again', async () => {
  device.setPickedImage({ uri: 'file:///a.jpg', base64: '/9j/4AAQ', width: 300, height: 300 });
  await open();
  fireEvent.press(screen.getByLabelText('更换头像'));
  await flush();
  // The page asks for the photo library with a 300 × 300 crop; the whole list is compared, so a
  // second pick would fail too.
  expect(device.picks()).toEqual([{ source: 'library', crop: { width: 300, height: 300 } }]);
  expect(api.last('user/updatepic')!.envelope).toMatchObject({
    token: 'tok-4',
    data: { base64: '/9j/4AAQ' },
  });
  // One read on opening and one after the upload make two.
  expect(api.calls('user/info')).toHaveLength(2);
  expect(avatar()).toEqual({ uri: 'http://127.0.0.1:8080/uploads/a1.jpg' });
});

// Null stands for a cancelled pick and the `Error` for a refused permission. Both must end before
// anything is uploaded.
it.each([
  ['a cancelled pick', null],
  ['a refused permission', new Error('没有相册权限，请在系统设置中允许')],
])('%s sends nothing and changes nothing', async (_name, picked) => {
  device.setPickedImage(picked);
  await open();
  fireEvent.press(screen.getByLabelText('更换头像'));
  await flush();
  expect(api.calls('user/updatepic')).toHaveLength(0);
  expect(avatar()).toBe(Images.my_avatar_default);
});

it('a failed upload keeps the old avatar', async () => {
  api.fail('user/updatepic', '图片过大');
  device.setPickedImage({ uri: 'file:///a.jpg', base64: 'AAAA', width: 300, height: 300 });
  await open();
  fireEvent.press(screen.getByLabelText('更换头像'));
  await flush();
  // Just the read from opening: a failed upload must not fetch the profile again.
  expect(api.calls('user/info')).toHaveLength(1);
  expect(screen.queryByText('图片过大')).toBeNull();
  expect(avatar()).toBe(Images.my_avatar_default);
});

it('a nickname changed on its screen shows here on coming back', async () => {
  await open();
  fireEvent.press(screen.getByLabelText('昵称'));
  // Gives the change of screen time to finish before the history is read.
  await advance(1000);
  expect(history()).toEqual(['setting', 'changeUserName']);
  fireEvent.changeText(screen.getByPlaceholderText('请输入新昵称'), '老王');
  fireEvent.press(screen.getByText('保存'));
  // Covers both the save and the return to this page.
  await advance(2000);
  expect(history()).toEqual(['setting']);
  expect(screen.getByText('老王')).toBeOnTheScreen();
});

// The third column holds the parameters the opened screen should have received, or `undefined`
// when there is nothing to look for.
it.each([
  ['手机号', 'changeTelephoneStep1', { telephone: '13800138000' }],
  ['修改账号密码', 'changePassword', undefined],
])('the row "%s" opens %s', async (label, scene, params) => {
  await open();
  fireEvent.press(screen.getByLabelText(label));
  await advance(1000);
  expect(history()).toEqual(['setting', scene]);
  // The number comes from the loaded profile, so finding it on the new screen shows that it was
  // passed along.
  if (params) expect(screen.getByText(params.telephone)).toBeOnTheScreen();
});
