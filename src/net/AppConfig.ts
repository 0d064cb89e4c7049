import { settings } from '../config/settings';

/** The constants of this build. */
export const AppConfig = {
  debug: settings.debug,
  version: '2.0.0',
  version_code: 8,
  base_api: settings.apiBase,
  wechat_appid: settings.wechatAppId,
};

/** The app-wide server base of debug builds, set by the environment selector before the first call. */
export const storage = { base: `${AppConfig.base_api}/` };
