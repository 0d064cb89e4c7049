import { Linking, PermissionsAndroid, Platform } from 'react-native';

import { log } from '../util/log';
import { failureMessage } from './nativeLibrary';
import type { NotificationPermission } from './notifications.types';

export type { NotificationPermission } from './notifications.types';

// Android 13 (API 33) shows an app's notifications only after the staff member allowed them.
const FIRST_ASKING_VERSION = 33;
const { POST_NOTIFICATIONS } = PermissionsAndroid.PERMISSIONS;

const mustAsk = () => Platform.OS === 'android' && Number(Platform.Version) >= FIRST_ASKING_VERSION;

/** Whether new-order notices can show, without asking. */
export async function notificationPermission(): Promise<NotificationPermission> {
  if (!mustAsk()) return 'granted';
  try {
    return (await PermissionsAndroid.check(POST_NOTIFICATIONS)) ? 'granted' : 'denied';
  } catch (error) {
    log('无法确认通知权限', failureMessage(error));
    return 'denied';
  }
}

/** Asks for notifications; the phone shows its prompt unless they are allowed or refused for good already. */
export async function requestNotificationPermission(): Promise<NotificationPermission> {
  if (!mustAsk()) return 'granted';
  try {
    const answer = await PermissionsAndroid.request(POST_NOTIFICATIONS);
    if (answer === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
    return answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN ? 'blocked' : 'denied';
  } catch (error) {
    log('无法申请通知权限', failureMessage(error));
    return 'denied';
  }
}

let askedThisRun = false;

/** Going online: asks for notifications the first time in a run, so new-order notices show; later calls do nothing. */
export function askNotificationsOnce(): void {
  if (askedThisRun) return;
  askedThisRun = true;
  void notificationPermission()
    .then((current) => (current === 'granted' ? current : requestNotificationPermission()))
    .then((answer) => {
      if (answer !== 'granted') log('未获得通知权限', answer);
    });
}

/** Opens the app's page in the phone's settings, where notifications refused for good are allowed again. */
export async function openNotificationSettings(): Promise<void> {
  try {
    await Linking.openSettings();
  } catch (error) {
    log('无法打开系统设置', failureMessage(error));
  }
}

/** Forgets the ask of this run, so that each test starts from a fresh run. */
export function resetNotificationAskForTest(): void {
  askedThisRun = false;
}
