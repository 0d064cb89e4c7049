import { useEffect } from 'react';

import { AppEvents, type AppEventName } from '../nav/AppEvents';
import { useLatest } from './useLatest';

/** Listens to an app event while the screen lives; the latest handler is called, the listener goes with the screen. */
export function useAppEvent(name: AppEventName, handler: (payload: string) => void) {
  const latest = useLatest(handler);
  useEffect(() => AppEvents.on(name, (payload) => latest.current(payload)), [name, latest]);
}
