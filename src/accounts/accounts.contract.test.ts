/**
 * @jest-environment node
 */
/*
 * Login and registration with the app's real client against the local content server: the
 * replies the forms rely on (user id and nicename, WordPress error messages) as the server sends them.
 */
import Toast from 'react-native-toast-message';

import { startServices, type RunningServices } from '../../local-services';
import { backendClient } from '../server/backendClient';
import { useNodeHttpForTests } from '../../jest/nodeHttpAdapter';
// Renamed: it only swaps the store, it is no React hook.
import { createMemoryStore, useKeyValueStoreForTests as installStore } from '../storage/keyValueStore';
import { tryLogin } from './login/tryLogin';
import { tryRegister } from './register/tryRegister';

let services: RunningServices;
let toast: jest.SpyInstance;
let store: ReturnType<typeof createMemoryStore>;

beforeAll(async () => {
  // The server accepts the API user given here, and the client below signs its requests with the
  // same pair, so the two must be changed together.
  services = await startServices({ ffmpeg: false, credentials: { apiUsername: 'contract-user', apiAppPassword: 'contract pass 1234' } });
  useNodeHttpForTests();
  // This changes the defaults of the one shared client, so the login and registration code under
  // test reaches the local server without being told of it. The address is known only once the
  // services have started.
  backendClient.defaults.baseURL = services.urls.content;
  backendClient.defaults.auth = { username: 'contract-user', password: 'contract pass 1234' };
});

afterAll(() => services.stop());

beforeEach(async () => {
  // The services run once for the whole file, so their state is reset before each test, and the
  // new store starts with nothing but the push token.
  await services.reset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  store = createMemoryStore({ expo_push_token: 'ExponentPushToken[contract]' });
  installStore(store);
});

afterEach(() => jest.restoreAllMocks());

describe('accounts against the content server', () => {
  it('logs the demo viewer in, typed with capitals, and registers the push token for that user', async () => {
    const { id, username, password } = services.accounts.viewer;
    await expect(tryLogin(username.toUpperCase(), password)).resolves.toBe(true);
    expect(toast).not.toHaveBeenCalled();
    // The expected name is read from the server's own table, so the stored username is held
    // against what the server has, not against what was typed.
    const { nicename } = services.db.prepare('SELECT nicename FROM users WHERE id = ?').get(id) as { nicename: string };
    expect(store.dump()).toMatchObject({ isLoggedIn: 'true', user_id: String(id), username: nicename, expo_token_sent: 'true' });
    // The row is looked up by the token's text. With no such row the result is undefined, and the
    // check below fails on the id instead of throwing.
    const saved = services.db.prepare('SELECT user_id FROM push_tokens WHERE token = ?').get('ExponentPushToken[contract]') as
      | { user_id: number }
      | undefined;
    expect(saved?.user_id).toBe(id);
  });

  it("refuses a wrong password with the server's reason and stores nothing", async () => {
    await expect(tryLogin(services.accounts.viewer.username, 'not the password')).resolves.toBe(false);
    expect(toast).toHaveBeenCalledWith({
      type: 'error',
      text1: 'An error occurred',
      text2: 'Invalid username or password.',
      visibilityTime: 7000,
    });
    // An exact comparison: a refused login may not leave even one of its keys beside the push
    // token.
    expect(store.dump()).toEqual({ expo_push_token: 'ExponentPushToken[contract]' });
  });

  it('registers a new account that can then log in, and shows the server\'s message for a taken name', async () => {
    await expect(tryRegister('Newcomer', 'newcomer@example.test', 'fresh pass 1')).resolves.toEqual({ ok: true });
    expect(toast).not.toHaveBeenCalled();
    // The account was registered as "Newcomer" and logs in as "newcomer", which is also the name
    // the store then holds.
    await expect(tryLogin('newcomer', 'fresh pass 1')).resolves.toBe(true);
    expect(store.dump().username).toBe('newcomer');

    // Only the name is taken, the address is new, so the refusal has to be pinned to the username
    // field. Its text comes back for the form and is shown in the toast as well.
    await expect(tryRegister('newcomer', 'other@example.test', 'fresh pass 2')).resolves.toEqual({
      ok: false,
      field: 'username',
      message: 'Sorry, that username already exists!',
    });
    expect(toast).toHaveBeenLastCalledWith({
      type: 'error',
      text1: 'An error occurred',
      text2: 'Sorry, that username already exists!',
      visibilityTime: 7000,
    });
  });
});
