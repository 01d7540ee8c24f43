import type { PermissionStatus, Subscription } from './notifications';

/*
 * The web build has no push tokens: browsers are not registered with the push services,
 * so every push step is skipped quietly (no permission prompt, no alert).
 */

export type { PermissionStatus, Subscription };

export const pushAvailable = false;

const noSubscription: Subscription = { remove() {} };

export async function setDefaultChannel(): Promise<void> {}

export async function getPermissionStatus(): Promise<PermissionStatus> {
  return 'denied';
}

export async function requestPermission(): Promise<PermissionStatus> {
  return 'denied';
}

export async function getExpoPushToken(): Promise<string> {
  throw new Error('Push tokens are not available on the web');
}

export async function getDevicePushToken(): Promise<string> {
  throw new Error('Push tokens are not available on the web');
}

export function isPhysicalDevice(): boolean {
  return false;
}

export function addReceivedListener(): Subscription {
  return noSubscription;
}

export function addResponseListener(): Subscription {
  return noSubscription;
}

export function presentInForeground(): void {}
