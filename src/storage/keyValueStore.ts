import AsyncStorage from '@react-native-async-storage/async-storage';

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
