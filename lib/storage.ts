import AsyncStorage from '@react-native-async-storage/async-storage';

import type { StoreEntry } from './storageKeys';

/** What a key holds: nothing, a text its codec cannot read, or a value. */
export type StoredValue<T> = { kind: 'absent' } | { kind: 'damaged'; text: string } | { kind: 'value'; value: T };

/** One value ready to be written with its key. */
export type StoreWrite = readonly [key: string, text: string];

type AnyEntry = StoreEntry<unknown>;
type ValueOf<E> = E extends StoreEntry<infer T> ? T : never;

function decode<T>(entry: StoreEntry<T>, text: string | null | undefined): StoredValue<T> {
  if (text === null || text === undefined) return { kind: 'absent' };
  const value = entry.codec.parse(text);
  return value === undefined ? { kind: 'damaged', text } : { kind: 'value', value };
}

/** The value of an inspected key, or null when it is absent or damaged. */
export function valueOrNull<T>(stored: StoredValue<T>): T | null {
  return stored.kind === 'value' ? stored.value : null;
}

/**
 * The device key-value store, read and written through each key's codec (lib/storageKeys.ts), so a
 * stored text is parsed in one place. Errors pass to the caller; each service decides what a failure means.
 */
export const storage = {
  /** The key's value; null when it is absent or damaged. */
  async read<T>(entry: StoreEntry<T>): Promise<T | null> {
    return valueOrNull(decode(entry, await AsyncStorage.getItem(entry.key)));
  },

  /** The key's value, with an absent key told apart from a damaged text. */
  async inspect<T>(entry: StoreEntry<T>): Promise<StoredValue<T>> {
    return decode(entry, await AsyncStorage.getItem(entry.key));
  },

  /** Several keys in one store call, each inspected. */
  async readAll<E extends readonly AnyEntry[]>(entries: E): Promise<{ [index in keyof E]: StoredValue<ValueOf<E[index]>> }> {
    const pairs = await AsyncStorage.multiGet(entries.map((entry) => entry.key));
    const texts = new Map(pairs);
    return entries.map((entry) => decode(entry, texts.get(entry.key))) as { [index in keyof E]: StoredValue<ValueOf<E[index]>> };
  },

  write<T>(entry: StoreEntry<T>, value: T): Promise<void> {
    return AsyncStorage.setItem(entry.key, entry.codec.format(value));
  },

  /** Several values in one store call; build each with `storeWrite`. */
  writeAll(writes: readonly StoreWrite[]): Promise<void> {
    return AsyncStorage.multiSet(writes.map(([key, text]) => [key, text]));
  },

  remove(entry: AnyEntry): Promise<void> {
    return AsyncStorage.removeItem(entry.key);
  },

  removeAll(entries: readonly AnyEntry[]): Promise<void> {
    return AsyncStorage.multiRemove(entries.map((entry) => entry.key));
  },
};

/** A value formatted for `storage.writeAll`. */
export function storeWrite<T>(entry: StoreEntry<T>, value: T): StoreWrite {
  return [entry.key, entry.codec.format(value)];
}
