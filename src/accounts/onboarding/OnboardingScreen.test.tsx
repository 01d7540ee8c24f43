/*
 * Tests the onboarding screen through what a user sees and does: scrolling, pressing dots and
 * pressing the arrow. A rendered list has no real layout here, so layOut and scrollTo send the
 * events a device would send, and a test lays the list out before scrolling it. Each test installs
 * its own memory store before rendering, and navigation is mocked so that its target can be
 * checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, FlatList } from 'react-native';

import { renderWithProviders } from '../../../jest/render';
import { navigateTo } from '../../navigation/navigateTo';
import { createMemoryStore, useKeyValueStoreForTests } from '../../storage/keyValueStore';
import { SCREEN_WIDTH } from '../../ui';
import { OnboardingScreen } from './OnboardingScreen';

// No navigator is rendered here, so the mock stands in its place and records where the screen
// wanted to go.
jest.mock('../../navigation/navigateTo', () => ({ navigateTo: jest.fn() }));

// The slides are as wide as the app's column: the test window (750) is wider than that.
const W = SCREEN_WIDTH;

/** The list's own size reports, as a phone sends them once the slides are laid out. */
function layOut() {
  // The list needs both its own width and its content's width to tell how far the end is. With
  // three slides that distance is 3W - W - x, so 2W at the start, far above the threshold of 0.1
  // W.
  const list = screen.getByTestId('onboarding-slides');
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: W, height: 1334 } } });
  fireEvent(list, 'contentSizeChange', 3 * W, 1334);
}

function scrollTo(x: number) {
  fireEvent.scroll(screen.getByTestId('onboarding-slides'), {
    nativeEvent: {
      contentOffset: { x, y: 0 },
      contentSize: { width: 3 * W, height: 1334 },
      layoutMeasurement: { width: W, height: 1334 },
    },
  });
}

/**
 * Styles may be nested arrays in which a later width wins, so they are flattened and the last
 * width found is kept.
 */
const dotWidth = (i: number) => [screen.getByTestId(`dot-${i}`).props.style].flat(Infinity).reduce((w, s) => s?.width ?? w, undefined);

beforeEach(() => {
  jest.clearAllMocks();
  // Lets the tests step through the 2000 ms wait without really waiting.
  jest.useFakeTimers();
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('OnboardingScreen', () => {
  it('shows the three slides with the first dot wide and no arrow yet', () => {
    useKeyValueStoreForTests(createMemoryStore());
    renderWithProviders(<OnboardingScreen />);
    expect(screen.getByText('Experience the Unfiltered')).toBeTruthy();
    expect(screen.getByText('Go Live and Uncensored')).toBeTruthy();
    expect(screen.getByText('Join Kolmira Today')).toBeTruthy();
    expect(screen.getByText(/content that\u2019s raw/)).toBeTruthy();
    // The default normalizer turns non-breaking spaces into plain ones; the identity function
    // keeps them, so the match proves they are there.
    expect(screen.getByText(/without fear\u00a0of\u00a0censorship\.$/, { normalizer: (text) => text })).toBeTruthy();
    expect(dotWidth(0)).toBe(30);
    layOut();
    expect(screen.queryByLabelText('Next')).toBeNull();
  });

  it('follows the scroll with the dots and shows the arrow from the last slide on, also after paging back', () => {
    useKeyValueStoreForTests(createMemoryStore());
    renderWithProviders(<OnboardingScreen />);
    layOut();
    scrollTo(W / 2);
    // Half a slide away from both dots: 30 - 20 * 0.5 = 20 each.
    expect([dotWidth(0), dotWidth(1)]).toEqual([20, 20]);
    scrollTo(W);
    expect(screen.queryByLabelText('Next')).toBeNull();
    scrollTo(2 * W);
    expect(dotWidth(2)).toBe(30);
    expect(screen.getByLabelText('Next')).toBeTruthy();
    scrollTo(0);
    expect(screen.getByLabelText('Next')).toBeTruthy();
  });

  it.each([
    { name: 'stores "isOnboarded" and opens Auth', failingWrite: false, stored: 'true' },
    { name: 'opens Auth even when the flag cannot be stored', failingWrite: true, stored: undefined },
  ])('the arrow waits 2000 ms, then $name', async ({ failingWrite, stored }) => {
    const store = createMemoryStore();
    // Replaced before the store is installed, so the screen's write of the flag is the one that
    // fails.
    if (failingWrite) store.setItem = async () => Promise.reject(new Error('disk full'));
    useKeyValueStoreForTests(store);
    renderWithProviders(<OnboardingScreen />);
    layOut();
    scrollTo(2 * W);
    fireEvent.press(screen.getByLabelText('Next'));
    await act(async () => {
      // One millisecond short of FINISH_DELAY_MS, so nothing may be stored or opened yet; the
      // single millisecond below completes the wait.
      await jest.advanceTimersByTimeAsync(1999);
    });
    expect(navigateTo).not.toHaveBeenCalled();
    expect(store.dump().isOnboarded).toBeUndefined();
    // The wait is not a frozen screen: the arrow turns into a spinner at the press.
    expect(screen.getByTestId('next-spinner')).toBeTruthy();
    expect(screen.getByLabelText('Next')).toHaveProp('accessibilityState', { busy: true });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(store.dump().isOnboarded).toBe(stored);
    // A failed write is told to the user in one alert, yet does not hold back the navigation.
    expect(Alert.alert).toHaveBeenCalledTimes(failingWrite ? 1 : 0);
    expect(navigateTo).toHaveBeenCalledWith('Auth');
  });

  it('a pressed dot opens its slide: the third shows the arrow, the first then keeps it', () => {
    useKeyValueStoreForTests(createMemoryStore());
    renderWithProviders(<OnboardingScreen />);
    layOut();
    // The spy still calls the real method. The test sends no scroll event of its own, so the arrow
    // has to come from goTo marking the end itself.
    const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    fireEvent.press(screen.getByLabelText('Slide 3 of 3'));
    expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 2 * W, animated: true });
    expect(screen.getByLabelText('Next')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Slide 1 of 3'));
    expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 0, animated: true });
    expect(screen.getByLabelText('Next')).toBeTruthy();
    expect(screen.queryByTestId('next-spinner')).toBeNull();
  });

  it('a phone pages by the swipe alone: no Previous or Next slide buttons', () => {
    useKeyValueStoreForTests(createMemoryStore());
    renderWithProviders(<OnboardingScreen />);
    layOut();
    // The middle slide is the one where both buttons would be drawn, so their absence here is not
    // just the effect of standing at an end.
    scrollTo(W);
    expect(screen.queryByLabelText('Previous slide')).toBeNull();
    expect(screen.queryByLabelText('Next slide')).toBeNull();
  });
});
