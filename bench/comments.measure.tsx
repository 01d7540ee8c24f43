import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';
import { Profiler, type ReactNode } from 'react';
import { FlatList, Text } from 'react-native';

import { reply } from '../jest/backendReplies';
import { renderWithProviders } from '../jest/render';
import { navigateTo, navigationRef } from '../src/navigation/navigateTo';
import { backendClient } from '../src/server/backendClient';
import { useComments, type CommentsState } from '../src/server/queries/useComments';
import type { JsonRecord } from '../src/server/records';
import { Reviews } from '../src/screens/comments/Reviews';
import { VideoDetailsScreen } from '../src/screens/video/VideoDetailsScreen';
import { createMemoryStore, useKeyValueStoreForTests as installStore } from '../src/storage/keyValueStore';
import { BottomSheet, SCREEN_HEIGHT, SCREEN_WIDTH, hp } from '../src/ui';
import { alternatingMedians } from './timing';

/*
 * 1. The comments sheet with 100 comments (the most the server sends) against the same run's
 *    5-comment baseline: time to the first render of the sheet (median of several rounds,
 *    alternating sizes), and the comment rows mounted once the list has been laid out on a phone
 *    screen, which must stay within the list's window (about 10 screens of rows) and, with 1000,
 *    far below the number of comments.
 * 2. The video page with its video and the comments sheet open: commits of the page, outside the
 *    panel, over five 30 s refreshes of an unchanged comment list (goal 0). The panel itself
 *    commits for its "Refreshing..." line.
 */

jest.mock('../src/server/backendClient', () => ({
  ...jest.requireActual('../src/server/backendClient'),
  backendClient: { get: jest.fn(), post: jest.fn() },
}));
// expo-video has no jest form: a stand-in view takes the player's place (its props are the page's).
jest.mock('../src/screens/video/VideoPlayer', () => ({ VideoPlayer: () => null }));
jest.mock('../src/storage/SimpleCachedImage', () => ({ SimpleCachedImage: () => null }));
// Wraps the real hook in a jest.fn, so that one test can switch between a canned state and the
// real polling.
jest.mock('../src/server/queries/useComments', () => {
  const actual = jest.requireActual('../src/server/queries/useComments');
  return { ...actual, useComments: jest.fn(actual.useComments) };
});
// The page's own renders: the hook is called once per render of the page body.
const mockPageRenders = { count: 0 };
// Jest hoists these mock calls above the imports and lets a factory refer to outer variables only
// if their names start with `mock`. The counter is touched when the hook runs, by which time it
// has been initialised.
jest.mock('../src/server/queries/useSimilarVideos', () => {
  const actual = jest.requireActual('../src/server/queries/useSimilarVideos');
  return {
    ...actual,
    useSimilarVideos: (id: unknown) => {
      mockPageRenders.count += 1;
      return actual.useSimilarVideos(id);
    },
  };
});
// The panel's commits, told apart from the page's by their commit time.
const mockPanelCommits = new Set<number>();
// Puts a Profiler of its own around the panel. React gives all Profilers in one commit the same
// commit time, so a time recorded here marks a page commit as one the panel took part in.
jest.mock('../src/screens/comments/Reviews', () => {
  const actual = jest.requireActual('../src/screens/comments/Reviews');
  const { Profiler: PanelProfiler } = jest.requireActual('react');
  return {
    ...actual,
    Reviews: (props: { postId: unknown }) => (
      <PanelProfiler id="panel" onRender={(_id: string, _phase: string, _actual: number, _base: number, _start: number, commitTime: number) => mockPanelCommits.add(commitTime)}>
        <actual.Reviews {...props} />
      </PanelProfiler>
    ),
  };
});

const get = backendClient.get as jest.Mock;
const ROUNDS = 15;
const TIME_RATIO_LIMIT = 1.5;
const REFRESHES = 5;
/**
 * Used both as the height reported for each laid-out cell and in ROW_LIMIT, so the two must stay
 * the same. A list 640 pt high would allow 6400 / 64 + 10 = 110 rows.
 */
const ROW_HEIGHT = 64;
// The sheet's list sits below its title and header and above the input row.
const LIST_HEIGHT = hp(80) - 160;
// windowSize 10: ten list heights of rows, plus one batch being added.
const ROW_LIMIT = Math.ceil((10 * LIST_HEIGHT) / ROW_HEIGHT) + 10;

/** COMMENTS_BENCH_SLOW_MS_PER_COMMENT: how much longer the sheet takes per comment held (0: as it is). */
const SLOW_MS_PER_COMMENT = Number(process.env.COMMENTS_BENCH_SLOW_MS_PER_COMMENT) || 0;

/**
 * The same count gives the same list each time. Ids are unique while authors repeat after 30:
 * entry 31 has id 1031 and author reader_1. The `reader_` prefix is what the row counts search
 * for.
 */
function seededComments(count: number): JsonRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    id: 1000 + i,
    author_name: `reader_${i % 30}`,
    author_avatar_urls: { '96': `https://media.test/avatar-${i % 30}.png` },
    date_gmt: '2024-05-01T10:00:00',
    content: { rendered: `<p>Comment number ${i + 1}: the lanterns at the end of the market were the best part.</p>` },
  }));
}

function serveComments(list: JsonRecord[]) {
  const state: CommentsState = {
    comments: list,
    total: list.length,
    pages: 1,
    hasMore: false,
    loadingMore: false,
    failedMore: false,
    loadMore: () => undefined,
    retryMore: () => undefined,
    isLoading: false,
    isError: undefined,
    isValidating: false,
    mutate: async () => undefined,
    retry: async () => undefined,
  };
  jest.mocked(useComments).mockImplementation(() => {
    // A slow sheet: its work grows with the comments held, as a quadratic threading or a list that
    // draws every row would. The limits below must catch it (the proof that this measure can fail).
    const until = performance.now() + list.length * SLOW_MS_PER_COMMENT;
    while (performance.now() < until) {
      // Busy.
    }
    return state;
  });
}

const sheet = (
  <BottomSheet modalVisible onClose={() => undefined} title="Reviews">
    <Reviews postId={41} />
  </BottomSheet>
);

/**
 * Only the render is timed; the unmount comes after the clock is read and leaves nothing mounted
 * for the next round.
 */
function timeFirstRender(list: JsonRecord[]): number {
  serveComments(list);
  const start = performance.now();
  const view = renderWithProviders(sheet);
  const elapsed = performance.now() - start;
  view.unmount();
  return elapsed;
}

const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));
// Rows as a user reads them: the name sits between direction-isolation marks.
const READER_ROW = /^@ \u2068reader_/;
const rowCount = () => screen.queryAllByText(READER_ROW).length;

/** Lays the sheet's list out as the phone would, cell by cell, until it stops growing. */
async function mountedRows(list: JsonRecord[]): Promise<{ first: number; laidOut: number }> {
  serveComments(list);
  const view = renderWithProviders(sheet);
  await flush();
  const first = rowCount();
  const flat = screen.UNSAFE_getByType(FlatList);
  const scroller = flat.findAll((node) => typeof node.props.onContentSizeChange === 'function' && typeof node.props.onLayout === 'function')[0];
  const viewport = { width: SCREEN_WIDTH, height: LIST_HEIGHT };
  fireEvent(scroller, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...viewport } } });
  let mounted = -1;
  for (let pass = 0; pass < 60; pass++) {
    const rows = screen.queryAllByText(READER_ROW);
    if (rows.length === mounted && pass > 2) break;
    mounted = rows.length;
    const cells = flat.findAll((node) => typeof node.props.onLayout === 'function' && node.props.onFocusCapture !== undefined);
    cells.forEach((cell, index) => {
      fireEvent(cell, 'layout', { nativeEvent: { layout: { x: 0, y: index * ROW_HEIGHT, width: SCREEN_WIDTH, height: ROW_HEIGHT } } });
    });
    fireEvent(scroller, 'contentSizeChange', SCREEN_WIDTH, list.length * ROW_HEIGHT);
    await flush();
  }
  view.unmount();
  return { first, laidOut: mounted };
}

// ---------------------------------------------------------------------------------------------
// The video page

const Stack = createNativeStackNavigator();
/**
 * Gives the stack a first screen, so that the video page is opened through navigateTo.
 */
function MainStub() {
  return <Text>Main</Text>;
}
/**
 * The comment count matches the 30 comments served below and the number in the button and title
 * texts looked up later.
 */
const video: JsonRecord = {
  id: 41,
  title: { rendered: 'Night market dumplings' },
  video_url: 'http://127.0.0.1:8787/media/sample-1.mp4',
  reactions: 342,
  views: 5120,
  date: '2024-05-01T10:00:00',
  link: 'http://127.0.0.1:8787/video/night-market/',
  author: { name: 'Maya Chen', author_id: 2 },
  content: { rendered: 'Every stall.' },
  comment_count: 30,
};

/**
 * Opens the page and its comments sheet, then counts what happens while the refresh interval
 * passes REFRESHES times. `page` holds commits without the panel, `renders` runs of the page body,
 * `panel` the panel's commits and `fetches` all GET calls.
 */
async function pageCommitsOverRefreshes(): Promise<{ page: number; renders: number; panel: number; fetches: number }> {
  const actual = jest.requireActual('../src/server/queries/useComments') as typeof import('../src/server/queries/useComments');
  jest.mocked(useComments).mockImplementation(actual.useComments);
  const list = seededComments(30);
  // The copies have equal content but new references, so a quiet page cannot be the result of the
  // same objects coming back.
  get.mockImplementation(async (path: string) =>
    // A fresh copy each time, as a new answer would be.
    reply(200, JSON.parse(JSON.stringify(path.startsWith('/wp-json/wp/v2/comments') ? list : [{ id: 51, title: 'Skate park' }]))),
  );
  installStore(createMemoryStore({ username: 'demo', user_id: '10' }));
  const pageCommits: number[] = [];
  // This Profiler reports every commit inside the navigation tree, the panel's included; those are
  // taken out at the end by their commit times.
  const wrap = (node: ReactNode) => (
    <Profiler id="page" onRender={(_id, _phase, _actual, _base, _start, commitTime) => pageCommits.push(commitTime)}>
      {node}
    </Profiler>
  );
  const view = renderWithProviders(
    wrap(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Main" component={MainStub} />
          <Stack.Screen name="VideoDetails" component={VideoDetailsScreen as never} />
        </Stack.Navigator>
      </NavigationContainer>,
    ),
  );
  await act(async () => undefined);
  await act(async () => navigateTo('VideoDetails', { item: video } as never));
  await act(() => jest.advanceTimersByTimeAsync(100));
  await act(async () => {
    fireEvent.press(screen.getByText('Comments (30) '));
  });
  await act(() => jest.advanceTimersByTimeAsync(100));
  // Without the open sheet the zeros below would prove nothing, so the measure stops here.
  if (screen.queryByText('30 Comments') === null) throw new Error('the comments sheet did not show its 30 comments');
  // The starting points are taken once the sheet is open, which keeps mounting, navigation and the
  // first fetches out of the result.
  const fetchesBefore = get.mock.calls.length;
  const commitsBefore = pageCommits.length;
  const rendersBefore = mockPageRenders.count;
  mockPanelCommits.clear();
  for (let refresh = 0; refresh < REFRESHES; refresh++) {
    await act(() => jest.advanceTimersByTimeAsync(30000));
    // setImmediate is left real, so this gives the mocked replies a turn of the event loop to
    // arrive and be rendered before the next interval.
    await act(() => new Promise((resolve) => setImmediate(resolve)));
  }
  const since = pageCommits.slice(commitsBefore);
  // With page commits at 10, 20 and 30 and panel commits at 10 and 30, `page` is 1. A commit
  // shared by both counts as the panel's, which is why the page body's renders are counted
  // separately.
  const result = {
    page: since.filter((time) => !mockPanelCommits.has(time)).length,
    renders: mockPageRenders.count - rendersBefore,
    panel: mockPanelCommits.size,
    fetches: get.mock.calls.length - fetchesBefore,
  };
  view.unmount();
  return result;
}

beforeEach(() => {
  // `performance` stays real because the render times are measured with it.
  jest.useFakeTimers({ advanceTimers: true, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Pending polls are dropped while the fake clock is still installed, so none is carried past the
  // test.
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('comments sheet with 100 comments, and the video page over unchanged refreshes', async () => {
  const few = seededComments(5);
  const many = seededComments(100);
  const huge = seededComments(1000);
  const [fewMs, manyMs] = alternatingMedians(ROUNDS, () => timeFirstRender(few), () => timeFirstRender(many));
  // Both medians come from the same run, so the machine's speed largely cancels out: 20 ms against
  // 26 ms gives 1.3, which passes.
  const ratio = manyMs / fewMs;
  const rowsFew = await mountedRows(few);
  const rowsMany = await mountedRows(many);
  const rowsHuge = await mountedRows(huge);

  const refreshes = await pageCommitsOverRefreshes();

  process.stdout.write(
    [
      `Comments sheet first render, median of ${ROUNDS}: 5 comments ${fewMs.toFixed(1)} ms, 100 comments ${manyMs.toFixed(1)} ms, ` +
        `ratio ${ratio.toFixed(2)} (limit ${TIME_RATIO_LIMIT})`,
      `Mounted comment rows, first render / after layout (${ROW_HEIGHT} pt rows in a ${LIST_HEIGHT.toFixed(0)} pt list on a ` +
        `${SCREEN_WIDTH}x${SCREEN_HEIGHT} screen, limit ${ROW_LIMIT}): 5 comments ${rowsFew.first}/${rowsFew.laidOut}, ` +
        `100 comments ${rowsMany.first}/${rowsMany.laidOut}, 1000 comments ${rowsHuge.first}/${rowsHuge.laidOut}`,
      `Video page over ${REFRESHES} unchanged 30 s comment refreshes (${refreshes.fetches} fetches): page commits outside the panel ` +
        `${refreshes.page}, page renders ${refreshes.renders} (goal 0 each); the panel's own commits ${refreshes.panel}`,
      '',
    ].join('\n'),
  );

  // All five rows must appear, which shows that the simulated layout does mount rows.
  expect(rowsFew.laidOut).toBe(5);
  expect(rowsMany.first).toBeLessThanOrEqual(10);
  expect(rowsMany.laidOut).toBeLessThanOrEqual(ROW_LIMIT);
  // The same limit as for 100 comments: mounted rows must follow the window, not the length of the
  // list.
  expect(rowsHuge.laidOut).toBeLessThanOrEqual(ROW_LIMIT);
  expect(ratio).toBeLessThanOrEqual(TIME_RATIO_LIMIT);
  // Proves that the refreshes took place; otherwise the two zeros below could come from an idle
  // page.
  expect(refreshes.fetches).toBeGreaterThanOrEqual(REFRESHES);
  expect(refreshes.page).toBe(0);
  expect(refreshes.renders).toBe(0);
});
