import * as Device from 'expo-device';
import { getDevicePushTokenAsync } from 'expo-notifications/build/getDevicePushTokenAsync';
import { getExpoPushTokenAsync } from 'expo-notifications/build/getExpoPushTokenAsync';
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import { getPermissionsAsync, requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
import { addNotificationReceivedListener, addNotificationResponseReceivedListener } from 'expo-notifications/build/NotificationsEmitter';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';

/*
 * The one module that talks to the notification SDK. Everything else in the app goes through
 * these functions, and tests replace this module as a whole.
 * The SDK's modules are taken one by one: its entry brings scheduling, badges, categories, topics,
 * channel groups and background tasks too, none of which the app uses.
 */

/** Phones have push tokens; the web build has none and skips every push step. */
export const pushAvailable = true;

export type PermissionStatus = 'granted' | 'denied' | 'undetermined';
export type Subscription = { remove(): void };

export async function setDefaultChannel(): Promise<void> {
  // A no-op on iOS; on Android it creates the channel or updates its settings.
  await setNotificationChannelAsync('default', {
    name: 'default',
    importance: AndroidImportance.MAX,
    vibrationPattern: [0, 250, 250, 250],
    lightColor: '#FF231F7C',
  });
}

export async function getPermissionStatus(): Promise<PermissionStatus> {
  return (await getPermissionsAsync()).status as PermissionStatus;
}

export async function requestPermission(): Promise<PermissionStatus> {
  return (await requestPermissionsAsync()).status as PermissionStatus;
}

export async function getExpoPushToken(): Promise<string> {
  return (await getExpoPushTokenAsync()).data;
}

/** The platform's own token (FCM on Android, APNs on iOS). */
export async function getDevicePushToken(): Promise<string> {
  const token = await getDevicePushTokenAsync();
  return typeof token.data === 'string' ? token.data : JSON.stringify(token.data);
}

/** False on emulators and simulators, which cannot receive pushes. */
export function isPhysicalDevice(): boolean {
  return Device.isDevice;
}

export function addReceivedListener(listener: (notification: unknown) => void): Subscription {
  return addNotificationReceivedListener(listener);
}

export function addResponseListener(listener: (response: unknown) => void): Subscription {
  return addNotificationResponseReceivedListener(listener);
}

/** Notifications that arrive while the app is open show an alert, play a sound and set the badge. */
export function presentInForeground(): void {
  setNotificationHandler({
    handleNotification: async () => ({
      shouldShowAlert: true,
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    }),
  });
}
