import { memo, useEffect, useRef } from 'react';
import { MapView, Marker } from 'react-native-amap3d';

import { Images } from '../assets/images';
import type { AppMapProps } from './AppMap.types';

export type { AppMapProps, MapMarker, MapPoint } from './AppMap.types';

/** The zoom level at which about `span` degrees of longitude fill a phone's width. */
function zoomFor(span: number): number {
  return Math.max(3, Math.min(19, Math.log2(360 / span)));
}

/** The AMap map kit: own position and order pins, compass and zoom buttons hidden. */
export const AppMap = memo(function AppMap({ center, span, markers, style }: AppMapProps) {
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
      compassEnabled={false}
      zoomControlsEnabled={false}
      myLocationButtonEnabled={false}
    >
      {markers.map((marker) => (
        <Marker
          key={marker.key}
          position={marker.position}
          title={marker.title}
          icon={marker.pin === 'self' ? Images.location_location : Images.location_house}
          onPress={marker.onPress}
        />
      ))}
    </MapView>
  );
});
