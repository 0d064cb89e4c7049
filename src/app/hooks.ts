import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

import { onBackPress } from '../platform/backHandler';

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

/** Handles the phone's back key while the screen is shown; the handler returns true when it handled it. */
export function useBackHandler(handler: () => boolean) {
  const latest = useLatest(handler);
  useEffect(() => onBackPress(() => latest.current()), [latest]);
}
