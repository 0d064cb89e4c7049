/*
 * Draws the browser's map from plain views: a grid, the markers as pins, and optionally a compass
 * and the user's own position. The view's size comes from `onLayout`, and `project` turns each
 * coordinate into pixels from that size, the span and the centre in force. That centre is the
 * screen's, until a press of the location button replaces it with the position found. The grid and
 * the pins are memoised, so a changed marker list redraws only the pins whose props changed.
 */
import { AppIcon } from '../components/AppIcon';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { useScreenUtil } from '../components/ScreenUtil';
import type { AppMapProps, MapMarker, MapPoint } from './AppMap.types';
import { getCurrentPosition } from './location';
import { pinPicture } from './mapPins';

export type { AppMapProps, MapMarker, MapPoint } from './AppMap.types';

/**
 * Distance between neighbouring grid lines; the lines are fixed to the view and do not move with
 * the centre.
 */
const GRID_PX = 48;

type Size = { width: number; height: number };

/** Projects a point into the view: `span` degrees of longitude fill the width, latitude keeps the same scale. */
export function project(
  point: MapPoint,
  center: MapPoint,
  span: number,
  size: Size,
): { x: number; y: number } {
  // A 390 px wide view with a span of 0.04 gives 9750 px per degree of longitude.
  const pxPerLng = size.width / span;
  // A degree of longitude is shorter than one of latitude by the cosine of the latitude, so
  // latitude gets more pixels: at 30° the factor is 1 / 0.866, about 1.155. The floor of 0.2 keeps
  // the divisor away from zero near the poles. In the result, latitude is subtracted because y
  // grows downwards.
  const pxPerLat = pxPerLng / Math.max(0.2, Math.cos((center.latitude * Math.PI) / 180));
  return {
    x: size.width / 2 + (point.longitude - center.longitude) * pxPerLng,
    y: size.height / 2 - (point.latitude - center.latitude) * pxPerLat,
  };
}

/**
 * The browser's own-location layer: one fix when the map opens and one per press of the location button, which
 * also centres the view on it. The browser reports WGS-84; this light map draws no tiles that could show the shift.
 */
function useUserLocation(onUserLocation: AppMapProps['onUserLocation']) {
  const [own, setOwn] = useState<MapPoint | null>(null);
  // Holds the newest listener, so `locate` can stay the same function for the life of the
  // component and still report to the current one.
  const report = useRef(onUserLocation);
  const alive = useRef(true);
  // Runs after every render and stands before the effect that locates, so the first fix already
  // finds the current listener.
  useEffect(() => {
    report.current = onUserLocation;
  });
  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup and then the effect
    // once more in development.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const enabled = onUserLocation !== undefined;
  // Never rejects: a failed fix and one that arrives after unmounting both resolve with null,
  // which callers must check.
  const locate = useCallback(
    (): Promise<MapPoint | null> =>
      getCurrentPosition().then(
        (fix) => {
          const point = { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
          if (!alive.current) return null;
          setOwn(point);
          report.current?.(point);
          return point;
        },
        () => null,
      ),
    [],
  );
  // Depends on whether there is a listener, not on which one. A screen passing a new inline
  // function at every render therefore does not ask for a new fix each time.
  useEffect(() => {
    if (enabled) void locate();
  }, [enabled, locate]);
  // Without a listener the dot disappears, though the last position stays in state.
  return { own: enabled ? own : null, locate };
}

/** A light map for the browser: a neutral grid around the own position with pins, no tiles from outside. */
export const AppMap = memo(function AppMap({
  center,
  span,
  markers,
  style,
  testID,
  onUserLocation,
  compass = false,
}: AppMapProps) {
  // Zero until the first layout; pins and dot wait for a real width, since a width of 0 would put
  // every longitude at the same x.
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  // The location button moves the view until the next centre given by the screen.
  const [moved, setMoved] = useState<{ from: MapPoint; to: MapPoint } | null>(null);
  const { own, locate } = useUserLocation(onUserLocation);
  const onLayout = (e: LayoutChangeEvent) =>
    setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height });
  // Compared by identity: a new centre object ends the move even when its coordinates are equal,
  // so a screen must keep the same object to keep the moved view.
  const view = moved && moved.from === center ? moved.to : center;
  // `from` is the centre at the time of the press. If the screen gives another centre while the
  // position is being found, the late result no longer matches and leaves the view alone.
  const toOwn = () => {
    void locate().then((point) => point && setMoved({ from: center, to: point }));
  };

  return (
    <View style={[styles.map, style]} onLayout={onLayout} testID={testID} role="group" aria-label="地图">
      <Grid size={size} />
      {size.width > 0 &&
        markers.map((marker) => {
          const at = project(marker.position, view, span, size);
          return <Pin key={marker.key} marker={marker} x={at.x} y={at.y} size={size} />;
        })}
      {size.width > 0 && own && <OwnDot at={project(own, view, span, size)} />}
      {compass && (
        <View style={styles.compass} role="img" aria-label="指南针" pointerEvents="none">
          <Text style={styles.compassText}>N</Text>
        </View>
      )}
      {onUserLocation && (
        <Pressable
          style={styles.locate}
          onPress={toOwn}
          accessibilityRole="button"
          accessibilityLabel="我的位置"
        >
          <AppIcon name="crosshairs" size={20} color="#4A4A4A" />
        </Pressable>
      )}
    </View>
  );
});

/**
 * The dot is 16 px wide, border included, so 8 px off each way puts its middle on the point.
 */
function OwnDot({ at }: { at: { x: number; y: number } }) {
  return (
    <View style={[styles.ownDot, { left: at.x - 8, top: at.y - 8 }]} role="img" aria-label="我的位置标记" />
  );
}

/** The grid lines, drawn again only when the view's size changes. */
const Grid = memo(function Grid({ size }: { size: Size }) {
  // Rounded up so the last strip is covered: 390 / 48 is 8.125, giving 9 lines from 0 to 384.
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
});

/**
 * `x` and `y` are separate numbers because `memo` compares props shallowly; a new `{ x, y }`
 * object at each render would redraw every pin.
 */
type PinProps = { marker: MapMarker; x: number; y: number; size: Size };

/** One pin; drawn again only when its marker record, its place or the view's size changes. */
const Pin = memo(function Pin({ marker, x, y, size }: PinProps) {
  // The hook must come before the returns below, since React needs the same hooks at every render.
  const { scaleSize } = useScreenUtil();
  const at = { x, y };
  if (marker.pin === 'red') return <RedPin marker={marker} at={at} />;
  const self = marker.pin === 'self';
  const { source, width, height } = pinPicture(marker.pin, scaleSize);
  // Pins far outside the view are not drawn; the bottom tip of the pin marks the point.
  if (at.x < -width || at.x > size.width + width || at.y < -height || at.y > size.height + height)
    return null;
  // The box is 120 px wide, so 60 px to the left centres it on the point; it is raised by the
  // picture's height plus 22 px for the title row above it. The own pin lies over the others.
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
      <Image source={source} style={{ width, height }} aria-hidden />
    </Pressable>
  );
});

/**
 * Half of the 30 px width centres the icon on the point. An empty title still gets a spoken label,
 * and without `onPress` the pin is announced as an image.
 */
function RedPin({ marker, at }: { marker: MapMarker; at: { x: number; y: number } }) {
  return (
    <Pressable
      onPress={marker.onPress}
      disabled={!marker.onPress}
      accessibilityRole={marker.onPress ? 'button' : 'image'}
      accessibilityLabel={marker.title || '位置'}
      style={[styles.redPin, { left: at.x - 15, top: at.y - 38 }]}
    >
      <AppIcon name="map-marker" size={40} color="#F5483B" />
    </Pressable>
  );
}

/**
 * Pins partly outside are clipped by the map's hidden overflow. The layers rise from the pins (1)
 * and the own pin (2) to the position dot (3) and the location button (4), which stays pressable
 * above them.
 */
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
  redPin: { position: 'absolute', width: 30, height: 40, alignItems: 'center', zIndex: 1 },
  ownDot: {
    position: 'absolute',
    width: 16,
    height: 16,
    borderRadius: 8,
    borderWidth: 3,
    borderColor: '#FFFFFF',
    backgroundColor: '#4597F4',
    zIndex: 3,
  },
  compass: {
    position: 'absolute',
    top: 12,
    left: 12,
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.92)',
  },
  compassText: { fontSize: 13, fontWeight: '700', color: '#F5483B' },
  locate: {
    position: 'absolute',
    top: 12,
    right: 12,
    width: 40,
    height: 40,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
    zIndex: 4,
  },
});
