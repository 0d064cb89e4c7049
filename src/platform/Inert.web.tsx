import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { InertProps } from './Inert.types';

export type { InertProps } from './Inert.types';

/**
 * A view the browser takes out of reach while `inert` is set: a side menu parked off the screen, or the page
 * under an open menu, is then neither focused nor read, and nothing inside it stays focusable under a cover.
 */
export function Inert({ inert, ...rest }: InertProps) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (node) node.inert = inert;
  }, [inert]);
  return <View ref={ref} {...rest} />;
}
