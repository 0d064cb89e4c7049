import { useLayoutEffect, useRef } from 'react';

/** Keeps the latest value in a ref, so timers and listeners never read a stale closure. */
export function useLatest<T>(value: T) {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
