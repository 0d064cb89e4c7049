import { keyValue } from '../platform/keyValue';
import { createSerialQueue } from '../util/serialQueue';

/** Every key the app keeps on the phone. */
export const StoreKeys = {
  token: 'token',
  cid: 'cid',
  rem_account: 'rem_account',
  rem_password: 'rem_password',
  last_choose_url: 'last_choose_url',
  isFirst: 'isFirst',
} as const;

export type StoreKey = (typeof StoreKeys)[keyof typeof StoreKeys];

const enqueue = createSerialQueue();

/** The persistent key-value store; operations run in the order they are issued. */
export const LocalStore = {
  get: (key: StoreKey) => enqueue(() => keyValue.getItem(key)),
  set: (key: StoreKey, value: string) => enqueue(() => keyValue.setItem(key, value)),
  remove: (key: StoreKey) => enqueue(() => keyValue.removeItem(key)),
  multiGet: (keys: StoreKey[]) => enqueue(() => keyValue.multiGet(keys)),
  multiSet: (pairs: [StoreKey, string][]) => enqueue(() => keyValue.multiSet(pairs)),
  multiRemove: (keys: StoreKey[]) => enqueue(() => keyValue.multiRemove(keys)),
};
