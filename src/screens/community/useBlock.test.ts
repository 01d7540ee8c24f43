/*
 * Runs the block hooks and the remembered creators against an in-memory store that each test
 * installs, so the tests can check the text left under a key. The toast library and console.log
 * are spied on before each test and restored after it, because those two are where the service
 * shows success and failure. The groups go from the service's own answers, through the hook that
 * follows changes on an open screen, to the names and pictures kept by id.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { createMemoryStore, useKeyValueStoreForTests as installStore } from '../../storage/keyValueStore';
import { knownCreators, rememberCreator } from './knownCreators';
import { useBlock, useIsBlocked } from './useBlock';

const KEY = 'blocked_creators';
/**
 * useBlock gives one module-level object and uses no React state, so a single render at load
 * serves every test.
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
      act: () => service.blockCreator(5),
      toast: { type: 'success', text1: 'Blocked Successfully', text2: 'You have successfully blocked this creator.' },
      after: '[5]',
    },
    {
      name: 'unblocking a creator who is not blocked',
      stored: '[5]',
      // 7 is not in the list, yet the filtered list is written again as the same `[5]`, so this
      // too resolves true with its toast.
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
    // `act` here is the row's own function, which hides the imported one; the store has to be
    // installed before it runs.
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
    // Both operations get as far as the write, since unblocking rewrites even an empty list, so
    // one failure serves both rows.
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

describe('useIsBlocked', () => {
  it('follows blocks and unblocks made elsewhere while the screen is open, by exact id', async () => {
    installStore(createMemoryStore({ [KEY]: '[3]' }));
    const { result, rerender } = renderHook(({ id }: { id: number | string | undefined }) => useIsBlocked(id), {
      initialProps: { id: 9 as number | string | undefined },
    });
    // Lets the first read finish. The hook gives false before that anyway, so without the wait the
    // check would prove nothing.
    await act(async () => {});
    expect(result.current).toBe(false);
    await act(() => service.blockCreator(9));
    await waitFor(() => expect(result.current).toBe(true));
    // The answer held so far belongs to the number 9, so the text '9' gives false both before its
    // own read and after it, when the list is `[3,9]`.
    rerender({ id: '9' });
    await act(async () => {});
    expect(result.current).toBe(false);
    rerender({ id: 9 });
    await waitFor(() => expect(result.current).toBe(true));
    await act(() => service.unblockCreator(9));
    await waitFor(() => expect(result.current).toBe(false));
    rerender({ id: undefined });
    // No wait is needed: without an id the hook answers false in the render itself.
    expect(result.current).toBe(false);
  });
});

describe('known creators', () => {
  it('keeps a name and picture by id and reads a damaged entry as nothing', async () => {
    // Entry 5 is an object whose name is not a text, so it stays with both parts unknown; entry 6
    // is no object and is dropped.
    const store = createMemoryStore({ known_creators: '{"5":{"name":7},"6":"x"}' });
    installStore(store);
    await rememberCreator(9, { name: 'Kai Rivers', avatar: 'http://127.0.0.1/kai.png' });
    // With neither part known this returns before the store is touched, so no entry `x` turns up
    // below.
    await rememberCreator('x', {});
    expect(await knownCreators()).toEqual({ 5: { name: undefined, avatar: undefined }, 9: { name: 'Kai Rivers', avatar: 'http://127.0.0.1/kai.png' } });
    store.setItem('known_creators', 'not json');
    expect(await knownCreators()).toEqual({});
  });

  it('logs a store that fails and goes on', async () => {
    const store = createMemoryStore();
    installStore(store);
    jest.spyOn(store, 'getItem').mockRejectedValue(new Error('locked'));
    await rememberCreator(9, { name: 'Kai Rivers' });
    expect(await knownCreators()).toEqual({});
    expect(log).toHaveBeenCalledWith('Error remembering creator:', expect.any(Error));
  });
});
