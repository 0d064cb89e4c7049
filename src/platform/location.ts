import * as Location from 'expo-location';

import { locateWithin } from './locationTimeout';
import { FIX_DENIED_MESSAGE, type PositionFix } from './location.types';

export type { PositionFix } from './location.types';

let asked = false;

// The system prompt is shown at most once a run; the tick asks for a fix every few seconds.
async function permitted(): Promise<boolean> {
  const current = await Location.getForegroundPermissionsAsync();
  if (current.granted) return true;
  if (!current.canAskAgain || asked) return false;
  asked = true;
  return (await Location.requestForegroundPermissionsAsync()).granted;
}

/** One current position with the service's defaults; rejects with an Error on refusal, failure or time-out. */
export function getCurrentPosition(): Promise<PositionFix> {
  return locateWithin(async () => {
    if (!(await permitted())) throw new Error(FIX_DENIED_MESSAGE);
    return Location.getCurrentPositionAsync({});
  });
}
