/*
 * Test support for the app shell. Importing this file (before the shell) replaces every leaf screen
 * with a stub that shows its route name, and the notification SDK wrapper with its stand-in, so
 * the real navigators, headers and routing helpers run without any screen's own data loading.
 */
import { useRoute } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from './render';
import { createMemoryStore, type KeyValueStore, useKeyValueStoreForTests as installStore } from '../src/storage/keyValueStore';
import { navigationRef } from '../src/navigation/navigateTo';
import { isPhysicalDevice } from '../src/shell/push/notifications';
import { RootStack } from '../src/shell/RootStack';

jest.mock('../src/shell/push/notifications', () => require('./notificationsMock'));

jest.mock('../src/screens/home/Home', () => mockScreen('Home'));
jest.mock('../src/screens/home/prefetchHome', () => ({ prefetchHome: jest.fn() }));
jest.mock('../src/screens/news/News', () => mockScreen('News'));
jest.mock('../src/live/GoLive', () => mockScreen('GoLive'));
jest.mock('../src/screens/myPosts/MyPostsScreen', () => mockScreen('MyPostsScreen'));
jest.mock('../src/accounts/profile/Profile', () => mockScreen('Profile'));
jest.mock('../src/live/CreatorLive', () => mockScreen('CreatorLive'));
jest.mock('../src/accounts/login/Login', () => mockScreen('Login'));
jest.mock('../src/accounts/register/Register', () => mockScreen('Register'));
jest.mock('../src/screens/video/VideoDetailsScreen', () => mockScreen('VideoDetailsScreen'));
jest.mock('../src/screens/creator/CreatorDetailsScreen', () => mockScreen('CreatorDetailsScreen'));
jest.mock('../src/screens/chat/ChatScreen', () => mockScreen('ChatScreen'));
jest.mock('../src/live/ViewLive', () => mockScreen('ViewLive'));

// An emulator, so the push service client stops before any request.
jest.mocked(isPhysicalDevice).mockImplementation(() => false);

/** A module whose one export, `name`, shows "screen <route>" and the route's params. */
export function mockScreen(name: string) {
  function Stub() {
    const route = useRoute();
    return <Text>{`screen ${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
  }
  return { [name]: Stub };
}

/** Renders the root navigator on a store holding `stored`, and waits out the loading gate. */
export async function renderShell(stored: Record<string, string> | KeyValueStore = {}) {
  installStore('getItem' in stored ? (stored as KeyValueStore) : createMemoryStore(stored as Record<string, string>));
  const view = renderWithProviders(<RootStack />);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(5000);
  });
  expect(screen.queryByText('Loading...')).toBeNull();
  return view;
}

type RouteSummary = { name: string; params?: unknown; routes?: RouteSummary[]; index?: number };

/** The root stack's routes (the drawer's only screen holds it), with nested navigators summarised. */
export function rootRoutes(): RouteSummary[] {
  const stack = navigationRef.getRootState()?.routes[0]?.state;
  return (stack?.routes ?? []).map(summarise);
}

function summarise(route: { name: string; params?: unknown; state?: { routes: unknown[]; index?: number } }): RouteSummary {
  const nested = route.state as { routes: Parameters<typeof summarise>[0][]; index?: number } | undefined;
  return {
    name: route.name,
    ...(route.params !== undefined ? { params: route.params } : {}),
    ...(nested ? { routes: nested.routes.map(summarise), index: nested.index } : {}),
  };
}

/** The route names from the root stack down to the focused screen. */
export function focusedPath(): string[] {
  const path: string[] = [];
  let state = navigationRef.getRootState()?.routes[0]?.state;
  while (state) {
    const route = state.routes[state.index ?? 0];
    path.push(route.name);
    state = route.state;
  }
  return path;
}
