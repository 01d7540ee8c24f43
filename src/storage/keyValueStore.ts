import AsyncStorage from '@react-native-async-storage/async-storage';

import { DATA_CACHE_PREFIX, type StoredKey } from './keys';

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

/**
 * Whether a failed write failed for lack of room: the browser's quota (QuotaExceededError, and
 * Firefox's own name for it), SQLite's "database or disk is full" under the Android store, and
 * the file system's "no space left" under the iOS one.
 */
export function isOutOfRoom(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code, message } = error as { name?: unknown; code?: unknown; message?: unknown };
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED') return true;
  if (code === 22 || code === 1014 || code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 13) return true;
  return typeof message === 'string' && /quota|database or disk is full|no space left|SQLITE_FULL|out of space|(isn.t|not) enough space/i.test(message);
}

/** Removes every entry of the app's data cache, the one thing in the store that can go without loss. */
export async function clearDataCacheEntries(): Promise<void> {
  const store = keyValueStore();
  const keys = (await store.getAllKeys()).filter((key) => key.startsWith(DATA_CACHE_PREFIX));
  for (const key of keys) await store.removeItem(key);
}

/**
 * Writes one key. A write that fails for lack of room clears the app's own cache entries and is
 * tried once more; a failure then, or any other failure, reaches the caller.
 */
export async function setItemMakingRoom(key: string, value: string): Promise<void> {
  const store = keyValueStore();
  try {
    await store.setItem(key, value);
  } catch (error) {
    if (!isOutOfRoom(error)) throw error;
    try {
      await clearDataCacheEntries();
    } catch {
      // Nothing could be cleared: the write fails as it did.
      throw error;
    }
    await store.setItem(key, value);
  }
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
    const next = change(await keyValueStore().getItem(key));
    if (next === null) return null;
    await setItemMakingRoom(key, next);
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
