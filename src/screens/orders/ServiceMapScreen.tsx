/*
 * Draws one service address on a full-size map, with a navigation button and an info box laid over
 * it. The route params supply the marker, the texts and the destination, while the map view
 * reports the phone's own position into a ref. Pressing the button opens a sheet of map apps; the
 * chosen index leads to an app, then to a link from `serviceMapLink`, and finally to `openURL`. A
 * toast appears when the link cannot be built or cannot be opened.
 */
import { AppIcon } from '../../components/AppIcon';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useMemo, useRef } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Images } from '../../assets/images';
import { Color } from '../../components/Color';
import { showToast } from '../../components/Toast';
import { settings } from '../../config/settings';
import type { SceneParams } from '../../nav/scenes.types';
import { AppMap, type MapMarker, type MapPoint } from '../../platform/AppMap';
import { showActionSheet } from '../../platform/dialog';
import { openURL } from '../../platform/linking';
import { toDecimal } from '../../util/orderFields';
import { serviceMapApps, serviceMapLink } from './mapLinks';

const SPAN = 0.04;
/**
 * The cancel entry takes index 0 and shifts each app up by one; `openRoute` subtracts that one
 * again, so the two must change together.
 */
const SHEET = ['取消', ...serviceMapApps.map((app) => app.name)];

/**
 * Unlike a plain falsy test, this keeps 0 and false as real values, so a remark of 0 is shown as
 * "0".
 */
const isBlank = (value: unknown) => value === null || value === undefined || value === '';

/** One service address on the map with the own location, and a route to it in AMap, Baidu Maps or Tencent Maps. */
export function ServiceMapScreen() {
  const { params } = useRoute<RouteProp<SceneParams, 'serviceMap'>>();
  // The own position as the map view last reported it; 0, 0 before it has.
  const own = useRef({ lat: 0, lng: 0 });
  // The map needs numbers, so 0 stands in when `toDecimal` gives null or undefined.
  const lat = toDecimal(params?.lat) ?? 0;
  const lng = toDecimal(params?.lng) ?? 0;
  // Memoized so that `center` and the `markers` built from it keep their identity until a
  // coordinate changes, instead of being new objects on each render.
  const center = useMemo(() => ({ latitude: lat, longitude: lng }), [lat, lng]);
  const markers = useMemo<MapMarker[]>(
    () => [{ key: 'service', position: center, title: params?.server_title ?? '', pin: 'red' }],
    [center, params?.server_title],
  );
  // A ref rather than state: position reports cause no render, and `openRoute` still reads the
  // latest one at the moment of the choice.
  const onUserLocation = useCallback((point: MapPoint) => {
    own.current = { lat: point.latitude, lng: point.longitude };
  }, []);

  const openRoute = async (index: number) => {
    // Index 1 gives the first app; cancel gives index -1, which is undefined, and ends here.
    const app = serviceMapApps[index - 1];
    if (!app) return;
    // The destination goes in as the raw params, not the defaulted `lat` and `lng`, leaving
    // `serviceMapLink` to judge what is missing.
    const link = serviceMapLink(app.name, {
      start: own.current,
      destination: { lat: params?.lat, lng: params?.lng },
      address: params?.address ?? '',
      tencentKey: settings.tencentMapKey,
    });
    if (!link.ok) showToast(link.message);
    else if (!(await openURL(link.url))) showToast(app.failure);
  };

  const choose = () =>
    showActionSheet({
      title: '选择地图',
      options: SHEET,
      cancelIndex: 0,
      onSelect: (i) => void openRoute(i),
    });

  return (
    <View style={styles.screen}>
      <AppMap
        style={StyleSheet.absoluteFill}
        center={center}
        span={SPAN}
        markers={markers}
        onUserLocation={onUserLocation}
        compass
        testID="serviceMap.map"
      />
      <TouchableOpacity
        style={styles.navigate}
        onPress={choose}
        accessibilityRole="button"
        accessibilityLabel="导航"
        testID="serviceMap.navigate"
      >
        <Image source={Images.map_ico_navigation} style={styles.navigateIcon} aria-hidden />
      </TouchableOpacity>
      <View style={styles.box}>
        <Text style={styles.chip}>{params?.server_title ?? ''}</Text>
        <View style={styles.line}>
          <AppIcon name="map-marker" size={16} color={Color.brand} style={styles.icon} aria-hidden />
          <Text style={styles.lineText}>{params?.address ?? ''}</Text>
        </View>
        <View style={styles.line}>
          <AppIcon name="info-circle" size={15} color={Color.color999} style={styles.icon} aria-hidden />
          <Text style={styles.lineText}>
            备注: {isBlank(params?.remarks) ? '无' : String(params?.remarks)}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The button and the box are positioned absolutely over the map. The box is anchored at its bottom
 * edge, so a longer address or remark makes it grow upwards. `elevation` draws its shadow on
 * Android, the `shadow*` values on iOS.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Color.white },
  navigate: { position: 'absolute', right: 20, bottom: 170, width: 33, height: 33 },
  navigateIcon: { width: 33, height: 33, resizeMode: 'contain' },
  box: {
    position: 'absolute',
    left: 18,
    right: 18,
    bottom: 18,
    padding: 14,
    borderRadius: 10,
    backgroundColor: Color.white,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  chip: {
    alignSelf: 'flex-start',
    marginBottom: 10,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 4,
    overflow: 'hidden',
    fontSize: 14,
    fontWeight: '600',
    color: Color.main_text,
    backgroundColor: Color.container_background,
  },
  line: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 6 },
  icon: { width: 20, marginTop: 2 },
  lineText: { flex: 1, fontSize: 14, lineHeight: 20, color: Color.normal_text },
});
