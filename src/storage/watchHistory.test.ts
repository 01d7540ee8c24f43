/*
 * Checks the watch history on two levels. The pure helpers are called directly with hand-made
 * lists and texts: parsing, adding an entry, picking the resume point and formatting a time. The
 * functions that reach the store get an in-memory store, installed in place of the app's own, and
 * a fresh jotai store for the shared copy. Those tests compare both sides after a step, the text
 * under the user's key and the atom, since a save has to change the two together or neither. The
 * stored `user_id` decides whose list is touched, so it has to be set before any load or save.
 */
import { createStore } from 'jotai';

import { createMemoryStore, useKeyValueStoreForTests as installStore } from './keyValueStore';
import { DATA_CACHE_PREFIX } from './keys';
import {
  clearWatchHistory,
  clockText,
  loadWatchHistory,
  parseWatchHistory,
  readAutoplayNext,
  removeWatchEntry,
  resumePosition,
  saveWatchEntry,
  watchHistoryAtom,
  withEntry,
  writeAutoplayNext,
  type WatchEntry,
} from './watchHistory';

/**
 * The defaults describe a half-watched video that passes every check of the parser, at 40 of 100
 * seconds. A test overrides just the field it is about, so a dropped entry can be put down to that
 * field.
 */
const entry = (id: number | string, over: Partial<WatchEntry> = {}): WatchEntry => ({
  id,
  position: 40,
  duration: 100,
  watchedAt: 1_000,
  title: `Video ${id}`,
  ...over,
});

/**
 * The spy keeps expected failure messages out of the test output and lets the full-store test
 * assert on what was logged. It is renewed for each test, so calls do not carry over.
 */
let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('the stored list', () => {
  // The last two cases are valid JSON, so they get past `JSON.parse` and are turned away by the
  // array check instead.
  it.each([
    ['an absent key', null],
    ['text that is not JSON', '{oops'],
    ['JSON that is no list', '{"id":1}'],
    ['a number', '42'],
  ])('reads %s as empty', (_case, text) => {
    // An empty list rather than an error lets the callers treat unreadable text like a first
    // visit.
    expect(parseWatchHistory(text)).toEqual([]);
  });

  it('drops entries that are not entries and keeps the good ones in order', () => {
    // Two of the twelve values survive. The first nine fail on their shape, id, duration, position
    // or time, and the second entry for id 7 is dropped because the first one met for an id wins.
    const good = entry(7);
    const text = JSON.stringify([
      null,
      'x',
      [1],
      { ...entry(1), id: -1 },
      { ...entry(2), id: 1.5 },
      { ...entry(3), id: '' },
      { ...entry(4), duration: 0 },
      { ...entry(5), position: 'ten' },
      { ...entry(6), watchedAt: null },
      good,
      { ...entry(7), position: 99 },
      { ...entry(8), title: 5, image: 'y'.repeat(5000) },
    ]);
    // Entry 8 shows that a bad title or image does not cost the whole entry: the number becomes an
    // empty title, and the 5000-character link, over the 2048 allowed, is left out.
    expect(parseWatchHistory(text)).toEqual([good, { ...entry(8), title: '' }]);
  });

  it('holds a position past the end at the end, and cuts a huge title', () => {
    // Position 500 of a 100-second video is read as min(500, 100) = 100.
    const [read] = parseWatchHistory(JSON.stringify([{ ...entry(1), position: 500, title: 't'.repeat(10_000) }]));
    expect(read?.position).toBe(100);
    expect(read?.title).toHaveLength(200);
  });

  it('keeps the newest 200: a new video goes first, a watched one moves up, the oldest drops off', () => {
    let list: WatchEntry[] = [];
    // Each entry goes to the front, so the list ends up running from 199 down to 1, newest first.
    for (let id = 1; id <= 199; id += 1) list = withEntry(list, entry(id));
    expect(list).toHaveLength(199);
    list = withEntry(list, entry(200));
    expect(list).toHaveLength(200);
    expect(list.at(-1)?.id).toBe(1);
    // At 201 videos the cut to 200 takes the last one, id 1, which leaves id 2 at the end.
    list = withEntry(list, entry(201));
    expect(list).toHaveLength(200);
    expect(list[0]?.id).toBe(201);
    expect(list.at(-1)?.id).toBe(2);
    expect(list.some((each) => each.id === 1)).toBe(false);

    // Id 50 is already in the list, so its old entry is filtered out before the new one goes
    // first: the length stays at 200 and nothing falls off the end.
    list = withEntry(list, entry(50, { position: 60 }));
    expect(list).toHaveLength(200);
    expect(list[0]).toEqual(entry(50, { position: 60 }));
    expect(list.filter((each) => each.id === 50)).toHaveLength(1);
    // 12 and "12" are two videos.
    expect(withEntry([entry(12)], entry('12')).map((each) => each.id)).toEqual(['12', 12]);
  });

  it('reads a stored list longer than the limit as its first 200', () => {
    const long = Array.from({ length: 260 }, (_, index) => entry(index + 1));
    // The parser stops at 200 accepted entries. It does not sort by `watchedAt`; the stored order
    // alone decides which ones stay.
    const read = parseWatchHistory(JSON.stringify(long));
    expect(read).toHaveLength(200);
    expect(read.map((each) => each.id)).toEqual(long.slice(0, 200).map((each) => each.id));
  });
});

describe('where a video opens again', () => {
  // A video resumes from 5 s up to, but not including, the smaller of 95 % of its length and its
  // length less 10 s. For 100 s that is min(95, 90) = 90, for 1000 s min(950, 990) = 950, and for
  // 20 s min(19, 10) = 10. An 8 s clip gives min(7.6, -2) = -2, so no position in it resumes.
  it.each([
    ['no entry', undefined, 0],
    ['halfway', entry(1, { position: 40 }), 40],
    ['in the first 5 s', entry(1, { position: 4.9 }), 0],
    ['at 5 s', entry(1, { position: 5 }), 5],
    ['in the last 10 s of 100 s', entry(1, { position: 90 }), 0],
    ['just before the last 10 s of 100 s', entry(1, { position: 89.9 }), 89.9],
    ['in the last 5 % of 1000 s', entry(1, { position: 950, duration: 1000 }), 0],
    ['just before the last 5 % of 1000 s', entry(1, { position: 949.9, duration: 1000 }), 949.9],
    ['an 8 s clip left at 0:07', entry(1, { position: 7, duration: 8 }), 0],
    ['an 8 s clip left at 0:05', entry(1, { position: 5, duration: 8 }), 0],
    ['a 20 s clip at 0:09', entry(1, { position: 9, duration: 20 }), 9],
    ['a 20 s clip at 0:10', entry(1, { position: 10, duration: 20 }), 0],
  ])('%s', (_case, given, expected) => {
    expect(resumePosition(given)).toBe(expected);
  });

  // Fractions are cut, not rounded, and the hour appears only once there is one: 3727 = 3600 + 2 ×
  // 60 + 7 gives 1:02:07.
  it.each([
    [0, '0:00'],
    [40.7, '0:40'],
    [192, '3:12'],
    [3727, '1:02:07'],
    [Number.NaN, '0:00'],
  ])('%s s reads %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });
});

describe('the logged-in user\'s list in the store', () => {
  // The key under which the list of user 10 is kept; the tests seed it and read it back directly,
  // without going through the loader.
  const KEY = 'watch_history_10';

  it('is one per user: another account on the phone reads its own', async () => {
    const store = createMemoryStore({ user_id: '10' });
    installStore(store);
    const jotai = createStore();
    await saveWatchEntry(jotai, entry(2101));
    expect(parseWatchHistory(store.dump()[KEY])).toEqual([entry(2101)]);

    // The account changes while the atom still holds user 10's list. The load has to notice the
    // differing `userId` and replace the copy, even though the new user has nothing stored.
    await store.setItem('user_id', '11');
    await loadWatchHistory(jotai);
    expect(jotai.get(watchHistoryAtom)).toEqual({ userId: '11', entries: [] });
    await store.setItem('user_id', '10');
    // Back on user 10, the atom holds user 11's empty list, so the entry seen next can only have
    // come from the store.
    await loadWatchHistory(jotai);
    expect(jotai.get(watchHistoryAtom)?.entries).toEqual([entry(2101)]);

    // With no user id the load sets the atom to null, so the previous user's list does not stay on
    // show after logout.
    await store.removeItem('user_id');
    await loadWatchHistory(jotai);
    expect(jotai.get(watchHistoryAtom)).toBeNull();
  });

  it('removes one entry and clears all, the shared copy following the store', async () => {
    const store = createMemoryStore({ user_id: '10', [KEY]: JSON.stringify([entry(1), entry(2), entry(3)]) });
    installStore(store);
    const jotai = createStore();
    await loadWatchHistory(jotai);
    await removeWatchEntry(jotai, 2);
    expect(jotai.get(watchHistoryAtom)?.entries.map((each) => each.id)).toEqual([1, 3]);
    expect(parseWatchHistory(store.dump()[KEY]).map((each) => each.id)).toEqual([1, 3]);
    await clearWatchHistory(jotai);
    expect(jotai.get(watchHistoryAtom)?.entries).toEqual([]);
    // Clearing writes an empty list under the key instead of removing the key.
    expect(store.dump()[KEY]).toBe('[]');
  });

  it('overwrites a bad stored value with a good list', async () => {
    const store = createMemoryStore({ user_id: '10', [KEY]: 'not json' });
    installStore(store);
    const jotai = createStore();
    await loadWatchHistory(jotai);
    expect(jotai.get(watchHistoryAtom)?.entries).toEqual([]);
    // A save starts from what the parser makes of the stored text. Here that is an empty list, so
    // the new entry replaces the bad value.
    await saveWatchEntry(jotai, entry(5));
    expect(JSON.parse(store.dump()[KEY] ?? '')).toEqual([entry(5)]);
  });

  it('on a full store keeps the old list whole, makes room by clearing the app cache, and never raises', async () => {
    const old = JSON.stringify([entry(1)]);
    const store = createMemoryStore({ user_id: '10', [KEY]: old });
    installStore(store);
    const jotai = createStore();
    await loadWatchHistory(jotai);
    const full = Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
    // Every write fails from here on, so the attempt after the cache is cleared fails as well and
    // the save has to give up.
    const setItem = jest.spyOn(store, 'setItem').mockRejectedValue(full);

    // The save resolves although nothing was written, as the error is caught and logged. The atom
    // is set only after a successful write, which is why it still shows the old entry.
    await expect(saveWatchEntry(jotai, entry(2))).resolves.toBeUndefined();
    expect(store.dump()[KEY]).toBe(old);
    expect(jotai.get(watchHistoryAtom)?.entries).toEqual([entry(1)]);
    expect(log).toHaveBeenCalledWith('Error saving watch history:', full);

    // Room made by clearing the cache: the second try lands.
    setItem.mockRestore();
    // Seeded before the next spy is installed, so this write is not among the two calls counted
    // below.
    await store.setItem(`${DATA_CACHE_PREFIX}1`, 'x');
    // Only the first call is rejected; later ones reach the real `setItem`. The two calls are
    // therefore the failed write and its retry, with the cache entry cleared in between.
    const again = jest.spyOn(store, 'setItem').mockRejectedValueOnce(full);
    await saveWatchEntry(jotai, entry(2));
    expect(again).toHaveBeenCalledTimes(2);
    expect(store.dump()[`${DATA_CACHE_PREFIX}1`]).toBeUndefined();
    expect(parseWatchHistory(store.dump()[KEY]).map((each) => each.id)).toEqual([2, 1]);
  });

  it('autoplay of the next video is on unless switched off', async () => {
    const store = createMemoryStore();
    installStore(store);
    // Only the exact text `false` switches autoplay off, so both an absent key and an unknown text
    // read as on.
    expect(await readAutoplayNext()).toBe(true);
    expect(await writeAutoplayNext(false)).toBe(true);
    expect(store.dump().autoplay_next).toBe('false');
    expect(await readAutoplayNext()).toBe(false);
    await store.setItem('autoplay_next', 'garbage');
    expect(await readAutoplayNext()).toBe(true);
  });
});
