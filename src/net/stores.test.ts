/*
 * Checks the three stores over their two backing stores, the plain AsyncStorage and expo's
 * SecureStore, mostly by leaving a write or removal unawaited and then reading at once. What is
 * kept is that operations take effect in the order they were issued, even when an earlier one is
 * slow. The other cases look past the store into the backing storage itself, to see which of the
 * two holds a secret.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { LocalStore, StoreKeys } from './LocalStore';
import { RememberedSignIn } from './RememberedSignIn';
import { TokenStore } from './TokenStore';

/**
 * Delays only the next call by `ms`, then hands it to the implementation the mock already had, so
 * the value is still stored. The mock must already have an implementation, or the delayed call
 * fails.
 */
const slowOnce = (mock: jest.Mock, ms: number) => {
  const real = mock.getMockImplementation()!;
  mock.mockImplementationOnce((...args: unknown[]) =>
    new Promise((r) => setTimeout(r, ms)).then(() => real(...args)),
  );
};

describe('TokenStore', () => {
  it('a read issued right after a write that is not waited for sees the new token', async () => {
    slowOnce(SecureStore.setItemAsync as jest.Mock, 30);
    TokenStore.setToken('fresh');
    // With the write held for 30 ms, a read that did not queue behind it would finish first and
    // miss the token.
    await expect(TokenStore.getToken()).resolves.toBe('fresh');
  });

  it('a read issued right after a removal sees no token', async () => {
    TokenStore.setToken('old');
    slowOnce(SecureStore.deleteItemAsync as jest.Mock, 30);
    TokenStore.clearToken();
    await expect(TokenStore.getToken()).resolves.toBeNull();
  });

  it('keeps the token in secure storage, never in the plain store', async () => {
    TokenStore.setToken('secret-token');
    // The awaited read lets the queued write finish before both storages are inspected.
    await TokenStore.getToken();
    expect(await AsyncStorage.getItem(StoreKeys.token)).toBeNull();
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('token', 'secret-token');
  });
});

describe('LocalStore', () => {
  it('reads a key that holds nothing as null, and carries out operations in the order issued', async () => {
    expect(await LocalStore.get(StoreKeys.cid)).toBeNull();
    const order: string[] = [];
    LocalStore.set(StoreKeys.cid, 'a').then(() => order.push('set'));
    LocalStore.remove(StoreKeys.cid).then(() => order.push('remove'));
    // Neither operation above is awaited; this read waits behind both, so `order` is already
    // complete when it resolves.
    const read = await LocalStore.get(StoreKeys.cid);
    expect(order).toEqual(['set', 'remove']);
    expect(read).toBeNull();
  });

  it('reads and writes several keys at once', async () => {
    await LocalStore.multiSet([
      [StoreKeys.cid, 'c1'],
      [StoreKeys.isFirst, 'isFirst'],
    ]);
    expect(await LocalStore.multiGet([StoreKeys.cid, StoreKeys.isFirst, StoreKeys.token])).toEqual([
      ['cid', 'c1'],
      ['isFirst', 'isFirst'],
      ['token', null],
    ]);
    await LocalStore.multiRemove([StoreKeys.cid, StoreKeys.isFirst]);
    expect(await LocalStore.get(StoreKeys.isFirst)).toBeNull();
  });
});

describe('RememberedSignIn on the phone', () => {
  it('keeps the account in the plain store and the password only in secure storage, and forgets both', async () => {
    await RememberedSignIn.save('13800138000', 'pw-1');
    expect(await AsyncStorage.getItem('rem_account')).toBe('13800138000');
    expect(await AsyncStorage.getItem('rem_password')).toBeNull();
    expect(await RememberedSignIn.read()).toEqual({ account: '13800138000', password: 'pw-1' });
    await RememberedSignIn.forget();
    expect(await RememberedSignIn.read()).toEqual({ account: null, password: null });
  });
});
