/*
 * Checks the push service client against a mocked notifications module, a fake fetch and a
 * silenced console. A registration passes through the channel, the device check, the permission
 * and the tokens before its single POST, and the cases stop or break it at several of those points
 * to see what was sent or logged. The hook is tested separately for its registration and for its
 * tap listener. Call counts are cleared before each test, so anything that happens while modules
 * load has to be captured earlier.
 */
import { renderHook } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { PUSH_API_URL } from '../../config/settings';
import * as notifications from './notifications';
import { registerDevice, usePushService } from './pushService';

jest.mock('./notifications', () => require('../../../jest/notificationsMock'));

const mocked = jest.mocked(notifications);
/**
 * Importing pushService already calls presentInForeground, and the clearing in beforeEach would
 * wipe that call. The count is therefore taken here, while the test module loads.
 */
const presentedAtLoad = mocked.presentInForeground.mock.calls.length;
let fetchMock: jest.Mock;
let log: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  fetchMock = jest.fn(async () => ({ ok: true, status: 200 }));
  global.fetch = fetchMock as unknown as typeof fetch;
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

function sentBody(): unknown {
  // Reading the body also proves that exactly one request went out, so callers need no count of
  // their own.
  expect(fetchMock).toHaveBeenCalledTimes(1);
  const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
  expect(url).toBe(`${PUSH_API_URL}/register`);
  expect(init.method).toBe('POST');
  return JSON.parse(String(init.body));
}

describe('push service client', () => {
  it('sets the foreground presentation when loaded', () => {
    expect(presentedAtLoad).toBe(1);
  });

  it('registers a phone with one POST of both tokens under the app id and token', async () => {
    await registerDevice('24681', 'appToken22');
    expect(mocked.setDefaultChannel).toHaveBeenCalledTimes(1);
    expect(sentBody()).toEqual({
      appId: '24681',
      appToken: 'appToken22',
      platform: Platform.OS,
      expoToken: 'ExponentPushToken[test-token]',
      deviceToken: 'device-token-1',
    });
  });

  it('still registers the Expo token when the device token cannot be had', async () => {
    mocked.getDevicePushToken.mockRejectedValueOnce(new Error('no FCM'));
    await registerDevice('24681', 'appToken22');
    // The failed device token becomes undefined and its member is left out of the body, while the
    // Expo token is still sent.
    expect(sentBody()).not.toHaveProperty('deviceToken');
  });

  it.each([
    { name: 'on an emulator', arrange: () => mocked.isPhysicalDevice.mockReturnValueOnce(false), asks: 0 },
    {
      name: 'without the permission',
      // Both answers are needed: a status other than granted leads to a request, and only a
      // refusal there stops the registration.
      arrange: () => {
        mocked.getPermissionStatus.mockResolvedValueOnce('denied');
        mocked.requestPermission.mockResolvedValueOnce('denied');
      },
      asks: 1,
    },
  ])('sends nothing $name', async ({ arrange, asks }) => {
    arrange();
    await registerDevice('24681', 'appToken22');
    // The channel is set before the device and permission checks, so it is expected even when
    // nothing is sent.
    expect(mocked.setDefaultChannel).toHaveBeenCalledTimes(1);
    expect(mocked.requestPermission).toHaveBeenCalledTimes(asks);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'a refused connection', answer: () => Promise.reject(new TypeError('Network request failed')) },
    { name: 'a 500 answer', answer: async () => ({ ok: false, status: 500 }) },
  ])('only logs $name', async ({ answer }) => {
    // A rejected fetch and a 500 answer reach the same catch: the client turns a reply that is not
    // ok into an Error itself.
    fetchMock.mockImplementationOnce(answer);
    await expect(registerDevice('24681', 'appToken22')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Error registering with the push service:', expect.any(Error));
  });

  it('usePushService registers once, logs notification taps while mounted, and stops on unmount', async () => {
    const { rerender, unmount } = renderHook(() => usePushService('24681', 'appToken22'));
    // The id and token are unchanged, so a second render must not run the registration effect
    // again.
    rerender({});
    await Promise.resolve();
    // Setting the channel is the first step of a registration, so its count gives the number of
    // registrations started.
    expect(mocked.setDefaultChannel).toHaveBeenCalledTimes(1);
    const onResponse = mocked.addResponseListener.mock.calls[0]?.[0];
    onResponse?.({ actionIdentifier: 'default' });
    expect(log).toHaveBeenCalledWith('Push service notification response:', { actionIdentifier: 'default' });
    // The value the mocked addResponseListener returned is the subscription the hook must remove
    // on unmount.
    const subscription = mocked.addResponseListener.mock.results[0]?.value;
    unmount();
    expect(subscription.remove).toHaveBeenCalledTimes(1);
  });
});
