import * as WeChatLib from 'react-native-wechat-lib';

import { log } from '../util/log';
import type { WeChat } from './wechat.types';

export const wechat: WeChat = {
  async registerApp(appId, universalLink) {
    if (!appId) {
      log('未配置微信应用，跳过注册');
      return false;
    }
    try {
      return await WeChatLib.registerApp(appId, universalLink);
    } catch {
      log('微信注册失败');
      return false;
    }
  },
};
