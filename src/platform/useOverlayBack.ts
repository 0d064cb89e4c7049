import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';

import { onOverlayBack } from './backHandler';

/** Whether the scene around the caller is the one shown; true outside the scenes (a layer above them all). */
function useSceneShown(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!navigation) return () => undefined;
      const offFocus = navigation.addListener('focus', changed);
      const offBlur = navigation.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  return useSyncExternalStore(subscribe, () => navigation?.isFocused() ?? true);
}

/**
 * Gives an open sheet, popup or menu the back action while `open` and its scene is shown: the phone's back key, in a
 * browser its Back button and Escape. Opened after the screen, it hears the action before the screen's own listener.
 * It lives beside the back key, below components/, whose popups and overlay use it as the dialog host does.
 */
export function useOverlayBack(handler: () => boolean, open: boolean) {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  const active = useSceneShown() && open;
  useEffect(() => (active ? onOverlayBack(() => latest.current()) : undefined), [latest, active]);
}
