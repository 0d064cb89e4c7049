import type * as WeChatLibrary from 'react-native-wechat-lib';

import { log } from '../util/log';
import { failureMessage, lazyLibrary, settleWithin } from './nativeLibrary';
import type { WeChat } from './wechat.types';

/** How long an authorisation waits for WeChat's answer: WeChat may never answer (its process died, say). */
export const AUTH_TIMEOUT_MS = 60000;
export const AUTH_TIMEOUT_TEXT = '微信未返回授权结果，请重试';
const NOT_SENT_TEXT = '无法发起微信授权，请稍后重试';

// WeChat's answer codes that come without words of their own.
const ANSWER_TEXTS: Record<number, string> = { [-2]: '已取消微信授权', [-4]: '已拒绝微信授权' };

// eslint-disable-next-line @typescript-eslint/no-require-imports
const library = lazyLibrary<typeof WeChatLibrary>('微信', () => require('react-native-wechat-lib'));

/** What a failed authorisation tells the staff member: WeChat's own words, else a text for its answer code. */
function authFailureText(error: unknown): string {
  if (error instanceof Error && error.message === AUTH_TIMEOUT_TEXT) return AUTH_TIMEOUT_TEXT;
  const failure = (error ?? {}) as { errCode?: unknown; code?: unknown; errStr?: unknown; message?: unknown };
  const code = [failure.errCode, failure.code].find((value): value is number => typeof value === 'number');
  // Without an answer code the request never reached WeChat; the library's own (English) reason stays in the log.
  if (code === undefined) {
    log('微信授权未发出', failureMessage(error));
    return NOT_SENT_TEXT;
  }
  const words = [failure.errStr, failure.message].find(
    (text): text is string => typeof text === 'string' && text !== '' && text !== String(code),
  );
  return words ?? ANSWER_TEXTS[code] ?? '微信授权失败';
}

export const wechat: WeChat = {
  async registerApp(appId, universalLink) {
    if (!appId) {
      log('未配置微信应用，跳过注册');
      return false;
    }
    const sdk = library();
    if (!sdk) return false;
    try {
      return await sdk.registerApp(appId, universalLink);
    } catch (error) {
      log('微信注册失败', failureMessage(error));
      return false;
    }
  },
  async isInstalled() {
    const sdk = library();
    if (!sdk) throw '无法确认是否已安装微信';
    try {
      return await sdk.isWXAppInstalled();
    } catch (error) {
      log('无法确认是否已安装微信', failureMessage(error));
      throw '无法确认是否已安装微信';
    }
  },
  async sendAuth(scope, state) {
    const sdk = library();
    if (!sdk) throw NOT_SENT_TEXT;
    let answer: WeChatLibrary.AuthResponse & { state?: unknown };
    try {
      answer = await settleWithin(
        () => sdk.sendAuthRequest(scope, state),
        AUTH_TIMEOUT_MS,
        AUTH_TIMEOUT_TEXT,
      );
    } catch (error) {
      throw authFailureText(error);
    }
    if (typeof answer.code !== 'string' || answer.code === '') throw '微信授权失败';
    return { code: answer.code, state: typeof answer.state === 'string' ? answer.state : undefined };
  },
};
