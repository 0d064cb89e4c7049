import { settings } from '../../config/settings';
import { showAlert, type DialogButton } from '../../platform/dialog';
import { canOpenURL, openURL } from '../../platform/linking';
import {
  markLocationEntries,
  navigateEntries,
  planRouteEntries,
  type HandoffOptions,
  type HandoffPoint,
  type MapEntry,
  type RouteMode,
} from './mapLinks';

export type { HandoffPoint, MapEntry, RouteMode } from './mapLinks';

const options: HandoffOptions = { appName: 'MapLinking' };

const cancel: DialogButton = { text: '取消', style: 'cancel' };

/** Asks about every entry's app at once, then offers the installed ones, or the download pages when none is. */
async function choose(entries: MapEntry[]): Promise<void> {
  const openable = await Promise.all(entries.map((entry) => canOpenURL(entry.url)));
  const installed = entries.filter((_, i) => openable[i]);
  if (installed.length === 0) {
    showAlert('选择地图', '您还没有安装地图软件。', [
      { text: '下载高德地图', onPress: () => void openURL(settings.mapDownloads.amap) },
      { text: '下载百度地图', onPress: () => void openURL(settings.mapDownloads.baidu) },
      cancel,
    ]);
    return;
  }
  showAlert('选择地图', '请选择一个地图打开', [
    ...installed.map((entry) => ({ text: entry.label, onPress: () => void openURL(entry.url) })),
    cancel,
  ]);
}

/** Hands a place, a route or a navigation over to AMap or Baidu Maps, whichever the staff member picks. */
export const MapHandoff = {
  get options(): Readonly<HandoffOptions> {
    return { ...options };
  },

  setOptions(next: Partial<HandoffOptions>): void {
    Object.assign(options, next);
  },

  markLocation(point: HandoffPoint, title: string, content: string): Promise<void> {
    return choose(markLocationEntries(options, point, title, content));
  },

  planRoute(start: HandoffPoint | undefined, destination: HandoffPoint, mode: RouteMode): Promise<void> {
    return choose(planRouteEntries(options, start, destination, mode));
  },

  navigate(point: HandoffPoint): Promise<void> {
    return choose(navigateEntries(options, point));
  },
};
