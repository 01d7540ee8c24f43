import { createMemoryStore, updateStoredValue, useKeyValueStoreForTests } from './keyValueStore';
import { StoredKeys } from './keys';

function appendTo(id: number) {
  return (current: string | null): string => JSON.stringify([...(current ? (JSON.parse(current) as number[]) : []), id]);
}

describe('updateStoredValue', () => {
  it('lets overlapping updates of one key both land', async () => {
    const store = createMemoryStore({ blocked_creators: '[1]' });
    useKeyValueStoreForTests(store);

    await Promise.all([updateStoredValue(StoredKeys.blockedCreators, appendTo(2)), updateStoredValue(StoredKeys.blockedCreators, appendTo(3))]);

    expect(store.dump().blocked_creators).toBe('[1,2,3]');
  });

  it('passes a failure to its caller and still runs the next update', async () => {
    const store = createMemoryStore();
    useKeyValueStoreForTests(store);
    jest.spyOn(store, 'setItem').mockRejectedValueOnce(new Error('disk full'));

    const first = updateStoredValue(StoredKeys.subscriptions, appendTo(1));
    const second = updateStoredValue(StoredKeys.subscriptions, appendTo(2));

    await expect(first).rejects.toThrow('disk full');
    await expect(second).resolves.toBe('[2]');
    expect(store.dump().subscriptions).toBe('[2]');
  });
});
