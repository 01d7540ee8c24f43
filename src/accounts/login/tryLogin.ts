import { showErrorToast } from '../../ui/toast';
import { backendClient, failedReply } from '../../server/backendClient';
import { describeFailure, NO_REPLY_MESSAGE, replyMessage } from '../requestFailure';
import { isOutOfRoom, keyValueStore, setItemMakingRoom } from '../../storage/keyValueStore';
import { StoredKeys } from '../../storage/keys';
import { sendExpoTokenToBackend } from '../../server/pushRegistration';
import { log } from '../../log';

export const LOGIN_FAILED_MESSAGE = 'Failed to log in. Please try again later.';
export const NO_ROOM_MESSAGE = 'This phone has no room left to keep your login. Free some space and log in again.';

const LOGIN_KEYS = [StoredKeys.isLoggedIn, StoredKeys.userId, StoredKeys.username] as const;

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
 * Stores the identity, all of it or none: a key that cannot be written (after the store has made
 * what room it can) takes back the keys written before it, so the user stays logged out rather
 * than half logged in (tabs without a name or an id). One message says why.
 */
async function storeLogin(user: LoggedInUser): Promise<boolean> {
  const values: Record<(typeof LOGIN_KEYS)[number], string> = {
    isLoggedIn: 'true',
    user_id: JSON.stringify(user.id),
    username: user.nicename,
  };
  try {
    for (const key of LOGIN_KEYS) await setItemMakingRoom(key, values[key]);
    return true;
  } catch (error) {
    log('Error storing the login:', error);
    for (const key of LOGIN_KEYS) {
      await keyValueStore()
        .removeItem(key)
        .catch((removal: unknown) => log('Error taking back the login:', removal));
    }
    showErrorToast(isOutOfRoom(error) ? NO_ROOM_MESSAGE : LOGIN_FAILED_MESSAGE);
    return false;
  }
}

/**
 * Checks the credentials with the content server. On success the identity is stored, the push
 * token is registered and true comes back; on any failure one error toast is shown (the server's
 * reason where it gave one; none when `quiet`), nothing is stored and false comes back. Never raises.
 */
export async function tryLogin(username: string, password: string, { quiet = false } = {}): Promise<boolean> {
  const refuse = (message: string) => {
    if (!quiet) showErrorToast(message);
    return false;
  };
  try {
    const reply = await backendClient.post('/wp-json/wp/v2/login', { username: username.toLowerCase(), password });
    // The reply is checked before anything is stored, so a half-answer never leaves a login behind.
    const user = reply.status === 200 ? userOf(reply.data) : null;
    if (user === null) {
      // Only the status: the body may carry the account's data.
      log('Login reply without a user:', reply.status);
      return refuse(LOGIN_FAILED_MESSAGE);
    }
    if (!(await storeLogin(user))) return false;
    await sendExpoTokenToBackend();
    return true;
  } catch (error) {
    // The error's message, not the error: its request config holds the password.
    log('Error logging in:', describeFailure(error));
    const { status, data } = failedReply(error);
    return refuse(status === undefined ? NO_REPLY_MESSAGE : replyMessage(data) || LOGIN_FAILED_MESSAGE);
  }
}
