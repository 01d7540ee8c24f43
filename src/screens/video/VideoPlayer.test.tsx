import { act, render, screen } from '@testing-library/react-native';

import { VideoPlayer } from './VideoPlayer';
import { PLAYLIST_RETRY_MS } from './videoPlayerProps';

type Listener = (payload: { status: string; error?: { message: string } }) => void;

/** The platform player as the test drives it: its events, its replaces and plays. */
const mockPlayer = {
  listeners: new Map<string, Listener[]>(),
  replaced: [] as string[],
  plays: 0,
  isLive: false,
  // An event without listeners does nothing, which is what the file test relies on: for a link
  // that is no playlist the component subscribes to nothing.
  emit(event: string, payload: { status: string; error?: { message: string } } = { status: '' }) {
    for (const listener of this.listeners.get(event) ?? []) listener(payload);
  },
};

// Jest hoists this call above the imports, so the factory can run before mockPlayer has its value.
// For that reason mockPlayer is read inside getters and functions, when they are called, and not
// while the player object is built.
jest.mock('expo-video', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const player = {
    playbackRate: 1,
    muted: false,
    get isLive() {
      return mockPlayer.isLive;
    },
    play: () => {
      mockPlayer.plays += 1;
    },
    replace: (uri: string) => mockPlayer.replaced.push(uri),
    addListener: (event: string, listener: Listener) => {
      mockPlayer.listeners.set(event, [...(mockPlayer.listeners.get(event) ?? []), listener]);
      return {
        remove: () => mockPlayer.listeners.set(event, (mockPlayer.listeners.get(event) ?? []).filter((each) => each !== listener)),
      };
    },
  };
  return {
    useVideoPlayer: (_uri: string, setup: (created: typeof player) => void) => {
      const { useState } = jest.requireActual<typeof import('react')>('react');
      // The state initializer runs setup once per mount and keeps one player across renders. A
      // changing player would make the component's effect drop its listeners and its pending
      // retry.
      const [made] = useState(() => {
        setup(player);
        return player;
      });
      return made;
    },
    VideoView: () => <View testID="video-view" />,
  };
});

const STREAM_URL = 'http://127.0.0.1:8788/hls/pb1/index.m3u8';

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  mockPlayer.listeners.clear();
  mockPlayer.replaced = [];
  mockPlayer.plays = 0;
  mockPlayer.isLive = false;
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
    act(() => {
      // With a wait of 4000 ms, 3999 ms pass without a request and the next millisecond brings it.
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
    // Set before readyToPlay, because the component reads isLive while handling that event.
    // Otherwise playToEnd would show nothing and the later error would say "not live yet".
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
    act(() => {
      jest.advanceTimersByTime(PLAYLIST_RETRY_MS * 3);
    });
    expect(screen.queryByTestId('video-notice')).toBeNull();
    expect(mockPlayer.replaced).toEqual([]);
  });
});
