import { advance } from '../../../test/advance';
import { fakeLaunchToHome, launchToHome } from '../../../test/launch';
import { loggedLines } from '../../../test/logs';
import { installAndroidModules, workingAnswers } from '../../../test/nativeModules';
import { LocalStore, StoreKeys } from '../../net/LocalStore';

// Each device library fails while it loads, as one does on a phone whose native module is missing or registered
// under another name than its JavaScript asks for.
jest.mock('react-native-wechat-lib', () => {
  throw new TypeError("Cannot read property 'registerApp' of null");
});
jest.mock('expo-location', () => {
  throw new Error("Cannot find native module 'ExpoLocation'");
});
jest.mock('expo-audio', () => {
  throw new Error("Cannot find native module 'ExpoAudio'");
});

beforeEach(async () => {
  jest.useFakeTimers();
  fakeLaunchToHome();
  await LocalStore.set(StoreKeys.isFirst, 'isFirst');
});
afterEach(() => jest.useRealTimers());

// The push module failing to be made is one of the cases in WelcomeDeviceServices.test.tsx.
it('the launch hands over to home when the device libraries fail while they load, and logs each', async () => {
  const native = installAndroidModules(workingAnswers);
  try {
    await launchToHome();
    await advance(1000);
    for (const line of [
      /^音频模块加载失败 Cannot find native module 'ExpoAudio'$/,
      /^播放失败$/,
      /^微信模块加载失败 Cannot read property 'registerApp' of null$/,
      /^定位模块加载失败 Cannot find native module 'ExpoLocation'$/,
      /^error: 定位服务不可用$/,
    ]) {
      expect(loggedLines).toContainEqual(expect.stringMatching(line));
    }
  } finally {
    native.remove();
  }
});
