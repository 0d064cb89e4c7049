import type { StyleProp, ViewStyle } from 'react-native';

export type MapPoint = { latitude: number; longitude: number };

export type MapMarker = {
  key: string;
  position: MapPoint;
  title: string;
  /** The own-position pin or an order's house pin. */
  pin: 'self' | 'house';
  onPress?: () => void;
};

export type AppMapProps = {
  /** The region follows this point: every new centre re-centres the map. */
  center: MapPoint;
  /** Degrees of latitude and of longitude shown around the centre. */
  span: number;
  markers: MapMarker[];
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
