/*
 * Hands every call straight to AsyncStorage without catching anything, so a failed read or write
 * reaches the caller as a rejected promise.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** The device's persistent key-value store (localStorage in the browser). */
export const keyValue = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
  // The cast changes only the static type.
  multiGet: async (keys: string[]) => (await AsyncStorage.multiGet(keys)) as [string, string | null][],
  multiSet: (pairs: [string, string][]) => AsyncStorage.multiSet(pairs),
  multiRemove: (keys: string[]) => AsyncStorage.multiRemove(keys),
};
