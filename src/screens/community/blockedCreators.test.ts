// Renamed: it only swaps the store, it is no React hook.
import { createMemoryStore, useKeyValueStoreForTests as installStore } from '../../storage/keyValueStore';
import { blockCreator, getBlockedCreators, isCreatorBlocked, unblockCreator } from './blockedCreators';

/**
 * The lists below are read back through this key as raw JSON text, so the stored form is checked
 * and not just what the functions answer.
 */
const KEY = 'blocked_creators';

/**
 * Gives each test its own store, so no list carries over from the test before. The store is
 * returned for spying on its calls and for reading the stored text with `dump`.
 */
function freshStore(initial: Record<string, string> = {}) {
  const store = createMemoryStore(initial);
  installStore(store);
  return store;
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('blocked creators store', () => {
  it('keeps the blocking order without duplicates: 5, 7, 5 stores [5,7]', async () => {
    const store = freshStore();
    await blockCreator(5);
    await blockCreator(7);
    // The spy starts after 5 and 7 are stored, so it sees the third call alone. That call finds 5
    // in [5,7], its change gives null, and nothing is written.
    const setItem = jest.spyOn(store, 'setItem');
    await blockCreator(5);
    expect(setItem).not.toHaveBeenCalled();
    expect(store.dump()[KEY]).toBe('[5,7]');
  });

  it('tells the number 12 from the text "12"', async () => {
    freshStore();
    await blockCreator(12);
    expect(await isCreatorBlocked(12)).toBe(true);
    expect(await isCreatorBlocked('12')).toBe(false);
    // The filter compares with `!==`, so the text "12" removes nothing and the number 12 stays.
    await unblockCreator('12');
    expect(await getBlockedCreators()).toEqual([12]);
  });

  it('rewrites the list on unblock, also when the id was not there', async () => {
    const store = freshStore({ [KEY]: '[3,"a",3]' });
    // The filter drops every equal entry, not just the first: [3,"a",3] becomes ["a"].
    await unblockCreator(3);
    expect(store.dump()[KEY]).toBe('["a"]');
    const setItem = jest.spyOn(store, 'setItem');
    await unblockCreator(99);
    expect(setItem).toHaveBeenCalledWith(KEY, '["a"]');
    await unblockCreator('a');
    expect(store.dump()[KEY]).toBe('[]');
  });

  it.each([
    ['not JSON', '{oops'],
    ['JSON that is no list', '{"a":1}'],
    ['the text null', 'null'],
  ])('reads %s as an empty list, and the next block starts it again', async (_name, stored) => {
    const store = freshStore({ [KEY]: stored });
    expect(await getBlockedCreators()).toEqual([]);
    expect(await isCreatorBlocked(1)).toBe(false);
    // '{oops' fails to parse, while '{"a":1}' and 'null' parse to something that is no array. All
    // three give [], and appending 4 stores [4].
    await blockCreator(4);
    expect(store.dump()[KEY]).toBe('[4]');
  });

  it('keeps both of two blocks started at once', async () => {
    const store = freshStore();
    // The calls start together without waiting for each other. If each read the list before the
    // others had written, both blocks would start from [] and one id would be lost. Taking turns
    // gives [1], then [1,2], and unblocking 3 writes [1,2] again.
    await Promise.all([blockCreator(1), blockCreator(2), unblockCreator(3)]);
    expect(store.dump()[KEY]).toBe('[1,2]');
  });

  it('passes a failed write to the caller and keeps working after it', async () => {
    const store = freshStore({ [KEY]: '[1]' });
    // Rejects one write only. The 2 was not stored, so the next block appends to [1] and gives
    // [1,3].
    jest.spyOn(store, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(blockCreator(2)).rejects.toThrow('disk full');
    await blockCreator(3);
    expect(store.dump()[KEY]).toBe('[1,3]');
  });

  it('does not overwrite a list it could not read', async () => {
    const store = freshStore({ [KEY]: '[1,2]' });
    // Every read fails here. The getter turns that into an empty list, but a change has to raise,
    // or blocking 3 would replace [1,2] with [3].
    jest.spyOn(store, 'getItem').mockRejectedValue(new Error('store locked'));
    expect(await getBlockedCreators()).toEqual([]);
    await expect(blockCreator(3)).rejects.toThrow('store locked');
    await expect(unblockCreator(1)).rejects.toThrow('store locked');
    expect(store.dump()[KEY]).toBe('[1,2]');
  });
});
