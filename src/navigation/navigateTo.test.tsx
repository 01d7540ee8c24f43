// First: it replaces the screens and the notification SDK before the shell loads.
import { focusedPath, renderShell, rootRoutes } from '../../jest/testShell';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigateTo, navigationRef, resetTo } from './navigateTo';

/**
 * Stored values decide the first route: both flags open Main, isOnboarded alone opens Auth, and an
 * empty store opens Onboarding. The flags are the text 'true', not booleans.
 */
const LOGGED_IN = { isOnboarded: 'true', isLoggedIn: 'true' };
/**
 * A whole record as a card hands it over; its title appears in the text of the rendered screen,
 * which lets a test tell two videos apart.
 */
const video = (id: number) => ({ item: { id, title: { rendered: `Video ${id}` } } });

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * A function, not a constant, since the routes must be read afresh after each navigation.
 */
const names = () => rootRoutes().map((route) => route.name);
const top = () => rootRoutes()[rootRoutes().length - 1];

describe('navigateTo in the root stack', () => {
  beforeEach(async () => {
    await renderShell(LOGGED_IN);
  });

  it('pushes a route the stack does not hold', () => {
    act(() => navigateTo('VideoDetails', video(1)));
    act(() => navigateTo('CreatorDetails', { creatorId: 9 }));
    expect(names()).toEqual(['Main', 'VideoDetails', 'CreatorDetails']);
    expect(top()?.params).toEqual({ creatorId: 9 });
  });

  it('goes back to the topmost route of a held name, dropping the routes above it, with the new params', () => {
    act(() => navigateTo('VideoDetails', video(1)));
    act(() => navigateTo('CreatorDetails', { creatorId: 9 }));
    act(() => navigateTo('ChatScreen', { creator: { display_name: 'Ann' } }));
    // The held VideoDetails lies below two other routes, so both are dropped. The params must
    // equal video(2) exactly: the old record is replaced, not kept beside the new one.
    act(() => navigateTo('VideoDetails', video(2)));
    expect(names()).toEqual(['Main', 'VideoDetails']);
    expect(top()?.params).toEqual(video(2));
  });

  it('shows a video opened from a video page in place, and one Back leaves both', () => {
    act(() => navigateTo('VideoDetails', video(1)));
    act(() => navigateTo('VideoDetails', video(2)));
    expect(names()).toEqual(['Main', 'VideoDetails']);
    // The route names alone would look the same had the second call done nothing, so the rendered
    // text has to show the change of video.
    expect(screen.getByText(/^screen VideoDetails .*Video 2/)).toBeTruthy();
    expect(screen.queryByText(/Video 1/)).toBeNull();
    // More than one control may carry this label, so the last in tree order is pressed. A second
    // stacked video page would still leave a VideoDetails route after a single press.
    const backs = screen.getAllByLabelText('Back');
    fireEvent.press(backs[backs.length - 1]);
    expect(names()).toEqual(['Main']);
  });

  // The const assertion keeps the names as literal types, so each can be passed to navigateTo as a
  // route name instead of a plain string.
  it.each(['Home', 'News', 'GoLive', 'My Posts', 'Profile'] as const)('opens the tab %s from a detail route, bringing Main to the front', (tab) => {
    act(() => navigateTo('VideoDetails', video(1)));
    act(() => navigateTo('CreatorDetails', { creatorId: 9 }));
    act(() => navigateTo(tab));
    expect(names()).toEqual(['Main']);
    expect(focusedPath()).toEqual(['Main', tab]);
  });

  it('opens CreatorLive with its stream while the tab bar stays, and keeps the tabs it had', async () => {
    // Opens a tab first so that there is an earlier screen whose survival can be checked after the
    // switch to CreatorLive.
    act(() => navigateTo('Profile'));
    act(() => navigateTo('CreatorLive', { streamData: { id: 's1' } }));
    expect(focusedPath()).toEqual(['Main', 'CreatorLive']);
    // The tab's code loads with its first opening.
    expect(await screen.findByText('screen CreatorLive {"streamData":{"id":"s1"}}')).toBeTruthy();
    // Only host elements have a string as their type; without that filter, a component that passes
    // the role down would be counted along with the element it renders.
    expect(screen.root.findAll((node) => node.props.role === 'tablist' && typeof node.type === 'string')).toHaveLength(1);
    // The earlier tab screens are still alive: tabs keep their screens while Main lives.
    expect(screen.getByText(/^screen Profile/, { includeHiddenElements: true })).toBeTruthy();
  });

  it('opens Auth above Main (logout) and resetTo("Main") leaves Main alone', () => {
    act(() => navigateTo('Auth'));
    expect(names()).toEqual(['Main', 'Auth']);
    act(() => resetTo('Main'));
    expect(names()).toEqual(['Main']);
    expect(focusedPath()).toEqual(['Main', 'Home']);
  });
});

describe('navigateTo without Main in the stack', () => {
  it('does nothing for a tab route', async () => {
    await renderShell({ isOnboarded: 'true' });
    // The whole root state is compared, not just the route names, so a change of nested routes or
    // params would show too.
    const before = navigationRef.getRootState();
    act(() => navigateTo('Profile'));
    act(() => navigateTo('CreatorLive', { streamData: {} }));
    expect(navigationRef.getRootState()).toEqual(before);
    expect(names()).toEqual(['Auth']);
  });

  it('reaches Main from the onboarding and login screens by a reset that leaves it the only route', async () => {
    await renderShell({});
    // Puts Auth above Onboarding, so the reset has two routes to clear; a plain push of Main would
    // leave both underneath.
    act(() => navigateTo('Auth'));
    expect(names()).toEqual(['Onboarding', 'Auth']);
    act(() => resetTo('Main'));
    expect(names()).toEqual(['Main']);
  });
});

describe('navigateTo in the auth stack', () => {
  it('pushes Register and goes back to Login instead of stacking a second one', async () => {
    await renderShell({ isOnboarded: 'true' });
    act(() => navigateTo('Register'));
    expect(focusedPath()).toEqual(['Auth', 'Register']);
    act(() => navigateTo('Login'));
    // The focused path reads Auth, Login even with a second Login stacked on top, so the nested
    // routes are listed to prove there is just one.
    expect(rootRoutes()[0]?.routes?.map((route) => route.name)).toEqual(['Login']);
    expect(focusedPath()).toEqual(['Auth', 'Login']);
  });
});

describe('DrawerContent', () => {
  beforeEach(async () => {
    await renderShell(LOGGED_IN);
  });

  it.each([
    // "Home" is the stack route Main itself, shown on the tab it was left on.
    { entry: 'Home', path: ['Main', 'News'] },
    { entry: 'News', path: ['Main', 'News'] },
    { entry: 'Go Live', path: ['Main', 'GoLive'] },
    { entry: 'Profile', path: ['Main', 'Profile'] },
  ])('"$entry" opens $path', ({ entry, path }) => {
    // Leaves Main on News before covering it, so the "Home" entry can be told apart from a switch
    // to the Home tab: it must come back to News.
    act(() => navigateTo('News'));
    act(() => navigateTo('VideoDetails', video(1)));
    fireEvent.press(screen.getByRole('button', { name: entry }));
    expect(names()).toEqual(['Main']);
    expect(focusedPath()).toEqual(path);
  });
});

describe('DrawerContent before the login', () => {
  // Rows without register start on the first screen their stored flags give; the registration has
  // to be reached by a navigation after rendering.
  it.each<{ at: string; stored: Record<string, string>; entry: string; register?: boolean }>([
    { at: 'the onboarding', stored: {}, entry: 'Home' },
    { at: 'the registration', stored: { isOnboarded: 'true' }, entry: 'Go Live', register: true },
    { at: 'the login', stored: { isOnboarded: 'true' }, entry: 'Profile' },
  ])('"$entry" on $at leads to the login, never to the tabs', async ({ stored, entry, register }) => {
    await renderShell(stored);
    if (register) act(() => navigateTo('Register'));
    fireEvent.press(screen.getByRole('button', { name: entry }));
    // Auth must be the only root route, so the onboarding row also shows that Onboarding is gone
    // from the stack, not merely covered.
    expect(names()).toEqual(['Auth']);
    expect(focusedPath()).toEqual(['Auth', 'Login']);
  });
});
