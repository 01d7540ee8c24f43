// First: it replaces the screens and the notification SDK before the shell loads.
import { focusedPath, renderShell, rootRoutes } from '../../jest/testShell';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { renderWithProviders } from '../../jest/render';
import { createMemoryStore, useKeyValueStoreForTests } from '../storage/keyValueStore';
import { navigateTo } from '../navigation/navigateTo';
import * as notifications from './push/notifications';
import { RootStack } from './RootStack';

beforeEach(() => {
  // Empties the calls recorded by earlier tests; the call counts and the `results[0]` lookup below
  // rely on starting from none.
  jest.clearAllMocks();
  jest.useFakeTimers();
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  // "OK" on every dialog, so that none stays up into the next test.
  for (const call of jest.mocked(Alert.alert).mock.calls) call[2]?.forEach((button) => button.onPress?.());
  jest.useRealTimers();
  // Comes after the loop, which needs the recorded calls: once restored, Alert.alert is the real
  // function and has none.
  jest.restoreAllMocks();
});

/** A store whose reads of `failing` keys raise. */
function storeFailingOn(stored: Record<string, string | undefined>, failing: string[]) {
  const store = createMemoryStore(stored as Record<string, string>);
  // Taken before the next line replaces the method; calling store.getItem from inside the
  // replacement would call itself without end.
  const getItem = store.getItem.bind(store);
  store.getItem = async (key) => {
    // Thrown inside an async function, so the caller gets a rejected promise, as from a real
    // failing read. Keys not listed are still read from the memory store.
    if (failing.includes(key)) throw new Error('disk I/O error');
    return getItem(key);
  };
  return store;
}

describe('RootStack first route', () => {
  // The login flag is looked at first, then the onboarding flag, and a failed read counts as
  // unset. With only isLoggedIn failing, isOnboarded still reads 'true' and Auth opens; with both
  // failing nothing is set, so Onboarding opens.
  it.each([
    { name: 'first launch', stored: {}, failing: [], route: 'Onboarding' },
    { name: 'logged in, never onboarded (a login through its link)', stored: { isLoggedIn: 'true' }, failing: [], route: 'Main' },
    { name: 'onboarded only', stored: { isOnboarded: 'true' }, failing: [], route: 'Auth' },
    { name: 'onboarded and logged in', stored: { isOnboarded: 'true', isLoggedIn: 'true' }, failing: [], route: 'Main' },
    { name: 'onboarded, logged out ("")', stored: { isOnboarded: 'true', isLoggedIn: '' }, failing: [], route: 'Auth' },
    { name: 'both reads failing', stored: { isOnboarded: 'true', isLoggedIn: 'true' }, failing: ['isOnboarded', 'isLoggedIn'], route: 'Onboarding' },
    { name: 'logged-in read failing', stored: { isOnboarded: 'true', isLoggedIn: 'true' }, failing: ['isLoggedIn'], route: 'Auth' },
  ])('$name opens $route', async ({ stored, failing, route }) => {
    // The prefetch during the gate reads the same failing keys but only logs the error; the dialog
    // counted below comes from the gate's own reads.
    await renderShell(storeFailingOn(stored, failing));
    // Compares the whole root stack, so a second route left under the first one would fail too.
    expect(rootRoutes().map((r) => r.name)).toEqual([route]);
    // One dialog however many reads failed: a failing store is said once.
    expect(Alert.alert).toHaveBeenCalledTimes(failing.length === 0 ? 0 : 1);
  });

  it('opens Main on its first tab, Home', async () => {
    await renderShell({ isOnboarded: 'true', isLoggedIn: 'true' });
    // MainNavigator names no initial route, so this depends on Home being declared first among its
    // tabs.
    expect(focusedPath()).toEqual(['Main', 'Home']);
  });
});

describe('RootStack loading gate', () => {
  it('shows the loading view for the full 5000 ms although the store answers at once', async () => {
    useKeyValueStoreForTests(createMemoryStore({ isOnboarded: 'true', isLoggedIn: 'true' }));
    // Rendered without renderShell, which returns with the first route already open, past the gate
    // under test.
    renderWithProviders(<RootStack />);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(4999);
    });
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.queryByText(/^screen Home/)).toBeNull();
    // The last millisecond fires the gate's timer. The async advance also lets the promises behind
    // it settle, the two store reads and then the route, before the screen is looked at.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByText(/^screen Home/)).toBeTruthy();
  });

  it('registers the device with the push service when first shown, without waiting for it', async () => {
    useKeyValueStoreForTests(createMemoryStore());
    const { unmount } = renderWithProviders(<RootStack />);
    // Settles pending promises without moving the fake clock, so the gate is still up below and
    // the registration cannot have waited for it.
    await act(async () => {});
    expect(notifications.setDefaultChannel).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Loading...')).toBeTruthy();
    const listener = jest.mocked(notifications.addResponseListener).mock.results[0]?.value;
    unmount();
    // A listener that outlived its RootStack would add up with each new mount.
    expect(listener.remove).toHaveBeenCalledTimes(1);
  });
});

/** The focused route's header as the native header receives it. */
function visibleHeader() {
  // Screens under the top one stay in the tree with their own header settings. Tree order follows
  // the stack, so the last one not hidden is the topmost.
  const configs = screen.root.findAll((node) => typeof node.type === 'string' && node.type.endsWith('HeaderConfig'));
  const shown = configs.filter((config) => config.props.hidden === false);
  return shown[shown.length - 1]?.props as { title: string; titleColor: string; titleFontFamily: string; backgroundColor: string } | undefined;
}

/**
 * Takes the last avatar for the same reason; undefined when no chat header is drawn.
 */
function avatarUri(): string | undefined {
  const avatars = screen.queryAllByLabelText('Creator avatar');
  return avatars[avatars.length - 1]?.props.source?.uri;
}

describe('RootStack headers', () => {
  // Runs after the outer beforeEach, so the fake timers and the silenced dialog are already in
  // place.
  beforeEach(async () => {
    await renderShell({ isOnboarded: 'true', isLoggedIn: 'true' });
  });

  // A stream's name counts only as a non-empty text: '' and 42 both fall back to "Live". The chat
  // falls back to "Private Message" when the creator gives no display name.
  it.each([
    { route: 'VideoDetails', params: { item: { id: 1 } }, title: 'Details' },
    { route: 'CreatorDetails', params: { creatorId: 7 }, title: 'Details' },
    { route: 'ViewLive', params: { creator: { id: 's1', name: 'Friday jam' } }, title: 'Friday jam' },
    { route: 'ViewLive', params: { creator: { id: 's1', name: '' } }, title: 'Live' },
    { route: 'ViewLive', params: { creator: { id: 's1', name: 42 } }, title: 'Live' },
    { route: 'ChatScreen', params: { creator: { display_name: 'Ann Lee' } }, title: 'Ann Lee' },
    { route: 'ChatScreen', params: { creator: { display_name: '' } }, title: 'Private Message' },
    { route: 'ChatScreen', params: { creator: {} }, title: 'Private Message' },
  ] as const)('$route with $params is titled "$title"', ({ route, params, title }) => {
    // The cast is for the types only: the table mixes routes, and TypeScript cannot pair each one
    // with its own params.
    act(() => navigateTo(route, params as never));
    expect(visibleHeader()).toMatchObject({ title, titleColor: '#fff', titleFontFamily: 'Play-Bold', backgroundColor: '#010011' });
  });

  // Main sets no header options and keeps the navigator's headerShown: false.
  it('shows no header on Main', () => {
    expect(visibleHeader()).toBeUndefined();
  });

  it.each([
    { meta: { beeteam368_user_avatar_wd_bf: 'http://127.0.0.1:8787/media/ann.png' }, uri: 'http://127.0.0.1:8787/media/ann.png' },
    { meta: { beeteam368_user_avatar_wd_bf: '' }, uri: 'http://127.0.0.1:8787/media/placeholder-avatar.png' },
    { meta: undefined, uri: 'http://127.0.0.1:8787/media/placeholder-avatar.png' },
  ])('the chat header avatar for meta $meta', ({ meta, uri }) => {
    act(() => navigateTo('ChatScreen', { creator: { display_name: 'Ann', meta } }));
    expect(avatarUri()).toBe(uri);
  });

  it('the back control goes back one route', () => {
    act(() => navigateTo('CreatorDetails', { creatorId: 7 }));
    act(() => navigateTo('ChatScreen', { creator: { display_name: 'Ann' } }));
    // CreatorDetails stays mounted under the chat with a Back control of its own; the last one
    // found belongs to the chat on top.
    const backs = screen.getAllByLabelText('Back');
    fireEvent.press(backs[backs.length - 1]);
    // One of three routes is gone; a control that led straight to Main would leave only one.
    expect(rootRoutes().map((r) => r.name)).toEqual(['Main', 'CreatorDetails']);
  });
});
