import type { StyleProp, ViewStyle } from 'react-native';

export type MapPoint = { latitude: number; longitude: number };

export type MapMarker = {
  key: string;
  position: MapPoint;
  title: string;
  /** The own-position pin, an order's house pin, or the plain red pin of a place. */
  pin: 'self' | 'house' | 'red';
  onPress?: () => void;
};

export type AppMapProps = {
  /** The region follows this point: every new centre re-centres the map. */
  center: MapPoint;
  /** Degrees of latitude and of longitude shown around the centre. */
  span: number;
  markers: MapMarker[];
  /** Draws the map's own-location layer with its location button; each position it finds is reported here. */
  onUserLocation?: (point: MapPoint) => void;
  /** Shows the compass; hidden when not asked for. */
  compass?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
