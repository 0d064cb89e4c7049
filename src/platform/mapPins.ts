import type { ImageSourcePropType } from 'react-native';

import { Images } from '../assets/images';
import type { ScreenSize } from '../components/ScreenUtil';
import type { MapMarker } from './AppMap.types';

/**
 * The picture of an own-position or house pin and its size in layout units for the window drawn at; the bottom tip
 * marks the point.
 */
export function pinPicture(
  pin: Exclude<MapMarker['pin'], 'red'>,
  scaleSize: ScreenSize['scaleSize'],
): {
  source: ImageSourcePropType;
  width: number;
  height: number;
} {
  const self = pin === 'self';
  return {
    source: self ? Images.location_location : Images.location_house,
    width: scaleSize(self ? 47 : 77),
    height: scaleSize(self ? 70 : 78),
  };
}
