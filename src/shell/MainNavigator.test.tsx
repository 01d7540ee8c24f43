// First: it replaces the screens and the notification SDK before the shell loads.
import { focusedPath, renderShell } from '../../jest/testShell';

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { navigateTo } from '../navigation/navigateTo';

beforeEach(async () => {
  // Fake timers come before the shell renders: a timer set while it mounts would otherwise run on
  // the real clock.
  jest.useFakeTimers();
  await renderShell({ isOnboarded: 'true', isLoggedIn: 'true' });
});
afterEach(() => {
  jest.useRealTimers();
});

/** The picture file a tab button shows: it draws both of its pictures and fades one out. */
function shownIcon(tab: string): string {
  const button = within(tabBar()).getByLabelText(tab, { includeHiddenElements: true });
  // The opacity is read from the view two levels above each picture. A wrapper that sets none
  // counts as shown, since undefined is not 0.
  const shown = within(button)
    .UNSAFE_getAllByType(require('react-native').Image)
    .filter((image) => StyleSheet.flatten(image.parent?.parent?.props.style)?.opacity !== 0);
  // Guards the helper itself: if the fading were built differently, it fails here instead of
  // naming the wrong picture.
  expect(shown).toHaveLength(1);
  // Only the file name is kept, so a path ending in icons/home.png gives home.png wherever the
  // assets lie.
  return String(shown[0]?.props.source?.testUri ?? shown[0]?.props.source).split('/').pop() as string;
}

/** The tab bar's outer view: it stops taking touches (and slides away) while hidden. */
function tabBar() {
  // The role is found on the components that pass it down too; a string type picks the drawn
  // element, from which the loop climbs to the nearest drawn view that sets pointerEvents.
  const list = screen.root.find((node) => node.props.role === 'tablist' && typeof node.type === 'string');
  let node = list.parent;
  while (node && !(typeof node.type === 'string' && node.props.pointerEvents !== undefined)) node = node.parent;
  if (!node) throw new Error('no tab bar');
  return node;
}

describe('MainNavigator', () => {
  it('shows the five tabs in order with their labels, and no button for CreatorLive', () => {
    const labels = screen.getAllByText(/^(Home|News|My Posts|Profile)$/, { includeHiddenElements: true }).map((node) => node.props.children);
    // The drawer lists Home, News and Profile too: the tab bar's own labels come first.
    expect(labels.slice(0, 4)).toEqual(['Home', 'News', 'My Posts', 'Profile']);
    // Go Live draws no label text, so its place in the order can only be read from the buttons'
    // accessibility labels.
    const buttons = within(tabBar()).getAllByRole('button', { includeHiddenElements: true });
    expect(buttons.map((button) => button.props.accessibilityLabel)).toEqual(['Home', 'News', 'Go Live', 'My Posts', 'Profile']);
  });

  it.each([
    { tab: 'Home', idle: 'home.png', focused: 'home-focused.png' },
    { tab: 'News', idle: 'news.png', focused: 'news-focused.png' },
    { tab: 'My Posts', idle: 'pricing.png', focused: 'pricing-focused.png' },
    { tab: 'Profile', idle: 'profile.png', focused: 'profile-focused.png' },
    // Go Live reads the other way round.
    { tab: 'Go Live', idle: 'goLive-focused.png', focused: 'goLive.png' },
  ])('$tab shows $idle, then $focused once selected', ({ tab, idle, focused }) => {
    // Home is selected from the start, so its idle picture is checked only at the end, after
    // leaving it.
    if (tab !== 'Home') expect(shownIcon(tab)).toBe(idle);
    // The tab bar's buttons: the drawer's entries are named alike.
    fireEvent.press(within(tabBar()).getByLabelText(tab, { includeHiddenElements: true }));
    expect(shownIcon(tab)).toBe(focused);
    // Selects another tab to bring the idle picture back: Home is left for News, every other tab
    // for Home.
    fireEvent.press(within(tabBar()).getByLabelText(tab === 'Home' ? 'News' : 'Home', { includeHiddenElements: true }));
    expect(shownIcon(tab)).toBe(idle);
  });

  it('hides the Go Live label and keeps the others white in Play-Regular', () => {
    // The navigator falls back to the route's name for a label, so "GoLive" would appear if the
    // option stopped returning null.
    expect(screen.queryByText('GoLive', { includeHiddenElements: true })).toBeNull();
    for (const label of within(tabBar()).getAllByText(/^(Home|News|My Posts|Profile)$/, { includeHiddenElements: true })) {
      // Home is selected here and the other three are not, so this covers both the active and the
      // inactive tint.
      expect(StyleSheet.flatten(label.props.style)).toMatchObject({ color: '#FFFFFF', fontFamily: 'Play-Regular' });
    }
  });

  it('hides the tab bar while the keyboard is shown', async () => {
    expect(tabBar().props.pointerEvents).toBe('auto');
    // Which of the two events the bar listens to depends on the platform, so both are sent.
    await act(async () => {
      DeviceEventEmitter.emit('keyboardWillShow', {});
      DeviceEventEmitter.emit('keyboardDidShow', {});
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(tabBar().props.pointerEvents).toBe('none');
  });

  it('keeps the tab bar on CreatorLive with no tab marked for it', () => {
    // CreatorLive is a route of the tab navigator without a button of its own: the path runs
    // through Main, and the tab selected before loses its mark.
    act(() => navigateTo('CreatorLive', { streamData: { id: 's1' } }));
    expect(focusedPath()).toEqual(['Main', 'CreatorLive']);
    expect(tabBar().props.pointerEvents).toBe('auto');
    const selected = within(tabBar())
      .getAllByRole('button', { includeHiddenElements: true })
      .filter((button) => button.props.accessibilityState?.selected);
    expect(selected).toHaveLength(0);
  });
});
