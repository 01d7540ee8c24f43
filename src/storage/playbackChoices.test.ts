/*
 * Checks that the playback speed and captions choice survive a write and a read, and that odd text
 * or a failing store yields the neutral value instead of an error. Each storage test installs its
 * own store first, because the readers and writers look up the current one at call time.
 */
import { createMemoryStore, useKeyValueStoreForTests as installStore, type KeyValueStore } from './keyValueStore';
import { readCaptionsOn, readPlaybackSpeed, speedFrom, writeCaptionsOn, writePlaybackSpeed } from './playbackChoices';

jest.mock('../log', () => ({ log: jest.fn() }));

describe('the stored playback speed', () => {
  // "3" passes the digit pattern but matches no offered speed, while "-1" and the quoted "1.5"
  // fail the pattern itself; both routes end at 1.
  it.each([
    ['1.5', 1.5],
    ['0.5', 0.5],
    ['2', 2],
    ['0.75', 0.75],
    ['3', 1],
    ['0', 1],
    ['-1', 1],
    ['1.4', 1],
    ['NaN', 1],
    ['Infinity', 1],
    ['1e0', 1],
    ['"1.5"', 1],
    ['{"speed":2}', 1],
    ['', 1],
    [null, 1],
  ])('%j reads as %d', (text, speed) => {
    expect(speedFrom(text)).toBe(speed);
  });

  it('is kept for the next read, and junk in the store reads as 1', async () => {
    const store = createMemoryStore();
    installStore(store);
    expect(await readPlaybackSpeed()).toBe(1);
    expect(await writePlaybackSpeed(1.5)).toBe(true);
    expect(store.dump().playback_speed).toBe('1.5');
    expect(await readPlaybackSpeed()).toBe(1.5);
    // Written straight to the store, since the writer's type admits only offered speeds.
    await store.setItem('playback_speed', '9000');
    expect(await readPlaybackSpeed()).toBe(1);
  });
});

describe('the captions choice', () => {
  it('is off until turned on, and kept', async () => {
    const store = createMemoryStore();
    installStore(store);
    expect(await readCaptionsOn()).toBe(false);
    expect(await writeCaptionsOn(true)).toBe(true);
    expect(store.dump().captions_on).toBe('true');
    expect(await readCaptionsOn()).toBe(true);
    // Off is stored as the text "false"; the key stays.
    expect(await writeCaptionsOn(false)).toBe(true);
    expect(await readCaptionsOn()).toBe(false);
  });

  it('reads the neutral value when the store fails', async () => {
    const broken: KeyValueStore = {
      ...createMemoryStore(),
      getItem: () => Promise.reject(new Error('disk gone')),
      setItem: () => Promise.reject(new Error('disk gone')),
    };
    installStore(broken);
    expect(await readCaptionsOn()).toBe(false);
    expect(await readPlaybackSpeed()).toBe(1);
    // The update reads the key before writing, so the rejected read alone makes this false.
    expect(await writeCaptionsOn(true)).toBe(false);
    expect(await writePlaybackSpeed(2)).toBe(false);
  });
});
