/*
 * Checks what the native wrapper hands to the notification SDK: the settings of the default
 * channel, and the answer its foreground handler gives. Every SDK module the wrapper imports is
 * mocked, so the tests cover the arguments passed, not what a device does with them.
 */
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';

import { presentInForeground, setDefaultChannel } from './notifications';

// The wrapper reads MAX from this mock, which is where the expected importance of 5 comes from.
jest.mock('expo-notifications/build/NotificationChannelManager.types', () => ({ AndroidImportance: { MAX: 5 } }));
jest.mock('expo-notifications/build/setNotificationChannelAsync', () => ({ setNotificationChannelAsync: jest.fn(async () => null) }));
jest.mock('expo-notifications/build/NotificationsHandler', () => ({ setNotificationHandler: jest.fn() }));
// Empty modules are enough here, since neither test calls a function from them.
jest.mock('expo-notifications/build/NotificationsEmitter', () => ({}));
jest.mock('expo-notifications/build/NotificationPermissions', () => ({}));
jest.mock('expo-notifications/build/getExpoPushTokenAsync', () => ({}));
jest.mock('expo-notifications/build/getDevicePushTokenAsync', () => ({}));

describe('notification SDK wrapper', () => {
  it('creates the "default" channel at the highest importance with its vibration and light', async () => {
    await setDefaultChannel();
    expect(setNotificationChannelAsync).toHaveBeenCalledWith('default', {
      name: 'default',
      importance: 5,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF231F7C',
    });
  });

  it('presents foreground notifications with an alert, a sound and a badge', async () => {
    presentInForeground();
    // Takes the handler the wrapper registered, so it can be run directly.
    const handler = jest.mocked(setNotificationHandler).mock.calls[0]?.[0];
    await expect(handler?.handleNotification({} as never)).resolves.toEqual({
      shouldShowAlert: true,
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
  });
});
