/*
 * Launches the app to home once per table row, with one device service broken in each: WeChat
 * registration, push, location or sound. A row gives its own native answers, an `arrange` step
 * that breaks a mock, or both fields' defaults. `beforeEach` puts working fakes and stored consent
 * back first, so a row states only what differs. The test body then installs the native modules,
 * applies `arrange`, launches, moves the fake clock on and looks for the row's log line.
 */
import { NativeModules } from 'react-native';
import * as WeChatLib from 'react-native-wechat-lib';

import { advance } from '../../../test/advance';
import { fakeLaunchToHome, LAUNCH_FIX, launchToHome } from '../../../test/launch';
import { loggedLines } from '../../../test/logs';
import { installAndroidModules, workingAnswers, type NativeAnswers } from '../../../test/nativeModules';
import { LocalStore, StoreKeys } from '../../net/LocalStore';
import { FIX_TIMEOUT_MS } from '../../platform/location.types';
import { START_TIMEOUT_MS } from '../../platform/sound';
import { SDK_START_TIMEOUT_MS } from '../../platform/vendorSdks';

// What the phone's position service does, settable per test.
const mockPosition: { fix: () => unknown } = { fix: () => undefined };
// Jest hoists this factory above the imports and lets it refer to an outer variable only when its
// name starts with "mock". `fix` is looked up on each call, so a row can replace it after the mock
// is in place.
jest.mock('expo-location', () => ({
  getForegroundPermissionsAsync: async () => ({ granted: true, canAskAgain: true }),
  requestForegroundPermissionsAsync: async () => ({ granted: true, canAskAgain: true }),
  getCurrentPositionAsync: () => mockPosition.fix(),
}));

type FakePlayer = { duration: number; play: jest.Mock; emit: (status: object) => void };
const audio = jest.requireMock('expo-audio') as { createAudioPlayer: jest.Mock };
const wx = jest.mocked(WeChatLib);

/**
 * The resolver is dropped, so nothing but the caller's own timeout can end a wait on this promise.
 */
const never = () => new Promise<never>(() => undefined);
/**
 * Gives back a function that throws synchronously when called, so building the table throws
 * nothing. A rejected promise takes another path through the caller, which is why the services
 * have separate rows for it.
 */
const boom = (text: string) => () => {
  throw new Error(text);
};

/** The next sound player, changed by `change` once it is made. */
function nextPlayer(change: (player: FakePlayer) => void) {
  // The standing implementation is read before the one-time one is queued, so the wrapper still
  // builds a normal fake player and then alters it. Later players are unaffected.
  const make = audio.createAudioPlayer.getMockImplementation() as (...args: unknown[]) => FakePlayer;
  audio.createAudioPlayer.mockImplementationOnce((...args: unknown[]) => {
    const player = make(...args);
    change(player);
    return player;
  });
}

type Case = {
  service: string;
  failure: string;
  /** What the native modules answer instead of the working answers. */
  answers?: NativeAnswers;
  /** Makes the service fail, once the native modules are in place. */
  arrange?: () => void;
  /** The log line that tells of it, and how long after the hand-over it may come. */
  logged: RegExp | null;
  /**
   * In milliseconds; left out, the clock moves by 0 after the launch.
   */
  within?: number;
};

const cases: Case[] = [
  {
    service: 'WeChat registration',
    failure: 'throws at once',
    arrange: () => void wx.registerApp.mockImplementation(boom('注册异常')),
    logged: /^微信注册失败 注册异常$/,
  },
  {
    service: 'WeChat registration',
    failure: 'fails',
    arrange: () => void wx.registerApp.mockRejectedValue(new Error('注册异常')),
    logged: /^微信注册失败 注册异常$/,
  },
  {
    service: 'WeChat registration',
    failure: 'never settles',
    arrange: () => void wx.registerApp.mockImplementation(never),
    logged: /^微信启动失败 启动超时$/,
    within: SDK_START_TIMEOUT_MS,
  },
  {
    service: 'push start',
    failure: 'throws at once',
    answers: { GetuiModule: { ...workingAnswers.GetuiModule, initPush: boom('个推异常') } },
    logged: /^推送服务 initPush 调用失败 个推异常$/,
  },
  {
    service: 'push start',
    failure: 'fails while its module loads',
    // A getter that throws fails when the module is read, before `initPush` can be looked up.
    // `configurable` lets the property be replaced or deleted afterwards.
    arrange: () => {
      Object.defineProperty(NativeModules, 'GetuiModule', { configurable: true, get: boom('模块异常') });
    },
    logged: /^推送服务 initPush 调用失败 模块异常$/,
  },
  {
    service: 'push start',
    failure: 'never answers',
    answers: { GetuiModule: {} },
    logged: null,
  },
  {
    service: 'location request',
    failure: 'throws at once',
    arrange: () => void (mockPosition.fix = boom('定位异常')),
    logged: /^error: 定位异常$/,
  },
  {
    service: 'location request',
    failure: 'fails',
    arrange: () => void (mockPosition.fix = () => Promise.reject(new Error('定位异常'))),
    logged: /^error: 定位异常$/,
  },
  {
    service: 'location request',
    failure: 'never settles',
    arrange: () => void (mockPosition.fix = never),
    logged: /^error: 定位超时$/,
    within: FIX_TIMEOUT_MS,
  },
  {
    service: 'sound',
    failure: 'throws at once',
    arrange: () => void audio.createAudioPlayer.mockImplementationOnce(boom('音频异常')),
    logged: /^播放失败$/,
  },
  {
    service: 'sound',
    failure: 'fails',
    // Here `play` itself returns normally and the failure comes as a status event, unlike the row
    // above, where the player cannot even be made.
    arrange: () =>
      nextPlayer((player) => {
        player.duration = 0;
        player.play.mockImplementation(() => player.emit({ error: '无法解码' }));
      }),
    logged: /^播放失败$/,
  },
  {
    service: 'sound',
    failure: 'never settles',
    // No error is emitted and the duration stays 0, so the failure is logged only by the time
    // `START_TIMEOUT_MS` has passed.
    arrange: () => nextPlayer((player) => void (player.duration = 0)),
    logged: /^播放失败$/,
    within: START_TIMEOUT_MS,
  },
];

beforeEach(async () => {
  jest.useFakeTimers();
  fakeLaunchToHome();
  mockPosition.fix = async () => ({ coords: LAUNCH_FIX });
  // `mockImplementation` outlasts a test, so without the reset a throwing or hanging registration
  // would carry over into the next row.
  wx.registerApp.mockReset().mockResolvedValue(true);
  // Consent given on an earlier run: the launch starts every vendor SDK.
  await LocalStore.set(StoreKeys.isFirst, 'isFirst');
});
afterEach(() => jest.useRealTimers());

describe('the launch hands over to home whatever a device service does', () => {
  it.each(cases.map((c) => [c.service, c.failure, c] as const))('%s %s', async (_service, _failure, c) => {
    // A row's `answers` replace the whole working set, they are not merged into it: the push rows
    // install `GetuiModule` alone.
    const native = installAndroidModules(c.answers ?? workingAnswers);
    try {
      c.arrange?.();
      await launchToHome();
      await advance(c.within ?? 0);
      // For a row with `logged: null`, reaching this line without an error is the whole check.
      if (c.logged) expect(loggedLines).toContainEqual(expect.stringMatching(c.logged));
    } finally {
      // In `finally`, so that a failed expectation does not leave this row's modules in place for
      // the next one.
      native.remove();
    }
  });
});
