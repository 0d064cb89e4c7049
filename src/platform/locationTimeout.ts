import { FIX_TIMEOUT_MESSAGE, FIX_TIMEOUT_MS, type PositionFix } from './location.types';

/** Races a fix against its own time-out, so no caller waits for ever. */
export function locateWithin(fix: () => Promise<PositionFix>, ms = FIX_TIMEOUT_MS): Promise<PositionFix> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(FIX_TIMEOUT_MESSAGE)), ms);
    fix().then(
      (position) => {
        clearTimeout(timer);
        resolve({ coords: { longitude: position.coords.longitude, latitude: position.coords.latitude } });
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
