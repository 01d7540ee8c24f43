/*
 * Checks when a stream's post opens the live viewer and when it simply plays. `Page` shows the
 * hook's answer as text and collects in `opened` the streams it hands over, while the mocked
 * `listActiveStreams` decides what the service says. The page sits in a real navigator because the
 * hook asks only while its screen is focused. Time is faked, so the repeated asking moves only
 * when `wait` advances it.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LIVE_PLAYBACK_URL } from '../../config/settings';
import { navigateTo, navigationRef } from '../../navigation/navigateTo';
import { listActiveStreams } from '../../server/liveClient';
import type { JsonRecord } from '../../server/records';
import { useLiveStreamPost } from './useLiveStreamPost';

// Only the listing is replaced; the functions that read playback ids from links and records stay
// real, so the matching itself is tested.
jest.mock('../../server/liveClient', () => ({ ...jest.requireActual('../../server/liveClient'), listActiveStreams: jest.fn() }));
const listed = jest.mocked(listActiveStreams);

const STREAM = { id: 's-7', name: 'Night run', playbackId: 'pb7pb7pb7pb7pb7p', isActive: true };
const OTHER = { id: 's-8', name: 'Other', playbackId: 'zzzzzzzzzzzzzzzz', isActive: true };
/**
 * The link carries the playback id of `STREAM`, not of `OTHER`, so a list holding only `OTHER`
 * means off air.
 */
const POST = { id: 41, video_url: `${LIVE_PLAYBACK_URL}/hls/pb7pb7pb7pb7pb7p/index.m3u8` };

const opened: JsonRecord[] = [];
function Page({ route }: { route: { params: { item: unknown } } }) {
  const checking = useLiveStreamPost(route.params.item, (stream) => opened.push(stream));
  return <Text>{checking ? 'checking' : 'playing the post'}</Text>;
}
const Stack = createNativeStackNavigator();
const Home = () => <Text>Home</Text>;

async function openPost(item: unknown) {
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Main" component={Home} />
        <Stack.Screen name="VideoDetails" component={Page as never} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => undefined);
  await act(async () => navigateTo('VideoDetails', { item } as never));
}

const wait = (ms: number) =>
  act(async () => {
    // The async form also lets promises settle between timers, which each answer of the service
    // needs before the hook can act on it.
    await jest.advanceTimersByTimeAsync(ms);
  });

beforeEach(() => {
  jest.useFakeTimers();
  opened.length = 0;
  listed.mockReset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("a stream's post", () => {
  it.each([
    ['a list', [OTHER, STREAM]],
    ['a single record', STREAM],
  ])('opens the live viewer with the record while the stream is on air (the service answers %s)', async (_case, answer) => {
    listed.mockResolvedValue(answer);
    await openPost(POST);
    // No time passes here: the first question is asked on opening, and this only lets its answer
    // arrive.
    await wait(0);
    expect(opened).toEqual([STREAM]);
    // Opened once: no more asking after it.
    await wait(20_000);
    // At one question every 4 s, 20 s would have brought five more.
    expect(listed).toHaveBeenCalledTimes(1);
  });

  it('plays the post while the stream is off air, asks every 4 s, and opens live once it is on air', async () => {
    listed.mockResolvedValue([OTHER]);
    await openPost(POST);
    await wait(0);
    expect(screen.getByText('playing the post')).toBeTruthy();
    await wait(4000);
    await wait(4000);
    // One question on opening, then one at 4 s and one at 8 s.
    expect(listed).toHaveBeenCalledTimes(3);
    expect(opened).toEqual([]);
    listed.mockResolvedValue([OTHER, STREAM]);
    await wait(4000);
    expect(opened).toEqual([STREAM]);
  });

  it('waits, playing nothing, until the service has answered', async () => {
    // A promise that never settles keeps the first question open, and later ticks do not ask again
    // while it is.
    listed.mockReturnValue(new Promise(() => undefined));
    await openPost(POST);
    await wait(1000);
    expect(screen.getByText('checking')).toBeTruthy();
  });

  it.each([
    ['no answer', () => Promise.reject(new TypeError('Network request failed'))],
    ['an answer that is no list of records', () => Promise.resolve('garbage')],
  ])('plays the post on %s', async (_case, answer) => {
    listed.mockImplementation(answer);
    await openPost(POST);
    await wait(0);
    expect(screen.getByText('playing the post')).toBeTruthy();
    expect(opened).toEqual([]);
  });

  it.each([
    ['a video file', { id: 5, video_url: 'http://127.0.0.1:8787/media/clip.mp4' }],
    ['another host\'s playlist', { id: 6, video_url: 'https://cdn.example/hls/pb7pb7pb7pb7pb7p/index.m3u8' }],
    ['no video', { id: 7 }],
  ])('%s is played without asking the live service', async (_case, post) => {
    await openPost(post);
    // Long enough for the ticks at 4 s and 8 s, so a late question would be caught as well as a
    // first one.
    await wait(10_000);
    expect(screen.getByText('playing the post')).toBeTruthy();
    expect(listed).not.toHaveBeenCalled();
  });
});
