import { screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { attachPushListeners, detachPushListeners } from '../src/app/PushBridge';
import { AppConfig } from '../src/net/AppConfig';
import { conversionUrl } from '../src/net/CoordConverter';
import { TokenStore } from '../src/net/TokenStore';
import { advance, flush } from './advance';
import { afterThisTest } from './cleanup';
import { fakeApi } from './fakeApi';
import { fakeDevice } from './fakeDevice';
import { history, renderScene } from './renderScene';

/** The position fix a launch test's phone reports. */
export const LAUNCH_FIX = { longitude: 116.481, latitude: 39.9853 };

/**
 * A signed-in, verified staff member on a build with a WeChat app id, and a fake server that answers the launch
 * and home's start-up (update check, profile, home's configuration, mode, lists, the fix's conversion, logout).
 * Everything is undone after the test.
 */
export function fakeLaunchToHome() {
  const api = fakeApi()
    .reply('version/index', { info: { versionCode: 8, versionCodeMin: 1, desc: [], url: '' } })
    .reply('user/info', { info: { status: '1', tel: '13800138000', identity_card: '110101199001011234' } })
    .reply('home/config', { info: {} })
    .reply('user/mode', { info: { is_order_mode: 0 } })
    .reply('order/list', { info: [], all_num: 0, totalPage: 0 })
    .reply('order/service-list', { info: { info: [], all_num: 0, totalPage: 0 } })
    .reply('user/logout', null)
    .raw(
      conversionUrl(LAUNCH_FIX.longitude, LAUNCH_FIX.latitude),
      200,
      JSON.stringify({ status: '1', locations: '116.487585,39.991754' }),
    );
  const device = fakeDevice();
  AppConfig.wechat_appid = 'wx-app-id';
  TokenStore.setToken('tok-1');
  afterThisTest(() => {
    AppConfig.wechat_appid = '';
    api.restore();
  });
  return { api, device };
}

/**
 * Launches the app as a phone does: the push listeners attached as by the entry, the launch screen drawn, and a
 * new-order push (whose voice alert plays) arriving before the hand-over. Resolves once the launch has handed
 * over to home, failing the test when it has not.
 */
export async function launchToHome(): Promise<void> {
  attachPushListeners();
  afterThisTest(detachPushListeners);
  renderScene('welcome');
  await flush();
  DeviceEventEmitter.emit('receiveRemoteNotification', { type: 'payload', payload: 'id=1&type=9' });
  await advance(2000);
  expect(history()).toEqual(['home']);
  expect(screen.getByText('开始接单')).toBeOnTheScreen();
}
