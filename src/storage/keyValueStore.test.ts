// Renamed: it only swaps the store, it is no React hook.
import { createMemoryStore, updateStoredValue, useKeyValueStoreForTests as installStore } from './keyValueStore';
import { StoredKeys } from './keys';

const KEY = StoredKeys.blockedCreators;

function appendTo(id: number) {
  return (current: string | null): string => JSON.stringify([...(current ? (JSON.parse(current) as number[]) : []), id]);
}

function freshStore(initial: Record<string, string> = {}) {
  const store = createMemoryStore(initial);
  installStore(store);
  return store;
}

describe('updateStoredValue', () => {
  it('lets overlapping updates of one key both land, each starting from what the one before wrote', async () => {
    const store = freshStore({ [KEY]: '[1]' });
    const seen: (string | null)[] = [];
    const recording = (id: number) => (current: string | null) => {
      seen.push(current);
      return appendTo(id)(current);
    };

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
      arrange: (store: ReturnType<typeof createMemoryStore>) => jest.spyOn(store, 'getItem').mockRejectedValueOnce(new Error('store locked')),
      change: appendTo(2),
    },
    {
      name: 'a change that raises',
      fault: 'bad list',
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

    const first = updateStoredValue(KEY, change);
    const second = updateStoredValue(KEY, appendTo(3));

    await expect(first).rejects.toThrow(fault);
    await expect(second).resolves.toBe('[1,3]');
    expect(store.dump()[KEY]).toBe('[1,3]');
  });

  it('does not make one key wait for an update of another', async () => {
    const store = freshStore();
    let release: () => void = () => undefined;
    const realSet = store.setItem.bind(store);
    jest.spyOn(store, 'setItem').mockImplementation(async (key, value) => {
      if (key === KEY) await new Promise<void>((resolve) => (release = resolve));
      await realSet(key, value);
    });

    const slow = updateStoredValue(KEY, appendTo(1));
    await expect(updateStoredValue(StoredKeys.subscriptions, appendTo(2))).resolves.toBe('[2]');
    release();
    await expect(slow).resolves.toBe('[1]');
  });
});
