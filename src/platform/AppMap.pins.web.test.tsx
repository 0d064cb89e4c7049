/*
 * Guards the memoised pins of the browser map by counting `pinPicture` calls: 200 for the first
 * drawing, then one when a single new marker arrives.
 */
import { act, create } from 'react-test-renderer';

import { AppMap } from './AppMap.web';
import type { MapMarker } from './AppMap.types';
import * as mapPins from './mapPins';

const center = { latitude: 30, longitude: 120 };
/**
 * Lays the pins out 20 to a column: pin 25 sits at 30.0025, 120.0005, well within the 0.04 span.
 */
const pin = (i: number): MapMarker => ({
  key: `order-${i}`,
  position: { latitude: 30 + (i % 20) / 2000, longitude: 120 + Math.floor(i / 20) / 2000 },
  title: `订单${i}`,
  pin: 'house',
  onPress: () => undefined,
});

// Each pin drawn asks for its picture once, so the calls count the pins drawn.
it('draws only the pin that came when the markers change', () => {
  const drawn = jest.spyOn(mapPins, 'pinPicture');
  const markers = Array.from({ length: 200 }, (_, i) => pin(i));
  let view!: ReturnType<typeof create>;
  act(() => {
    view = create(<AppMap center={center} span={0.04} markers={markers} testID="map" />);
  });
  // The test renderer does no layout, and no pin is drawn while the width is 0, so the size is
  // reported by hand.
  const map = view.root.findAll((node) => typeof node.props.onLayout === 'function')[0]!;
  act(() => map.props.onLayout({ nativeEvent: { layout: { width: 390, height: 600 } } }));
  expect(drawn.mock.calls.length).toBe(200);
  drawn.mockClear();
  // `slice` keeps the same marker records, so 199 pins skip drawing and only pin 500 asks for a
  // picture.
  act(() =>
    view.update(
      <AppMap center={center} span={0.04} markers={[pin(500), ...markers.slice(0, -1)]} testID="map" />,
    ),
  );
  expect(drawn.mock.calls.length).toBe(1);
});
