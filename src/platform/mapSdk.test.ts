/*
 * Takes startMapSdk through a failed, a successful and a repeated start in one test, because its
 * started flag lives in the module and lasts between calls.
 */
import ExpoGaodeMap from 'expo-gaode-map';

import { loggedLines } from '../../test/logs';
import { startMapSdk } from './mapSdk';

const kit = ExpoGaodeMap as unknown as { __calls: unknown[][]; initSDK: jest.Mock };
const agreed = { hasShow: true, hasContainsPrivacy: true, hasAgree: true };

it('tells AMap the terms were shown and agreed before it starts the kit, once; a failed start is tried again', () => {
  // Loading the module asks AMap nothing.
  expect(kit.__calls).toEqual([]);

  // This one-time override records its own call before throwing, so the failed attempt still
  // appears in the list.
  kit.initSDK.mockImplementationOnce((config: unknown) => {
    kit.__calls.push(['initSDK', config]);
    throw new Error('未配置 Android API Key');
  });
  expect(startMapSdk()).toBe(false);
  expect(loggedLines).toEqual(['高德地图启动失败 未配置 Android API Key']);

  expect(startMapSdk()).toBe(true);
  expect(startMapSdk()).toBe(true);
  // Three calls leave two pairs: the third returns early.
  expect(kit.__calls).toEqual([
    ['setPrivacyConfig', agreed],
    ['initSDK', {}],
    ['setPrivacyConfig', agreed],
    ['initSDK', {}],
  ]);
});
