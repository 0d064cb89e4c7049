/** A place handed to an outside map app; a `type` of "gcj02" declares GCJ-02 coordinates, anything else WGS-84. */
export type HandoffPoint = { lat: number | string; lng: number | string; title?: string; type?: string };

/** "drive", "bus", or anything else for walking. */
export type RouteMode = string;

/** One choice of the chooser: its button text and the link it opens. */
export type MapEntry = { label: string; url: string };

export type HandoffOptions = { appName: string };

/**
 * A value as it stands in a link, with exactly the characters that could add or change the link's keys
 * percent-encoded; everything else (Chinese text included) is written as it is.
 */
export function linkValue(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return text.replace(/[&=#%?+\s]/gu, (c) => encodeURIComponent(c));
}

/** The prefix and the query keys in order, each value made safe. */
function link(prefix: string, pairs: [string, unknown][]): string {
  return prefix + pairs.map(([key, value]) => `${key}=${linkValue(value)}`).join('&');
}

const isGcj = (point: HandoffPoint) => point.type === 'gcj02';
const dev = (point: HandoffPoint) => (isGcj(point) ? '0' : '1');
const coordType = (point: HandoffPoint) => (isGcj(point) ? 'gcj02' : 'wgs84');
const latLng = (point: HandoffPoint) => `${linkValue(point.lat)},${linkValue(point.lng)}`;

export function markLocationEntries(
  options: HandoffOptions,
  point: HandoffPoint,
  title: string,
  content: string,
): MapEntry[] {
  return [
    {
      label: '使用高德地图打开',
      url: link('androidamap://viewMap?', [
        ['sourceApplication', options.appName],
        ['poiname', title],
        ['lat', point.lat],
        ['lon', point.lng],
        ['dev', dev(point)],
      ]),
    },
    {
      label: '使用百度地图打开',
      url:
        `bdapp://map/marker?location=${latLng(point)}&` +
        link('', [
          ['coord_type', coordType(point)],
          ['title', title],
          ['content', content],
          ['src', options.appName],
        ]),
    },
  ];
}

const amapMode = (mode: RouteMode) => (mode === 'drive' ? 2 : mode === 'bus' ? 1 : 4);
const baiduMode = (mode: RouteMode) =>
  mode === 'drive' ? 'driving' : mode === 'bus' ? 'transit' : 'walking';

/** Without a start the AMap link names none (the app starts from the phone's own position). */
export function planRouteEntries(
  options: HandoffOptions,
  start: HandoffPoint | undefined,
  destination: HandoffPoint,
  mode: RouteMode,
): MapEntry[] {
  const startPairs: [string, unknown][] = start
    ? [
        ['slat', start.lat],
        ['slon', start.lng],
        ['sname', start.title],
      ]
    : [];
  return [
    {
      label: '使用高德地图规划路线',
      url: link('androidamap://route?', [
        ['sourceApplication', options.appName],
        ...startPairs,
        ['dlat', destination.lat],
        ['dlon', destination.lng],
        ['dname', destination.title],
        ['dev', dev(destination)],
        ['m', 0],
        ['t', amapMode(mode)],
      ]),
    },
    {
      label: '使用百度地图规划路线',
      url:
        `bdapp://map/direction?origin=${start ? latLng(start) : ''}&destination=${latLng(destination)}&` +
        link('', [
          ['mode', baiduMode(mode)],
          ['coord_type', coordType(destination)],
          ['src', options.appName],
        ]),
    },
  ];
}

export function navigateEntries(options: HandoffOptions, point: HandoffPoint): MapEntry[] {
  return [
    {
      label: '使用高德地图导航',
      url: link('androidamap://navi?', [
        ['sourceApplication', options.appName],
        ['poiname', point.title],
        ['lat', point.lat],
        ['lon', point.lng],
        ['dev', dev(point)],
      ]),
    },
    {
      label: '使用百度地图导航',
      url:
        `bdapp://map/direction?origin=&destination=${latLng(point)}&` +
        link('', [
          ['mode', 'driving'],
          ['coord_type', coordType(point)],
          ['src', options.appName],
        ]),
    },
  ];
}

/** The three apps of the service map's sheet, in the sheet's order after "取消". */
export const serviceMapApps = [
  { name: '高德地图', failure: '暂无安装高德地图' },
  { name: '百度地图', failure: '暂未安装百度地图' },
  { name: '腾讯地图', failure: '暂未安装腾讯地图' },
] as const;

export type ServiceMapApp = (typeof serviceMapApps)[number]['name'];

export type ServiceRoute = {
  /** The own position as the map view last reported it; 0, 0 before it has. */
  start: { lat: number; lng: number };
  destination: { lat: unknown; lng: unknown };
  address: string;
  tencentKey: string;
};

const isMissing = (value: unknown) => {
  if (value === null || value === undefined || value === '') return true;
  const n = Number(value);
  return !Number.isFinite(n) || n === 0;
};

/** The route link of the chosen app, or the text to show when the request cannot be made. */
export function serviceMapLink(
  app: ServiceMapApp,
  route: ServiceRoute,
): { ok: true; url: string } | { ok: false; message: string } {
  const { start, destination } = route;
  if (isMissing(destination.lat) || isMissing(destination.lng))
    return { ok: false, message: '需要终点经纬度' };
  const dlat = linkValue(destination.lat);
  const dlng = linkValue(destination.lng);
  const slat = linkValue(start.lat);
  const slng = linkValue(start.lng);
  switch (app) {
    case '高德地图': {
      const from = start.lat !== 0 && start.lng !== 0 ? `&slat=${slat}&slon=${slng}` : '';
      return { ok: true, url: `amapuri://route/plan/?${from}&dlat=${dlat}&dlon=${dlng}&dev=0&t=0` };
    }
    case '百度地图':
      return {
        ok: true,
        url:
          `baidumap://map/direction?destination=name:${linkValue(route.address)}|latlng:${dlat},${dlng}` +
          '&mode=driving&output=html&src=webapp.baidu.openAPIdemo',
      };
    case '腾讯地图':
      return {
        ok: true,
        url:
          `qqmap://map/routeplan?type=drive&fromcoord=${slat},${slng}&tocoord=${dlat},${dlng}` +
          `&referer=${linkValue(route.tencentKey)}`,
      };
  }
}
