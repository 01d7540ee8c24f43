/*
 * Runs the service from `useBlock` over the real blocked list, with a memory store below it and
 * spies on the toast library and the console. Each operation is judged by three results together:
 * the boolean it resolves to, the toast or log line it produces, and the text left in the store.
 * Failures are made in the store's `setItem`, so they travel up through the list code before the
 * service turns them into false.
 */
import { renderHook } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { createMemoryStore, useKeyValueStoreForTests as installStore } from '../../storage/keyValueStore';
import { useBlock } from './useBlock';

const KEY = 'blocked_creators';
/**
 * One service serves all tests, although it is taken before any store is installed: the hook
 * returns a fixed object, and the store is looked up when an operation runs.
 */
const service = renderHook(() => useBlock()).result.current;

let log: jest.SpyInstance;
let toast: jest.SpyInstance;

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('useBlock', () => {
  it.each([
    {
      name: 'blocking an already blocked creator',
      stored: '[5]',
      // `act` is a function because the table is built before the tests run; the call must wait
      // until the row's store is installed.
      act: () => service.blockCreator(5),
      toast: { type: 'success', text1: 'Blocked Successfully', text2: 'You have successfully blocked this creator.' },
      after: '[5]',
    },
    {
      name: 'unblocking a creator who is not blocked',
      stored: '[5]',
      // 7 is not in [5], so the same list is written again and the toast appears as for a real
      // unblock.
      act: () => service.unblockCreator(7),
      toast: { type: 'info', text1: 'Unblocked', text2: 'You have successfully unblocked this creator.' },
      after: '[5]',
    },
    {
      name: 'blocking a new creator',
      stored: '[5]',
      act: () => service.blockCreator('x'),
      toast: { type: 'success', text1: 'Blocked Successfully', text2: 'You have successfully blocked this creator.' },
      after: '[5,"x"]',
    },
  ])('$name still shows its toast', async ({ stored, act, toast: shown, after }) => {
    const store = createMemoryStore({ [KEY]: stored });
    installStore(store);
    await expect(act()).resolves.toBe(true);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith(shown);
    expect(store.dump()[KEY]).toBe(after);
  });

  it.each([
    ['blockCreator', 'Error blocking creator:'],
    ['unblockCreator', 'Error unblocking creator:'],
  ] as const)('%s: a failed write logs "%s" and shows nothing', async (operation, line) => {
    const store = createMemoryStore();
    installStore(store);
    const failure = new Error('disk full');
    // Both operations reach this write even with an empty store: blocking 1 tries to store [1],
    // and unblocking 1 tries to store [].
    jest.spyOn(store, 'setItem').mockRejectedValue(failure);
    await expect(service[operation](1)).resolves.toBe(false);
    expect(log).toHaveBeenCalledWith(line, failure);
    expect(toast).not.toHaveBeenCalled();
  });

  it('answers isBlocked by type and value', async () => {
    installStore(createMemoryStore({ [KEY]: '[12]' }));
    expect(await service.isBlocked(12)).toBe(true);
    expect(await service.isBlocked('12')).toBe(false);
  });
});
