/*
 * Tests the data cache over an in-memory key-value store with the clock fixed at T0, so the age of
 * an entry is exactly what a test makes it. The first groups cover the hash behind the keys and
 * the reading and writing of single entries. The sweep tests then fill the store directly with raw
 * entries and compare the keys that remain. Failures of the store are injected by spies, and each
 * must end in a log line rather than a rejection.
 */
import { cacheData, clearOldDataCache, getCachedData, hashString, initializeDataCache } from './dataCache';
import { createMemoryStore, useKeyValueStoreForTests } from './keyValueStore';

/**
 * Must equal the cache's entry life of 1,800,000 ms (30 minutes), as the boundary tests work to
 * the millisecond.
 */
const LIFE = 1_800_000;
const T0 = 1_700_000_000_000;

let store: ReturnType<typeof createMemoryStore>;
let now: jest.SpyInstance<number, []>;
let log: jest.SpyInstance;

/**
 * Builds the stored text by hand. The data member comes before timestamp as in cacheData, because
 * the tests compare the text itself.
 */
function entry(timestamp: number, data: unknown = 'x'): string {
  return JSON.stringify({ data, timestamp });
}

beforeEach(() => {
  store = createMemoryStore();
  useKeyValueStoreForTests(store);
  now = jest.spyOn(Date, 'now').mockReturnValue(T0);
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  // The last test switches to fake timers, and restoring mocks does not undo that.
  jest.useRealTimers();
});

describe('hashString', () => {
  // For "abc" the accumulator goes 97, then 97 * 31 + 98 = 3105, then 3105 * 31 + 99 = 96354.
  // Adding "{}" continues it to 2987097 and 92600132, which is the key number used for the name
  // abc without parameters.
  it.each([
    ['', '0'],
    ['abc', '96354'],
    ['image.jpg', '879294258'],
    ['abc{}', '92600132'],
    // Its accumulator ends at -2147483648, whose absolute value has no 32-bit form.
    ['xfjfxtf', '2147483648'],
  ])('%j hashes to %s', (text, hash) => {
    expect(hashString(text)).toBe(hash);
  });
});

describe('cacheData and getCachedData', () => {
  it('stores {data, timestamp} under the key of the name and the parameters', async () => {
    await cacheData('abc', { a: 1 });
    // Omitted parameters count as an empty object, so the hashed text is "abc{}".
    expect(store.dump()).toEqual({ '@kolmira_cache_92600132': entry(T0, { a: 1 }) });
  });

  it('tells parameters in another member order apart', async () => {
    await cacheData('posts', 'first', { page: 1, size: 10 });
    // The key is hashed from the JSON text, which keeps member order, so the same values in
    // another order name a different entry.
    expect(await getCachedData('posts', { size: 10, page: 1 })).toBeNull();
    expect(await getCachedData('posts', { page: 1, size: 10 })).toBe('first');
  });

  // Falsy values must survive, since freshness is decided by the timestamp and not by the data. A
  // stored null comes back as null, which a caller cannot tell from a miss.
  it.each([null, 0, '', false, []])('gives back %j as stored while fresh', async (value) => {
    await cacheData('value', value);
    // The age is 1,799,999 ms, the last millisecond at which an entry is still fresh.
    now.mockReturnValue(T0 + LIFE - 1);
    expect(await getCachedData('value')).toEqual(value);
  });

  it('treats an entry read exactly at its life as stale and removes it', async () => {
    await cacheData('abc', 'value');
    // An age of exactly 1,800,000 ms fails the strict "less than" test, so the read removes the
    // entry.
    now.mockReturnValue(T0 + LIFE);
    expect(await getCachedData('abc')).toBeNull();
    expect(store.dump()).toEqual({});
  });

  it('gives null for a name never stored', async () => {
    expect(await getCachedData('never')).toBeNull();
  });

  it('logs a value that is not JSON, gives null and leaves it in place', async () => {
    // Parsing throws before the removal is reached, so a read leaves the broken text behind; the
    // sweep is what deletes it.
    await store.setItem('@kolmira_cache_92600132', '{broken');
    expect(await getCachedData('abc')).toBeNull();
    expect(log).toHaveBeenCalledWith('Error getting cached data:', expect.any(SyntaxError));
    expect(store.dump()).toEqual({ '@kolmira_cache_92600132': '{broken' });
  });

  it.each([
    ['a failing read', 'getItem'],
    ['a failing removal of a stale entry', 'removeItem'],
  ] as const)('logs %s and gives null', async (_case, method) => {
    await cacheData('abc', 'value');
    // The entry has to be stale, or the removal would never be attempted in the second case.
    now.mockReturnValue(T0 + LIFE);
    const failure = new Error('store gone');
    jest.spyOn(store, method).mockRejectedValue(failure);
    expect(await getCachedData('abc')).toBeNull();
    expect(log).toHaveBeenCalledWith('Error getting cached data:', failure);
  });

  // JSON.stringify throws a TypeError for both. The key is built inside the try block, so the
  // error is logged instead of reaching the caller.
  it.each([
    ['a BigInt', { n: BigInt(1) }],
    ['a circle', (() => { const params: Record<string, unknown> = {}; params.self = params; return params; })()],
  ])('parameters holding %s cannot be written as JSON: logged, a miss, nothing stored', async (_case, params) => {
    await expect(getCachedData('abc', params)).resolves.toBeNull();
    expect(log).toHaveBeenCalledWith('Error getting cached data:', expect.any(TypeError));
    await expect(cacheData('abc', 1, params)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Error caching data:', expect.any(TypeError));
    expect(store.dump()).toEqual({});
  });

  it('logs a failing write and completes', async () => {
    const failure = new Error('disk full');
    jest.spyOn(store, 'setItem').mockRejectedValue(failure);
    await expect(cacheData('abc', 1)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Error caching data:', failure);
  });
});

describe('clearOldDataCache', () => {
  it('keeps an entry exactly at its life and removes it once older, never touching other keys', async () => {
    await store.setItem('@kolmira_cache_1', entry(T0));
    await store.setItem('isOnboarded', 'true');
    // Its timestamp would make it long stale, so only the check of the key's prefix keeps it.
    await store.setItem('blocked_creators', entry(0));

    // The sweep removes only ages greater than the life, so this entry stays at exactly 1,800,000
    // ms, although getCachedData would already treat it as stale.
    now.mockReturnValue(T0 + LIFE);
    await clearOldDataCache();
    expect(Object.keys(store.dump())).toEqual(['@kolmira_cache_1', 'isOnboarded', 'blocked_creators']);

    now.mockReturnValue(T0 + LIFE + 1);
    await clearOldDataCache();
    expect(Object.keys(store.dump())).toEqual(['isOnboarded', 'blocked_creators']);
  });

  it('reads every entry before its first removal', async () => {
    await store.setItem('@kolmira_cache_1', entry(0));
    await store.setItem('@kolmira_cache_2', entry(0));
    const calls: string[] = [];
    // The original methods are bound before the spies replace them, so the recording versions can
    // call through without calling themselves.
    const multiGet = store.multiGet.bind(store);
    const removeItem = store.removeItem.bind(store);
    jest.spyOn(store, 'multiGet').mockImplementation((keys) => {
      calls.push(`read ${keys.join(',')}`);
      return multiGet(keys);
    });
    jest.spyOn(store, 'removeItem').mockImplementation((key) => {
      calls.push(`remove ${key}`);
      return removeItem(key);
    });

    await clearOldDataCache();
    // Both timestamps are 0 and the sort is stable, so the removals follow the order in which the
    // entries were read.
    expect(calls).toEqual(['read @kolmira_cache_1,@kolmira_cache_2', 'remove @kolmira_cache_1', 'remove @kolmira_cache_2']);
  });

  it('removes a value that is not an entry and still sweeps the rest', async () => {
    await store.setItem('@kolmira_cache_1', '{broken');
    // Valid JSON that is not an object is rejected like broken text. Both get timestamp 0, which
    // sorts them first and makes them older than the life.
    await store.setItem('@kolmira_cache_2', '"just text"');
    await store.setItem('@kolmira_cache_3', entry(T0 - LIFE - 1));
    await store.setItem('@kolmira_cache_4', entry(T0));

    await clearOldDataCache();
    expect(Object.keys(store.dump())).toEqual(['@kolmira_cache_4']);
    // A bad entry is handled inside the loop and is not a failed sweep, so nothing is logged.
    expect(log).not.toHaveBeenCalled();
  });

  it('removes the oldest entries beyond 100, fresh or stale', async () => {
    // 103 entries, one stale, stored in shuffled order.
    const ages = Array.from({ length: 103 }, (_, i) => i * 1000);
    // Entry 102 is stale and goes first, leaving 102. Entries 101 and 100, aged 101,000 and
    // 100,000 ms, are fresh but the oldest left, so they go next and the sweep stops at 100.
    ages[102] = LIFE + 1;
    for (const age of [...ages].reverse()) await store.setItem(`@kolmira_cache_${age}`, entry(T0 - age));

    await clearOldDataCache();

    // Both lists are sorted as text, so the comparison does not depend on the order of keys in the
    // store.
    const kept = Object.keys(store.dump()).sort();
    expect(kept).toHaveLength(100);
    expect(kept).toEqual(ages.slice(0, 100).map((age) => `@kolmira_cache_${age}`).sort());
  });

  it('logs a failing removal and keeps what it already removed', async () => {
    await store.setItem('@kolmira_cache_1', entry(0));
    // Timestamp 1 sorts after 0, so the first removal, which works, takes cache_1 and the second,
    // which fails, concerns cache_2.
    await store.setItem('@kolmira_cache_2', entry(1));
    const failure = new Error('store gone');
    const removeItem = store.removeItem.bind(store);
    jest
      .spyOn(store, 'removeItem')
      .mockImplementationOnce(removeItem)
      .mockRejectedValueOnce(failure);

    await clearOldDataCache();
    expect(Object.keys(store.dump())).toEqual(['@kolmira_cache_2']);
    expect(log).toHaveBeenCalledWith('Error clearing data cache:', failure);
  });

  it('logs a failing listing', async () => {
    const failure = new Error('store gone');
    jest.spyOn(store, 'getAllKeys').mockRejectedValue(failure);
    // The listing is the sweep's first store call, and its failure must still resolve: the sweep
    // runs on a timer with no caller to handle a rejection.
    await expect(clearOldDataCache()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Error clearing data cache:', failure);
  });
});

it('initializeDataCache sweeps at once and then every 300000 ms, started only once', async () => {
  jest.useFakeTimers();
  const listing = jest.spyOn(store, 'getAllKeys');

  initializeDataCache();
  initializeDataCache();
  // Nothing is awaited before this check, so the first sweep has to start within the call itself.
  // One listing after two calls shows that the second call added no sweep.
  expect(listing).toHaveBeenCalledTimes(1);

  // Stops 1 ms short of the interval to show that the next sweep is not early. The async form also
  // lets promises settle between timers.
  await jest.advanceTimersByTimeAsync(299_999);
  expect(listing).toHaveBeenCalledTimes(1);
  await jest.advanceTimersByTimeAsync(1);
  // A second timer from the repeated call would bring this to three.
  expect(listing).toHaveBeenCalledTimes(2);
});
