import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import ExpoGaodeMap from 'expo-gaode-map';
import * as WeChatLib from 'react-native-wechat-lib';

import { advance, flush } from '../../test/advance';
import { fakeLaunchToHome } from '../../test/launch';
import { installAndroidModules, workingAnswers } from '../../test/nativeModules';
import { history, renderScene } from '../../test/renderScene';
import { updateComponentInfo } from '../app/PushBridge';
import { LocalStore, StoreKeys } from '../net/LocalStore';
import { onVendorSdksStarted } from './vendorSdks';

jest.mock('expo-location', () => ({
  getForegroundPermissionsAsync: async () => ({ granted: true, canAskAgain: true }),
  getCurrentPositionAsync: async () => ({ coords: { longitude: 116.481, latitude: 39.9853 } }),
}));

/** The consent as the phone's store holds it at this very moment. */
const storedConsent = () =>
  (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> })
    .__INTERNAL_MOCK_STORAGE__[StoreKeys.isFirst] ?? null;

let native: ReturnType<typeof installAndroidModules>;
const libraryCalls: [string, unknown][] = [];
/** Every call of a vendor SDK (Getui's native module, WeChat's and AMap's libraries), with the consent stored then. */
const vendorCalls = () => [
  ...native.calls.map((call) => [`${call.module}.${call.method}`, call.noted]),
  ...libraryCalls,
];
const wx = jest.mocked(WeChatLib);
const kit = ExpoGaodeMap as unknown as Record<'setPrivacyConfig' | 'initSDK', jest.Mock>;
const kitCalls = (['setPrivacyConfig', 'initSDK'] as const).map(
  (name) => [name, kit[name].getMockImplementation()!] as const,
);

beforeEach(() => {
  jest.useFakeTimers();
  fakeLaunchToHome();
  native = installAndroidModules(workingAnswers, storedConsent);
  libraryCalls.length = 0;
  for (const name of ['registerApp', 'isWXAppInstalled', 'sendAuthRequest'] as const) {
    wx[name].mockImplementation((async () => {
      libraryCalls.push([`WeChat.${name}`, storedConsent()]);
      return true;
    }) as never);
  }
  for (const [name, call] of kitCalls) {
    kit[name].mockImplementation((...args: unknown[]) => {
      libraryCalls.push([`AMap.${name}`, storedConsent()]);
      return call(...args);
    });
  }
});
afterEach(() => {
  native.remove();
  jest.useRealTimers();
});

/** The launch with the push start-up the root runs, up to home and its first-run consent sheet. */
async function launchToConsentSheet() {
  onVendorSdksStarted(() => updateComponentInfo({}));
  renderScene('welcome');
  await advance(2000);
  await flush();
  expect(history()).toEqual(['home']);
  expect(screen.getByText('使用服务条款及相关协议')).toBeOnTheScreen();
}

const started = [
  ['GetuiModule.initPush', 'isFirst'],
  ['GetuiModule.clientId', 'isFirst'],
  ['GetuiModule.version', 'isFirst'],
  ['GetuiModule.status', 'isFirst'],
  ['WeChat.registerApp', 'isFirst'],
];
// The map kit, once started, stays started for the run (here: the test file).
const mapStarted = [
  ['AMap.setPrivacyConfig', 'isFirst'],
  ['AMap.initSDK', 'isFirst'],
];

describe('the vendor SDKs and the staff member’s consent', () => {
  it('nothing is asked of any vendor SDK before the consent is stored; each starts once right after', async () => {
    await launchToConsentSheet();
    await advance(3000);
    expect(vendorCalls()).toEqual([]);

    fireEvent.press(screen.getByText(/^同意\d+s$/));
    await flush();
    expect(vendorCalls()).toEqual([...started, ...mapStarted]);

    // The hidden sheet's countdown agrees again later: nothing starts a second time.
    await advance(15000);
    expect(vendorCalls()).toEqual([...started, ...mapStarted]);
  });

  it('after a refusal nothing is asked of any vendor SDK, then or later', async () => {
    await launchToConsentSheet();
    fireEvent.press(screen.getByText('不同意并退出'));
    await advance(30000);
    expect(history()).toEqual(['login']);
    expect(storedConsent()).toBeNull();
    expect(vendorCalls()).toEqual([]);
  });

  it('with the consent stored on an earlier run, the launch starts them before it hands over', async () => {
    await LocalStore.set(StoreKeys.isFirst, 'isFirst');
    onVendorSdksStarted(() => updateComponentInfo({}));
    renderScene('welcome');
    await flush();
    expect(history()).toEqual(['welcome']);
    // AMap's kit, when another test of this file started it already, is not asked again.
    const calls = vendorCalls();
    expect(calls.filter(([name]) => !String(name).startsWith('AMap.'))).toEqual(started);
    expect(calls.every(([, consent]) => consent === 'isFirst')).toBe(true);
  });
});
