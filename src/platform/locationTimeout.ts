import { FIX_TIMEOUT_MESSAGE, FIX_TIMEOUT_MS, type PositionFix } from './location.types';
import { settleWithin } from './nativeLibrary';

/** Races a fix against its own time-out, so no caller waits for ever. */
export function locateWithin(fix: () => Promise<PositionFix>, ms = FIX_TIMEOUT_MS): Promise<PositionFix> {
  return settleWithin(fix, ms, FIX_TIMEOUT_MESSAGE).then(
    (position) => ({ coords: { longitude: position.coords.longitude, latitude: position.coords.latitude } }),
    (error: unknown) => {
      throw error instanceof Error ? error : new Error(String(error));
    },
  );
}
