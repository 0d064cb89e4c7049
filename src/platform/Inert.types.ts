import type { ViewProps } from 'react-native';

export type InertProps = ViewProps & {
  /** Out of reach while true: no focus, no taps and nothing for a screen reader. */
  inert: boolean;
};
