import { secureStore } from '../platform/secureStore';
import { log } from '../util/log';
import { createSerialQueue } from '../util/serialQueue';
import { StoreKeys } from './LocalStore';

const enqueue = createSerialQueue();

/**
 * The one place that reads and writes the session token. It lives in the platform's secure storage, behind an
 * ordered queue: a read issued after a write or removal sees its effect.
 */
export const TokenStore = {
  getToken: (): Promise<string | null> => enqueue(() => secureStore.getItem(StoreKeys.token)),

  setToken(value: string): void {
    enqueue(() => secureStore.setItem(StoreKeys.token, value)).catch(() => log('保存登录状态失败'));
  },

  clearToken(): void {
    enqueue(() => secureStore.removeItem(StoreKeys.token)).catch(() => log('清除登录状态失败'));
  },
};
