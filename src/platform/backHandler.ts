import { BackHandler } from 'react-native';

/** Listens to the phone's back key; the handler returns true when it handled the press. Returns its own cleanup. */
export function onBackPress(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

/**
 * Listens to the back action for an open sheet, popup or menu: on the phone the back key, heard before the
 * listeners registered earlier (the screen's own and the navigator's).
 */
export function onOverlayBack(handler: () => boolean): () => void {
  return onBackPress(handler);
}

export function exitApp(): void {
  BackHandler.exitApp();
}
