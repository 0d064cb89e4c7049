import * as WeChatLib from 'react-native-wechat-lib';

import { log } from '../util/log';
import type { WeChat } from './wechat.types';

function failureText(error: unknown, fallback: string): string {
  if (typeof error === 'string' && error !== '') return error;
  if (error instanceof Error && error.message !== '') return error.message;
  const text = (error as { errStr?: unknown } | null)?.errStr;
  return typeof text === 'string' && text !== '' ? text : fallback;
}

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
  async isInstalled() {
    try {
      return await WeChatLib.isWXAppInstalled();
    } catch (error) {
      throw failureText(error, '无法确认是否已安装微信');
    }
  },
  async sendAuth(scope, state) {
    let answer: WeChatLib.AuthResponse & { state?: unknown };
    try {
      answer = await WeChatLib.sendAuthRequest(scope, state);
    } catch (error) {
      throw failureText(error, '微信授权失败');
    }
    if (typeof answer.code !== 'string' || answer.code === '') throw '微信授权失败';
    return { code: answer.code, state: typeof answer.state === 'string' ? answer.state : undefined };
  },
};
