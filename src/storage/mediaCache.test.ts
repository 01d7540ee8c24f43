/*
 * Runs one set of expectations against both the image and the video cache, working on an in-memory
 * file system. Each test gets an empty file system, a clock fixed at T0 and a silenced log whose
 * calls can be checked. Files are either put in place directly with a chosen size and age or
 * downloaded through the cache, and the remaining paths then show what was kept. The cache objects
 * themselves are shared by all tests, so a store that is held back must be released before its
 * test ends.
 */
import { useFileSystemForTests } from './fileSystem';
import { createMemoryFileSystem, type MemoryFileSystem } from '../../jest/fileSystemMemory';
import { cacheImage, clearOldCache, getCachedImageUri, initializeCache } from './imageCache';
import { cacheVideo, clearOldVideoCache, getCachedVideoUri, initializeVideoCache } from './videoCache';

const MiB = 1024 * 1024;
const T0 = 1_700_000_000_000;
// A link whose hash accumulator is negative: its file is named by the absolute value.
const LINK = 'image.jpg';
const LINK_FILE = '879294258';

/**
 * The limits are written out here instead of being read from the caches' settings, so a changed
 * setting makes a test fail.
 */
const caches = [
  {
    name: 'image cache',
    directory: 'file:///cache/images/',
    freshness: 604_800_000,
    budget: 500 * MiB,
    logs: ['Error caching image:', 'Error getting cached image:', 'Error clearing cache:'],
    store: cacheImage,
    lookup: getCachedImageUri,
    sweep: clearOldCache,
    initialize: initializeCache,
  },
  {
    name: 'video cache',
    directory: 'file:///cache/videos/',
    freshness: 259_200_000,
    budget: 2048 * MiB,
    logs: ['Error caching video:', 'Error getting cached video:', 'Error clearing video cache:'],
    store: cacheVideo,
    lookup: getCachedVideoUri,
    sweep: clearOldVideoCache,
    initialize: initializeVideoCache,
  },
];

let fs: MemoryFileSystem;
let now: jest.SpyInstance<number, []>;
let log: jest.SpyInstance;

/** Puts a cached file with its side file (none when `timestamp` is null). */
function putCached(path: string, size: number, timestamp: number | null): void {
  // The size is given apart from the text, so a few characters can stand for hundreds of MiB in
  // the budget tests.
  fs.putFile(path, { text: 'cached', size });
  if (timestamp !== null) fs.putFile(`${path}.meta`, { text: JSON.stringify({ url: LINK, timestamp }) });
}

beforeEach(() => {
  fs = createMemoryFileSystem();
  useFileSystemForTests(fs);
  // With the clock fixed, ages are exact to the millisecond; a test moves time by setting a new
  // return value.
  now = jest.spyOn(Date, 'now').mockReturnValue(T0);
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe.each(caches)('$name', ({ directory, freshness, budget, logs: [storeLog, lookupLog, sweepLog], store, lookup, sweep }) => {
  const file = directory + LINK_FILE;

  describe('store and lookup', () => {
    it('download the link once into the directory, beside a side file with the link and the time', async () => {
      expect(await lookup(LINK)).toBe(file);
      expect(await lookup(LINK)).toBe(file);
      expect(fs.downloads).toEqual([LINK]);
      expect(fs.filePaths()).toEqual([file, `${file}.meta`]);
      expect(JSON.parse(fs.textOf(`${file}.meta`) ?? '')).toEqual({ url: LINK, timestamp: T0 });
    });

    it.each([null, undefined, ''])('give null for the link %j and download nothing', async (link) => {
      expect(await store(link)).toBeNull();
      expect(await lookup(link)).toBeNull();
      expect(fs.downloads).toEqual([]);
    });

    it('store keeps a fresh file and downloads again once it has reached its age limit', async () => {
      putCached(file, 10, T0);
      // Store compares with "less than": at an age of freshness - 1 the file is still served, at
      // exactly freshness it is downloaded again. The sweep treats that same age as still allowed.
      now.mockReturnValue(T0 + freshness - 1);
      expect(await store(LINK)).toBe(file);
      expect(fs.downloads).toEqual([]);

      now.mockReturnValue(T0 + freshness);
      expect(await store(LINK)).toBe(file);
      expect(fs.downloads).toEqual([LINK]);
      expect(JSON.parse(fs.textOf(`${file}.meta`) ?? '')).toEqual({ url: LINK, timestamp: T0 + freshness });
    });

    it('lookup serves an existing file whatever its age, and one without a side file', async () => {
      putCached(file, 10, null);
      now.mockReturnValue(T0 + 10 * freshness);
      expect(await lookup(LINK)).toBe(file);
      expect(fs.downloads).toEqual([]);
    });

    it('two lookups of one link at once share one download', async () => {
      // Holding the download keeps the first store under way, so the second lookup finds it
      // running and joins it.
      const release = fs.holdDownloads();
      const both = Promise.all([lookup(LINK), lookup(LINK)]);
      // Lets the pending promise steps run, so both lookups have got as far as the held download
      // before it is released.
      await new Promise(setImmediate);
      release();
      expect(await both).toEqual([file, file]);
      expect(fs.downloads).toEqual([LINK]);
    });

    it('a failed download gives the link, logs it and leaves no partial file to serve later', async () => {
      const failure = new Error('connection reset');
      fs.serve(LINK, failure);
      expect(await lookup(LINK)).toBe(LINK);
      expect(log).toHaveBeenCalledWith(storeLog, failure);
      expect(fs.filePaths()).toEqual([]);

      fs.serve(LINK, { text: 'picture' });
      // This lookup has to download again. Anything left at the final path by the failed attempt
      // would have been served without a second download.
      expect(await lookup(LINK)).toBe(file);
      expect(fs.textOf(file)).toBe('picture');
    });

    it.each([
      ['missing', null],
      ['not JSON', '{broken'],
    ])('store gives the link and logs when the side file of an existing file is %s', async (_case, meta) => {
      // Calls store directly, since lookup would serve the existing file without ever reading its
      // side file.
      fs.putFile(file, { text: 'cached' });
      if (meta !== null) fs.putFile(`${file}.meta`, { text: meta });
      expect(await store(LINK)).toBe(LINK);
      expect(log).toHaveBeenCalledWith(storeLog, expect.any(Error));
    });

    it('lookup gives the link and logs when the file system fails', async () => {
      const failure = new Error('storage unavailable');
      // The failure comes in lookup's own check, before it hands over to the store, so the
      // lookup's log text is expected.
      jest.spyOn(fs, 'getInfo').mockRejectedValue(failure);
      expect(await lookup(LINK)).toBe(LINK);
      expect(log).toHaveBeenCalledWith(lookupLog, failure);
    });
  });

  describe('sweep', () => {
    it('keeps the oldest fresh files that fit the budget, and a newer smaller one that still fits', async () => {
      // 300, 150, 100 and 40 parts of a 500-part budget, oldest to newest.
      const sizes = [300, 150, 100, 40].map((parts) => (budget / 500) * parts);
      // Timestamps one millisecond apart fix the order, and all are well within the age limit, so
      // only the budget decides. 300 and 150 make 450; 100 more would be 550 and goes; 40 makes
      // 490 and stays.
      sizes.forEach((size, i) => putCached(`${directory}${i + 1}`, size, T0 - 1000 + i));

      await sweep();
      expect(fs.filePaths()).toEqual([1, 2, 4].flatMap((n) => [`${directory}${n}`, `${directory}${n}.meta`]));
    });

    it('keeps a file exactly at its age limit and removes it with its side file once older', async () => {
      putCached(file, 10, T0);
      // The sweep removes only what is older than the limit, so an age equal to it is kept and one
      // millisecond more is not.
      now.mockReturnValue(T0 + freshness);
      await sweep();
      expect(fs.filePaths()).toEqual([file, `${file}.meta`]);

      now.mockReturnValue(T0 + freshness + 1);
      await sweep();
      expect(fs.filePaths()).toEqual([]);
    });

    it('removes a file without a side file, never a side file without its file', async () => {
      putCached(`${directory}1`, 10, null);
      // Names ending in .meta are left out of the sweep's list, so even a timestamp of 0 does not
      // get this one removed. Files 1 and 3 go because a missing or unreadable side file counts as
      // time 0.
      fs.putFile(`${directory}2.meta`, { text: JSON.stringify({ url: LINK, timestamp: 0 }) });
      putCached(`${directory}3`, 10, T0);
      fs.putFile(`${directory}3.meta`, { text: '{broken' });

      await sweep();
      expect(fs.filePaths()).toEqual([`${directory}2.meta`]);
    });

    it('creates the missing directory and finds nothing to remove', async () => {
      await sweep();
      expect(await fs.getInfo(directory)).toEqual({ exists: true, size: 0 });
      expect(log).not.toHaveBeenCalled();
    });

    it('leaves a download under way alone, but removes what an interrupted one left behind', async () => {
      // No store is running for this name and it has no side file, so it counts as very old and is
      // removed.
      fs.putFile(`${directory}1.part`, { text: 'partial' });
      const release = fs.holdDownloads();
      const storing = store(LINK);
      // Lets the store reach the held download, so its partial file exists when the sweep lists
      // the directory.
      await new Promise(setImmediate);

      await sweep();
      // The sweep drops the .part ending before looking the path up among running stores, which is
      // how it recognises this file as in use.
      expect(fs.filePaths()).toEqual([`${file}.part`]);

      release();
      expect(await storing).toBe(file);
      expect(fs.filePaths()).toEqual([file, `${file}.meta`]);
    });

    it('logs a failed removal and ends, keeping the removals made before it', async () => {
      // Times 0 and 1 make both files far too old and fix the order in which they are removed.
      putCached(`${directory}1`, 10, 0);
      putCached(`${directory}2`, 10, 1);
      const failure = new Error('busy');
      const remove = fs.delete.bind(fs);
      // Each removal takes two deletes, the file and then its side file. The first two calls clear
      // file 1, and the third fails on file 2, which leaves both of its files in place.
      jest
        .spyOn(fs, 'delete')
        .mockImplementationOnce(remove)
        .mockImplementationOnce(remove)
        .mockRejectedValueOnce(failure);

      await sweep();
      expect(fs.filePaths()).toEqual([`${directory}2`, `${directory}2.meta`]);
      expect(log).toHaveBeenCalledWith(sweepLog, failure);
    });
  });
});

describe('without a file system (the web)', () => {
  // Runs after the outer setup, so null replaces the in-memory file system installed there.
  beforeEach(() => useFileSystemForTests(null));

  it.each(caches)('the $name serves links directly and its sweep does nothing', async ({ store, lookup, sweep }) => {
    expect(await lookup(LINK)).toBe(LINK);
    expect(await store(LINK)).toBe(LINK);
    // An empty link gives null here too, because it is checked before the file system is.
    expect(await lookup('')).toBeNull();
    await expect(sweep()).resolves.toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });
});

it.each(caches)('the $name sweeps at start and then once a day, started only once', async ({ directory, initialize }) => {
  jest.useFakeTimers();
  // Each sweep lists the directory once, so the number of listings is the number of sweeps.
  const listing = jest.spyOn(fs, 'list');

  initialize();
  initialize();
  // Moves no time but lets the first sweep's promise steps run up to its listing.
  await jest.advanceTimersByTimeAsync(0);
  expect(listing).toHaveBeenCalledTimes(1);
  expect(listing).toHaveBeenCalledWith(directory);

  // One millisecond short of a day, so no second sweep yet; the next single millisecond completes
  // the 86,400,000 and brings it.
  await jest.advanceTimersByTimeAsync(86_399_999);
  expect(listing).toHaveBeenCalledTimes(1);
  await jest.advanceTimersByTimeAsync(1);
  expect(listing).toHaveBeenCalledTimes(2);
});
