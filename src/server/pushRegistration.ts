import { backendClient } from './backendClient';
import { keyValueStore, setItemMakingRoom } from '../storage/keyValueStore';
import { StoredKeys } from '../storage/keys';
import { log } from '../log';

export type PushRegistrationResult = { success: boolean; message: string };

const REGISTER_PATH = '/wp-json/expo-push/v1/register';

/** The stored user id is JSON text; the server expects a number. */
function userIdNumber(storedText: string): number {
  const parsed: unknown = JSON.parse(storedText);
  if (typeof parsed === 'number' && Number.isFinite(parsed)) return parsed;
  if (typeof parsed === 'string' && /^\d+$/.test(parsed)) return Number(parsed);
  throw new Error(`Stored user id is not a number: ${storedText}`);
}

/**
 * Gives the device's push token to the content server for the logged-in user, at most once per
 * login. Never raises: every outcome is a log line and a result record.
 */
export async function sendExpoTokenToBackend(): Promise<PushRegistrationResult> {
  try {
    const store = keyValueStore();
    if ((await store.getItem(StoredKeys.expoTokenSent)) === 'true') {
      log('Expo token already sent to backend');
      return { success: true, message: 'Token already sent' };
    }
    const token = await store.getItem(StoredKeys.expoPushToken);
    if (!token) {
      log('No Expo token found');
      return { success: false, message: 'No Expo token found' };
    }
    const storedUserId = await store.getItem(StoredKeys.userId);
    if (!storedUserId) {
      log('No user ID found');
      return { success: false, message: 'No user ID found' };
    }
    const reply = await backendClient.post(REGISTER_PATH, { token, user_id: userIdNumber(storedUserId) });
    if (reply.status !== 200) {
      log('Failed to send Expo token to backend');
      return { success: false, message: 'Failed to send token' };
    }
    // Only an accepted token sets the flag, so every failure is retried at the next call.
    await setItemMakingRoom(StoredKeys.expoTokenSent, 'true');
    log('Expo token sent to backend successfully');
    return { success: true, message: 'Token sent successfully' };
  } catch (error) {
    log('Error sending Expo token to backend:', error);
    return { success: false, message: 'Error sending token' };
  }
}

/** After a logout the next login sends the token again. The key is written, not removed. */
export async function resetExpoTokenSent(): Promise<void> {
  try {
    await setItemMakingRoom(StoredKeys.expoTokenSent, 'false');
  } catch (error) {
    log('Error resetting Expo token flag:', error);
  }
}
