import type { ImageSourcePropType } from 'react-native';

import { Images } from '../assets/images';
import { ScreenUtil } from '../components/ScreenUtil';
import type { MapMarker } from './AppMap.types';

/** The picture of an own-position or house pin and its size in layout units; the bottom tip marks the point. */
export function pinPicture(pin: Exclude<MapMarker['pin'], 'red'>): {
  source: ImageSourcePropType;
  width: number;
  height: number;
} {
  const self = pin === 'self';
  return {
    source: self ? Images.location_location : Images.location_house,
    width: ScreenUtil.scaleSize(self ? 47 : 77),
    height: ScreenUtil.scaleSize(self ? 70 : 78),
  };
}
