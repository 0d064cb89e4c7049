import { useEffect, useMemo, useRef, useState } from 'react';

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
