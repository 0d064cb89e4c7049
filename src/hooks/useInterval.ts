import { useEffect } from 'react';

import { useLatest } from './useLatest';

/** Runs `callback` every `ms` while `ms` is not null; cleared when the screen goes. */
export function useInterval(callback: () => void, ms: number | null) {
  const latest = useLatest(callback);
  useEffect(() => {
    if (ms === null) return undefined;
    const id = setInterval(() => latest.current(), ms);
    return () => clearInterval(id);
  }, [ms, latest]);
}
