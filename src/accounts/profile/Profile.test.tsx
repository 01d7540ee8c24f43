/*
 * Tests the profile inside real routes, with a memory store standing for the phone's storage. A
 * test fills the store first, renders the "Main" route, acts on the screen, and then checks both
 * what is drawn and what the store holds. Toasts and console output are spied on, so failures can
 * be checked by their message. The first group covers the greeting, layout, blocked creators,
 * logout and links; the second covers the watch history and the autoplay setting.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, Image, Linking, type ViewStyle } from 'react-native';
import Toast from 'react-native-toast-message';

import * as navigation from '../../navigation/navigateTo';
import { navigateTo, navigationRef } from '../../navigation/navigateTo';
import { ABOUT_PAGE_URL, ACCOUNT_DELETION_FORM_URL, CONTACT_PAGE_URL } from '../../config/settings';
import { createMemoryStore, useKeyValueStoreForTests as installStore } from '../../storage/keyValueStore';
import { resetExpoTokenSent } from '../../server/pushRegistration';
import { renderRoutes, routeNames } from '../../../jest/testRoutes';
import { Profile } from './Profile';
import { isolate } from '../../ui/Isolated';

jest.mock('../../server/pushRegistration');

const resetToken = resetExpoTokenSent as jest.Mock;

let toast: jest.SpyInstance;
let log: jest.SpyInstance;

/**
 * Call this before rendering, so that the profile finds these values when it first reads. The
 * store is returned so that a test can inspect it or make one of its methods fail.
 */
function storeWith(values: Record<string, string>) {
  const store = createMemoryStore(values);
  installStore(store);
  return store;
}

beforeEach(() => {
  // Keeps expected error logs out of the test output and lets the failure tests check them.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  // The real one writes "false"; here the store shows that it ran.
  resetToken.mockReset().mockImplementation(async () => {
    // Fetched inside the function, at call time, so the write goes to whichever store the running
    // test has installed.
    const { keyValueStore } = jest.requireActual('../../storage/keyValueStore');
    await keyValueStore().setItem('expo_token_sent', 'false');
  });
});

// Undoes the spies on shared objects such as Dimensions, Linking and Toast, which would otherwise
// leak into the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * Holds more than the identity on purpose: the other keys show what logging out must leave alone.
 * The blocked list mixes a number and a string because ids of both kinds are handled.
 */
const LOGGED_IN = {
  isOnboarded: 'true',
  isLoggedIn: 'true',
  user_id: '42',
  username: 'alice',
  expo_push_token: 'ExponentPushToken[abc]',
  expo_token_sent: 'true',
  blocked_creators: '[5,"seven"]',
  subscriptions: '["Ann"]',
};

describe('Profile', () => {
  // A missing name and an empty one both count as a guest. A real name is expected in the form
  // that isolate gives it, so the plain text alone would not match.
  it.each<{ name: string; stored: Record<string, string>; greeting: string }>([
    { name: 'a stored user name', stored: { username: 'alice' }, greeting: `Welcome, ${isolate('alice')}` },
    { name: 'no user name', stored: {}, greeting: 'Welcome, Guest' },
    { name: 'an empty user name', stored: { username: '' }, greeting: 'Welcome, Guest' },
  ])('greets $name', async ({ stored, greeting }) => {
    storeWith(stored);
    await renderRoutes('Main', Profile);
    expect(screen.getByText(greeting)).toBeTruthy();
  });

  it('shows the sections, rows and deletion note in order', async () => {
    storeWith({});
    await renderRoutes('Main', Profile);
    // Matches come back in tree order, so comparing the whole array checks order as well as
    // presence. The pattern leaves out the watch history, whose place depends on the window width
    // and is tested below.
    const rows = screen
      .getAllByText(/^(Blocked Users|No blocked users\.|Support|Help|About Kolmira|Actions|To delete your account.*|Delete Account|Logout)$/)
      .map((text) => text.props.children);
    expect(rows).toEqual([
      'Blocked Users',
      'No blocked users.',
      'Support',
      'Help',
      'About Kolmira',
      'Actions',
      'To delete your account, click the button below and follow the instructions on the form. We will get back to you within the next 48 hours.',
      'Delete Account',
      'Logout',
    ]);
  });

  it.each<{ width: number; column: ViewStyle; order: string[] }>([
    // A wide window: a centred page of readable width, the watch history in a column of its own after the rest.
    { width: 1024, column: { width: '100%', maxWidth: 1040, alignSelf: 'center' }, order: ['Blocked Users', 'Support', 'Logout', 'Watch history'] },
    // A phone: one column, the history between the blocked users and the support links.
    { width: 390, column: { width: '100%' }, order: ['Blocked Users', 'Watch history', 'Support', 'Logout'] },
  ])('lays the profile out for a window $width wide', async ({ width, column, order }) => {
    // Sets the window size before rendering, since the layout is chosen from it.
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height: 800, scale: 1, fontScale: 1 });
    storeWith({});
    await renderRoutes('Main', Profile);
    expect(screen.getByTestId('account-column')).toHaveStyle(column);
    // Order is read from the serialized tree: the text that is drawn earlier has the smaller
    // position. The quotes keep a label from matching inside a longer string.
    const drawn = JSON.stringify(screen.toJSON());
    const places = order.map((text) => drawn.indexOf(`"${text}"`));
    // A missing text gives -1, which could pass the order check below: [-1, 50, 90] is sorted
    // although its first text is absent.
    expect(places.every((place) => place >= 0)).toBe(true);
    // Sorted with a numeric comparison, because the default one compares as text and would put
    // 1000 before 200.
    expect([...places].sort((a, b) => a - b)).toEqual(places);
  });

  it('lists the blocked creators in stored order and unblocks one', async () => {
    const store = storeWith({ blocked_creators: '[5,"seven"]' });
    await renderRoutes('Main', Profile);
    expect(screen.queryByText('No blocked users.')).toBeNull();
    const names = screen.getAllByRole('button', { name: /^Unblock / }).map((button) => button.props.accessibilityLabel);
    expect(names).toEqual(['Unblock 5', 'Unblock seven']);
    // The async act waits for the storage write and the render after it, so the checks below see
    // the finished state.
    await act(async () => fireEvent.press(screen.getByLabelText('Unblock 5')));
    expect(screen.queryByText('5')).toBeNull();
    expect(screen.getByText('seven')).toBeTruthy();
    // The remaining id keeps its JSON type, and the store is updated along with the screen.
    expect(store.dump().blocked_creators).toBe('["seven"]');
    await act(async () => fireEvent.press(screen.getByLabelText('Unblock seven')));
    expect(screen.getByText('No blocked users.')).toBeTruthy();
    // Unblocking the last creator stores an empty list; the key itself stays.
    expect(store.dump().blocked_creators).toBe('[]');
    expect(toast).not.toHaveBeenCalled();
  });

  // Creator 9 has a remembered name and picture, creator 5 has neither and falls back to the id.
  // The ids are numbers in the blocked list but become string keys in the stored object, and the
  // lookup has to bridge that.
  it('names a blocked creator as their page showed them, and one blocked before that by the id', async () => {
    storeWith({
      blocked_creators: '[9,5]',
      known_creators: JSON.stringify({ 9: { name: 'Kai Rivers', avatar: 'http://127.0.0.1:8787/media/kai.png' } }),
    });
    await renderRoutes('Main', Profile);
    const names = screen.getAllByRole('button', { name: /^Unblock / }).map((button) => button.props.accessibilityLabel);
    expect(names).toEqual(['Unblock Kai Rivers', 'Unblock 5']);
    expect(screen.getByText('Kai Rivers')).toBeTruthy();
    expect(screen.queryByText('9')).toBeNull();
    expect(screen.UNSAFE_getAllByType(Image).map((image) => image.props.source)).toContainEqual({ uri: 'http://127.0.0.1:8787/media/kai.png' });
  });

  // The id is written straight to the store while another screen is open, so the row can appear
  // only if the profile picks up the list again on return.
  it('shows a creator blocked elsewhere when the profile is visited again', async () => {
    const store = storeWith({ blocked_creators: '[]' });
    await renderRoutes('Main', Profile);
    expect(screen.getByText('No blocked users.')).toBeTruthy();
    await act(async () => navigateTo('Auth'));
    await store.setItem('blocked_creators', '[8]');
    await act(async () => navigationRef.goBack());
    expect(screen.getByText('8')).toBeTruthy();
  });

  it('keeps the row and shows an error toast when unblocking fails', async () => {
    const store = storeWith({ blocked_creators: '[5]' });
    await renderRoutes('Main', Profile);
    // Set after rendering, so that the single rejection is kept for the write made by the unblock
    // press.
    jest.spyOn(store, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await act(async () => fireEvent.press(screen.getByLabelText('Unblock 5')));
    expect(screen.getByText('5')).toBeTruthy();
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ type: 'error', text1: 'An error occurred' }));
    expect(log).toHaveBeenCalledWith('Error unblocking creator:', expect.any(Error));
  });

  it('logs out: removes the identity, marks the token unsent, keeps the lists and leaves only "Auth"', async () => {
    const store = storeWith(LOGGED_IN);
    await renderRoutes('Main', Profile);
    const steps: string[] = [];
    // The real method is kept before the spy replaces it; calling store.removeItem inside the mock
    // would call the mock again without end.
    const realRemove = store.removeItem.bind(store);
    jest.spyOn(store, 'removeItem').mockImplementation(async (key) => {
      steps.push(`remove ${key}`);
      await realRemove(key);
    });
    // Wraps the implementation from beforeEach, so the step is recorded and the store still
    // receives its "false".
    const realReset = resetToken.getMockImplementation() as () => Promise<void>;
    resetToken.mockImplementation(async () => {
      steps.push('token unsent');
      await realReset();
    });
    await act(async () => fireEvent.press(screen.getByLabelText('Logout')));
    // The identity goes first, in this order, and the token is marked unsent after it.
    expect(steps).toEqual(['remove isLoggedIn', 'remove user_id', 'remove username', 'token unsent']);
    // Compares the whole store, so a key left behind fails the test just as a key wrongly removed
    // does.
    expect(store.dump()).toEqual({
      isOnboarded: 'true',
      expo_push_token: 'ExponentPushToken[abc]',
      expo_token_sent: 'false',
      blocked_creators: '[5,"seven"]',
      subscriptions: '["Ann"]',
    });
    // With "Auth" as the sole root route, going back cannot return to the profile of the user who
    // left.
    expect(routeNames().root).toEqual(['Auth']);
    expect(screen.getByText('SignIn')).toBeTruthy();
    expect(screen.queryByText('Welcome, alice')).toBeNull();
  });

  it('stays on the profile with an error toast when logging out fails', async () => {
    const store = storeWith(LOGGED_IN);
    await renderRoutes('Main', Profile);
    // Only the first removal fails. The second press below uses the real method again and
    // completes the logout.
    jest.spyOn(store, 'removeItem').mockRejectedValueOnce(new Error('store locked'));
    await act(async () => fireEvent.press(screen.getByLabelText('Logout')));
    expect(routeNames().root).toEqual(['Main']);
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ type: 'error', text1: 'An error occurred' }));
    expect(log).toHaveBeenCalledWith('Error logging out:', expect.any(Error));
    // Still usable: a second try goes through.
    await act(async () => fireEvent.press(screen.getByLabelText('Logout')));
    expect(routeNames().root).toEqual(['Auth']);
  });

  it.each([
    ['Help', CONTACT_PAGE_URL],
    ['About Kolmira', ABOUT_PAGE_URL],
    ['Delete Account', ACCOUNT_DELETION_FORM_URL],
  ])('"%s" opens %s, and a link that cannot be opened changes nothing', async (label, url) => {
    storeWith({});
    const open = jest.spyOn(Linking, 'openURL');
    // The first press succeeds and the second is rejected, so one test covers both outcomes for
    // each link.
    open.mockClear().mockResolvedValueOnce(true).mockRejectedValueOnce(new Error('no browser'));
    await renderRoutes('Main', Profile);
    await act(async () => fireEvent.press(screen.getByLabelText(label)));
    await act(async () => fireEvent.press(screen.getByLabelText(label)));
    expect(open.mock.calls).toEqual([[url], [url]]);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe("Profile's watch history", () => {
  // The key ends in the user_id of LOGGED_IN, so the history belongs to that user; the two must
  // change together.
  const KEY = 'watch_history_42';
  // Builds a stored entry with a duration of 100, shown as 1:40; a position of 40 therefore reads
  // "Watched 0:40 of 1:40".
  const entry = (id: number, title: string, position: number) => ({ id, position, duration: 100, watchedAt: 1, title });

  it('lists the videos newest first; each row goes on its own, and "Clear history" takes the rest', async () => {
    const store = storeWith({ ...LOGGED_IN, [KEY]: JSON.stringify([entry(2, 'Golden hour', 40), entry(1, 'Dumplings', 100)]) });
    await renderRoutes('Main', Profile);
    expect(screen.getByText('Watched 0:40 of 1:40')).toBeTruthy();
    const titles = screen.getAllByText(/^(Golden hour|Dumplings)$/).map((node) => node.props.children);
    expect(titles).toEqual(['Golden hour', 'Dumplings']);

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Remove Golden hour from history' }));
    });
    expect(screen.queryByText('Golden hour')).toBeNull();
    // Removing one row rewrites the list without it and leaves the other entry unchanged.
    expect(JSON.parse((await store.getItem(KEY)) ?? '')).toEqual([entry(1, 'Dumplings', 100)]);

    await act(async () => {
      fireEvent.press(screen.getByText('Clear history'));
    });
    expect(screen.getByText('No watched videos yet.')).toBeTruthy();
    expect(await store.getItem(KEY)).toBe('[]');
  });

  it('a row opens its video by id', async () => {
    storeWith({ ...LOGGED_IN, [KEY]: JSON.stringify([entry(2101, 'Golden hour', 40)]) });
    // Mocked so that the press is only recorded and no video screen has to open.
    const open = jest.spyOn(navigation, 'navigateTo').mockImplementation(() => undefined);
    await renderRoutes('Main', Profile);
    await act(async () => {
      fireEvent.press(screen.getByText('Golden hour'));
    });
    // The id is stored as a number but passed on as a string.
    expect(open).toHaveBeenCalledWith('VideoDetails', { id: '2101' });
  });

  it('a bad stored list shows as no history', async () => {
    // Cut-off JSON cannot be parsed; the profile must still render, with an empty history.
    storeWith({ ...LOGGED_IN, [KEY]: '{"broken":' });
    await renderRoutes('Main', Profile);
    expect(screen.getByText('No watched videos yet.')).toBeTruthy();
  });

  it('switches the next video off and on, and says so when the setting cannot be stored', async () => {
    const store = storeWith(LOGGED_IN);
    await renderRoutes('Main', Profile);
    // A function rather than a saved element, so each check looks the switch up again and reads
    // its current value.
    const toggle = () => screen.getByRole('switch', { name: 'Play the next video automatically' });
    // LOGGED_IN has no autoplay_next, so this also shows that the setting is on by default.
    expect(toggle().props.value).toBe(true);
    await act(async () => {
      fireEvent(toggle(), 'valueChange', false);
    });
    expect(await store.getItem('autoplay_next')).toBe('false');
    // Every later write in this test fails, until afterEach restores the method.
    jest.spyOn(store, 'setItem').mockRejectedValue(new Error('disk'));
    await act(async () => {
      fireEvent(toggle(), 'valueChange', true);
    });
    // The switch stays off, matching the "false" that was stored, rather than showing a value that
    // was not saved.
    expect(toggle().props.value).toBe(false);
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ text2: 'Could not save this setting. Please try again.' }));
  });
});
