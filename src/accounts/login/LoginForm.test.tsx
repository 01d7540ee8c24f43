/*
 * Drives the login form through the app's routes, with the HTTP post and the push token
 * registration mocked and an in-memory store installed. A test chooses the reply, renders the
 * "Auth" route, and types and presses through logIn. A good login goes from the request to three
 * stored keys, then the push token, then a reset to Main. A failed one has to end with one toast,
 * a store as it was before, and the form still open. The store tests swap in a store with a size
 * limit, or make one write fail, to check that a half-stored login is taken back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { backendClient } from '../../server/backendClient';
import { createMemoryStore, useKeyValueStoreForTests as installStore } from '../../storage/keyValueStore';
import { sendExpoTokenToBackend } from '../../server/pushRegistration';
import { renderRoutes, routeNames } from '../../../jest/testRoutes';
import { noReply, refused } from '../../../jest/backendReplies';
import { NO_REPLY_MESSAGE } from '../requestFailure';

jest.mock('../../server/pushRegistration');
// The module's other exports stay real; only the client is replaced, and it has nothing but post,
// so a call to another of its methods would throw. Jest lifts these mocks above the imports, so
// the form gets them too.
jest.mock('../../server/backendClient', () => ({
  ...jest.requireActual('../../server/backendClient'),
  backendClient: { post: jest.fn() },
}));

const post = backendClient.post as jest.Mock;
const sendToken = sendExpoTokenToBackend as jest.Mock;

/**
 * The login needs a numeric ID and a user_nicename. The failure table below shows that a 200 reply
 * lacking either one is refused.
 */
const ALICE = { user: { ID: 42, data: { user_nicename: 'alice', user_login: 'alice' } } };

let toast: jest.SpyInstance;
let store: ReturnType<typeof createMemoryStore>;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  store = createMemoryStore({ expo_push_token: 'ExponentPushToken[abc]' });
  installStore(store);
  // Drops the calls and the reply of the test before. Post then returns undefined until a test
  // sets a reply, while the push token registration succeeds unless a test says otherwise.
  post.mockReset();
  sendToken.mockReset().mockResolvedValue({ success: true, message: 'Token sent successfully' });
});

afterEach(() => jest.restoreAllMocks());

/**
 * Fills both fields by label and presses the button. The async act lets replies that are already
 * settled run through to the screen before it returns; with a reply still pending, it returns in
 * the middle of the login.
 */
async function logIn(username: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Username'), username);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  });
}

/**
 * The toast for a failure without a usable reason. Other cases keep its type, title and duration
 * and replace only text2.
 */
const FAILED = { type: 'error', text1: 'An error occurred', text2: 'Failed to log in. Please try again later.', visibilityTime: 7000 };

describe('LoginForm', () => {
  it('sends the user name in lower case and the password unchanged, stores the identity and resets to Main', async () => {
    post.mockResolvedValue({ status: 200, data: ALICE });
    const order: string[] = [];
    // Records the key and writes nothing, so this test sees the order of the steps only. What the
    // values are is checked in a test of its own below.
    jest.spyOn(store, 'setItem').mockImplementation(async (key) => {
      order.push(key);
    });
    sendToken.mockImplementation(async () => {
      order.push('push token');
      return { success: true, message: 'Token sent successfully' };
    });
    await renderRoutes('Auth');
    await logIn('Alice', ' my pass ');
    expect(post).toHaveBeenCalledWith('/wp-json/wp/v2/login', { username: 'alice', password: ' my pass ' });
    // The whole identity is stored before the push token is sent, with isLoggedIn first and
    // username last. The full-store tests below count on this order.
    expect(order).toEqual(['isLoggedIn', 'user_id', 'username', 'push token']);
    expect(screen.getByText('Main tabs')).toBeTruthy();
    // Main is the only root route left, so there is no way back to the login.
    expect(routeNames().root).toEqual(['Main']);
    expect(toast).not.toHaveBeenCalled();
  });

  it('Enter in the password field logs in like the button, once', async () => {
    post.mockResolvedValue({ status: 200, data: ALICE });
    await renderRoutes('Auth');
    fireEvent.changeText(screen.getByLabelText('Username'), 'alice');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    await act(async () => {
      fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    });
    // The count matters as much as the result: Enter must not send the login a second time.
    expect(post).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Main tabs')).toBeTruthy();
  });

  it('stores "true", the digits of the id and the nicename', async () => {
    post.mockResolvedValue({ status: 200, data: ALICE });
    await renderRoutes('Auth');
    await logIn('alice', 'secret');
    expect(store.dump()).toMatchObject({ isLoggedIn: 'true', user_id: '42', username: 'alice' });
  });

  it('waits for the push token registration before leaving the login screen', async () => {
    post.mockResolvedValue({ status: 200, data: ALICE });
    let registered: (value: unknown) => void = () => undefined;
    // The promise stays open until the test calls its resolver, which holds the login at its last
    // step.
    sendToken.mockReturnValue(new Promise((resolve) => (registered = resolve)));
    await renderRoutes('Auth');
    await logIn('alice', 'secret');
    expect(sendToken).toHaveBeenCalledTimes(1);
    // The server has already accepted the login here, yet the form stays open and busy until the
    // registration is answered.
    expect(routeNames().auth).toEqual(['Login']);
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    await act(async () => registered({ success: true, message: 'Token sent successfully' }));
    expect(routeNames().root).toEqual(['Main']);
  });

  it('logs in although the push token could not be registered', async () => {
    post.mockResolvedValue({ status: 200, data: ALICE });
    // The registration reports its failure as a resolved value, not as a rejection, and the login
    // goes on regardless.
    sendToken.mockResolvedValue({ success: false, message: 'Error sending token' });
    await renderRoutes('Auth');
    await logIn('alice', 'secret');
    expect(routeNames().root).toEqual(['Main']);
  });

  // Rows with a line expect that text in the toast; rows without one expect the general text of
  // FAILED. Each reply is a function, so a rejected promise comes into being only when post is
  // called, not while the table is read, where nothing would handle it yet.
  it.each([
    {
      name: 'wrong credentials (403)',
      reply: () => Promise.reject(refused(403, { code: 'invalid_credentials', message: 'Invalid username or password.', data: { status: 403 } })),
      line: 'Invalid username or password.',
    },
    {
      name: 'a reason in markup, over many lines',
      // The tags go, the line break with its blanks becomes a single blank, and the entity is
      // decoded.
      reply: () => Promise.reject(refused(403, { code: 'x', message: '<strong>Error:</strong>\n  The password you entered is &amp; was wrong.' })),
      line: 'Error: The password you entered is & was wrong.',
    },
    {
      name: 'a huge reason',
      // The reason is 300,000 characters long and is cut to 200 before the dots. 67 repeats make
      // 201 characters, so the slice drops just the last blank and the text ends in "no...".
      reply: () => Promise.reject(refused(403, { code: 'x', message: 'no '.repeat(100_000) })),
      line: `${'no '.repeat(67).slice(0, 200)}...`,
    },
    { name: 'a refusal without a reason', reply: () => Promise.reject(refused(500, { code: 'x' })) },
    { name: 'no reply at all', reply: () => Promise.reject(noReply()), line: NO_REPLY_MESSAGE },
    { name: 'a 200 without user', reply: () => Promise.resolve({ status: 200, data: { success: true } }) },
    { name: 'a 200 whose user has no nicename', reply: () => Promise.resolve({ status: 200, data: { user: { ID: 42, data: {} } } }) },
    { name: 'a 200 whose user id is text', reply: () => Promise.resolve({ status: 200, data: { user: { ID: '42', data: { user_nicename: 'a' } } } }) },
    { name: 'a 200 with a body that is not JSON', reply: () => Promise.resolve({ status: 200, data: '<html>' }) },
    { name: 'a 201', reply: () => Promise.resolve({ status: 201, data: ALICE }) },
  ])('$name: the error toast for 7000 ms, nothing stored, the form ready again', async ({ reply, line }: { reply: () => Promise<unknown>; line?: string }) => {
    post.mockImplementation(reply);
    await renderRoutes('Auth');
    await logIn('alice', 'wrong');
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith({ ...FAILED, text2: line ?? FAILED.text2 });
    // Nothing of the login is stored, and the checks below make sure the typed name is still there
    // and the button can be pressed again for another try.
    expect(store.dump()).toEqual({ expo_push_token: 'ExponentPushToken[abc]' });
    expect(sendToken).not.toHaveBeenCalled();
    expect(routeNames().auth).toEqual(['Login']);
    expect(screen.getByLabelText('Username').props.value).toBe('alice');
    expect(screen.getByRole('button', { name: 'Login' })).not.toBeDisabled();
  });

  describe('on a full store', () => {
    // Named as the browser names its error for a full storage. A store failure with another name
    // gets the general toast, as the last test of this group shows.
    const quota = () => Object.assign(new Error("Failed to execute 'setItem' on 'Storage': exceeded the quota."), { name: 'QuotaExceededError' });
    const NO_ROOM = { ...FAILED, text2: 'This phone has no room left to keep your login. Free some space and log in again.' };
    const CACHE = { '@kolmira_cache_1': JSON.stringify({ data: 'x'.repeat(50), timestamp: 1 }), '@kolmira_cache_2': '{}' };

    /** A store with room for `room` more characters of keys and values; a write past it fails as the browser's does. */
    function fullStore(initial: Record<string, string>, room: number) {
      // Size is counted as the lengths of all keys and values. The limit is fixed when the store
      // is made, while the used size is worked out anew at each write, so removed entries make
      // room.
      const full = createMemoryStore(initial);
      const used = () => Object.entries(full.dump()).reduce((sum, [key, value]) => sum + key.length + value.length, 0);
      const limit = used() + room;
      // The real method has to be taken before the spy replaces it, or the mock would call itself.
      const write = full.setItem.bind(full);
      jest.spyOn(full, 'setItem').mockImplementation(async (key, value) => {
        const before = full.dump()[key];
        // Overwriting a key gives back the size of its old entry first, so only the difference
        // counts. A write that lands exactly on the limit still fits.
        const next = used() - (before === undefined ? 0 : key.length + before.length) + key.length + value.length;
        if (next > limit) throw quota();
        await write(key, value);
      });
      installStore(full);
      return full;
    }

    it('makes room by clearing the app’s cache entries, then logs in with everything stored', async () => {
      post.mockResolvedValue({ status: 200, data: ALICE });
      // Ten characters are too few for the first key, as "isLoggedIn" and "true" take 14. The
      // whole login needs 14 + 9 + 13 = 36, which fits once the two cache entries are gone. The
      // entry other_app is not a cache entry and must survive.
      const full = fullStore({ ...CACHE, other_app: 'keep me' }, 10);
      await renderRoutes('Auth');
      await logIn('alice', 'secret');
      expect(full.dump()).toEqual({ other_app: 'keep me', isLoggedIn: 'true', user_id: '42', username: 'alice' });
      expect(routeNames().root).toEqual(['Main']);
      expect(toast).not.toHaveBeenCalled();
    });

    // There are no cache entries to clear here, so the login fails at its first, second or third
    // write. With 14 characters the first key fits exactly; with 23 + 3 = 26 the first two fit,
    // but "username" and "alice" need 13 more.
    it.each([
      ['no room even for the first key', 0],
      ['room for the first key only', 'isLoggedIn'.length + 'true'.length],
      ['room for all but the last key', 'isLoggedIntrueuser_id42'.length + 3],
    ])('%s: says once that there is no room, stores none of the login, stays on the login', async (_case, room) => {
      post.mockResolvedValue({ status: 200, data: ALICE });
      const full = fullStore({ other_app: 'x'.repeat(100) }, room);
      await renderRoutes('Auth');
      await logIn('alice', 'secret');
      expect(toast).toHaveBeenCalledTimes(1);
      expect(toast).toHaveBeenCalledWith(NO_ROOM);
      // Keys written before the failing one have to be removed again, or the app would be left
      // with part of a login.
      expect(full.dump()).toEqual({ other_app: 'x'.repeat(100) });
      expect(sendToken).not.toHaveBeenCalled();
      expect(routeNames().auth).toEqual(['Login']);
    });

    it('takes the login back after another store failure too, with the login toast', async () => {
      post.mockResolvedValue({ status: 200, data: ALICE });
      const write = store.setItem.bind(store);
      jest.spyOn(store, 'setItem').mockImplementation(async (key, value) => {
        // The last key of the three fails, so isLoggedIn and user_id are already in the store and
        // have to be taken out again.
        if (key === 'username') throw new Error('I/O error');
        await write(key, value);
      });
      await renderRoutes('Auth');
      await logIn('alice', 'secret');
      expect(toast).toHaveBeenCalledTimes(1);
      expect(toast).toHaveBeenCalledWith(FAILED);
      expect(store.dump()).toEqual({ expo_push_token: 'ExponentPushToken[abc]' });
      expect(routeNames().auth).toEqual(['Login']);
    });
  });

  it('never writes the password to the log', async () => {
    const log = console.log as jest.Mock;
    const error = refused(403, {});
    post.mockRejectedValue(error);
    await renderRoutes('Auth');
    await logIn('alice', 'hunter2');
    // Without this check the next one would prove nothing, since an empty list of calls cannot
    // contain the password.
    expect(log).toHaveBeenCalled();
    expect(JSON.stringify(log.mock.calls)).not.toContain('hunter2');
  });

  // A username of blanks counts as empty, while a password is missing only when it has no
  // characters at all. The marks are listed in the order of the fields.
  it.each([
    { name: 'both fields empty', username: ' ', password: '', marked: ['Please enter your username.', 'Please enter your password.'] },
    { name: 'no password', username: 'alice', password: '', marked: ['Please enter your password.'] },
  ])('$name: sends nothing and marks the fields; typing clears a mark', async ({ username, password, marked }) => {
    await renderRoutes('Auth');
    await logIn(username, password);
    expect(post).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    expect(screen.getAllByRole('alert').map((alert) => alert.props.children)).toEqual(marked);
    expect(screen.getByLabelText('Password').props['aria-invalid']).toBe(true);
    // The password is marked in both rows, so one typed character there can show in either case
    // that its mark goes away.
    fireEvent.changeText(screen.getByLabelText('Password'), 'x');
    expect(screen.queryByText('Please enter your password.')).toBeNull();
  });

  it('shows the spinner while a login runs and ignores further presses', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // The reply is held back so that the login is still running while the button is pressed again.
    post.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await renderRoutes('Auth');
    fireEvent.changeText(screen.getByLabelText('Username'), 'alice');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    const button = screen.getByRole('button', { name: 'Login' });
    // Two presses in the same tick, before the spinner has rendered.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    // A third press, now with the spinner showing. Together with the two above it may lead to only
    // one request.
    fireEvent.press(button);
    expect(post).toHaveBeenCalledTimes(1);
    await act(async () => answer({ status: 200, data: ALICE }));
    await waitFor(() => expect(screen.getByText('Main tabs')).toBeTruthy());
  });

  it('opens the registration screen from "Register Here"', async () => {
    await renderRoutes('Auth');
    await act(async () => fireEvent.press(screen.getByText('Register Here')));
    // Register lies on top of Login in the stack, so going back leads to the login.
    expect(routeNames().auth).toEqual(['Login', 'Register']);
  });
});
