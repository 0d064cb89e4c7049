/*
 * Runs `MapHandoff` against a fake device that records alerts and opened URLs, and checks the
 * choices offered and the exact link each choice opens. A test sets which apps are installed,
 * starts a handoff, presses a button by its text and flushes before reading `opened`.
 */
import { Linking } from 'react-native';

import { flush } from '../../../test/advance';
import { fakeDevice, type FakeDevice } from '../../../test/fakeDevice';
import { MapHandoff } from './MapHandoff';

const home = { lat: 30.27, lng: 120.15, title: '张家', type: 'gcj02' };

/**
 * The getter returns a copy, so this stays at the initial values whatever a test sets. The options
 * live in the module and outlast a test, which is why `afterEach` puts these back.
 */
const defaults = MapHandoff.options;

let device: FakeDevice;
beforeEach(() => {
  device = fakeDevice();
});
afterEach(() => MapHandoff.setOptions(defaults));

describe('handing a place over to a map app', () => {
  it.each([
    ['markLocation', () => MapHandoff.markLocation(home, '张家', '三楼')],
    ['planRoute', () => MapHandoff.planRoute(undefined, home, 'drive')],
    ['navigate', () => MapHandoff.navigate(home)],
  ])('%s without any map app offers the download pages', async (_name, operation) => {
    await operation();
    expect(device.alerts.at(-1)!.buttons.map((b) => b.text)).toEqual([
      '下载高德地图',
      '下载百度地图',
      '取消',
    ]);
  });

  it('asks about both apps at once, before either has answered', async () => {
    // These promises never settle. If the apps were asked one after another, only the first scheme
    // would be recorded; for the same reason the handoff is not awaited.
    jest.mocked(Linking.canOpenURL).mockImplementation(() => new Promise(() => undefined));
    void MapHandoff.planRoute(undefined, home, 'drive');
    await flush();
    expect(jest.mocked(Linking.canOpenURL).mock.calls.map(([url]) => url.slice(0, url.indexOf(':')))).toEqual(
      ['androidamap', 'bdapp'],
    );
  });

  it('names the calling app "MapLinking" unless told otherwise', async () => {
    device.setInstalledApps(() => true);
    expect(defaults).toEqual({ appName: 'MapLinking' });
    await MapHandoff.markLocation(home, '张家', '三楼');
    device.pressAlertButton('使用百度地图打开');
    await flush();
    expect(device.opened).toEqual([
      'bdapp://map/marker?location=30.27,120.15&coord_type=gcj02&title=张家&content=三楼&src=MapLinking',
    ]);
  });

  it('offers the installed apps, AMap first, under the app name set', async () => {
    device.setInstalledApps(() => true);
    MapHandoff.setOptions({ appName: 'Lumaro' });
    expect(MapHandoff.options).toEqual({ appName: 'Lumaro' });
    await MapHandoff.navigate(home);
    const chooser = device.alerts.at(-1)!;
    expect([chooser.title, chooser.message]).toEqual(['选择地图', '请选择一个地图打开']);
    expect(chooser.buttons.map((b) => b.text)).toEqual(['使用高德地图导航', '使用百度地图导航', '取消']);
    device.pressAlertButton('使用高德地图导航');
    // The cancel button has no handler, so `opened` still holds just the one link.
    device.pressAlertButton('取消');
    await flush();
    expect(device.opened).toEqual([
      'androidamap://navi?sourceApplication=Lumaro&poiname=张家&lat=30.27&lon=120.15&dev=0',
    ]);
  });
});
