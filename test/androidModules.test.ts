import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import type * as PushBridgeModule from '../src/app/PushBridge';
import type * as AppConfigModule from '../src/net/AppConfig';
import type * as VendorSdksModule from '../src/platform/vendorSdks';
import type * as WeChatModule from '../src/platform/wechat';
import { flush } from './advance';
import { loggedLines } from './logs';
import { androidModules, installAndroidModules, workingAnswers } from './nativeModules';

// The libraries' own JavaScript runs here (jest hoists this above the imports), against native modules offered
// as a phone under the New Architecture offers them: only under the names their Android sources register.
jest.unmock('react-native-wechat-lib');

const platformDir = join(__dirname, '..', 'src', 'platform');
/** The phone's platform services: every module of src/platform but the browser twins, tests and types. */
const services = readdirSync(platformDir).filter(
  (file) => /\.tsx?$/.test(file) && !/\.(web|test|types)\.tsx?$/.test(file),
);

it('reads the registered module names from the Android sources of the libraries', () => {
  expect(androidModules.map((module) => [module.library, module.name])).toEqual(
    expect.arrayContaining([
      ['react-native-getui', 'GetuiModule'],
      ['react-native-wechat-lib', 'RCTWeChat'],
    ]),
  );
  expect(androidModules.find((module) => module.name === 'RCTWeChat')?.methods.registerApp).toEqual([
    'string',
    'string',
    'callback',
  ]);
});

it('loads every platform service and runs the start-up calls against the modules by their registered names', async () => {
  const native = installAndroidModules(workingAnswers);
  try {
    for (const file of services) expect(() => require(join(platformDir, file))).not.toThrow();

    const { AppConfig } = require('../src/net/AppConfig') as typeof AppConfigModule;
    const { startVendorSdks } = require('../src/platform/vendorSdks') as typeof VendorSdksModule;
    const { wechat } = require('../src/platform/wechat') as typeof WeChatModule;
    const { PushBridge, updateComponentInfo } = require('../src/app/PushBridge') as typeof PushBridgeModule;
    AppConfig.wechat_appid = 'wx-app-id';

    startVendorSdks();
    updateComponentInfo({});
    PushBridge.resetBadge();
    const installed = await wechat.isInstalled().catch((failure: unknown) => failure);
    await flush();

    // A library that looks its module up under another name fails while it loads: that shows here first.
    expect(loggedLines).toEqual(['clientId: c0ffee01']);

    expect(native.calls.map((call) => `${call.module}.${call.method}`)).toEqual([
      'GetuiModule.initPush',
      'RCTWeChat.registerApp',
      'GetuiModule.clientId',
      'GetuiModule.version',
      'GetuiModule.status',
      'GetuiModule.resetBadge',
      'RCTWeChat.isWXAppInstalled',
    ]);
    expect(native.calls[1].args.slice(0, 2)).toEqual(['wx-app-id', '']);
    expect(installed).toBe(true);
  } finally {
    native.remove();
  }
  // The first run transforms every platform module and what it loads.
}, 30000);
