import { useEffect, useRef } from 'react';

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
