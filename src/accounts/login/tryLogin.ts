import { showErrorToast } from '../../ui/toast';
import { backendClient } from '../../server/backendClient';
import { describeFailure } from '../requestFailure';
import { setStoredData } from '../../storage/storedData';
import { StoredKeys } from '../../storage/keys';
import { sendExpoTokenToBackend } from '../../server/pushRegistration';
import { log } from '../../log';

export const LOGIN_FAILED_MESSAGE = 'Failed to log in. Please try again later.';

type LoggedInUser = { id: number; nicename: string };

/** The user of a login reply, or null when it lacks a usable id or nicename. */
function userOf(body: unknown): LoggedInUser | null {
  const user = (body as { user?: unknown } | null | undefined)?.user;
  if (typeof user !== 'object' || user === null) return null;
  const id: unknown = (user as { ID?: unknown }).ID;
  const data: unknown = (user as { data?: unknown }).data;
  const nicename: unknown = typeof data === 'object' && data !== null ? (data as { user_nicename?: unknown }).user_nicename : undefined;
  if (typeof id !== 'number' || !Number.isInteger(id) || id <= 0) return null;
  if (typeof nicename !== 'string' || nicename === '') return null;
  return { id, nicename };
}

/**
 * Checks the credentials with the content server. On success the identity is stored, the push
 * token is registered and true comes back; on any failure the error toast is shown, nothing is
 * stored and false comes back. Never raises.
 */
export async function tryLogin(username: string, password: string): Promise<boolean> {
  try {
    const reply = await backendClient.post('/wp-json/wp/v2/login', { username: username.toLowerCase(), password });
    // The reply is checked before anything is stored, so a half-answer never leaves a login behind.
    const user = reply.status === 200 ? userOf(reply.data) : null;
    if (user === null) {
      // Only the status: the body may carry the account's data.
      log('Login reply without a user:', reply.status);
      showErrorToast(LOGIN_FAILED_MESSAGE);
      return false;
    }
    await setStoredData(StoredKeys.isLoggedIn, 'true');
    await setStoredData(StoredKeys.userId, JSON.stringify(user.id));
    await setStoredData(StoredKeys.username, user.nicename);
    await sendExpoTokenToBackend();
    return true;
  } catch (error) {
    // The error's message, not the error: its request config holds the password.
    log('Error logging in:', describeFailure(error));
    showErrorToast(LOGIN_FAILED_MESSAGE);
    return false;
  }
}
