import AsyncStorage from '@react-native-async-storage/async-storage';

import type { StoredKey } from './keys';

/** The phone's key-value store as the app uses it. Tests may swap in `createMemoryStore()`. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
}

let current: KeyValueStore = AsyncStorage as unknown as KeyValueStore;

export function keyValueStore(): KeyValueStore {
  return current;
}

/** Replaces the store for the rest of the run (tests only). */
export function useKeyValueStoreForTests(store: KeyValueStore): void {
  current = store;
}

const queuedUpdates = new Map<string, Promise<unknown>>();

/**
 * Rewrites one key by read, change and write, queued behind any update of the same key that is
 * still under way, so two overlapping updates of a list key both land instead of the last write
 * winning. `change` gets the stored text (null when absent) and gives the text to write, or null
 * to write nothing. Resolves with the text written, or null when nothing was. A failed read,
 * change or write reaches the caller and does not hold up the next update.
 */
export function updateStoredValue(key: StoredKey, change: (current: string | null) => string | null): Promise<string | null> {
  const previous = queuedUpdates.get(key) ?? Promise.resolve();
  const update = previous.then(async () => {
    const store = keyValueStore();
    const next = change(await store.getItem(key));
    if (next === null) return null;
    await store.setItem(key, next);
    return next;
  });
  const settled = update.catch(() => undefined);
  queuedUpdates.set(key, settled);
  void settled.then(() => {
    if (queuedUpdates.get(key) === settled) queuedUpdates.delete(key);
  });
  return update;
}

export function createMemoryStore(initial: Record<string, string> = {}): KeyValueStore & { dump(): Record<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    async getItem(key) {
      return data.has(key) ? (data.get(key) as string) : null;
    },
    async setItem(key, value) {
      data.set(key, value);
    },
    async removeItem(key) {
      data.delete(key);
    },
    async getAllKeys() {
      return [...data.keys()];
    },
    async multiGet(keys) {
      return keys.map((k) => [k, data.has(k) ? (data.get(k) as string) : null] as const);
    },
    dump() {
      return Object.fromEntries(data);
    },
  };
}
