import { secureStore } from '../platform/secureStore';
import { LocalStore, StoreKeys } from './LocalStore';

/**
 * The sign-in remembered at login: the account in the plain store, the password only in secure storage. Where the
 * platform has no secure storage (the browser) the password is not remembered at all.
 */
export const RememberedSignIn = {
  async read(): Promise<{ account: string | null; password: string | null }> {
    const [account, password] = await Promise.all([
      LocalStore.get(StoreKeys.rem_account),
      secureStore.isSecure ? secureStore.getItem(StoreKeys.rem_password) : Promise.resolve(null),
    ]);
    return { account, password };
  },

  async save(account: string, password: string): Promise<void> {
    await Promise.all([
      LocalStore.set(StoreKeys.rem_account, account),
      secureStore.isSecure
        ? secureStore.setItem(StoreKeys.rem_password, password)
        : secureStore.removeItem(StoreKeys.rem_password),
    ]);
  },

  async forget(): Promise<void> {
    await Promise.all([
      LocalStore.remove(StoreKeys.rem_account),
      secureStore.removeItem(StoreKeys.rem_password),
    ]);
  },
};
