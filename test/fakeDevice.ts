import { BackHandler, Linking } from 'react-native';

type BackListener = () => boolean | null | undefined;

/** Fakes of the device services a screen reaches: the back key and the phone's address handlers. */
export function fakeDevice() {
  const backListeners: BackListener[] = [];
  const opened: string[] = [];
  let installedApps: (url: string) => boolean = () => false;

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

  return {
    opened,
    exitApp,
    /** Presses the back key; true when a listener handled it. */
    pressBack(): boolean {
      for (const listener of [...backListeners].reverse()) if (listener()) return true;
      return false;
    },
    backListenerCount: () => backListeners.length,
    setInstalledApps(test: (url: string) => boolean) {
      installedApps = test;
    },
  };
}

export type FakeDevice = ReturnType<typeof fakeDevice>;
