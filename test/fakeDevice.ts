import { act } from '@testing-library/react-native';
import { Alert, BackHandler, Linking, PermissionsAndroid, Platform } from 'react-native';

import type { DialogButton } from '../src/platform/dialog.types';
import { dialogStore } from '../src/platform/dialogStore';
import * as clipboard from '../src/platform/clipboard';
import * as imagePicker from '../src/platform/imagePicker';
import { afterThisTest } from './cleanup';

type BackListener = () => boolean | null | undefined;
type ShownAlert = { title: string; message?: string; buttons: DialogButton[] };

/**
 * Fakes of the device services a screen reaches: the back key, the phone's address handlers, system alerts,
 * the image picker and the clipboard.
 */
export function fakeDevice() {
  const backListeners: BackListener[] = [];
  const opened: string[] = [];
  const alerts: ShownAlert[] = [];
  let installedApps: (url: string) => boolean = () => false;
  let nextImage: imagePicker.PickedImage | null | Error = null;
  let nextImages: imagePicker.PickedImage[] | Error = [];

  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backListeners.push(listener);
    return {
      remove: () => {
        const index = backListeners.indexOf(listener);
        if (index >= 0) backListeners.splice(index, 1);
      },
    };
  });
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
    opened.push(url);
    return true;
  });
  jest.spyOn(Linking, 'canOpenURL').mockImplementation(async (url: string) => installedApps(url));
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title, message, buttons: (buttons ?? [{ text: '确定' }]) as DialogButton[] });
  });
  const copied: string[] = [];
  const copy = jest.spyOn(clipboard, 'copyText').mockImplementation(async (text: string) => {
    copied.push(text);
  });
  const picks: unknown[] = [];
  const pickOne = jest.spyOn(imagePicker, 'pickImage').mockImplementation(async (options) => {
    picks.push(options);
    if (nextImage instanceof Error) throw nextImage.message;
    return nextImage;
  });
  const pickMany = jest.spyOn(imagePicker, 'pickImages').mockImplementation(async (options) => {
    picks.push(options);
    if (nextImages instanceof Error) throw nextImages.message;
    return nextImages;
  });
  dialogStore.closeAlert();
  dialogStore.closeSheet();
  const spies: { mockRestore(): void }[] = [
    exitApp,
    copy,
    pickOne,
    pickMany,
    jest.mocked(BackHandler.addEventListener),
  ];
  spies.push(jest.mocked(Linking.openURL), jest.mocked(Linking.canOpenURL), jest.mocked(Alert.alert));
  afterThisTest(() => spies.forEach((spy) => spy.mockRestore()));

  return {
    opened,
    /** Every text put on the clipboard, oldest first. */
    copied,
    exitApp,
    /** Every system alert shown, with its buttons. */
    alerts,
    /** The options each image pick was asked with. */
    picks: () => [...picks],
    /** Presses the back key; true when a listener handled it. */
    pressBack(): boolean {
      let handled = false;
      act(() => {
        for (const listener of [...backListeners].reverse()) {
          if (listener()) {
            handled = true;
            break;
          }
        }
      });
      return handled;
    },
    backListenerCount: () => backListeners.length,
    /** Presses a button of the newest alert. */
    pressAlertButton(text: string) {
      const alert = alerts.at(-1);
      const button = alert?.buttons.find((b) => b.text === text);
      if (!button) throw new Error(`no alert button "${text}" (alerts: ${JSON.stringify(alerts)})`);
      act(() => button.onPress?.());
    },
    setInstalledApps(test: (url: string) => boolean) {
      installedApps = test;
    },
    /** What the next image pick gives: a picture, null for a cancelled pick, or an Error for a failure. */
    setPickedImage(image: imagePicker.PickedImage | null | Error) {
      nextImage = image;
    },
    /** What the next pick of several pictures gives: the pictures (none when cancelled) or an Error. */
    setPickedImages(images: imagePicker.PickedImage[] | Error) {
      nextImages = images;
    },
  };
}

export type FakeDevice = ReturnType<typeof fakeDevice>;

type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

/**
 * An Android phone of the given API level and its notification permission: what `check` reports and what the
 * next requests answer (the last answer repeats). Records each request.
 */
export function fakeNotificationPermission(
  apiLevel: number,
  allowed: boolean,
  answers: PermissionAnswer[] = [],
) {
  let granted = allowed;
  const requests: string[] = [];
  const version = Object.getOwnPropertyDescriptor(Platform, 'Version');
  Object.defineProperty(Platform, 'Version', { configurable: true, get: () => apiLevel });
  const check = jest.spyOn(PermissionsAndroid, 'check').mockImplementation(async () => granted);
  const request = jest.spyOn(PermissionsAndroid, 'request').mockImplementation(async (permission) => {
    requests.push(permission);
    const answer = answers.length > 1 ? answers.shift()! : (answers[0] ?? 'denied');
    granted = answer === 'granted';
    return answer as never;
  });
  const openSettings = jest.spyOn(Linking, 'openSettings').mockImplementation(async () => undefined);
  afterThisTest(() => {
    [check, request, openSettings].forEach((spy) => spy.mockRestore());
    if (version) Object.defineProperty(Platform, 'Version', version);
    else delete (Platform as { Version?: unknown }).Version;
  });
  return {
    requests,
    openSettings,
    /** The staff member changes it in the phone's settings. */
    set: (value: boolean) => void (granted = value),
  };
}
