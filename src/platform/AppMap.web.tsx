import { memo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { Images } from '../assets/images';
import { ScreenUtil } from '../components/ScreenUtil';
import type { AppMapProps, MapMarker, MapPoint } from './AppMap.types';

export type { AppMapProps, MapMarker, MapPoint } from './AppMap.types';

const GRID_PX = 48;

type Size = { width: number; height: number };

/** Projects a point into the view: `span` degrees of longitude fill the width, latitude keeps the same scale. */
export function project(
  point: MapPoint,
  center: MapPoint,
  span: number,
  size: Size,
): { x: number; y: number } {
  const pxPerLng = size.width / span;
  const pxPerLat = pxPerLng / Math.max(0.2, Math.cos((center.latitude * Math.PI) / 180));
  return {
    x: size.width / 2 + (point.longitude - center.longitude) * pxPerLng,
    y: size.height / 2 - (point.latitude - center.latitude) * pxPerLat,
  };
}

/** A light map for the browser: a neutral grid around the own position with pins, no tiles from outside. */
export const AppMap = memo(function AppMap({ center, span, markers, style, testID }: AppMapProps) {
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  const onLayout = (e: LayoutChangeEvent) =>
    setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height });

  return (
    <View style={[styles.map, style]} onLayout={onLayout} testID={testID} accessibilityLabel="地图">
      <Grid size={size} />
      {size.width > 0 &&
        markers.map((marker) => (
          <Pin
            key={marker.key}
            marker={marker}
            at={project(marker.position, center, span, size)}
            size={size}
          />
        ))}
    </View>
  );
});

function Grid({ size }: { size: Size }) {
  const columns = Math.ceil(size.width / GRID_PX);
  const rows = Math.ceil(size.height / GRID_PX);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      {Array.from({ length: columns }, (_, i) => (
        <View key={`c${i}`} style={[styles.vLine, { left: i * GRID_PX }]} />
      ))}
      {Array.from({ length: rows }, (_, i) => (
        <View key={`r${i}`} style={[styles.hLine, { top: i * GRID_PX }]} />
      ))}
    </View>
  );
}

function Pin({ marker, at, size }: { marker: MapMarker; at: { x: number; y: number }; size: Size }) {
  const self = marker.pin === 'self';
  const width = ScreenUtil.scaleSize(self ? 47 : 77);
  const height = ScreenUtil.scaleSize(self ? 70 : 78);
  // Pins far outside the view are not drawn; the bottom tip of the pin marks the point.
  if (at.x < -width || at.x > size.width + width || at.y < -height || at.y > size.height + height)
    return null;
  return (
    <Pressable
      onPress={marker.onPress}
      disabled={!marker.onPress}
      accessibilityRole={marker.onPress ? 'button' : 'image'}
      accessibilityLabel={marker.title}
      style={[styles.pin, { left: at.x - 60, top: at.y - height - 22, zIndex: self ? 2 : 1 }]}
    >
      <Text style={[styles.title, self && styles.selfTitle]} numberOfLines={1}>
        {marker.title}
      </Text>
      <Image source={self ? Images.location_location : Images.location_house} style={{ width, height }} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  map: { backgroundColor: '#EEF1F4', overflow: 'hidden' },
  vLine: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: StyleSheet.hairlineWidth,
    backgroundColor: '#DCE1E7',
  },
  hLine: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: StyleSheet.hairlineWidth,
    backgroundColor: '#DCE1E7',
  },
  pin: { position: 'absolute', width: 120, alignItems: 'center' },
  title: {
    maxWidth: 120,
    marginBottom: 2,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
    overflow: 'hidden',
    fontSize: 11,
    color: '#303133',
    backgroundColor: 'rgba(255,255,255,0.92)',
  },
  selfTitle: { color: '#FFFFFF', backgroundColor: '#4597F4' },
});
