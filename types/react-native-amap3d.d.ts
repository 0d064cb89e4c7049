// The package publishes raw TypeScript that does not typecheck under React 19's types; this declares what we use.
import type { Component, ComponentType, ReactNode } from 'react';
import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';

export type LatLng = { latitude: number; longitude: number };

/**
 * Every field is optional, so `{ zoom: 16 }` alone type-checks, and code that reads `target` must
 * allow for undefined.
 */
export type CameraPosition = { target?: LatLng; zoom?: number; bearing?: number; tilt?: number };

export type MapViewProps = {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  initialCameraPosition?: CameraPosition;
  myLocationEnabled?: boolean;
  myLocationButtonEnabled?: boolean;
  zoomControlsEnabled?: boolean;
  compassEnabled?: boolean;
  scaleControlsEnabled?: boolean;
  onPress?: (event: { nativeEvent: LatLng }) => void;
  onLoad?: () => void;
  /**
   * The point sits one level deeper than in `onPress`: `nativeEvent.coords.latitude` here,
   * `nativeEvent.latitude` there.
   */
  onLocation?: (event: { nativeEvent: { coords: LatLng } }) => void;
  children?: ReactNode;
};

export type MarkerProps = {
  position: LatLng;
  icon?: ImageSourcePropType;
  title?: string;
  onPress?: () => void;
  children?: ReactNode;
};

/**
 * Declared as a class, unlike `Marker`, so that a ref to it has an instance type and `moveCamera`
 * can be called through it.
 */
export class MapView extends Component<MapViewProps> {
  moveCamera(position: CameraPosition, duration?: number): void;
}
export const Marker: ComponentType<MarkerProps>;
/**
 * The argument may be absent, one string, or an object in which either platform's key can be left
 * out.
 */
export const AMapSdk: { init(apiKey?: string | { android?: string; ios?: string }): void };
