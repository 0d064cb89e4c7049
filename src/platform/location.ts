import type * as ExpoLocation from 'expo-location';

import { locateWithin } from './locationTimeout';
import { FIX_DENIED_MESSAGE, FIX_UNAVAILABLE_MESSAGE, type PositionFix } from './location.types';
import { lazyLibrary } from './nativeLibrary';

export type { PositionFix } from './location.types';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const library = lazyLibrary<typeof ExpoLocation>('定位', () => require('expo-location'));

let asked = false;

// The system prompt is shown at most once a run; the tick asks for a fix every few seconds.
async function permitted(Location: typeof ExpoLocation): Promise<boolean> {
  const current = await Location.getForegroundPermissionsAsync();
  if (current.granted) return true;
  if (!current.canAskAgain || asked) return false;
  asked = true;
  return (await Location.requestForegroundPermissionsAsync()).granted;
}

/** One current position with the service's defaults; rejects with an Error on refusal, failure or time-out. */
export function getCurrentPosition(): Promise<PositionFix> {
  return locateWithin(async () => {
    const Location = library();
    if (!Location) throw new Error(FIX_UNAVAILABLE_MESSAGE);
    if (!(await permitted(Location))) throw new Error(FIX_DENIED_MESSAGE);
    return Location.getCurrentPositionAsync({});
  });
}
