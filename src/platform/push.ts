import { DeviceEventEmitter, NativeEventEmitter, NativeModules, Platform } from 'react-native';

import { log } from '../util/log';
import { failureMessage } from './nativeLibrary';
import type { PushEventName, PushModule, PushPlatform, PushRecord } from './push.types';

export type { PushEventName, PushModule, PushPlatform, PushRecord } from './push.types';

type NativePush = Partial<Record<keyof PushModule, (...args: unknown[]) => void>>;

// Looked up on each use: the module is absent in Expo Go and tests, and then every operation does nothing.
const nativeModule = (): NativePush | undefined => NativeModules.GetuiModule as NativePush | undefined;

const operations: (keyof PushModule)[] = [
  'initPush',
  'destroy',
  'resume',
  'clientId',
  'status',
  'version',
  'runBackgroundEnable',
  'lbsLocationEnable',
  'setChannelId',
  'registerDeviceToken',
  'bindAlias',
  'unbindAlias',
  'setTag',
  'setPushModeForOff',
  'setBadge',
  'resetBadge',
  'sendMessage',
  'sendFeedbackMessage',
  'voipRegistration',
];

// A call the native side refuses (a wrong argument count throws at once under the New Architecture) is logged.
const module = Object.fromEntries(
  operations.map((name) => [
    name,
    (...args: unknown[]) => {
      try {
        const operation = nativeModule()?.[name];
        if (typeof operation === 'function') operation(...args);
      } catch (error) {
        log(`推送服务 ${name} 调用失败`, failureMessage(error));
      }
    },
  ]),
) as unknown as PushModule;

function emitter() {
  let native: NativePush | undefined;
  try {
    native = nativeModule();
  } catch (error) {
    log('推送服务模块加载失败', failureMessage(error));
    return null;
  }
  if (!native) return null;
  // Android sends the module's events on the device emitter; iOS through the module's own emitter.
  return Platform.OS === 'ios' ? new NativeEventEmitter(native as never) : DeviceEventEmitter;
}

/** The Getui push service of the phone, reached through its native module. */
export const push: PushPlatform = {
  module,
  addListener(name: PushEventName, listener: (record: PushRecord) => void) {
    const source = emitter();
    if (!source) return () => undefined;
    const subscription = source.addListener(name, (record: PushRecord) => listener(record ?? {}));
    return () => subscription.remove();
  },
};
