import type { Metrics } from 'react-native-safe-area-context';

/** The safe area known before the first draw: on a phone none, so the provider waits for the system's. */
export function safeAreaStart(): Metrics | null {
  return null;
}
