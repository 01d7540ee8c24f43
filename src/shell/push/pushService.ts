import { useEffect } from 'react';
import { Platform } from 'react-native';

import { PUSH_API_URL } from '../../config/settings';
import { addResponseListener, getDevicePushToken, getExpoPushToken, isPhysicalDevice, presentInForeground, setDefaultChannel } from './notifications';
import { notificationPermissionGranted } from './registerForPushNotificationsAsync';
import { log } from '../../log';

/*
 * Client of the push service: it registers this device under the app's id and token so that the
 * service can reach it. Nothing is stored; the service keeps the registration.
 */

presentInForeground();

export type DeviceRegistration = {
  appId: string;
  appToken: string;
  platform: string;
  expoToken: string;
  deviceToken?: string;
};

/** Registers the device; the outcome is only logged. Never raises. */
export async function registerDevice(appId: string, appToken: string): Promise<void> {
  try {
    await setDefaultChannel();
    // Emulators get no push tokens.
    if (!isPhysicalDevice()) return;
    if (!(await notificationPermissionGranted())) {
      log('Push service registration skipped: notifications not permitted');
      return;
    }
    const expoToken = await getExpoPushToken();
    const deviceToken = await getDevicePushToken().catch((error: unknown) => {
      log('Error getting device push token:', error);
      return undefined;
    });
    const body: DeviceRegistration = { appId, appToken, platform: Platform.OS, expoToken, ...(deviceToken ? { deviceToken } : {}) };
    const reply = await fetch(`${PUSH_API_URL}/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
    });
    if (!reply.ok) throw new Error(`status ${reply.status}`);
    log('Push service registration done');
  } catch (error) {
    log('Error registering with the push service:', error);
  }
}

/** Registers the device when the calling screen is first shown and logs notification taps while it lives. */
export function usePushService(appId: string, appToken: string): void {
  useEffect(() => {
    void registerDevice(appId, appToken);
  }, [appId, appToken]);
  useEffect(() => {
    const subscription = addResponseListener((response) => log('Push service notification response:', response));
    return () => subscription.remove();
  }, []);
}
