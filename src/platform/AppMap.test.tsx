import { act, fireEvent, render, screen } from '@testing-library/react-native';
import ExpoGaodeMap from 'expo-gaode-map';
import { Image, type ImageResolvedAssetSource } from 'react-native';

import { AppMap, type AppMapProps, type MapMarker } from './AppMap';
import { startMapSdk } from './mapSdk';

const kit = ExpoGaodeMap as unknown as { __calls: unknown[][] };
const center = { latitude: 30.27, longitude: 120.15 };
const pressed = jest.fn();
const markers: MapMarker[] = [
  { key: 'self', position: center, title: '当前位置', pin: 'self' },
  {
    key: 'order',
    position: { latitude: 30.28, longitude: 120.16 },
    title: '空调清洗',
    pin: 'house',
    onPress: pressed,
  },
  { key: 'place', position: { latitude: 30.26, longitude: 120.14 }, title: '', pin: 'red' },
];
/**
 * The span of 0.04 gives zoom log2(360 / 0.04) = log2(9000), about 13.14, inside the component's
 * limits of 3 and 19, so the tests can expect the plain formula.
 */
const props: AppMapProps = { center, span: 0.04, markers, testID: 'map' };

describe('before the kit is started', () => {
  it('holds the place with a plain backdrop, asks AMap nothing, and draws the map once the kit starts', () => {
    render(<AppMap {...props} onUserLocation={() => undefined} compass />);
    // The backdrop is decoration only, hidden from assistive technology.
    expect(screen.getByTestId('map', { includeHiddenElements: true }).props.style).toContainEqual({
      backgroundColor: '#EEF1F4',
    });
    expect(screen.queryByTestId('amap')).toBeNull();
    expect(kit.__calls).toEqual([]);

    // `void` drops the promise, which keeps `act` synchronous; the map is expected in the very
    // next line.
    act(() => void startMapSdk());
    expect(screen.getByTestId('amap')).toBeTruthy();
    expect(screen.queryByTestId('map', { includeHiddenElements: true })).toBeNull();
  });
});

describe('the map', () => {
  // Starts the kit here as well, so that this group also passes when it is run alone.
  beforeAll(() => startMapSdk());

  it('opens on the centre and moves the camera to each new centre', () => {
    const view = render(<AppMap {...props} />);
    expect(screen.getByTestId('amap').props.initialCameraPosition).toEqual({
      target: center,
      zoom: Math.log2(360 / 0.04),
    });
    const next = { latitude: 30.3, longitude: 120.2 };
    // Mounting already moved the camera once through the effect, so the log is emptied to leave
    // only the move made for the new centre.
    kit.__calls.length = 0;
    view.rerender(<AppMap {...props} center={next} />);
    expect(kit.__calls).toEqual([['moveCamera', { target: next, zoom: Math.log2(360 / 0.04) }, 300]]);
  });

  it.each([
    ['with', true],
    ['without', false],
  ])('draws the own-location layer %s a listener, and the compass only when asked for', (_, listening) => {
    const own = jest.fn();
    render(<AppMap {...props} onUserLocation={listening ? own : undefined} compass={listening} />);
    const map = screen.getByTestId('amap').props;
    expect([map.myLocationEnabled, map.myLocationButtonEnabled, map.compassEnabled]).toEqual([
      listening,
      listening,
      listening,
    ]);
    expect(map.zoomControlsEnabled).toBe(false);
    if (listening) {
      // The event also carries an accuracy; the listener must receive nothing but the two
      // coordinates.
      act(() => map.onLocation({ nativeEvent: { latitude: 30.25, longitude: 120.13, accuracy: 12 } }));
      expect(own).toHaveBeenCalledWith({ latitude: 30.25, longitude: 120.13 });
    } else expect(map.onLocation).toBeUndefined();
  });

  it('gives each pin its title, its picture by address at its size or the red pin, and its press', () => {
    // The kit takes a picture's address; jest's asset stand-ins carry only their file.
    jest
      .spyOn(Image, 'resolveAssetSource')
      .mockImplementation(
        (source) => ({ uri: (source as { testUri: string }).testUri }) as ImageResolvedAssetSource,
      );
    render(<AppMap {...props} />);
    // The pins come back in the order of `markers`. The red one gives no icon or size, and
    // `toEqual` treats those undefined fields as absent.
    const pins = screen.getAllByTestId('amap-marker').map((pin) => pin.props);
    // The test window is the 750-unit design width, so the pins have their design sizes.
    expect(
      pins.map(({ title, position, icon, iconWidth, iconHeight, pinColor, zIndex }) => ({
        title,
        position,
        icon: icon?.replace(/.*\//, ''),
        size: iconWidth === undefined ? undefined : [iconWidth, iconHeight],
        pinColor,
        zIndex,
      })),
    ).toEqual([
      { title: '当前位置', position: center, icon: 'location_location.png', size: [47, 70], zIndex: 2 },
      {
        title: '空调清洗',
        position: markers[1].position,
        icon: 'location_house.png',
        size: [77, 78],
        zIndex: 1,
      },
      { title: '', position: markers[2].position, pinColor: 'red', zIndex: 1 },
    ]);
    // Reaches the marker's `onMarkerPress` prop, which is the order's own `onPress`.
    fireEvent(screen.getAllByTestId('amap-marker')[1], 'markerPress');
    expect(pressed).toHaveBeenCalledTimes(1);
    jest.mocked(Image.resolveAssetSource).mockRestore();
  });
});
