import * as Location from 'expo-location';

import { locateWithin } from './locationTimeout';
import type { PositionFix } from './location.types';

export type { PositionFix } from './location.types';

/** One current position from the browser; the browser asks for permission itself. */
export function getCurrentPosition(): Promise<PositionFix> {
  return locateWithin(() => Location.getCurrentPositionAsync({}));
}
