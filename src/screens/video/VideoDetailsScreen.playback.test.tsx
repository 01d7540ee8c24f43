/*
 * Tests when a video page plays, when it moves on to another video by itself and how it counts
 * comments, with the page on a real native stack. Requests are answered from the shared
 * `recommendations` and `comments`, and the fake player leaves its latest props in `mockPlayers`.
 * A test opens the page, reports progress and the end through the player's own callbacks, and lets
 * fake time pass. The outcome is read from the held flag, the screen texts, the route in front or
 * the shared post record. Answers have to be changed before openPage, because the page asks for
 * them while it opens.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { reply, refused } from '../../../jest/backendReplies';
import { renderWithProviders } from '../../../jest/render';
import { navigateTo, navigationRef } from '../../navigation/navigateTo';
import { backendClient } from '../../server/backendClient';
import { forgetPostChanges, usePostRecord } from '../../server/queries/postChanges';
import type { JsonRecord } from '../../server/records';
import { createMemoryStore, useKeyValueStoreForTests as installStore } from '../../storage/keyValueStore';
import { forgetVisits } from './sitting';
import { VideoDetailsScreen } from './VideoDetailsScreen';
import type { VideoPlayerProps } from './videoPlayerProps';

jest.mock('../../server/backendClient', () => ({
  ...jest.requireActual('../../server/backendClient'),
  backendClient: { get: jest.fn(), post: jest.fn() },
}));
jest.mock('../../ui/toast', () => ({ showToast: jest.fn() }));
jest.mock('../../storage/SimpleCachedImage', () => ({ SimpleCachedImage: () => null }));
/** What each mounted player was last given, by its video link. */
const mockPlayers = new Map<string, VideoPlayerProps>();
// Jest hoists this call above the imports, so the factory may refer to `mockPlayers` only inside
// the component, which runs after the map exists. The `mock` prefix is what lets a hoisted factory
// name an outside variable like this one.
jest.mock('./VideoPlayer', () => ({
  VideoPlayer: (props: VideoPlayerProps) => {
    mockPlayers.set(props.source.uri, props);
    return null;
  },
}));

const get = backendClient.get as jest.Mock;
const SIMILAR = (id: number) => `/wp-json/wp/v2/vidmov_video?per_page=6&exclude=${id}`;
const post = (id: number, title: string): JsonRecord => ({
  id,
  title,
  video_url: `http://127.0.0.1:8787/media/clip-${id}.mp4`,
  author: { name: 'Maya Chen', author_id: 2 },
  comment_count: 130,
});
const first = post(41, 'Rooftops');
const second = post(51, 'Skate park');
const third = post(61, 'Solar shed');
let recommendations: Record<number, JsonRecord[]>;
let comments: JsonRecord[];

beforeEach(() => {
  // Timers stand still until a test advances them. The three exceptions stay real so that awaited
  // `act` calls can still settle promises.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  forgetVisits();
  forgetPostChanges();
  mockPlayers.clear();
  recommendations = { 41: [second, third], 51: [first], 61: [] };
  comments = [];
  get.mockReset();
  // The lists are looked up at request time, so a test can replace one after this setup. The path
  // must match exactly, page size and excluded id included; anything else is refused with 404.
  get.mockImplementation(async (path: string) => {
    if (path.startsWith('/wp-json/wp/v2/comments')) return reply(200, comments);
    const id = Object.keys(recommendations).find((key) => path === SIMILAR(Number(key)));
    if (id === undefined) throw refused(404);
    return reply(200, recommendations[Number(id)]);
  });
  installStore(createMemoryStore({ username: 'demo', user_id: '10' }));
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const Stack = createNativeStackNavigator();
const MainStub = () => <Text>Main tabs</Text>;
const CreatorStub = () => <Text>Creator page</Text>;

async function openPage(item: JsonRecord) {
  renderWithProviders(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Main" component={MainStub} />
        <Stack.Screen name="VideoDetails" component={VideoDetailsScreen as never} />
        <Stack.Screen name="CreatorDetails" component={CreatorStub} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The container has to be mounted before navigateTo can use its ref, and the flush after
  // navigating lets the recommendations arrive and the player render.
  await act(async () => undefined);
  await act(async () => navigateTo('VideoDetails', { item }));
  await act(async () => undefined);
}

/**
 * Entries are overwritten on render and stay after an unmount, so this gives the newest props of a
 * covered page too. Callbacks should be fetched afresh through it, not kept across renders.
 */
const playerOf = (item: JsonRecord) => {
  const props = mockPlayers.get(String(item.video_url));
  if (!props) throw new Error(`no player for ${String(item.id)}`);
  return props;
};
const shown = (text: string) => screen.queryByText(text) !== null;
const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);
/**
 * Returns the very object that was passed as the param, which is why the tests compare with
 * `toBe`.
 */
const openedItem = () => (navigationRef.getCurrentRoute()?.params as { item?: JsonRecord } | undefined)?.item;
/** Time passing a second at a time, each second's render done before the next (as the countdown ticks). */
const wait = async (ms: number) => {
  // Part of a second counts as a whole one: 1500 ms would run two rounds.
  for (let passed = 0; passed < ms; passed += 1000) {
    await act(async () => jest.advanceTimersByTime(1000));
    await act(async () => undefined);
  }
};
// Played through as a player reports it: a moment before the end is seen, then the end.
const endVideo = async (item: JsonRecord) => {
  await act(async () => playerOf(item).onProgress?.(59, 60));
  await act(async () => playerOf(item).onEnded?.());
  await act(async () => undefined);
};

describe('a video plays only while its page is in front', () => {
  it('is held while the creator page covers it and released on Back, each time', async () => {
    await openPage(first);
    expect(playerOf(first).held).toBe(false);
    // The second round catches a hold that is set or released only the first time.
    for (let round = 0; round < 2; round += 1) {
      await act(async () => navigateTo('CreatorDetails', { creatorId: 2 }));
      expect(routeNames()).toEqual(['Main', 'VideoDetails', 'CreatorDetails']);
      expect(playerOf(first).held).toBe(true);
      await act(async () => navigationRef.goBack());
      expect(playerOf(first).held).toBe(false);
    }
  });

  it('a sheet over the page leaves the video playing', async () => {
    await openPage(first);
    fireEvent.press(screen.getByText('Comments (130) '));
    await act(async () => undefined);
    expect(playerOf(first).held).toBe(false);
  });
});

describe('"Up next" runs only on the page in front', () => {
  it('waits under the creator page for as long as it is there, and counts on after Back', async () => {
    await openPage(first);
    await endVideo(first);
    await wait(2000);
    expect(shown('Up next in 3')).toBe(true);
    await act(async () => navigateTo('CreatorDetails', { creatorId: 2 }));
    // Two of the five seconds are gone at this point. A minute under the creator page must use up
    // none of the remaining three.
    await wait(60_000);
    expect(routeNames()).toEqual(['Main', 'VideoDetails', 'CreatorDetails']);
    expect(shown('Creator page')).toBe(true);
    await act(async () => navigationRef.goBack());
    expect(shown('Up next in 3')).toBe(true);
    // These two seconds make four in all, so the first video is still open; the fifth second opens
    // the next.
    await wait(2000);
    expect(openedItem()).toBe(first);
    await wait(1000);
    expect(openedItem()).toBe(second);
  });

  it('waits while the comments sheet is open, which it leaves open, and counts on once it is closed', async () => {
    await openPage(first);
    fireEvent.press(screen.getByText('Comments (130) '));
    await act(async () => undefined);
    // The sheet is open before the video ends, so the countdown stays at its full 5 for the whole
    // 30 s and needs all five seconds after Close.
    await endVideo(first);
    await wait(30_000);
    expect(shown('Up next in 5')).toBe(true);
    expect(openedItem()).toBe(first);
    expect(screen.getByLabelText('Close')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close'));
    await wait(5000);
    expect(openedItem()).toBe(second);
  });
});

describe('the chain of videos nobody asked for ends', () => {
  it.each([
    ['the only recommendation was watched before: nothing comes next', [first], undefined],
    ['a watched one is passed over for the next', [first, third], third],
    ['the page itself is never its own next', [second, third], third],
  ])('%s', async (_case, list, expected) => {
    // The chain runs 41, then 51, then whatever this list allows. With `[first, third]`, 41 was
    // already played, so 61 opens; with `[second, third]`, 51 is the page itself, so 61 opens
    // again.
    recommendations[51] = list;
    await openPage(first);
    await endVideo(first);
    await wait(5000);
    expect(openedItem()).toBe(second);
    await endVideo(second);
    await wait(5000);
    if (expected === undefined) {
      // With only the watched video on offer no countdown starts, and the page stays on the second
      // video after its end.
      expect(shown('Up next in 5')).toBe(false);
      expect(openedItem()).toBe(second);
    } else {
      expect(openedItem()).toBe(expected);
    }
  });
});

describe('what the comments sheet counts', () => {
  const comment = (id: number) => ({ id, status: 'approved', author_name: 'nora', content: { rendered: `<p>note ${id}</p>` } });
  // The columns are the record's count, the ids the backend returns, the sheet's heading and the
  // count seen elsewhere. A record of 1 with two loaded comments rises to 2; a record of 3 with
  // one loaded stays at 3.
  it.each([
    ['more than the record said: the post counts them wherever it is shown', 1, [1, 2], '2 Comments', 2],
    ['fewer than the record said: the record keeps its count', 3, [1], '1 Comment', 3],
  ])('%s', async (_case, counted, ids, sheet, listed) => {
    comments = ids.map(comment);
    const record = { ...third, comment_count: counted };
    await openPage(record);
    fireEvent.press(screen.getByText(`Comments (${record.comment_count}) `));
    await act(async () => undefined);
    await act(async () => undefined);
    expect(screen.getByText(sheet)).toBeTruthy();
    // The hook is given the old record outside the page, so a higher count can reach it only
    // through the shared post changes.
    const elsewhere = renderHook(() => usePostRecord(record));
    expect(elsewhere.result.current?.comment_count).toBe(listed);
  });
});
