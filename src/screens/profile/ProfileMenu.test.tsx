/*
 * Renders the menu as the home scene, with blank scenes around it, and checks what it shows, which
 * entries it opens and what its actions send. The fake API supplies the profile that decides most
 * of this: verified, not applied or under review. The fake device supplies picked images and
 * records alerts and opened addresses. Tests usually set a reply, open the menu, tap labels and
 * then read the navigation history or the recorded calls. Changing a reply after `openMenu`
 * affects only the next read of the profile.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { flush } from '../../../test/advance';
import { fakeApi, type FakeApi } from '../../../test/fakeApi';
import { fakeDevice, type FakeDevice } from '../../../test/fakeDevice';
import { history, renderScene } from '../../../test/renderScene';
import type { SceneOverride } from '../../app/AppNavigator';
import { sceneTable } from '../../app/scenes';
import { Images } from '../../assets/images';
import { AppEvents } from '../../nav/AppEvents';
import { Router } from '../../nav/Router';
import { TokenStore } from '../../net/TokenStore';
import { ProfileMenu } from './ProfileMenu';

// The menu lives in home's side menu; here home is only the menu, and every other scene a blank page.
const blank = (key: string) =>
  Object.assign(() => <Text>{`scene ${key}`}</Text>, { displayName: `Blank(${key})` });
/**
 * Built from the app's own scene table, so each scene named there can be opened without its real
 * screen and its requests.
 */
const override: SceneOverride = Object.fromEntries(
  sceneTable.flatMap(({ scenes }) =>
    scenes.map(({ key }) => [key, key === 'home' ? ProfileMenu : blank(key)] as const),
  ),
);

/**
 * The two fields that matter to the gate are `status` and `identity_card`; tests override them to
 * get the other states. The empty `pic` makes the menu show the default avatar.
 */
const VERIFIED = {
  pic: '',
  nick: '张师傅',
  tel: '13800138000',
  status: '1',
  identity_card: '110101199001011234',
};
/**
 * The service number and the order counters sit beside `info` in the reply, not inside it.
 */
const reply = (info: object, extra: object = {}) => ({
  info,
  service_tel: '4008001234',
  order_finish_num: 12,
  order_finish_percentage: '98%',
  ...extra,
});

let api: FakeApi;
let device: FakeDevice;
beforeEach(() => {
  jest.useFakeTimers();
  TokenStore.setToken('tok-1');
  // Working defaults for the calls the menu makes; a test overrides a single one by setting it
  // again.
  api = fakeApi()
    .reply('user/info', reply(VERIFIED))
    .reply('user/updatepic', null)
    .reply('user/logout', null);
  device = fakeDevice();
});
afterEach(() => {
  api.restore();
  jest.useRealTimers();
});

async function openMenu() {
  const view = renderScene('home', undefined, { override });
  await flush();
  return view;
}

const tap = async (text: string) => {
  fireEvent.press(screen.getByText(text));
  await flush();
};

describe('what the menu shows', () => {
  it('before any reply: no nickname, no phone, "未实名" and a bare "单"; the entries that are open still work', async () => {
    // The profile request never settles, so the menu stays in its state before the first reply.
    api.hang('user/info');
    await openMenu();
    expect(screen.getByText('未实名')).toBeOnTheScreen();
    expect(screen.getByText('单')).toBeOnTheScreen();
    expect(screen.getByTestId('menu.avatar').props.source).toBe(Images.my_avatar_default);

    // With no profile loaded the gate is shut and the user is treated as not having applied, so
    // "实名认证" leads to the application page.
    await tap('服务订单');
    expect(screen.getByText('请先完成实名认证')).toBeOnTheScreen();
    expect(history()).toEqual(['home']);
    await tap('实名认证');
    expect(history()).toEqual(['home', 'authPage']);
  });

  it('a verified profile: avatar, cut nickname, masked phone, badge and the counters as sent', async () => {
    api.reply('user/info', reply({ ...VERIFIED, pic: 'http://127.0.0.1:8080/a.jpg', nick: '李师傅你好' }));
    await openMenu();
    expect(api.last('user/info')!.envelope).toMatchObject({ token: 'tok-1', data: {} });
    expect(screen.getByTestId('menu.avatar').props.source).toEqual({ uri: 'http://127.0.0.1:8080/a.jpg' });
    // Five characters are cut to the first four plus "...". The phone keeps its first three and
    // last four digits, so 13800138000 becomes 138****8000.
    expect(screen.getByText('李师傅你...')).toBeOnTheScreen();
    expect(screen.getByText('138****8000')).toBeOnTheScreen();
    expect(screen.getByText('已实名')).toBeOnTheScreen();
    expect(screen.getByText('12单')).toBeOnTheScreen();
    expect(screen.getByText('98%')).toBeOnTheScreen();
  });
});

describe('the real-name gate', () => {
  // Matched by position: the label at an index opens the scene at the same index in `opened`.
  const gated = ['服务订单', '我的钱包', '消息中心', '申诉服务', '意见反馈'];
  const opened = ['history', 'myWallet', 'message', 'complaint', 'feedback'];

  it.each([
    ['text "1"', '1'],
    ['number 1', 1],
  ])('status as the %s opens every entry', async (_, status) => {
    api.reply('user/info', reply({ ...VERIFIED, status }));
    await openMenu();
    expect(screen.getByText('已实名')).toBeOnTheScreen();
    // Takes whatever lies above home after each tap, joined into one text. An entry that opened
    // nothing would add '' and one that opened two scenes would add both names, so either would
    // break the comparison.
    const reached: string[] = [];
    for (const label of [...gated, '实名认证', '设置']) {
      await tap(label);
      reached.push(history().slice(1).join());
      // `void` drops the result of Router.back, so act sees a plain synchronous callback.
      act(() => void Router.back());
    }
    expect(reached).toEqual([...opened, 'alreadyAuthPage', 'setting']);
  });

  // Both states have a zero status, once as text and once as a number; what separates them is
  // whether an identity card number is present. The last column is the scene "实名认证" opens, or null
  // where it only shows the toast again.
  it.each([
    ['not applied', { status: '0', identity_card: '' }, '请先完成实名认证', 'authPage'],
    ['under review', { status: 0, identity_card: '110101199001011234' }, '资料已提交，等待审核中', null],
  ])(
    '%s: the gated entries toast and open nothing; "实名认证" as its state says',
    async (_, info, toast, realName) => {
      api.reply('user/info', reply({ ...VERIFIED, ...info }));
      await openMenu();
      expect(screen.getByText('未实名')).toBeOnTheScreen();
      for (const label of gated) {
        await tap(label);
        expect(screen.getByText(toast)).toBeOnTheScreen();
      }
      // Checked after the whole loop: if any gated entry had opened a scene, it would still be in
      // the history.
      expect(history()).toEqual(['home']);

      await tap('实名认证');
      if (realName) expect(history()).toEqual(['home', realName]);
      else expect(screen.getByText(toast)).toBeOnTheScreen();
    },
  );

  it('"refreshUserInfo" reads the profile again, so an approval opens the entries; the listener goes with the menu', async () => {
    api.reply('user/info', reply({ ...VERIFIED, status: '0', identity_card: 'x' }));
    const view = await openMenu();
    expect(api.calls('user/info')).toHaveLength(1);

    // The approval is known only to the server at this point; the menu stays shut until the event
    // makes it read the profile again.
    api.reply('user/info', reply(VERIFIED));
    AppEvents.emit('refreshUserInfo', '');
    await flush();
    expect(api.calls('user/info')).toHaveLength(2);
    await tap('服务订单');
    expect(history()).toEqual(['home', 'history']);
    act(() => void Router.back());

    // A failed read must not close the gate again: the menu keeps the last profile it got.
    api.networkDown('user/info');
    AppEvents.emit('refreshUserInfo', '');
    await flush();
    expect(screen.getByText('已实名')).toBeOnTheScreen();

    view.unmount();
    AppEvents.emit('refreshUserInfo', '');
    await flush();
    // Three reads in all: on opening, after the approval and the failed one. The event sent after
    // unmounting adds none.
    expect(api.calls('user/info')).toHaveLength(3);
    expect(AppEvents.listenerCount('refreshUserInfo')).toBe(0);
  });
});

describe('the actions', () => {
  it('"联系客服" asks first, then dials the service number', async () => {
    await openMenu();
    await tap('联系客服');
    expect(device.alerts).toEqual([
      {
        title: '紧急呼叫服务电话',
        message: '4008001234',
        buttons: [
          expect.objectContaining({ text: '取消', style: 'cancel' }),
          expect.objectContaining({ text: '呼叫' }),
        ],
      },
    ]);
    // Cancelling dials nothing, and it closes the alert, so the entry has to be tapped again
    // before "呼叫" can be pressed.
    device.pressAlertButton('取消');
    expect(device.opened).toEqual([]);
    await tap('联系客服');
    device.pressAlertButton('呼叫');
    await flush();
    expect(device.opened).toEqual(['tel:4008001234']);
  });

  it('a picked avatar is sent as its Base64 text and the profile is read again', async () => {
    await openMenu();
    device.setPickedImage({ uri: 'file:///a.jpg', base64: 'QUJD', width: 300, height: 300 });
    // Set after the menu opened, so only the second read returns the new picture. The avatar can
    // change on screen only if the profile is read again after the upload.
    api.reply('user/info', reply({ ...VERIFIED, pic: 'http://127.0.0.1:8080/new.jpg' }));
    fireEvent.press(screen.getByRole('button', { name: '更换头像' }));
    await flush();
    expect(device.picks()).toEqual([{ source: 'library', crop: { width: 300, height: 300 } }]);
    expect(api.last('user/updatepic')!.envelope).toMatchObject({ token: 'tok-1', data: { base64: 'QUJD' } });
    expect(api.calls('user/info')).toHaveLength(2);
    expect(screen.getByTestId('menu.avatar').props.source).toEqual({ uri: 'http://127.0.0.1:8080/new.jpg' });
  });

  // The last column says whether the pick gets as far as an upload. The upload is set to fail in
  // all three cases, but only the last one reaches it.
  it.each([
    ['a cancelled pick', null, false],
    ['a refused pick', new Error('没有相册权限，请在系统设置中允许'), false],
    ['a failed upload', { uri: 'file:///a.jpg', base64: 'QUJD', width: 300, height: 300 }, true],
  ])('%s changes nothing and says nothing', async (_, picked, uploads) => {
    api.fail('user/updatepic', '上传失败');
    await openMenu();
    device.setPickedImage(picked);
    fireEvent.press(screen.getByRole('button', { name: '更换头像' }));
    await flush();
    expect(api.calls('user/updatepic')).toHaveLength(uploads ? 1 : 0);
    // Still the single read from opening the menu: without a successful upload the profile is not
    // read again.
    expect(api.calls('user/info')).toHaveLength(1);
    expect(screen.queryByText('上传失败')).toBeNull();
    expect(screen.getByTestId('menu.avatar').props.source).toBe(Images.my_avatar_default);
  });

  it('logout works with no network: the token is gone and login shows at once; the logout call carries the old token', async () => {
    await openMenu();
    api.networkDown('user/logout');
    await tap('退出登录');
    // Login is the only scene left, so going back cannot return to the menu.
    expect(history()).toEqual(['login']);
    expect(await TokenStore.getToken()).toBeNull();
    const call = api.last('user/logout')!;
    expect(call.url).toMatch(/\/api\/\/user\/logout$/);
    // The stored token is gone by now, yet the request still has tok-1, so it must have taken the
    // token before it was cleared.
    expect(call.envelope).toMatchObject({ token: 'tok-1', data: {} });
    // Leaving home unmounts the menu, and its listener goes with it.
    expect(AppEvents.listenerCount('refreshUserInfo')).toBe(0);
  });
});
