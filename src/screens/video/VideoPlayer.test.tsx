/*
 * Tests how VideoPlayer drives the player of expo-video, with that module replaced by a fake. The
 * fake's state sits in one object outside the mock: the component reads and writes it through the
 * fake player, while the tests set its fields, fire events with emit and check what was recorded.
 * As all tests share that object, it is reset before each of them. Fake timers let the wait before
 * a playlist is asked for again pass at once.
 */
import { act, render, screen } from '@testing-library/react-native';

import { VideoPlayer } from './VideoPlayer';
import { PLAYLIST_RETRY_MS } from './videoPlayerProps';

/**
 * One loose shape for the payloads of all the events used here, so each test gives just the fields
 * its event needs.
 */
type Payload = { status?: string; error?: { message: string }; currentTime?: number };
type Listener = (payload: Payload) => void;

/** The platform player as the test drives it: its events, its replaces and plays. */
const mockPlayer = {
  listeners: new Map<string, Listener[]>(),
  replaced: [] as string[],
  plays: 0,
  pauses: 0,
  playing: false,
  isLive: false,
  /** The player's state when the page first looks (a cached source may be ready at once). */
  status: 'loading',
  /** What the page's settings did to the player. */
  currentTime: 0,
  duration: 100,
  timeUpdateEventInterval: 0,
  viewProps: {} as Record<string, unknown>,
  // Calls the listeners synchronously, so a test wraps it in act when a listener may set state. An
  // event nobody listens to does nothing.
  emit(event: string, payload: Payload = { status: '' }) {
    for (const listener of this.listeners.get(event) ?? []) listener(payload);
  },
};

// Jest lifts this call above the imports, and the factory may use an outer variable only because
// its name starts with "mock". The factory runs while VideoPlayer is being imported, before
// mockPlayer has its value, so the fake reads it inside getters and methods and not while it is
// being built.
jest.mock('expo-video', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  // One player object serves each component rendered, so two players mounted together would share
  // their position and listeners.
  const player = {
    playbackRate: 1,
    muted: false,
    get isLive() {
      return mockPlayer.isLive;
    },
    get currentTime() {
      return mockPlayer.currentTime;
    },
    set currentTime(value: number) {
      mockPlayer.currentTime = value;
    },
    get duration() {
      return mockPlayer.duration;
    },
    get status() {
      return mockPlayer.status;
    },
    // There is no getter: tests read the interval from mockPlayer.
    set timeUpdateEventInterval(value: number) {
      mockPlayer.timeUpdateEventInterval = value;
    },
    get playing() {
      return mockPlayer.playing;
    },
    // Sets the playing flag too, because the component looks at it when a hold begins to decide
    // whether there is anything to pause.
    play: () => {
      mockPlayer.plays += 1;
      mockPlayer.playing = true;
    },
    pause: () => {
      mockPlayer.pauses += 1;
      mockPlayer.playing = false;
    },
    // Keeps just the address; the second argument the component passes is dropped.
    replace: (uri: string) => mockPlayer.replaced.push(uri),
    addListener: (event: string, listener: Listener) => {
      // Adding and removing both store a new array, so a listener removed during emit does not
      // disturb the loop going over the old one.
      mockPlayer.listeners.set(event, [...(mockPlayer.listeners.get(event) ?? []), listener]);
      return {
        remove: () => mockPlayer.listeners.set(event, (mockPlayer.listeners.get(event) ?? []).filter((each) => each !== listener)),
      };
    },
  };
  return {
    useVideoPlayer: (_uri: string, setup: (created: typeof player) => void) => {
      const { useState } = jest.requireActual<typeof import('react')>('react');
      // The state initialiser runs the setup once per mounted component. Run on each render, it
      // would call play again at every rerender and spoil the counts of plays. The address is
      // ignored, so a changed source makes no new player here.
      const [made] = useState(() => {
        setup(player);
        return player;
      });
      return made;
    },
    // Keeps the props of the latest render for the picture-in-picture checks.
    VideoView: (props: Record<string, unknown>) => {
      mockPlayer.viewProps = props;
      return <View testID="video-view" />;
    },
  };
});

/**
 * Has to count as a playlist for the component, or its retry and notice effect does nothing.
 */
const STREAM_URL = 'http://127.0.0.1:8788/hls/pb1/index.m3u8';

beforeEach(() => {
  // Must come before the render, so that the retry timer is set on the fake clock.
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  mockPlayer.listeners.clear();
  mockPlayer.replaced = [];
  mockPlayer.plays = 0;
  mockPlayer.pauses = 0;
  mockPlayer.playing = false;
  mockPlayer.isLive = false;
  mockPlayer.status = 'loading';
  mockPlayer.currentTime = 0;
  mockPlayer.duration = 100;
  mockPlayer.timeUpdateEventInterval = 0;
  mockPlayer.viewProps = {};
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("a live stream's page on the phone", () => {
  it('says the stream is not live yet while its playlist fails, asks again, and plays once it loads', () => {
    render(<VideoPlayer source={{ uri: STREAM_URL }} shouldPlay />);
    act(() => mockPlayer.emit('statusChange', { status: 'error', error: { message: '404' } }));
    expect(screen.getByText('This stream is not live yet')).toBeTruthy();
    // One millisecond short of the wait nothing may have been asked for; the next millisecond must
    // bring exactly one request. Together they pin the delay from both sides.
    act(() => {
      jest.advanceTimersByTime(PLAYLIST_RETRY_MS - 1);
    });
    expect(mockPlayer.replaced).toEqual([]);
    act(() => {
      jest.advanceTimersByTime(1);
    });
    expect(mockPlayer.replaced).toEqual([STREAM_URL]);
    mockPlayer.isLive = true;
    act(() => mockPlayer.emit('statusChange', { status: 'readyToPlay' }));
    expect(screen.queryByText('This stream is not live yet')).toBeNull();
  });

  it('says the stream has ended when a live playlist finishes or fails after playing', () => {
    render(<VideoPlayer source={{ uri: STREAM_URL }} shouldPlay />);
    // Set before the ready event, because the component looks at isLive while handling it. That
    // look is what makes the later end and error read as "ended" and not as "not live yet".
    mockPlayer.isLive = true;
    act(() => mockPlayer.emit('statusChange', { status: 'readyToPlay' }));
    act(() => mockPlayer.emit('playToEnd'));
    expect(screen.getByText('This stream has ended')).toBeTruthy();
    act(() => mockPlayer.emit('statusChange', { status: 'error', error: { message: '404' } }));
    expect(screen.getByText('This stream has ended')).toBeTruthy();
  });

  it('a file that fails is no stream: no notice and no asking again', () => {
    render(<VideoPlayer source={{ uri: 'http://127.0.0.1:8787/media/sample-1.mp4' }} shouldPlay />);
    act(() => mockPlayer.emit('statusChange', { status: 'error', error: { message: 'broken' } }));
    // Three times the wait leaves room for a retry that was wrongly set, even a late one, to show
    // up.
    act(() => {
      jest.advanceTimersByTime(PLAYLIST_RETRY_MS * 3);
    });
    expect(screen.queryByTestId('video-notice')).toBeNull();
    expect(mockPlayer.replaced).toEqual([]);
  });
});

describe("a post's player on the phone", () => {
  const FILE = 'http://127.0.0.1:8787/media/sample-long.mp4';

  it('tells the position once a second and the end, and stops telling once it is gone', () => {
    const onProgress = jest.fn();
    const onEnded = jest.fn();
    const view = render(<VideoPlayer source={{ uri: FILE }} shouldPlay onProgress={onProgress} onEnded={onEnded} />);
    // The interval is in seconds.
    expect(mockPlayer.timeUpdateEventInterval).toBe(1);
    act(() => mockPlayer.emit('timeUpdate', { currentTime: 12.5 }));
    act(() => mockPlayer.emit('playToEnd'));
    // 12.5 comes from the event and 100 from the player's duration.
    expect(onProgress).toHaveBeenCalledWith(12.5, 100);
    expect(onEnded).toHaveBeenCalledTimes(1);
    view.unmount();
    // Fired after the unmount, these must reach nobody; the counts staying at 1 show that the
    // listeners were removed.
    mockPlayer.emit('timeUpdate', { currentTime: 13 });
    mockPlayer.emit('playToEnd');
    expect(onProgress).toHaveBeenCalledTimes(1);
    expect(onEnded).toHaveBeenCalledTimes(1);
  });

  it('starts at the position given once the source is ready, and only once', () => {
    render(<VideoPlayer source={{ uri: FILE }} shouldPlay startAt={40} />);
    act(() => mockPlayer.emit('statusChange', { status: 'readyToPlay' }));
    expect(mockPlayer.currentTime).toBe(40);
    // The user went back to the start: a later ready (after buffering) leaves that alone.
    mockPlayer.currentTime = 0;
    // The first ready event has used up the start, so this one returns before any seek.
    act(() => mockPlayer.emit('statusChange', { status: 'readyToPlay' }));
    expect(mockPlayer.currentTime).toBe(0);
  });

  // For a length of 100, a start of 99 is kept while 100 already counts as past the end and gives
  // way to the fallback. The fallback has to lie within the video as well: 120 does not, which
  // leaves 0, and then no seek is made.
  it.each([
    { name: 'past the end', startAt: 9999999, startFallback: 40, expected: 40 },
    { name: 'at the end', startAt: 100, startFallback: 40, expected: 40 },
    { name: 'past the end with no fallback', startAt: 9999999, startFallback: 0, expected: 0 },
    { name: 'past the end with a fallback past it too', startAt: 9999999, startFallback: 120, expected: 0 },
    { name: 'just before the end', startAt: 99, startFallback: 40, expected: 99 },
  ])('a start $name of a 100 s video starts at $expected', ({ startAt, startFallback, expected }) => {
    for (const ready of [1, 2]) {
      mockPlayer.currentTime = 0;
      const view = render(<VideoPlayer source={{ uri: FILE }} shouldPlay startAt={startAt} startFallback={startFallback} />);
      // The position is still untouched here: the length is needed to judge the start, so the seek
      // waits for the ready event.
      expect(mockPlayer.currentTime).toBe(0);
      act(() => mockPlayer.emit('statusChange', { status: 'readyToPlay' }));
      // The round shows in a failure: a second player starts the same.
      expect([ready, mockPlayer.currentTime]).toEqual([ready, expected]);
      view.unmount();
    }
  });

  it.each([
    { name: 'a start within the video', startAt: 40, expected: 40 },
    { name: 'a start past its end', startAt: 9999999, expected: 25 },
  ])('takes $name at once from a player already ready, and not again', ({ startAt, expected }) => {
    // Set before the render, since the component checks the status once when it starts listening.
    // No event is fired before the first check of the position, so the seek must come from that
    // look.
    mockPlayer.status = 'readyToPlay';
    render(<VideoPlayer source={{ uri: FILE }} shouldPlay startAt={startAt} startFallback={25} />);
    expect(mockPlayer.currentTime).toBe(expected);
    mockPlayer.currentTime = 0;
    act(() => mockPlayer.emit('statusChange', { status: 'readyToPlay' }));
    expect(mockPlayer.currentTime).toBe(0);
  });

  it('gives the page a seek, and picture-in-picture only when asked for', () => {
    const controlRef = { current: null } as { current: { seekTo(seconds: number): void } | null };
    const view = render(<VideoPlayer source={{ uri: FILE }} controlRef={controlRef} pictureInPicture />);
    expect(mockPlayer.viewProps).toMatchObject({ allowsPictureInPicture: true, startsPictureInPictureAutomatically: true });
    mockPlayer.currentTime = 55;
    // If the component had not filled the ref, this call would be skipped and the position would
    // stay at 55, failing the next check.
    controlRef.current?.seekTo(0);
    expect(mockPlayer.currentTime).toBe(0);
    view.unmount();
    expect(controlRef.current).toBeNull();
    render(<VideoPlayer source={{ uri: FILE }} />);
    expect(mockPlayer.viewProps).toMatchObject({ allowsPictureInPicture: false, startsPictureInPictureAutomatically: false });
  });
});

describe('a player the page holds (another screen over it)', () => {
  const FILE = 'http://127.0.0.1:8787/media/sample-1.mp4';

  it('pauses while held and plays on when released, each time it is covered', () => {
    const view = render(<VideoPlayer source={{ uri: FILE }} shouldPlay />);
    expect(mockPlayer.plays).toBe(1);
    // A second round shows that the note of who stopped the player is cleared and set again. Plays
    // go from 1 to 2 to 3, pauses from 1 to 2.
    for (let round = 1; round <= 2; round += 1) {
      view.rerender(<VideoPlayer source={{ uri: FILE }} shouldPlay held />);
      expect(mockPlayer.playing).toBe(false);
      expect(mockPlayer.pauses).toBe(round);
      view.rerender(<VideoPlayer source={{ uri: FILE }} shouldPlay />);
      expect(mockPlayer.playing).toBe(true);
      expect(mockPlayer.plays).toBe(1 + round);
    }
  });

  it('leaves a video the user paused paused after the hold', () => {
    const view = render(<VideoPlayer source={{ uri: FILE }} shouldPlay />);
    // Written straight to the state, as a pause from the player's own controls would be, so pauses
    // stays 0. The hold then finds nothing playing, does not take the stop as its own, and its
    // release starts nothing.
    mockPlayer.playing = false;
    view.rerender(<VideoPlayer source={{ uri: FILE }} shouldPlay held />);
    view.rerender(<VideoPlayer source={{ uri: FILE }} shouldPlay />);
    expect(mockPlayer.plays).toBe(1);
    expect(mockPlayer.pauses).toBe(0);
  });

  it('made while held, it waits for the release to start', () => {
    // The setup skips play because of the hold, but the component already counts the player as
    // stopped by it, so the release brings the first and only play.
    const view = render(<VideoPlayer source={{ uri: FILE }} shouldPlay held />);
    expect(mockPlayer.plays).toBe(0);
    view.rerender(<VideoPlayer source={{ uri: FILE }} shouldPlay />);
    expect(mockPlayer.plays).toBe(1);
  });
});
