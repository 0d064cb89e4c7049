import { NavigationContext } from '@react-navigation/native';
import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { onBackPress, onOverlayBack } from '../platform/backHandler';
import { AppEvents, type AppEventName } from './AppEvents';

/** Keeps the latest value in a ref, so timers and listeners never read a stale closure. */
export function useLatest<T>(value: T) {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/** Runs `callback` every `ms` while `ms` is not null; cleared when the screen goes. */
export function useInterval(callback: () => void, ms: number | null) {
  const latest = useLatest(callback);
  useEffect(() => {
    if (ms === null) return undefined;
    const id = setInterval(() => latest.current(), ms);
    return () => clearInterval(id);
  }, [ms, latest]);
}

/** One-shot timers owned by the screen: every pending one is cleared when the screen goes. */
export function useTimeouts() {
  const pending = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const timers = pending.current;
    return () => {
      timers.forEach(clearTimeout);
      timers.clear();
    };
  }, []);
  return useCallback((callback: () => void, ms: number) => {
    const id = setTimeout(() => {
      pending.current.delete(id);
      callback();
    }, ms);
    pending.current.add(id);
    return id;
  }, []);
}

/** False once the screen has gone: a reply that arrives after that is dropped. */
export function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Handles the phone's back key while the screen is shown (and `enabled`); the handler returns true when it handled
 * it. The newest listener hears the key first, so one enabled when a sheet opens comes before the navigator's.
 */
export function useBackHandler(handler: () => boolean, enabled = true) {
  const latest = useLatest(handler);
  useEffect(() => (enabled ? onBackPress(() => latest.current()) : undefined), [latest, enabled]);
}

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
 */
export function useOverlayBack(handler: () => boolean, open: boolean) {
  const latest = useLatest(handler);
  const active = useSceneShown() && open;
  useEffect(() => (active ? onOverlayBack(() => latest.current()) : undefined), [latest, active]);
}

/** Listens to an app event while the screen lives; the latest handler is called, the listener goes with the screen. */
export function useAppEvent(name: AppEventName, handler: (payload: string) => void) {
  const latest = useLatest(handler);
  useEffect(() => AppEvents.on(name, (payload) => latest.current(payload)), [name, latest]);
}

export type BusyGuard = {
  /** For drawing (the busy overlay); decisions read `isBusy()`. */
  busy: boolean;
  isBusy(): boolean;
  /** Takes the guard at once; false when it was already taken, so a second press in the same frame stops here. */
  enter(): boolean;
  leave(): void;
  /** Runs `task` under the guard, or not at all when the guard is taken; leaves when the task settles. */
  run(task: () => Promise<unknown>): Promise<void>;
};

/** A screen's busy flag: decided through a ref, mirrored into state for drawing. */
export function useBusyGuard(): BusyGuard {
  const taken = useRef(false);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const methods = useMemo(() => {
    const set = (value: boolean) => {
      taken.current = value;
      if (mounted.current) setBusy(value);
    };
    const enter = () => {
      if (taken.current) return false;
      set(true);
      return true;
    };
    const leave = () => set(false);
    return {
      isBusy: () => taken.current,
      enter,
      leave,
      async run(task: () => Promise<unknown>) {
        if (!enter()) return;
        try {
          await task();
        } finally {
          leave();
        }
      },
    };
  }, []);
  return useMemo(() => ({ busy, ...methods }), [busy, methods]);
}
