/*
 * Exercises the persisted flags through real jotai stores placed over an in-memory key-value
 * store. Reads go through mounting a cell and awaiting its value; writes are checked as the raw
 * text left in the store. A new jotai store in each test keeps a value read earlier from hiding
 * what the key holds now.
 */
import { createStore } from 'jotai';

import { isLoggedInAtom, isOnboardedAtom } from './atoms';
import { createMemoryStore, useKeyValueStoreForTests } from './keyValueStore';

/** Mounts a persisted cell (which reads its key) and gives the value it settles on. */
async function mountedValue(jotai: ReturnType<typeof createStore>, cell: typeof isLoggedInAtom): Promise<boolean> {
  // Subscribing is what makes the storage cell read its key; a get without it could return just
  // the default. The cell then holds the pending read, which the next line awaits.
  jotai.sub(cell, () => undefined);
  return await jotai.get(cell);
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('persisted flags', () => {
  it.each([
    ['isLoggedInAtom', isLoggedInAtom, true],
    ['isOnboardedAtom', isOnboardedAtom, false],
  ] as const)('%s reads its default while the key is absent', async (_name, cell, fallback) => {
    useKeyValueStoreForTests(createMemoryStore());
    // The two defaults differ, true for logged in and false for onboarded, so a swapped default
    // would show here.
    expect(await mountedValue(createStore(), cell)).toBe(fallback);
  });

  it('reads the text "true" that the onboarding writer stores', async () => {
    useKeyValueStoreForTests(createMemoryStore({ isOnboarded: 'true' }));
    expect(await mountedValue(createStore(), isOnboardedAtom)).toBe(true);
  });

  it('writes the flag as the text the readers of the key expect', async () => {
    const store = createMemoryStore();
    useKeyValueStoreForTests(store);
    const jotai = createStore();
    await jotai.set(isOnboardedAtom, true);
    await jotai.set(isLoggedInAtom, false);
    // JSON turns the booleans into bare words, so the stored text is true or false without inner
    // quotes.
    expect(store.dump()).toEqual({ isOnboarded: 'true', isLoggedIn: 'false' });
  });

  it('falls back to the default and logs when the store fails, without raising', async () => {
    const store = createMemoryStore();
    useKeyValueStoreForTests(store);
    const failure = new Error('store gone');
    jest.spyOn(store, 'getItem').mockRejectedValue(failure);
    jest.spyOn(store, 'setItem').mockRejectedValue(failure);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const jotai = createStore();

    // The failed read is turned into null, which JSON storage treats like an absent key, so the
    // default true comes back.
    expect(await mountedValue(jotai, isLoggedInAtom)).toBe(true);
    await expect(jotai.set(isLoggedInAtom, false)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Error reading app state:', failure);
    expect(log).toHaveBeenCalledWith('Error saving app state:', failure);
  });
});
