/*
 * Exercises the stored-data wrappers against an in-memory store, first working and then failing.
 * Before each test a fresh store is put in place for the wrappers to use, and the alert and the
 * console log become silent spies, so that dialogs and log lines can be counted. The wrappers
 * remember from one test to the next that a dialog is up, so the dialogs have to be closed after
 * each test.
 */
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

/** Presses "OK" on every dialog a test opened, so none stays up into the next test. */
function closeDialogs() {
  // The third argument of a recorded alert is its list of buttons, and running `onPress` is what
  // lets the wrappers open a dialog again. The recorded calls are kept, so a later count includes
  // the dialogs closed here.
  for (const call of alert.mock.calls as unknown[][]) (call[2] as { onPress?: () => void }[] | undefined)?.forEach((button) => button.onPress?.());
}

afterEach(() => {
  // Restoring the spies can discard the recorded calls, so the buttons are pressed first.
  closeDialogs();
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
  ] as const)('%s alerts, logs the error and completes; one dialog at a time', async (_name, method, message, call) => {
    jest.spyOn(store, method).mockRejectedValue(failure);

    // For the read, undefined marks a failure, whereas a key never written gives null.
    await expect(call()).resolves.toBeUndefined();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith(message, undefined, [expect.objectContaining({ text: 'OK' })]);
    expect(log).toHaveBeenCalledWith('error ', failure);

    // While the dialog is up, further failures (of any kind) are logged but open no second one.
    await call();
    // When `getItem` or `removeItem` is the method under test this write succeeds; the read below
    // is what fails in every case.
    await setStoredData(StoredKeys.isOnboarded, 'true').catch(() => undefined);
    jest.spyOn(store, 'getItem').mockRejectedValue(failure);
    await getStoredData(StoredKeys.isLoggedIn);
    expect(alert).toHaveBeenCalledTimes(1);

    // Once it is closed, the next failure is said again.
    closeDialogs();
    await call();
    expect(alert).toHaveBeenCalledTimes(2);
  });

  it('a write with no room clears the data cache and tries again, leaving other keys alone', async () => {
    const quota = Object.assign(new Error('exceeded the quota'), { name: 'QuotaExceededError' });
    store = createMemoryStore({ '@kolmira_cache_1': '{"data":1,"timestamp":1}', '@kolmira_cache_22': 'x', subscriptions: '[3]' });
    useKeyValueStoreForTests(store);
    // Bound before the spy replaces the method, so that the mock can do the real write without
    // calling itself.
    const write = store.setItem.bind(store);
    jest.spyOn(store, 'setItem').mockImplementation(async (key, value) => {
      // Writes are refused as long as one cache entry is left, so the write can succeed only once
      // both are gone.
      if (Object.keys(store.dump()).some((name) => name.startsWith('@kolmira_cache_'))) throw quota;
      await write(key, value);
    });
    await setStoredData(StoredKeys.username, 'jane');
    expect(store.dump()).toEqual({ subscriptions: '[3]', username: 'jane' });
    expect(alert).not.toHaveBeenCalled();
  });

  it('a write that still finds no room alerts once, and other failures are not retried', async () => {
    // This error lacks the name used in the test above and has only a code and a message, yet it
    // must also lead to a second attempt.
    const quota = Object.assign(new Error('database or disk is full (code 13 SQLITE_FULL)'), { code: 13 });
    const setItem = jest.spyOn(store, 'setItem').mockRejectedValue(quota);
    await setStoredData(StoredKeys.username, 'jane');
    // One call is the first attempt and the other the retry after the cache was cleared.
    expect(setItem).toHaveBeenCalledTimes(2);
    expect(alert).toHaveBeenCalledTimes(1);
    closeDialogs();

    // Clearing sets the count back to 0, so the single call expected below is that of the second
    // write alone.
    setItem.mockClear().mockRejectedValue(new Error('I/O error'));
    await setStoredData(StoredKeys.username, 'jane');
    expect(setItem).toHaveBeenCalledTimes(1);
  });

  it('reads a failed read as absent', async () => {
    jest.spyOn(store, 'getItem').mockRejectedValue(failure);
    expect(isFlagSet(await getStoredData(StoredKeys.isLoggedIn))).toBe(false);
  });
});
