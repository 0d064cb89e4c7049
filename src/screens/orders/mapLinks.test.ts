/*
 * Pins the exact text of the links built for outside map apps, since a changed key, order or
 * escape would alter what the app receives. The first group covers the chooser entries, which come
 * as an AMap and Baidu pair for marking a place, planning a route or navigating. The second covers
 * `serviceMapLink`, which builds one link for a named app or returns a message when the
 * destination is unusable. The shared points are never changed; variants are made as copies.
 */
import {
  linkValue,
  markLocationEntries,
  navigateEntries,
  planRouteEntries,
  serviceMapLink,
  type HandoffPoint,
  type MapEntry,
} from './mapLinks';

const app = { appName: 'MapLinking' };
const start: HandoffPoint = { lat: 30.1, lng: 120.2, title: '起点' };
const end: HandoffPoint = { lat: 30.3, lng: 120.4, title: '终点' };
/**
 * Only the declared type changes and the coordinates are not converted, so differences in the
 * expected links come from `dev` and `coord_type` alone.
 */
const gcj = (point: HandoffPoint): HandoffPoint => ({ ...point, type: 'gcj02' });
const urls = (entries: MapEntry[]) => entries.map((e) => e.url);

describe('map app links', () => {
  // Each row holds a name, the entries, the AMap link and the Baidu link. The destination's type
  // decides the coordinate keys: "gcj02" gives `dev=0` and `coord_type=gcj02`, no type gives
  // `dev=1` and `wgs84`. The mode is written differently per app: drive is `t=2` or `driving`, bus
  // is `t=1` or `transit`, walk is `t=4` or `walking`. Without a start, AMap's start keys vanish
  // while Baidu keeps an empty `origin=`.
  it.each<[string, MapEntry[], string, string]>([
    [
      'a route by car without a type (the documented example)',
      planRouteEntries(app, start, end, 'drive'),
      'androidamap://route?sourceApplication=MapLinking&slat=30.1&slon=120.2&sname=起点&dlat=30.3&dlon=120.4&dname=终点&dev=1&m=0&t=2',
      'bdapp://map/direction?origin=30.1,120.2&destination=30.3,120.4&mode=driving&coord_type=wgs84&src=MapLinking',
    ],
    [
      'a route by bus to a GCJ-02 destination',
      planRouteEntries(app, start, gcj(end), 'bus'),
      'androidamap://route?sourceApplication=MapLinking&slat=30.1&slon=120.2&sname=起点&dlat=30.3&dlon=120.4&dname=终点&dev=0&m=0&t=1',
      'bdapp://map/direction?origin=30.1,120.2&destination=30.3,120.4&mode=transit&coord_type=gcj02&src=MapLinking',
    ],
    [
      'a walk without a start',
      planRouteEntries(app, undefined, end, 'walk'),
      'androidamap://route?sourceApplication=MapLinking&dlat=30.3&dlon=120.4&dname=终点&dev=1&m=0&t=4',
      'bdapp://map/direction?origin=&destination=30.3,120.4&mode=walking&coord_type=wgs84&src=MapLinking',
    ],
    [
      'a GCJ-02 route without a start',
      planRouteEntries(app, undefined, gcj(end), 'drive'),
      'androidamap://route?sourceApplication=MapLinking&dlat=30.3&dlon=120.4&dname=终点&dev=0&m=0&t=2',
      'bdapp://map/direction?origin=&destination=30.3,120.4&mode=driving&coord_type=gcj02&src=MapLinking',
    ],
    [
      'a marked place',
      markLocationEntries(app, end, '张家', '三楼'),
      'androidamap://viewMap?sourceApplication=MapLinking&poiname=张家&lat=30.3&lon=120.4&dev=1',
      'bdapp://map/marker?location=30.3,120.4&coord_type=wgs84&title=张家&content=三楼&src=MapLinking',
    ],
    [
      'a marked GCJ-02 place',
      markLocationEntries(app, gcj(end), '张家', '三楼'),
      'androidamap://viewMap?sourceApplication=MapLinking&poiname=张家&lat=30.3&lon=120.4&dev=0',
      'bdapp://map/marker?location=30.3,120.4&coord_type=gcj02&title=张家&content=三楼&src=MapLinking',
    ],
    [
      'a navigation',
      navigateEntries(app, end),
      'androidamap://navi?sourceApplication=MapLinking&poiname=终点&lat=30.3&lon=120.4&dev=1',
      'bdapp://map/direction?origin=&destination=30.3,120.4&mode=driving&coord_type=wgs84&src=MapLinking',
    ],
    [
      'a GCJ-02 navigation under another app name',
      navigateEntries({ appName: 'Lumaro' }, gcj(end)),
      'androidamap://navi?sourceApplication=Lumaro&poiname=终点&lat=30.3&lon=120.4&dev=0',
      'bdapp://map/direction?origin=&destination=30.3,120.4&mode=driving&coord_type=gcj02&src=Lumaro',
    ],
    [
      'titles that would add or change keys',
      planRouteEntries(app, { ...start, title: 'A&dev=0#x' }, { ...end, title: '50% off? 1+1\t家' }, 'drive'),
      'androidamap://route?sourceApplication=MapLinking&slat=30.1&slon=120.2&sname=A%26dev%3D0%23x&dlat=30.3&dlon=120.4&dname=50%25%20off%3F%201%2B1%09家&dev=1&m=0&t=2',
      'bdapp://map/direction?origin=30.1,120.2&destination=30.3,120.4&mode=driving&coord_type=wgs84&src=MapLinking',
    ],
    [
      'a marked place whose content carries keys',
      markLocationEntries({ appName: 'a b' }, end, '店&src=evil', '楼\n层'),
      'androidamap://viewMap?sourceApplication=a%20b&poiname=店%26src%3Devil&lat=30.3&lon=120.4&dev=1',
      'bdapp://map/marker?location=30.3,120.4&coord_type=wgs84&title=店%26src%3Devil&content=楼%0A层&src=a%20b',
    ],
  ])('%s', (_name, entries, amap, baidu) => {
    // Comparing the whole list also fixes the number of entries and their order.
    expect(urls(entries)).toEqual([amap, baidu]);
  });

  // Labels depend on the operation alone, so empty titles are enough here.
  it('labels the entries by operation, AMap first', () => {
    expect(
      [
        markLocationEntries(app, end, '', ''),
        planRouteEntries(app, start, end, 'drive'),
        navigateEntries(app, end),
      ].map((entries) => entries.map((e) => e.label)),
    ).toEqual([
      ['使用高德地图打开', '使用百度地图打开'],
      ['使用高德地图规划路线', '使用百度地图规划路线'],
      ['使用高德地图导航', '使用百度地图导航'],
    ]);
  });

  it('escapes only the characters that carry meaning in a link', () => {
    // The ideographic space U+3000 matches `\s` as well, and becomes its three UTF-8 bytes,
    // `%E3%80%80`.
    expect(linkValue('杭州 西湖&=#%?+\u3000末')).toBe('杭州%20西湖%26%3D%23%25%3F%2B%E3%80%80末');
    // These separators must survive: the Baidu service link itself relies on a literal `|`, `:`
    // and comma between the name and the coordinates.
    expect(linkValue('a,b|c:d/e')).toBe('a,b|c:d/e');
    expect(linkValue(undefined)).toBe('');
  });
});

describe('the service map links', () => {
  const key = 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z1234';
  // The defaults replace only undefined, so null and an empty string reach the destination
  // unchanged, as the missing-destination rows need.
  const route = (startLat: number, startLng: number, lat: unknown = 30.27, lng: unknown = 120.15) => ({
    start: { lat: startLat, lng: startLng },
    destination: { lat, lng },
    address: '杭州市西湖区文三路1号',
    tencentKey: key,
  });

  // The apps treat the start differently. AMap leaves it out when either coordinate is 0, so
  // 30.26, 0 gives the same link as 0, 0. Tencent writes it in any case, even as `fromcoord=0,0`,
  // and the Baidu link names no start.
  it.each([
    [
      '高德地图',
      route(30.26, 120.14),
      'amapuri://route/plan/?&slat=30.26&slon=120.14&dlat=30.27&dlon=120.15&dev=0&t=0',
    ],
    ['高德地图', route(0, 0), 'amapuri://route/plan/?&dlat=30.27&dlon=120.15&dev=0&t=0'],
    ['高德地图', route(30.26, 0), 'amapuri://route/plan/?&dlat=30.27&dlon=120.15&dev=0&t=0'],
    [
      '百度地图',
      route(30.26, 120.14),
      'baidumap://map/direction?destination=name:杭州市西湖区文三路1号|latlng:30.27,120.15&mode=driving&output=html&src=webapp.baidu.openAPIdemo',
    ],
    [
      '腾讯地图',
      route(30.26, 120.14),
      `qqmap://map/routeplan?type=drive&fromcoord=30.26,120.14&tocoord=30.27,120.15&referer=${key}`,
    ],
    [
      '腾讯地图',
      route(0, 0),
      `qqmap://map/routeplan?type=drive&fromcoord=0,0&tocoord=30.27,120.15&referer=${key}`,
    ],
  ] as const)('%s from %j', (app, r, url) => {
    expect(serviceMapLink(app, r)).toEqual({ ok: true, url });
  });

  it('escapes an address that would add keys to the Baidu link', () => {
    // The address tries to add a second `mode`. With `&` turned into `%26`, `=` into `%3D`, the
    // space into `%20` and `#` into `%23`, it stays inside the name and `mode=driving` remains the
    // only mode key.
    const result = serviceMapLink('百度地图', { ...route(0, 0), address: '1号&mode=walking #2' });
    expect(result).toEqual({
      ok: true,
      url: 'baidumap://map/direction?destination=name:1号%26mode%3Dwalking%20%232|latlng:30.27,120.15&mode=driving&output=html&src=webapp.baidu.openAPIdemo',
    });
  });

  // One bad coordinate is enough to refuse the route: 30.27, 0 fails although its latitude is
  // usable.
  it.each([
    [0, 0],
    [30.27, 0],
    [null, 120.15],
    ['', 120.15],
  ])('a destination of %p, %p cannot be routed in any app', (lat, lng) => {
    // The start is valid throughout, so the refusal can only come from the destination, and it
    // must read the same for each app.
    for (const app of ['高德地图', '百度地图', '腾讯地图'] as const) {
      expect(serviceMapLink(app, route(30.26, 120.14, lat, lng))).toEqual({
        ok: false,
        message: '需要终点经纬度',
      });
    }
  });
});
