import { keyValueStore } from './keyValueStore';
import { DATA_CACHE_PREFIX } from './keys';
import { startRepeating } from './startRepeating';
import { log } from '../log';

const ENTRY_LIFE_MS = 1_800_000;
const SWEEP_INTERVAL_MS = 300_000;
const ENTRY_LIMIT = 100;

/** Parameters that, with the name, choose a cache entry; member order counts. */
export type CacheParams = Readonly<Record<string, unknown>>;

type CacheEntry = { key: string; data: unknown; timestamp: number };

/**
 * 31-multiplier hash over the UTF-16 code units with signed 32-bit wrap-around, as the absolute
 * value in decimal. Names the data cache's keys and the media caches' files.
 */
export function hashString(text: string): string {
  let accumulator = 0;
  for (let i = 0; i < text.length; i += 1) {
    accumulator = (Math.imul(accumulator, 31) + text.charCodeAt(i)) | 0;
  }
  return String(Math.abs(accumulator));
}

function cacheKey(name: string, params: CacheParams = {}): string {
  return DATA_CACHE_PREFIX + hashString(name + JSON.stringify(params));
}

/** Parses a stored entry; throws on text that is not an entry. */
function parseEntry(key: string, text: string): CacheEntry {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || typeof (value as { timestamp?: unknown }).timestamp !== 'number') {
    throw new Error(`Not a cache entry: ${key}`);
  }
  const entry = value as { data?: unknown; timestamp: number };
  return { key, data: 'data' in entry ? entry.data : null, timestamp: entry.timestamp };
}

export async function cacheData(name: string, value: unknown, params?: CacheParams): Promise<void> {
  try {
    await keyValueStore().setItem(cacheKey(name, params), JSON.stringify({ data: value, timestamp: Date.now() }));
  } catch (error) {
    log('Error caching data:', error);
  }
}

/** The cached value while fresh; null when absent, stale (then removed) or unreadable. */
export async function getCachedData(name: string, params?: CacheParams): Promise<unknown> {
  try {
    // Inside the try: parameters that cannot be written as JSON are a miss like any other.
    const key = cacheKey(name, params);
    const text = await keyValueStore().getItem(key);
    if (text === null) return null;
    const entry = parseEntry(key, text);
    if (Date.now() - entry.timestamp < ENTRY_LIFE_MS) return entry.data;
    await keyValueStore().removeItem(key);
    return null;
  } catch (error) {
    log('Error getting cached data:', error);
    return null;
  }
}

/**
 * One sweep: removes entries older than their life and, oldest first, as many more as it takes
 * to keep at most ENTRY_LIMIT. Every entry is read before the first removal. An entry that
 * cannot be parsed counts as the oldest and is removed, so it cannot stall later sweeps.
 */
export async function clearOldDataCache(): Promise<void> {
  try {
    const store = keyValueStore();
    const keys = (await store.getAllKeys()).filter((key) => key.startsWith(DATA_CACHE_PREFIX));
    const entries: CacheEntry[] = [];
    for (const [key, text] of await store.multiGet(keys)) {
      if (text === null) continue;
      try {
        entries.push(parseEntry(key, text));
      } catch {
        entries.push({ key, data: null, timestamp: 0 });
      }
    }
    entries.sort((a, b) => a.timestamp - b.timestamp);

    const now = Date.now();
    let remaining = entries.length;
    for (const entry of entries) {
      if (now - entry.timestamp > ENTRY_LIFE_MS || remaining > ENTRY_LIMIT) {
        await store.removeItem(entry.key);
        remaining -= 1;
      }
    }
  } catch (error) {
    log('Error clearing data cache:', error);
  }
}

/** Sweeps now, then every SWEEP_INTERVAL_MS while the app runs. */
export function initializeDataCache(): void {
  startRepeating(clearOldDataCache, SWEEP_INTERVAL_MS);
}
