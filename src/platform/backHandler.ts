import { BackHandler } from 'react-native';

/** Listens to the phone's back key; the handler returns true when it handled the press. Returns its own cleanup. */
export function onBackPress(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

export function exitApp(): void {
  BackHandler.exitApp();
}
