import { Alert } from 'react-native';

import { createMemoryStore, useKeyValueStoreForTests } from './keyValueStore';
import { isFlagSet, StoredKeys } from './keys';
import { getStoredData, removeStoredData, setStoredData } from './storedData';

let store: ReturnType<typeof createMemoryStore>;
let alert: jest.SpyInstance;
let log: jest.SpyInstance;

beforeEach(() => {
  store = createMemoryStore();
  useKeyValueStoreForTests(store);
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('with a working store', () => {
  it('reads null for a key never written, the value once set, and null again after removal', async () => {
    expect(await getStoredData(StoredKeys.username)).toBeNull();
    await setStoredData(StoredKeys.username, 'jane');
    expect(await getStoredData(StoredKeys.username)).toBe('jane');
    await removeStoredData(StoredKeys.username);
    expect(await getStoredData(StoredKeys.username)).toBeNull();
    expect(alert).not.toHaveBeenCalled();
  });

  it('keeps the text "true" under "isLoggedIn", which counts as a set flag', async () => {
    await setStoredData(StoredKeys.isLoggedIn, 'true');
    expect(store.dump()).toEqual({ isLoggedIn: 'true' });
    expect(isFlagSet(await getStoredData(StoredKeys.isLoggedIn))).toBe(true);
  });
});

describe('with a failing store', () => {
  const failure = new Error('disk full');

  it.each([
    ['setStoredData', 'setItem', 'Error saving data', () => setStoredData(StoredKeys.username, 'jane')],
    ['getStoredData', 'getItem', 'Error getting data', () => getStoredData(StoredKeys.username)],
    ['removeStoredData', 'removeItem', 'Error removing data', () => removeStoredData(StoredKeys.username)],
  ] as const)('%s alerts once per call, logs the error and completes', async (_name, method, message, call) => {
    jest.spyOn(store, method).mockRejectedValue(failure);

    await expect(call()).resolves.toBeUndefined();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith(message);
    expect(log).toHaveBeenCalledWith('error ', failure);

    await call();
    expect(alert).toHaveBeenCalledTimes(2);
  });

  it('reads a failed read as absent', async () => {
    jest.spyOn(store, 'getItem').mockRejectedValue(failure);
    expect(isFlagSet(await getStoredData(StoredKeys.isLoggedIn))).toBe(false);
  });
});
