import { ErrorLogger, ExpoGaodeMapModule } from 'expo-gaode-map';
import { useSyncExternalStore } from 'react';

import { log } from '../util/log';

// The library's own console notes (one per start, shown as warnings in a development build) say nothing that the
// app's log line below does not.
ErrorLogger.setEnabled(false);

let started = false;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const isStarted = () => started;

/**
 * Starts AMap's map kit: tells it that its privacy terms were shown to the staff member and agreed, then starts it
 * with the Android key the build wrote into the app's manifest. Call it only once that consent is stored; until it
 * has run, no native map is drawn. True when the kit runs; calls after a successful start do nothing, a failed
 * start (logged) may be tried again.
 */
export function startMapSdk(): boolean {
  if (started) return true;
  try {
    ExpoGaodeMapModule.setPrivacyConfig({ hasShow: true, hasContainsPrivacy: true, hasAgree: true });
    ExpoGaodeMapModule.initSDK({});
  } catch (error) {
    log('高德地图启动失败', error instanceof Error ? error.message : String(error));
    return false;
  }
  started = true;
  listeners.forEach((listener) => listener());
  return true;
}

/** Whether AMap's map kit has been started; the component using it draws again when it starts. */
export function useMapSdkStarted(): boolean {
  return useSyncExternalStore(subscribe, isStarted);
}
