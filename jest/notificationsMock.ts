/*
 * Stand-in for src/shell/push/notifications in tests: `jest.mock('<path>/push/notifications', () => require('<path>/jest/notificationsMock'))`.
 * By default a phone with the permission granted and tokens at hand; tests change the answers per case.
 */
import type * as Notifications from '../src/shell/push/notifications';

type Module = { -readonly [K in keyof typeof Notifications]: (typeof Notifications)[K] };

export const pushAvailable: Module['pushAvailable'] = true;
export const setDefaultChannel = jest.fn<Promise<void>, []>(async () => {});
export const getPermissionStatus = jest.fn<ReturnType<Module['getPermissionStatus']>, []>(async () => 'granted');
export const requestPermission = jest.fn<ReturnType<Module['requestPermission']>, []>(async () => 'granted');
export const getExpoPushToken = jest.fn<Promise<string>, []>(async () => 'ExponentPushToken[test-token]');
export const getDevicePushToken = jest.fn<Promise<string>, []>(async () => 'device-token-1');
export const isPhysicalDevice = jest.fn<boolean, []>(() => true);
export const addReceivedListener = jest.fn((_listener: (notification: unknown) => void) => ({ remove: jest.fn() }));
export const addResponseListener = jest.fn((_listener: (response: unknown) => void) => ({ remove: jest.fn() }));
export const presentInForeground = jest.fn<void, []>();
