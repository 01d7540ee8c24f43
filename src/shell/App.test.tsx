/*
 * Renders `App` with its fonts, caches, push module and root stack replaced by jest mocks, and
 * checks what start-up does with them. A test chooses what the font hook returns, renders, flushes
 * pending work with `settle`, then reads the calls the mocks recorded and the lines sent to the
 * console spy. The mock functions are shared by the whole suite, so their call records are cleared
 * before each test, while the key-value store and the spy are made anew.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useFonts } from 'expo-font';

import { initializeDataCache } from '../storage/dataCache';
import { initializeCache } from '../storage/imageCache';
import { createMemoryStore, useKeyValueStoreForTests } from '../storage/keyValueStore';
import { initializeVideoCache } from '../storage/videoCache';
import App from './App';
import * as push from './push/notifications';
import { showToast } from '../ui/toast';

// Jest's Babel transform lifts these calls above the imports, so `App` already receives the mocks
// when it is loaded.
jest.mock('expo-font', () => ({ useFonts: jest.fn() }));
jest.mock('../storage/imageCache', () => ({ initializeCache: jest.fn() }));
jest.mock('../storage/videoCache', () => ({ initializeVideoCache: jest.fn() }));
jest.mock('../storage/dataCache', () => ({ initializeDataCache: jest.fn() }));
jest.mock('./push/notifications', () => require('../../jest/notificationsMock'));
// A lifted factory cannot use the imports of this file, hence the inline `require`. The text it
// draws is the marker by which the tests see that the tree is up.
jest.mock('./RootStack', () => ({ RootStack: () => require('react').createElement(require('react-native').Text, null, 'root stack') }));

const fonts = jest.mocked(useFonts);
/**
 * Same order as in `App`, so index 0 is the image cache, 1 the video cache and 2 the data cache.
 */
const caches = [initializeCache, initializeVideoCache, initializeDataCache].map((start) => jest.mocked(start));
let log: jest.SpyInstance;

beforeEach(() => {
  // This forgets calls but keeps implementations: a font result set by one test would carry over,
  // so each test sets its own before rendering.
  jest.clearAllMocks();
  useKeyValueStoreForTests(createMemoryStore());
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

async function settle() {
  // An empty async `act` lets already resolved promises and the state updates they cause finish.
  await act(async () => {});
}

describe('App start-up', () => {
  it('draws the tree before the fonts have loaded, and starts the caches and the push steps once, also when the fonts arrive', async () => {
    fonts.mockReturnValue([false, null]);
    const view = render(<App />);
    expect(screen.getByText('root stack')).toBeTruthy();
    await settle();
    expect(caches.map((start) => start.mock.calls.length)).toEqual([1, 1, 1]);
    expect(push.getPermissionStatus).toHaveBeenCalledTimes(1);

    fonts.mockReturnValue([true, null]);
    // Rerendering keeps `App` mounted, so its effect with the empty dependency list does not run
    // again and the counts below stay at 1.
    view.rerender(<App />);
    await settle();
    expect(screen.getByText('root stack')).toBeTruthy();
    expect(caches.map((start) => start.mock.calls.length)).toEqual([1, 1, 1]);
    expect(push.getPermissionStatus).toHaveBeenCalledTimes(1);
    expect(push.addReceivedListener).toHaveBeenCalledTimes(1);
    expect(push.addResponseListener).toHaveBeenCalledTimes(1);
    const subscriptions = [push.addReceivedListener, push.addResponseListener].map((add) => jest.mocked(add).mock.results[0]?.value);
    view.unmount();
    for (const subscription of subscriptions) expect(subscription.remove).toHaveBeenCalledTimes(1);
  });

  it.each([0, 1, 2])('still shows the app when cache start %i raises, and starts the others', async (failing) => {
    const error = new Error('no cache directory');
    // Throws synchronously, which takes the `catch` block of `startCache`; "Once" uses the failure
    // up within this render.
    caches[failing]?.mockImplementationOnce(() => {
      throw error;
    });
    fonts.mockReturnValue([true, null]);
    render(<App />);
    await settle();
    expect(screen.getByText('root stack')).toBeTruthy();
    expect(log).toHaveBeenCalledWith('Error initializing app:', error);
    expect(caches.map((start) => start.mock.calls.length)).toEqual([1, 1, 1]);
  });

  it('logs a cache start that fails later without an unhandled rejection', async () => {
    const error = new Error('sweep failed');
    // Rejects instead of throwing, so the `try` block sees no error and the handler attached to
    // the promise has to log it.
    caches[2]?.mockImplementationOnce((() => Promise.reject(error)) as never);
    fonts.mockReturnValue([true, null]);
    render(<App />);
    await settle();
    expect(screen.getByText('root stack')).toBeTruthy();
    expect(log).toHaveBeenCalledWith('Error initializing app:', error);
  });

  it('falls back to the system font when a font cannot be loaded', async () => {
    const error = new Error('font file missing');
    fonts.mockReturnValue([false, error]);
    render(<App />);
    await settle();
    expect(screen.getByText('root stack')).toBeTruthy();
    expect(log).toHaveBeenCalledWith('Error loading fonts:', error);
  });

  it('logs notifications and taps, and hosts the toasts', async () => {
    fonts.mockReturnValue([true, null]);
    render(<App />);
    await settle();
    // The handlers `App` passed to the mocks are called directly, in place of a real notification.
    const onReceived = jest.mocked(push.addReceivedListener).mock.calls[0]?.[0];
    const onResponse = jest.mocked(push.addResponseListener).mock.calls[0]?.[0];
    onReceived?.({ request: { identifier: 'n1' } });
    onResponse?.({ actionIdentifier: 'default' });
    expect(log).toHaveBeenCalledWith('Notification Received:', { request: { identifier: 'n1' } });
    expect(log).toHaveBeenCalledWith('Notification Response:', { actionIdentifier: 'default' });
    act(() => showToast('info', 'Saved', 'Your post is up'));
    expect(await screen.findByText('Your post is up')).toBeTruthy();
  });
});
