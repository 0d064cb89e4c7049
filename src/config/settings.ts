import { Platform } from 'react-native';

// Every build setting; read from EXPO_PUBLIC_* variables when the bundle is built. No key or secret stands here.
const env = {
  apiBase: process.env.EXPO_PUBLIC_API_BASE,
  apiDev: process.env.EXPO_PUBLIC_API_DEV,
  apiTest1: process.env.EXPO_PUBLIC_API_TEST1,
  apiTest2: process.env.EXPO_PUBLIC_API_TEST2,
  apiPre: process.env.EXPO_PUBLIC_API_PRE,
  siteBase: process.env.EXPO_PUBLIC_SITE_BASE,
  debug: process.env.EXPO_PUBLIC_DEBUG,
  wechatAppId: process.env.EXPO_PUBLIC_WECHAT_APPID,
  wechatUniversalLink: process.env.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK,
  amapHost: process.env.EXPO_PUBLIC_AMAP_HOST,
  amapKey: process.env.EXPO_PUBLIC_AMAP_KEY,
  tencentMapKey: process.env.EXPO_PUBLIC_TENCENT_MAP_KEY,
  amapDownload: process.env.EXPO_PUBLIC_AMAP_DOWNLOAD_URL,
  baiduDownload: process.env.EXPO_PUBLIC_BAIDU_MAP_DOWNLOAD_URL,
  tencentDownload: process.env.EXPO_PUBLIC_TENCENT_MAP_DOWNLOAD_URL,
  sceneEntry: process.env.EXPO_PUBLIC_SCENE_ENTRY,
};

/** The web build talks to the server that serves it; a phone build without settings talks to a local server. */
function servingOrigin(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return 'http://127.0.0.1:8080';
}

const trimSlash = (url: string) => url.replace(/\/+$/, '');
const origin = servingOrigin();
const apiBase = trimSlash(env.apiBase || `${origin}/api`);
const siteBase = trimSlash(env.siteBase || apiBase.replace(/\/api$/, ''));

export const settings = {
  debug: env.debug === 'true' || env.debug === '1',
  /** The web build opens the scene its address names once signed in (`?scene=…&params=…`); development only. */
  sceneEntry: env.sceneEntry === '1',
  apiBase,
  /** The company site beside the API: the privacy page, the web build's push stream. */
  siteBase,
  environments: {
    development: trimSlash(env.apiDev || apiBase),
    test1: trimSlash(env.apiTest1 || 'http://127.0.0.1:8081/api'),
    test2: trimSlash(env.apiTest2 || 'http://127.0.0.1:8082/api'),
    preRelease: trimSlash(env.apiPre || 'http://127.0.0.1:8083/api'),
  },
  privacyPage: `${siteBase}/staff_privacy_agreement.html`,
  wechatAppId: env.wechatAppId ?? '',
  wechatUniversalLink: env.wechatUniversalLink ?? '',
  amapHost: trimSlash(env.amapHost || (Platform.OS === 'web' ? origin : 'https://restapi.amap.com')),
  amapKey: env.amapKey ?? '',
  tencentMapKey: env.tencentMapKey ?? '',
  mapDownloads: {
    amap: env.amapDownload || 'https://mobile.amap.com/',
    baidu: env.baiduDownload || 'https://map.baidu.com/zt/client/index/',
    tencent: env.tencentDownload || 'https://pr.map.qq.com/j/tmap/download',
  },
};
