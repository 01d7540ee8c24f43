import { StoredKeys } from '../../storage/keys';
import { setStoredData } from '../../storage/storedData';
import {
  getExpoPushToken,
  getPermissionStatus,
  pushAvailable,
  requestPermission,
  setDefaultChannel,
} from './notifications';
import { log } from '../../log';
import { showAlert } from '../../alert';

/** Reads the permission and asks for it only when it is not granted yet. */
export async function notificationPermissionGranted(): Promise<boolean> {
  const status = await getPermissionStatus();
  return status === 'granted' || (await requestPermission()) === 'granted';
}

/**
 * Start-up push steps: channel, permission (asked for only when not granted yet), and the
 * device's push token kept for the content server. Never raises.
 */
export async function registerForPushNotificationsAsync(): Promise<void> {
  if (!pushAvailable) return;
  try {
    await setDefaultChannel();
    if (!(await notificationPermissionGranted())) {
      showAlert('Failed to get push token for push notification!');
      return;
    }
    const token = await getExpoPushToken();
    log('Expo Push Token:', token);
    await setStoredData(StoredKeys.expoPushToken, token);
  } catch (error) {
    log('Error registering for push notifications:', error);
  }
}
