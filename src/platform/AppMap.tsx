import { MapView, Marker, type MapViewRef, type MarkerProps } from 'expo-gaode-map';
import { memo, useEffect, useRef } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { useScreenUtil, type ScreenSize } from '../components/ScreenUtil';
import type { AppMapProps, MapMarker } from './AppMap.types';
import { useMapSdkStarted } from './mapSdk';
import { pinPicture } from './mapPins';

export type { AppMapProps, MapMarker, MapPoint } from './AppMap.types';

/** The zoom level at which about `span` degrees of longitude fill a phone's width. */
function zoomFor(span: number): number {
  return Math.max(3, Math.min(19, Math.log2(360 / span)));
}

/**
 * How a pin looks: AMap's own red pin, or the pin's picture at its size. The kit takes a picture by address: the
 * development server's in a development build, the packaged drawable's name in a release build.
 */
function pinLook(
  pin: MapMarker['pin'],
  scaleSize: ScreenSize['scaleSize'],
): Pick<MarkerProps, 'pinColor' | 'icon' | 'iconWidth' | 'iconHeight'> {
  if (pin === 'red') return { pinColor: 'red' };
  const { source, width, height } = pinPicture(pin, scaleSize);
  return {
    icon: Image.resolveAssetSource(source)?.uri,
    iconWidth: Math.round(width),
    iconHeight: Math.round(height),
  };
}

/**
 * AMap's map, once its kit has been started (after the staff member agreed to the privacy terms); until then a
 * plain backdrop holds its place, and the map appears in it as soon as the kit starts.
 */
export const AppMap = memo(function AppMap(props: AppMapProps) {
  const started = useMapSdkStarted();
  if (!started) {
    return <View style={[styles.backdrop, props.style]} testID={props.testID} aria-hidden />;
  }
  return <KitMap {...props} />;
});

/** Own position and order pins; zoom buttons hidden, the compass only when asked for. */
function KitMap({ center, span, markers, style, onUserLocation, compass = false }: AppMapProps) {
  const map = useRef<MapViewRef>(null);
  const { scaleSize } = useScreenUtil();
  const zoom = zoomFor(span);

  useEffect(() => {
    try {
      map.current?.moveCamera({ target: center, zoom }, 300).catch(() => undefined);
    } catch {
      // The native view is already gone; the next map drawn starts at its own centre.
    }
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
          onUserLocation({ latitude: event.nativeEvent.latitude, longitude: event.nativeEvent.longitude }))
      }
    >
      {markers.map((marker) => (
        <Marker
          key={marker.key}
          position={marker.position}
          title={marker.title}
          {...pinLook(marker.pin, scaleSize)}
          zIndex={marker.pin === 'self' ? 2 : 1}
          onMarkerPress={marker.onPress}
        />
      ))}
    </MapView>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: '#EEF1F4' },
});
