import { memo, useEffect, useRef } from 'react';
import { MapView, Marker } from 'react-native-amap3d';

import { Images } from '../assets/images';
import type { AppMapProps } from './AppMap.types';

export type { AppMapProps, MapMarker, MapPoint } from './AppMap.types';

/** The zoom level at which about `span` degrees of longitude fill a phone's width. */
function zoomFor(span: number): number {
  return Math.max(3, Math.min(19, Math.log2(360 / span)));
}

const icons = { self: Images.location_location, house: Images.location_house, red: undefined };

/** The AMap map kit: own position and order pins; zoom buttons hidden, the compass only when asked for. */
export const AppMap = memo(function AppMap({
  center,
  span,
  markers,
  style,
  onUserLocation,
  compass = false,
}: AppMapProps) {
  const map = useRef<MapView>(null);
  const zoom = zoomFor(span);

  useEffect(() => {
    map.current?.moveCamera({ target: center, zoom }, 300);
  }, [center, zoom]);

  return (
    <MapView
      ref={map}
      style={style}
      initialCameraPosition={{ target: center, zoom }}
      compassEnabled={compass}
      zoomControlsEnabled={false}
      myLocationEnabled={onUserLocation !== undefined}
      myLocationButtonEnabled={onUserLocation !== undefined}
      onLocation={
        onUserLocation &&
        ((event) =>
          onUserLocation({
            latitude: event.nativeEvent.coords.latitude,
            longitude: event.nativeEvent.coords.longitude,
          }))
      }
    >
      {markers.map((marker) => (
        <Marker
          key={marker.key}
          position={marker.position}
          title={marker.title}
          icon={icons[marker.pin]}
          onPress={marker.onPress}
        />
      ))}
    </MapView>
  );
});
