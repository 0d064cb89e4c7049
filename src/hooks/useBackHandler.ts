import { useEffect } from 'react';

import { onBackPress } from '../platform/backHandler';
import { useLatest } from './useLatest';

/**
 * Handles the phone's back key while the screen is shown (and `enabled`); the handler returns true when it handled
 * it. The newest listener hears the key first, so one enabled when a sheet opens comes before the navigator's.
 */
export function useBackHandler(handler: () => boolean, enabled = true) {
  const latest = useLatest(handler);
  useEffect(() => (enabled ? onBackPress(() => latest.current()) : undefined), [latest, enabled]);
}
