import AsyncStorage from '@react-native-async-storage/async-storage';

import type { StorageKey } from './storageKeys';

/** The device key-value store. Errors pass to the caller; each service decides what a failure means. */
export const storage = {
  getItem(key: StorageKey): Promise<string | null> {
    return AsyncStorage.getItem(key);
  },
  setItem(key: StorageKey, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  },
  removeItem(key: StorageKey): Promise<void> {
    return AsyncStorage.removeItem(key);
  },
  async multiGet(keys: readonly StorageKey[]): Promise<Record<string, string | null>> {
    const pairs = await AsyncStorage.multiGet(keys);
    return Object.fromEntries(pairs);
  },
  multiSet(entries: readonly (readonly [StorageKey, string])[]): Promise<void> {
    return AsyncStorage.multiSet(entries.map(([key, value]) => [key, value] as [string, string]));
  },
  multiRemove(keys: readonly StorageKey[]): Promise<void> {
    return AsyncStorage.multiRemove(keys);
  },
};
