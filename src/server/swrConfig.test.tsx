/*
 * Checks how the app-wide SWR configuration reacts to AppState, using two real query hooks over a
 * mocked HTTP client. A test renders the hooks, waits for the first requests, then moves fake time
 * and replays state changes to the listeners registered during rendering. Requests counted per
 * path show which query refetched, so the listener and request records must start empty in each
 * test.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { backendClient } from './backendClient';
import { useSimilarVideos } from './queries/useSimilarVideos';
import { useVideos } from './queries/useVideos';
import { AppSWRConfig } from './swrConfig';

// Only `backendClient` is replaced; the module's other exports stay real. Jest hoists this call
// above the imports, so the query hooks get the mock too.
jest.mock('./backendClient', () => ({ ...jest.requireActual('./backendClient'), backendClient: { get: jest.fn() } }));

const get = backendClient.get as jest.Mock;
const VIDEOS = '/wp-json/wp/v2/vidmov_video?per_page=10';
const SIMILAR = '/wp-json/wp/v2/vidmov_video?per_page=6&exclude=4';

/** What the app's listeners on AppState hear: each registered "change" listener gets the new state. */
function appStateChange(next: AppStateStatus) {
  // Recorded calls outlive `remove()`, so without the `mockClear` in `beforeEach` listeners from
  // earlier tests would be called as well.
  const calls = (AppState.addEventListener as jest.Mock).mock.calls as [string, (state: AppStateStatus) => void][];
  for (const [event, listener] of calls) if (event === 'change') listener(next);
}

function Screen() {
  useVideos();
  useSimilarVideos(4);
  return null;
}

beforeEach(() => {
  jest.useFakeTimers();
  // Clearing keeps the mock's implementation, which must go on returning a subscription with
  // `remove`; a reset would drop it.
  (AppState.addEventListener as jest.Mock).mockClear();
  // The app starts in the foreground (the native mock leaves the state unset).
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true, writable: true });
  get.mockReset();
  get.mockImplementation(async () => ({ status: 200, data: [{ id: 1 }], headers: {} }));
});
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

const count = (path: string) => get.mock.calls.filter(([requested]) => requested === path).length;

describe('AppSWRConfig', () => {
  it('coming back to the foreground refetches the queries that ask for it, and only those', async () => {
    render(
      <AppSWRConfig>
        <Screen />
      </AppSWRConfig>,
    );
    await waitFor(() => expect(count(SIMILAR)).toBe(1));
    expect(count(VIDEOS)).toBe(1);
    // Past the facility's deduplication and focus throttle windows, short of the 5 s poll.
    await act(() => jest.advanceTimersByTimeAsync(4000));
    expect(count(VIDEOS)).toBe(1);

    await act(async () => {
      appStateChange('background');
      appStateChange('active');
    });
    // The facility hands the event on at the next turn of the clock.
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(count(VIDEOS)).toBe(2);
    expect(count(SIMILAR)).toBe(1);
  });

  it('staying in the foreground is no return to it', async () => {
    render(
      <AppSWRConfig>
        <Screen />
      </AppSWRConfig>,
    );
    await waitFor(() => expect(count(VIDEOS)).toBe(1));
    await act(() => jest.advanceTimersByTimeAsync(4000));
    await act(async () => {
      // The listener starts from `currentState`, "active" here, so neither event is a change from
      // another state and the count stays at 1.
      appStateChange('active');
      appStateChange('active');
    });
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(count(VIDEOS)).toBe(1);
  });

  it('polls nothing while the app is in the background, and polls again once it is back', async () => {
    render(
      <AppSWRConfig>
        <Screen />
      </AppSWRConfig>,
    );
    await waitFor(() => expect(count(VIDEOS)).toBe(1));
    await act(async () => {
      // `appInView` reads `currentState` while the focus listener hears only the event, so both
      // have to be set. At one poll per 5 s, the 60 s below would otherwise add about 12 requests.
      AppState.currentState = 'background';
      appStateChange('background');
    });
    await act(() => jest.advanceTimersByTimeAsync(60000));
    expect(count(VIDEOS)).toBe(1);

    await act(async () => {
      AppState.currentState = 'active';
      appStateChange('active');
    });
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(count(VIDEOS)).toBe(2);
    await act(() => jest.advanceTimersByTimeAsync(10000));
    // A lower bound, since 10 s can hold more than one poll.
    expect(count(VIDEOS)).toBeGreaterThanOrEqual(3);
  });
});
