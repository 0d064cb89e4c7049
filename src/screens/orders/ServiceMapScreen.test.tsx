/*
 * Renders the service map scene above a stub home scene and drives it as a user would, through
 * test IDs and visible texts. Each test gets a new fake device, whose `opened` list holds the
 * links the screen handed out, so an empty list proves that nothing was launched. Own positions
 * are fed in by calling the map view's `onLocation` prop directly.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking, View } from 'react-native';

import { flush } from '../../../test/advance';
import { fakeDevice, type FakeDevice } from '../../../test/fakeDevice';
import { renderScene } from '../../../test/renderScene';
import type { SceneParams } from '../../nav/scenes.types';
import { startMapSdk } from '../../platform/mapSdk';

const place: SceneParams['serviceMap'] = {
  lat: 30.27,
  lng: 120.15,
  server_title: '家电维修',
  address: '杭州市西湖区文三路1号',
  remarks: '',
};

let device: FakeDevice;

// The staff member agreed to the privacy terms on an earlier run, so AMap's kit runs and the maps draw.
beforeAll(() => startMapSdk());

beforeEach(() => {
  jest.useFakeTimers();
  device = fakeDevice();
});
afterEach(() => jest.useRealTimers());

async function open(params: SceneParams['serviceMap'] = place) {
  renderScene('serviceMap', params, { below: [{ scene: 'home' }], override: { home: View } });
  await flush();
}

async function choose(app: string) {
  // The sheet has to be open before an app's name can be pressed. The route then opens in an async
  // handler, so several flushes let it settle before the caller looks at links or toasts.
  fireEvent.press(screen.getByTestId('serviceMap.navigate'));
  fireEvent.press(screen.getByText(app));
  for (let i = 0; i < 3; i += 1) await flush();
}

const reportOwnLocation = (latitude: number, longitude: number) =>
  act(() =>
    screen.getByTestId('amap').props.onLocation({ nativeEvent: { latitude, longitude, accuracy: 10 } }),
  );

describe('the service map', () => {
  it('shows the place under the router bar with its info box and the own-location layer', async () => {
    await open();
    expect(screen.getByText('服务位置')).toBeTruthy();
    expect(screen.getByText('家电维修')).toBeTruthy();
    expect(screen.getByText('杭州市西湖区文三路1号')).toBeTruthy();
    expect(screen.getByText('备注: 无')).toBeTruthy();
    const map = screen.getByTestId('amap');
    expect([
      map.props.myLocationEnabled,
      map.props.myLocationButtonEnabled,
      map.props.compassEnabled,
    ]).toEqual([true, true, true]);
    expect(map.props.zoomControlsEnabled).toBe(false);
    expect(screen.getByTestId('amap-marker').props.position).toEqual({ latitude: 30.27, longitude: 120.15 });
  });

  it('offers the three apps and opens the chosen route from the own location', async () => {
    await open();
    fireEvent.press(screen.getByTestId('serviceMap.navigate'));
    expect(screen.getByText('选择地图')).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    // Cancel is sheet index 0, which matches no app, so the handler returns before it builds a
    // link.
    expect(device.opened).toEqual([]);

    await choose('高德地图');
    // The choice above came before any position report, so its expected link has no `slat` and
    // `slon`. The two choices below must both carry 30.25,120.13.
    reportOwnLocation(30.25, 120.13);
    await choose('高德地图');
    await choose('腾讯地图');
    expect(device.opened).toEqual([
      'amapuri://route/plan/?&dlat=30.27&dlon=120.15&dev=0&t=0',
      'amapuri://route/plan/?&slat=30.25&slon=120.13&dlat=30.27&dlon=120.15&dev=0&t=0',
      'qqmap://map/routeplan?type=drive&fromcoord=30.25,120.13&tocoord=30.27,120.15&referer=',
    ]);
  });

  it('says which app is missing when its link cannot be opened', async () => {
    await open();
    // Only the next open fails, and the toast must be the failure text belonging to the app that
    // was chosen.
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('no activity'));
    await choose('百度地图');
    expect(screen.getByText('暂未安装百度地图')).toBeTruthy();
  });

  it('asks for the destination when the place has no position', async () => {
    // A destination of 0, 0 counts as missing, so a message takes the place of the link.
    await open({ ...place, lat: 0, lng: 0, remarks: '走后门' });
    expect(screen.getByText('备注: 走后门')).toBeTruthy();
    await choose('腾讯地图');
    expect(screen.getByText('需要终点经纬度')).toBeTruthy();
    expect(device.opened).toEqual([]);
  });
});
