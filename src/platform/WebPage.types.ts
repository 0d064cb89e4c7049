import type { StyleProp, ViewStyle } from 'react-native';

export type WebPageProps = {
  uri: string;
  /** What the page is, for screen readers. */
  title?: string;
  style?: StyleProp<ViewStyle>;
  /** Shifts the page inside the frame where the platform supports insets (negative values hide page margins). */
  contentInset?: { top?: number; bottom?: number; left?: number; right?: number };
  testID?: string;
};
