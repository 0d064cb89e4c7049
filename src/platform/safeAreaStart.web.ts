import type { Metrics } from 'react-native-safe-area-context';

/**
 * The safe area known before the first draw in a browser: the window, without insets. The provider measures the
 * page's real insets after it is drawn and redraws only where they differ, so the app draws in its first pass rather
 * than a pass later.
 */
export function safeAreaStart(): Metrics | null {
  // Measured as the provider measures it, so its first measurement finds the same frame.
  const page = document.documentElement;
  return {
    frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
