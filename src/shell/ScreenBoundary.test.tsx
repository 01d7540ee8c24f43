// First: it replaces the screens and the notification SDK before the shell loads.
import { focusedPath, renderShell } from '../../jest/testShell';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../navigation/navigateTo';

/**
 * A route parameter that throws while the stub screen draws it, as long as `failing` holds: a
 * screen that throws in render, registered where the app registers its screens.
 */
let failing = true;
const crashing = {
  toJSON() {
    if (failing) throw new Error('boom');
    return 'drawn';
  },
};

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  failing = true;
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Opens a route and lets a screen that loads with its first opening arrive. */
async function open(name: string, params: object) {
  await act(async () => {
    (navigationRef.navigate as (name: string, params: object) => void)(name, params);
    await jest.advanceTimersByTimeAsync(100);
  });
}

describe('a screen that throws', () => {
  it.each<{ name: string; stored: Record<string, string>; route: string; path: string[]; others: string | null }>([
    { name: 'a root stack route', stored: { isOnboarded: 'true', isLoggedIn: 'true' }, route: 'CreatorDetails', path: ['CreatorDetails'], others: 'screen Home {}' },
    { name: 'a tab', stored: { isOnboarded: 'true', isLoggedIn: 'true' }, route: 'News', path: ['Main', 'News'], others: null },
    { name: 'the registration', stored: { isOnboarded: 'true' }, route: 'Register', path: ['Auth', 'Register'], others: null },
  ])('on $name shows Try Again, which draws it again once it can be drawn', async ({ stored, route, path, others }) => {
    await renderShell(stored);
    for (const round of [1, 2]) {
      failing = true;
      await open(route, { round, crashing });
      expect(focusedPath()).toEqual(path);
      expect(screen.getByText('Something went wrong on this screen.')).toBeTruthy();
      // The tabs and the screen below are still the app's, not a blank page.
      if (others !== null) expect(screen.getByText(others, { includeHiddenElements: true })).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try Again' })));
      expect(screen.getByText('Something went wrong on this screen.')).toBeTruthy();
      failing = false;
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try Again' })));
      expect(screen.queryByText('Something went wrong on this screen.')).toBeNull();
      expect(screen.getByText(new RegExp(`^screen ${route} \\{"round":${round},"crashing":"drawn"\\}$`))).toBeTruthy();
    }
  });
});
