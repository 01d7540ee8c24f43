/*
 * Runs the start-up push steps against a mocked notifications module and an in-memory key-value
 * store that already holds a token from an earlier launch. Each test arranges the permission
 * answers or a failing step, awaits the whole run, then looks at the stored token, the alert and
 * the log. The earlier token shows whether a run replaced the stored value or left it alone.
 */
import { Alert } from 'react-native';

import { createMemoryStore, useKeyValueStoreForTests } from '../../storage/keyValueStore';
import * as notifications from './notifications';
import { registerForPushNotificationsAsync } from './registerForPushNotificationsAsync';

jest.mock('./notifications', () => require('../../../jest/notificationsMock'));

const mocked = jest.mocked(notifications);
let store: ReturnType<typeof createMemoryStore>;
let log: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  // This is a plain value, not a mock function, so clearing mocks does not reset it. The last test
  // sets it to false, hence the reset here; the cast makes it writable for the type checker.
  (mocked as { pushAvailable: boolean }).pushAvailable = true;
  // Starting from a different token lets a test tell "kept" from "overwritten", which an empty
  // store could not show.
  store = createMemoryStore({ expo_push_token: 'ExponentPushToken[earlier]' });
  useKeyValueStoreForTests(store);
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('registerForPushNotificationsAsync', () => {
  it.each([
    { name: 'already granted: no dialog', status: 'granted', requested: undefined, asks: 0 },
    { name: 'granted at the request', status: 'undetermined', requested: 'granted', asks: 1 },
  ] as const)('$name, stores the token', async ({ status, requested, asks }) => {
    mocked.getPermissionStatus.mockResolvedValueOnce(status);
    // With the permission already granted no request may follow, so that case queues no answer and
    // expects zero requests.
    if (requested) mocked.requestPermission.mockResolvedValueOnce(requested);
    await registerForPushNotificationsAsync();
    expect(mocked.setDefaultChannel).toHaveBeenCalledTimes(1);
    expect(mocked.requestPermission).toHaveBeenCalledTimes(asks);
    expect(store.dump().expo_push_token).toBe('ExponentPushToken[test-token]');
    expect(log).toHaveBeenCalledWith('Expo Push Token:', 'ExponentPushToken[test-token]');
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('refused: shows the alert and keeps the token of an earlier launch', async () => {
    mocked.getPermissionStatus.mockResolvedValueOnce('undetermined');
    mocked.requestPermission.mockResolvedValueOnce('denied');
    await registerForPushNotificationsAsync();
    expect(Alert.alert).toHaveBeenCalledWith('Failed to get push token for push notification!');
    // The refusal returns before the token is asked for, which is why the stored one survives.
    expect(mocked.getExpoPushToken).not.toHaveBeenCalled();
    expect(store.dump().expo_push_token).toBe('ExponentPushToken[earlier]');
  });

  // The three failures hit successive awaits inside one try block, so they must all end in the
  // same log line. A failure is not a refusal: no alert is shown for it.
  it.each([
    { step: 'channel', fail: () => mocked.setDefaultChannel.mockRejectedValueOnce(new Error('boom')) },
    { step: 'permission', fail: () => mocked.getPermissionStatus.mockRejectedValueOnce(new Error('boom')) },
    { step: 'token', fail: () => mocked.getExpoPushToken.mockRejectedValueOnce(new Error('boom')) },
  ])('a failing $step step is logged, shows nothing and stores nothing', async ({ fail }) => {
    fail();
    await expect(registerForPushNotificationsAsync()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Error registering for push notifications:', new Error('boom'));
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(store.dump().expo_push_token).toBe('ExponentPushToken[earlier]');
  });

  it('skips every step quietly where push is not available (the web)', async () => {
    // The flag is read at the start of each call, so changing it after the import still takes
    // effect.
    (mocked as { pushAvailable: boolean }).pushAvailable = false;
    await registerForPushNotificationsAsync();
    expect(mocked.setDefaultChannel).not.toHaveBeenCalled();
    expect(mocked.getPermissionStatus).not.toHaveBeenCalled();
    expect(Alert.alert).not.toHaveBeenCalled();
  });
});
