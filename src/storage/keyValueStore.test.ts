// Renamed: it only swaps the store, it is no React hook.
import { createMemoryStore, isOutOfRoom, updateStoredValue, useKeyValueStoreForTests as installStore } from './keyValueStore';
import { StoredKeys } from './keys';

const KEY = StoredKeys.blockedCreators;

/**
 * Gives a change that appends one id to a JSON list, with an absent key read as an empty list:
 * appendTo(2) turns '[1]' into '[1,2]' and null into '[2]'.
 */
function appendTo(id: number) {
  return (current: string | null): string => JSON.stringify([...(current ? (JSON.parse(current) as number[]) : []), id]);
}

/**
 * The returned store is the very object that was installed, so a spy set on it afterwards also
 * acts on the code under test. The queue of updates is not reset here, so a test has to let its
 * updates settle before it ends.
 */
function freshStore(initial: Record<string, string> = {}) {
  const store = createMemoryStore(initial);
  installStore(store);
  return store;
}

describe('updateStoredValue', () => {
  it('lets overlapping updates of one key both land, each starting from what the one before wrote', async () => {
    const store = freshStore({ [KEY]: '[1]' });
    const seen: (string | null)[] = [];
    // Notes the text each update was given, which shows where it started from; the results alone
    // would not tell that.
    const recording = (id: number) => (current: string | null) => {
      seen.push(current);
      return appendTo(id)(current);
    };

    // Both updates are requested before either has read the store. The second finds the first
    // one's promise in the queue and waits for it, so it reads '[1,2]' and not '[1]'.
    const results = await Promise.all([updateStoredValue(KEY, recording(2)), updateStoredValue(KEY, recording(3))]);

    expect(results).toEqual(['[1,2]', '[1,2,3]']);
    expect(seen).toEqual(['[1]', '[1,2]']);
    expect(store.dump()[KEY]).toBe('[1,2,3]');
  });

  it('writes nothing when the change gives null, and the next update still sees the stored text', async () => {
    const store = freshStore({ [KEY]: '[5]' });
    const setItem = jest.spyOn(store, 'setItem');

    const [skipped, appended] = await Promise.all([updateStoredValue(KEY, () => null), updateStoredValue(KEY, appendTo(6))]);

    expect(skipped).toBeNull();
    expect(appended).toBe('[5,6]');
    // One call for two updates: the change that gave null ended before the write.
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(setItem).toHaveBeenCalledWith(KEY, '[5,6]');
  });

  it('leaves an absent key absent when the change gives null', async () => {
    const store = freshStore();
    await expect(updateStoredValue(KEY, () => null)).resolves.toBeNull();
    expect(store.dump()).toEqual({});
  });

  it.each([
    {
      name: 'a failed read',
      fault: 'store locked',
      // The rejection applies to one call only, so the update queued behind meets a working store.
      arrange: (store: ReturnType<typeof createMemoryStore>) => jest.spyOn(store, 'getItem').mockRejectedValueOnce(new Error('store locked')),
      change: appendTo(2),
    },
    {
      name: 'a change that raises',
      fault: 'bad list',
      // The store stays sound in this case; the change itself throws. It runs inside a promise
      // callback, so the throw becomes a rejection of that update.
      arrange: () => undefined,
      change: (): string => {
        throw new Error('bad list');
      },
    },
    {
      name: 'a failed write',
      fault: 'disk full',
      arrange: (store: ReturnType<typeof createMemoryStore>) => jest.spyOn(store, 'setItem').mockRejectedValueOnce(new Error('disk full')),
      change: appendTo(2),
    },
  ])('passes $name to its caller and still runs the update queued behind it', async ({ fault, arrange, change }) => {
    const store = freshStore({ [KEY]: '[1]' });
    arrange(store);

    // Not awaited, because the second update must join the queue while the first is still pending.
    const first = updateStoredValue(KEY, change);
    const second = updateStoredValue(KEY, appendTo(3));

    await expect(first).rejects.toThrow(fault);
    // The 2 of the failed update was never written, so the second starts from '[1]' and gives
    // '[1,3]'.
    await expect(second).resolves.toBe('[1,3]');
    expect(store.dump()[KEY]).toBe('[1,3]');
  });

  it('does not make one key wait for an update of another', async () => {
    const store = freshStore();
    let release: () => void = () => undefined;
    // Taken before the spy is installed; calling store.setItem inside the mock would call the mock
    // again.
    const realSet = store.setItem.bind(store);
    jest.spyOn(store, 'setItem').mockImplementation(async (key, value) => {
      // Holds back writes of this one key until release is called. An update of another key that
      // shared its queue would never resolve here.
      if (key === KEY) await new Promise<void>((resolve) => (release = resolve));
      await realSet(key, value);
    });

    const slow = updateStoredValue(KEY, appendTo(1));
    await expect(updateStoredValue(StoredKeys.subscriptions, appendTo(2))).resolves.toBe('[2]');
    release();
    await expect(slow).resolves.toBe('[1]');
  });
});

describe('a store without room', () => {
  const named = (name: string, message = '') => Object.assign(new Error(message), { name });
  const coded = (code: unknown, message = '') => Object.assign(new Error(message), { code });
  it.each([
    ['the browser quota', named('QuotaExceededError', "Failed to execute 'setItem' on 'Storage'"), true],
    ['Firefox’s quota', named('NS_ERROR_DOM_QUOTA_REACHED'), true],
    ['a DOMException code 22', coded(22), true],
    ['SQLite under the Android store', new Error('database or disk is full (code 13 SQLITE_FULL)'), true],
    ['the iOS file system', new Error('No space left on device'), true],
    ['an iOS write refused for space', new Error("The file couldn’t be saved because there isn’t enough space."), true],
    ['a disk I/O error', new Error('disk I/O error'), false],
    ['a locked database', coded('SQLITE_BUSY', 'database is locked'), false],
    ['no error at all', null, false],
  ])('%s counts as no room: %p', (_case, error, outOfRoom) => {
    expect(isOutOfRoom(error)).toBe(outOfRoom);
  });

  it('a list update clears the data cache and writes again; a second failure reaches the caller', async () => {
    // The second entry's key begins with the data cache prefix, so making room may remove it.
    const store = freshStore({ [KEY]: '[1]', '@kolmira_cache_5': '{"data":[],"timestamp":1}' });
    const quota = named('QuotaExceededError');
    // Only the first write fails. The retry after clearing reaches the real method, so '[1,2]' is
    // stored and the cache entry is gone.
    const setItem = jest.spyOn(store, 'setItem').mockRejectedValueOnce(quota);
    await expect(updateStoredValue(KEY, appendTo(2))).resolves.toBe('[1,2]');
    expect(store.dump()).toEqual({ [KEY]: '[1,2]' });

    // From here every write fails, the retry included. The error reaches the caller and the list
    // keeps its last stored text, '[1,2]'.
    setItem.mockRejectedValue(quota);
    await expect(updateStoredValue(KEY, appendTo(3))).rejects.toBe(quota);
    expect(store.dump()).toEqual({ [KEY]: '[1,2]' });
  });
});
