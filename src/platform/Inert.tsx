import { View } from 'react-native';

import type { InertProps } from './Inert.types';

export type { InertProps } from './Inert.types';

/** On the phone the side-menu container hides what lies under or off the screen by itself: a plain view. */
export function Inert({ inert: _inert, ...rest }: InertProps) {
  return <View {...rest} />;
}
