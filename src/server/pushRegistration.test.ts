
/*
 * Exercises push token registration against an in-memory store and a mocked backend client. A test
 * seeds the store, decides what `post` answers, makes the call, and then checks the result record,
 * the log line, the request or the stored flag. The store has to be installed before the call
 * under test, because the code fetches the current store on each call.
 */
import { backendClient } from './backendClient';
import { createMemoryStore, useKeyValueStoreForTests } from '../storage/keyValueStore';
import { resetExpoTokenSent, sendExpoTokenToBackend } from './pushRegistration';
import { noReply, refused as failure, reply } from '../../jest/backendReplies';

// Jest lifts this call above the imports, so `pushRegistration` receives the mock too. The
// `jest.fn()` is therefore created inside the factory and picked up from the import afterwards.
jest.mock('./backendClient', () => ({ backendClient: { post: jest.fn() } }));

const post = backendClient.post as jest.Mock;

/**
 * Stored values are text: `42` here is JSON that parses to a number.
 */
const loggedIn = { expo_push_token: 'ExponentPushToken[abc]', user_id: '42' };

let log: jest.SpyInstance;
beforeEach(() => {
  // A reset drops the answers set by the previous test as well as its recorded calls.
  post.mockReset();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

function useStore(initial: Record<string, string>) {
  const store = createMemoryStore(initial);
  useKeyValueStoreForTests(store);
  return store;
}

describe('sendExpoTokenToBackend', () => {
  // The rows follow the order of the checks: flag, push token, user id. In the last row
  // `JSON.parse` throws while the request body is being built, so `post` is never reached and the
  // catch block answers.
  it.each([
    ['the flag holds "true"', { ...loggedIn, expo_token_sent: 'true' }, 'Expo token already sent to backend', true, 'Token already sent'],
    ['no push token', { user_id: '42' }, 'No Expo token found', false, 'No Expo token found'],
    ['an empty push token', { expo_push_token: '', user_id: '42' }, 'No Expo token found', false, 'No Expo token found'],
    ['no user id', { expo_push_token: 'ExponentPushToken[abc]' }, 'No user ID found', false, 'No user ID found'],
    ['an empty user id', { expo_push_token: 'ExponentPushToken[abc]', user_id: '' }, 'No user ID found', false, 'No user ID found'],
    ['a user id that is not JSON', { expo_push_token: 'ExponentPushToken[abc]', user_id: '{oops' }, 'Error sending Expo token to backend:', false, 'Error sending token'],
  ])('stops before any request with %s', async (_, stored: Record<string, string>, line, success, message) => {
    const store = useStore(stored);
    await expect(sendExpoTokenToBackend()).resolves.toEqual({ success, message });
    // A line ending in a colon is logged with the caught error as a second argument. The others
    // are logged alone, and the matcher compares the full argument list.
    expect(log).toHaveBeenCalledWith(line, ...(line.endsWith(':') ? [expect.any(Error)] : []));
    expect(post).not.toHaveBeenCalled();
    // Stopping early leaves the flag as it was seeded, which is `undefined` in the rows without
    // one.
    expect(store.dump().expo_token_sent).toBe(stored.expo_token_sent);
  });

  // The answers are functions so that a rejected promise exists only once `post` is called; one
  // created with the table would be rejected with nothing handling it. Only status 200 counts as
  // accepted, so 201 is reported as a failure.
  it.each([
    ['200', () => Promise.resolve(reply(200)), 'Expo token sent to backend successfully', true, 'Token sent successfully', 'true'],
    ['another success status', () => Promise.resolve(reply(201)), 'Failed to send Expo token to backend', false, 'Failed to send token', undefined],
    ['500', () => Promise.reject(failure(500)), 'Error sending Expo token to backend:', false, 'Error sending token', undefined],
    ['no reply', () => Promise.reject(noReply()), 'Error sending Expo token to backend:', false, 'Error sending token', undefined],
  ])('sends and records the answer %s', async (_, answer, line, success, message, flag) => {
    const store = useStore(loggedIn);
    post.mockImplementation(answer);
    await expect(sendExpoTokenToBackend()).resolves.toEqual({ success, message });
    expect(post).toHaveBeenCalledWith('/wp-json/expo-push/v1/register', { token: 'ExponentPushToken[abc]', user_id: 42 });
    expect(log).toHaveBeenCalledWith(line, ...(line.endsWith(':') ? [expect.anything()] : []));
    // `undefined` means the flag was never written, which is what lets the next call try again.
    expect(store.dump().expo_token_sent).toBe(flag);
  });

  it('sends the user id as a number', async () => {
    // This is JSON text for a string: `"42"` parses to the string `42`, passes the digits check
    // and is converted to the number 42.
    useStore({ expo_push_token: 't', user_id: '"42"' });
    post.mockResolvedValue(reply(200));
    await sendExpoTokenToBackend();
    expect(post.mock.calls[0][1].user_id).toBe(42);
  });

  it('sends once, then answers "Token already sent" without a request, even for a new token', async () => {
    const store = useStore(loggedIn);
    post.mockResolvedValue(reply(200));
    await sendExpoTokenToBackend();
    // The flag records that a token was sent, not which one. It is read before the token, so
    // replacing the token alone causes no new request.
    await store.setItem('expo_push_token', 'ExponentPushToken[new]');
    await expect(sendExpoTokenToBackend()).resolves.toEqual({ success: true, message: 'Token already sent' });
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failure and after a logout', async () => {
    const store = useStore(loggedIn);
    // The first call is refused; each later one gets 200.
    post.mockRejectedValueOnce(failure(500)).mockResolvedValue(reply(200));
    await expect(sendExpoTokenToBackend()).resolves.toMatchObject({ success: false });
    await expect(sendExpoTokenToBackend()).resolves.toEqual({ success: true, message: 'Token sent successfully' });

    // Writing `false` is enough to send again, since only the exact text `true` stops a call.
    await resetExpoTokenSent();
    expect(store.dump().expo_token_sent).toBe('false');
    await expect(sendExpoTokenToBackend()).resolves.toEqual({ success: true, message: 'Token sent successfully' });
    // The refused call, its retry and the one after the reset.
    expect(post).toHaveBeenCalledTimes(3);
  });

  it('never raises when the store itself fails', async () => {
    const store = createMemoryStore();
    // The very first read, that of the flag, rejects inside the `try`, so the failure comes back
    // as a result record.
    useKeyValueStoreForTests({ ...store, getItem: () => Promise.reject(new Error('disk')) });
    await expect(sendExpoTokenToBackend()).resolves.toEqual({ success: false, message: 'Error sending token' });
  });
});

describe('resetExpoTokenSent', () => {
  it('writes "false" rather than removing the key', async () => {
    const store = useStore({ expo_token_sent: 'true' });
    await resetExpoTokenSent();
    // Comparing the whole dump shows that the key is still there, which a check for "not true"
    // would miss.
    expect(store.dump()).toEqual({ expo_token_sent: 'false' });
  });

  it('does not raise when the store fails', async () => {
    const store = createMemoryStore();
    useKeyValueStoreForTests({ ...store, setItem: () => Promise.reject(new Error('disk')) });
    // The error ends in the log, so a caller awaiting the reset carries on.
    await expect(resetExpoTokenSent()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Error resetting Expo token flag:', expect.any(Error));
  });
});
