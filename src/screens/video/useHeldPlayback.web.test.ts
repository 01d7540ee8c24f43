/*
 * Checks that a hold pauses a playing web video and that its end restarts only what the hold
 * stopped or what was asked for meanwhile. `mount` renders the hook around an element that counts
 * its plays and pauses. A hold comes from a rerender with `held` or from `setTab`, which changes
 * the shared `page` and calls the listeners the hook registered there. The tests share that page,
 * so it is reset before each one.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useHeldPlayback } from './useHeldPlayback.web';

// The native test environment has no page: the document and the video element are played by bare objects.
type Page = { visibilityState: string; pictureInPictureElement: unknown; addEventListener: unknown; removeEventListener: unknown };
const listeners = new Set<() => void>();
const page: Page = {
  visibilityState: 'visible',
  pictureInPictureElement: null,
  addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
  removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
};
const scope = globalThis as unknown as { document?: Page };
const saved = scope.document;
beforeAll(() => {
  scope.document = page;
});
afterAll(() => {
  scope.document = saved;
});

function videoElement() {
  const element = {
    paused: true,
    plays: 0,
    pauses: 0,
    play() {
      element.paused = false;
      element.plays += 1;
      // The hook calls `catch` on the result, so `play` has to return a promise as a browser's
      // does.
      return Promise.resolve();
    },
    pause() {
      element.paused = true;
      element.pauses += 1;
    },
  };
  return element;
}

function mount(playing: boolean) {
  const element = videoElement();
  // Set directly instead of through `play()`, so the counts start at 0 for a video already playing
  // too.
  element.paused = !playing;
  const ref = { current: element as unknown as HTMLVideoElement };
  const view = renderHook(({ held }: { held: boolean }) => useHeldPlayback(ref, held), { initialProps: { held: false } });
  return { element, view };
}

const setTab = (state: 'hidden' | 'visible') =>
  act(() => {
    page.visibilityState = state;
    for (const listener of [...listeners]) listener();
  });

beforeEach(() => {
  page.visibilityState = 'visible';
  page.pictureInPictureElement = null;
  listeners.clear();
});

describe('a web video held by its page or a hidden tab', () => {
  it.each([
    ['another screen over the page', (view: ReturnType<typeof mount>['view'], held: boolean) => view.rerender({ held })],
    ['the tab hidden', (_view: ReturnType<typeof mount>['view'], held: boolean) => setTab(held ? 'hidden' : 'visible')],
  ])('%s pauses it, and it plays on afterwards, each time', (_case, hold) => {
    const { element, view } = mount(true);
    // The second round shows that a release clears the hook's mark and the next hold sets it
    // again: `plays` goes to 1, then 2.
    for (let round = 1; round <= 2; round += 1) {
      hold(view, true);
      expect(element.paused).toBe(true);
      hold(view, false);
      expect(element.paused).toBe(false);
      expect(element.plays).toBe(round);
    }
  });

  it('a video the user paused stays paused after the hold', () => {
    const { element, view } = mount(false);
    view.rerender({ held: true });
    view.rerender({ held: false });
    setTab('hidden');
    setTab('visible');
    expect(element.plays).toBe(0);
  });

  it('in its picture-in-picture window it plays on in a hidden tab', () => {
    const { element } = mount(true);
    page.pictureInPictureElement = element;
    setTab('hidden');
    expect(element.paused).toBe(false);
    expect(element.pauses).toBe(0);
  });

  it('a start asked for while held waits for the release', () => {
    const { element, view } = mount(false);
    view.rerender({ held: true });
    // The refused call is itself the request: it marks the video to be started, and the release
    // below plays it once.
    expect(view.result.current()).toBe(false);
    expect(element.plays).toBe(0);
    view.rerender({ held: false });
    expect(element.plays).toBe(1);
    expect(view.result.current()).toBe(true);
  });
});
