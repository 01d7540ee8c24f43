/*
 * Tests Home as a mounted page and its title matcher on its own. The query hooks, push
 * registration, blocked list and navigation helper are mocked; the video, live and search mocks
 * read a shared mutable `state`, and changing it calls the listeners so that Home redraws. Each
 * test starts from a fresh `state` built in `beforeEach`, may change it before rendering, then
 * renders Home inside a real navigation stack and acts on it through presses, typed text, focus
 * changes or a fake clock. Results are read from the text on screen and from the data handed to
 * the shows list.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { FlatList, Text } from 'react-native';

import { sendExpoTokenToBackend } from '../../server/pushRegistration';
import { navigateTo } from '../../navigation/navigateTo';
import type { JsonRecord } from '../../server/records';
import { useLiveStream } from '../../server/queries/useLiveStream';
import { useFeaturedCreators } from '../../server/queries/useFeaturedCreators';
import { useAuthorVideos } from '../../server/queries/useAuthorVideos';
import { usePosts } from '../../server/queries/usePosts';
import { useVideos } from '../../server/queries/useVideos';
import { useVideoSearch, type VideoSearch } from '../../server/queries/useVideoSearch';
import { getBlockedCreators } from '../community/blockedCreators';
import { renderWithProviders } from '../../../jest/render';
import { createMemoryStore, useKeyValueStoreForTests as installStore } from '../../storage/keyValueStore';
import { Home } from './Home';
import { matchesSearch } from './useHomeVideos';

// Jest lifts these calls above the imports, so Home and its hooks already receive the mocks when
// they load. For the same reason a factory cannot use the imported names and calls `require`
// itself.
jest.mock('../../navigation/navigateTo', () => ({ navigateTo: jest.fn() }));
jest.mock('../../storage/CachedImage', () => ({ CachedImage: require('react-native').Image }));
jest.mock('../../server/pushRegistration', () => ({ sendExpoTokenToBackend: jest.fn() }));
jest.mock('../community/blockedCreators', () => ({ getBlockedCreators: jest.fn() }));
jest.mock('../../server/queries/useLiveStream', () => ({ useLiveStream: jest.fn() }));
// The other exports stay real because Home hands `VIDEO_PAGES` from this module to the paging
// hook, which is not mocked; only the hook that fetches is replaced.
jest.mock('../../server/queries/useVideos', () => ({ ...jest.requireActual('../../server/queries/useVideos'), useVideos: jest.fn() }));
jest.mock('../../server/queries/useVideoSearch', () => ({ useVideoSearch: jest.fn() }));
jest.mock('../../server/queries/usePosts', () => ({ usePosts: jest.fn() }));
jest.mock('../../server/queries/useFeaturedCreators', () => ({ useFeaturedCreators: jest.fn() }));
jest.mock('../../server/queries/useAuthorVideos', () => ({ useAuthorVideos: jest.fn() }));

/**
 * Creator ids 12 and '12' differ only in type, so blocking the number must hide video 1 and leave
 * video 2. Titles come both as plain strings and as `rendered` objects, and video 3 has an empty
 * one that no typed text matches.
 */
const videos: JsonRecord[] = [
  { id: 1, title: { rendered: 'Sunset over the lagoon' }, creatorId: 12 },
  { id: 2, title: 'Morning market tour', creatorId: '12' },
  { id: 3, title: { rendered: '' }, creatorId: 5 },
];
/**
 * The first two differ only in the type of their id, like the videos above. The third has no name:
 * its card reads "Unknown", which the tests use to tell whether it is shown.
 */
const creators: JsonRecord[] = [
  { id: 12, name: 'lagoon' },
  { id: '12', name: 'market' },
  { id: 9 },
];
/**
 * Shares both its creator id and the word "Sunset" with video 1, so a block or a search that
 * wrongly reached the news would make it disappear.
 */
const news: JsonRecord[] = [{ id: 50, title: 'Sunset news flash', creatorId: 12 }];
const streams: JsonRecord[] = [
  { id: 'live-1', name: 'Evening' },
  { id: 7, name: 'Blocked7' },
];

/**
 * What the mocked hooks answer at the moment. The jest functions inside are part of it, so a test
 * can count their calls or decide when a refetch settles.
 */
type State = {
  videos: { data: JsonRecord[] | undefined; isLoading: boolean; isError: unknown; mutate: jest.Mock };
  live: { liveStream: JsonRecord[]; isLoading: boolean; isError: boolean; refreshLiveStream: jest.Mock; pollLiveStream: jest.Mock };
  /** The server's search: its matches, for whichever text is typed. */
  search: Pick<VideoSearch, 'items' | 'searching'> & { query: string | null };
};
let state: State;
/**
 * Keyed by the creator's id as a string. Video 61 is also used as a server match in the tests
 * below, which makes it the case for listing a video once when two sources return it.
 */
const authorVideos: Record<string, JsonRecord[]> = {
  9: [{ id: 60, title: 'Neon rain', creatorId: 9 }, { id: 61, title: 'Tram lights', creatorId: 9 }],
  7: [{ id: 70, title: 'Wild swim', creatorId: 7 }],
};
/**
 * Kept outside `state` because no test changes these answers over time; they exist to show that a
 * pull on the page does not refetch news or creators.
 */
const postsMutate = jest.fn();
const creatorsMutate = jest.fn();

// The mocked hooks read `state` through a tiny store, so a change redraws Home like a real answer would.
const listeners = new Set<() => void>();
/**
 * Defined once at module level: `useSyncExternalStore` subscribes again whenever it is given a
 * different function.
 */
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
/**
 * Replaces the object instead of changing it in place, since `useSyncExternalStore` compares
 * snapshots by identity and would otherwise skip the redraw. Before the first render there are no
 * listeners, so it merely sets the starting answer; afterwards it must be called inside `act`.
 */
function setVideos(change: Partial<State['videos']>) {
  state.videos = { ...state.videos, ...change };
  listeners.forEach((listener) => listener());
}
/**
 * The spread keeps the same refresh and poll functions. Home's focus effect depends on them, so
 * new ones would run it again and spoil the call counts.
 */
function setLive(change: Partial<State['live']>) {
  state.live = { ...state.live, ...change };
  listeners.forEach((listener) => listener());
}

beforeEach(() => {
  // The lists lay out more cards on timers of their own, which would land after a test, outside act.
  // The tests read the lists' data, so those timers are held on a fake clock and dropped afterwards.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Clears the recorded calls of the module-level mocks, so that counts such as "called once"
  // start from zero in each test.
  jest.clearAllMocks();
  state = {
    videos: { data: videos, isLoading: false, isError: undefined, mutate: jest.fn().mockResolvedValue(undefined) },
    live: { liveStream: streams, isLoading: false, isError: false, refreshLiveStream: jest.fn(), pollLiveStream: jest.fn() },
    search: { items: [], searching: false, query: null },
  };
  // Only `items`, `searching` and `query` follow `state`; the paging fields are fixed to a search
  // without further pages, so scrolling plays no part in these tests.
  jest.mocked(useVideoSearch).mockImplementation(() => {
    // The snapshot must be the stored object itself: an object built here would differ on every
    // read and make React render without end.
    const { items, searching, query } = useSyncExternalStore(subscribe, () => state.search);
    const none = () => undefined;
    return { items, searching, query, total: undefined, pages: 0, hasMore: false, loadingMore: false, failedMore: false, loadMore: none, retryMore: none, refresh: async () => undefined };
  });
  jest.mocked(useVideos).mockImplementation(() => useSyncExternalStore(subscribe, () => state.videos));
  jest.mocked(useLiveStream).mockImplementation(() => useSyncExternalStore(subscribe, () => state.live));
  jest.mocked(usePosts).mockReturnValue({ posts: news, isLoading: false, isError: undefined, mutate: postsMutate });
  jest.mocked(useFeaturedCreators).mockReturnValue({ creators, isLoading: false, isError: undefined, mutate: creatorsMutate });
  // The creators' own video lists: each creator asked for gives its videos, if it has any here.
  jest.mocked(useAuthorVideos).mockImplementation((ids) => ({ items: ids.flatMap((id) => authorVideos[String(id)] ?? []), loading: false }));
  jest.mocked(getBlockedCreators).mockResolvedValue([]);
  jest.mocked(sendExpoTokenToBackend).mockResolvedValue({ success: true, message: '' });
  // Keeps the output quiet and also records it, as the push token test checks a logged line.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Must come before the real timers return, because it empties the fake clock, including Home's
  // repeating live poll.
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const Stack = createNativeStackNavigator();
/**
 * A second screen to put in front of Home, so that Home loses focus while it stays mounted.
 */
function Other() {
  return <Text>Other page</Text>;
}

/** Home inside a real stack, so focus events happen as in the app. */
const homeTree = () => (
  <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
    <Stack.Screen name="Home" component={Home} />
    <Stack.Screen name="Other" component={Other} />
  </Stack.Navigator>
);

/**
 * The empty async `act` lets promises that are already resolved, such as the blocked list, reach
 * Home's state before the test looks at the page.
 */
async function renderHome() {
  const view = renderWithProviders(homeTree(), { navigation: true });
  await act(async () => undefined);
  return view;
}

/**
 * By default the text queries trim and collapse blanks. This keeps the text as it is, which is
 * needed to find a sentence that begins with a blank.
 */
const exact = { normalizer: (text: string) => text };
const search = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('Search creators or videos...'), text);
/**
 * Matches the whole text of an element and its case: `shown('lagoon')` finds the creator's card
 * but not the title "Sunset over the lagoon".
 */
const shown = (text: string) => screen.queryByText(text) !== null;
/** Ids of the shows list (its cards mount as the list is laid out, so read its data). */
const shows = () =>
  (screen.UNSAFE_getAllByType(FlatList).find((list) => !list.props.horizontal)!.props.data as JsonRecord[]).map((video) => video.id);

describe('matchesSearch', () => {
  // An empty query matches even a missing text, while any other query does not. Blanks are neither
  // trimmed nor collapsed: two blanks are found in "two  blanks" but not in "one blank". Quotes,
  // dashes and ellipses match in their typed and typeset forms, whichever side holds which.
  it.each([
    ['Lagoon Walker', 'WALKER', true],
    ['Lagoon Walker', '', true],
    [undefined, '', true],
    [undefined, 'a', false],
    ['two  blanks', '  ', true],
    ['one blank', '  ', false],
    // Typed on a keyboard, set by WordPress's typography.
    ['Maya’s “best” dumplings — 12 stalls & more…', "maya's \"best\" dumplings - 12", true],
    ["Maya's plain title", 'MAYA’S', true],
    ['Wait for it…', 'it...', true],
  ])('%j contains %j: %p', (text, query, expected) => {
    expect(matchesSearch(text, query)).toBe(expected);
  });
});

describe('Home', () => {
  it('holds "Continue watching" above the shows only for videos started and not finished, and their cards show how far', async () => {
    // With a duration of 100 the position reads as a percentage: 40 is unfinished and gives
    // "Watched 40%", 100 is finished.
    const watched = (id: number, position: number, title: string) => ({ id, position, duration: 100, watchedAt: 1, title });
    // The history is stored under a key ending in the user's id, so both entries are needed for
    // the list to belong to the logged-in user.
    installStore(
      createMemoryStore({
        user_id: '10',
        watch_history_10: JSON.stringify([watched(2, 100, 'Morning market tour'), watched(1, 40, 'Sunset over the lagoon')]),
      }),
    );
    await renderHome();
    // Reads the raw children in tree order, so the result gives the order on the page, and titles
    // keep their trailing blank.
    const texts = screen.UNSAFE_getAllByType(Text).map((node) => node.props.children);
    expect(texts.filter((text) => ['Upcoming Events ', 'Continue watching', 'Kolmira Shows '].includes(text))).toEqual([
      'Upcoming Events ',
      'Continue watching',
      'Kolmira Shows ',
    ]);
    // The row's card and the shows card of the same video; none for the finished one.
    expect(screen.getAllByLabelText('Watched 40%')).toHaveLength(2);
    // Counts bars of any length: a bar on the finished video or on the one never watched would
    // make it more than two.
    expect(screen.getAllByTestId('watch-progress')).toHaveLength(2);

    // Leaves only the finished video. The page is then mounted afresh, and its focus reads the
    // history from the new store.
    installStore(createMemoryStore({ user_id: '10', watch_history_10: JSON.stringify([watched(2, 100, 'Morning market tour')]) }));
    screen.unmount();
    await renderHome();
    expect(shown('Continue watching')).toBe(false);
  });

  it('shows the five sections in order with their titles, the news above the shows that have no end in sight', async () => {
    await renderHome();
    const titles = [
      'Featured content Creators ',
      'Happening Live! ',
      'Upcoming Events ',
      'Hot Latest News for you ',
      'Kolmira Shows ',
    ];
    const texts = screen.UNSAFE_getAllByType(Text).map((node) => node.props.children);
    expect(texts.filter((text) => titles.includes(text))).toEqual(titles);
    expect(screen.getByText('Refresh Live Streams')).toBeTruthy();
    expect(screen.getByText('Latest Gossips')).toBeTruthy();
    expect(screen.getByText('Sunset over the lagoon')).toBeTruthy();
    // Compares the list's data, as only the first card is sure to be mounted: Home asks for one
    // card in the first frame.
    expect(shows()).toEqual([1, 2, 3]);
    expect(screen.getByText('Sunset news flash')).toBeTruthy();
    expect(screen.getByText('Evening')).toBeTruthy();
  });

  it('registers the push token and logs the tracking line once, on first show', async () => {
    await renderHome();
    expect(sendExpoTokenToBackend).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith('ATT only available on iOS');
  });

  it('refreshes the live streams and rereads the blocked list on every focus', async () => {
    const { getByText } = await renderHome();
    expect(state.live.refreshLiveStream).toHaveBeenCalledTimes(1);
    expect(getBlockedCreators).toHaveBeenCalledTimes(1);
    expect(getByText('lagoon')).toBeTruthy();

    // Changes the answer while Home is already on screen; it takes effect only when the next focus
    // reads the list again.
    jest.mocked(getBlockedCreators).mockResolvedValue([12]);
    // Leave and come back through the stack.
    const navigation = screen.UNSAFE_getByType(Home).props.navigation as { navigate: (name: string) => void; goBack: () => void };
    // The stack keeps Home mounted under the other screen, so coming back repeats the focus effect
    // but not the mount effect. That is why the token count below is still one.
    await act(async () => navigation.navigate('Other'));
    await act(async () => navigation.goBack());
    expect(state.live.refreshLiveStream).toHaveBeenCalledTimes(2);
    expect(getBlockedCreators).toHaveBeenCalledTimes(2);
    expect(shown('lagoon')).toBe(false);
    expect(sendExpoTokenToBackend).toHaveBeenCalledTimes(1);
  });

  it('hides blocked creators, their videos and matching streams by exact id and type, but not news', async () => {
    jest.mocked(getBlockedCreators).mockResolvedValue([12, 7]);
    await renderHome();
    expect(shown('lagoon')).toBe(false);
    expect(shown('market')).toBe(true);
    // Video 1 has the blocked number 12. Video 2 has the string '12' and stays, as does video 3 by
    // creator 5.
    expect(shows()).toEqual([2, 3]);
    expect(shown('Sunset news flash')).toBe(true);
    expect(shown('Blocked...')).toBe(false);
    expect(shown('Evening')).toBe(true);
  });

  it('filters creators and videos by a search in capitals, matching rendered titles, and leaves news alone', async () => {
    await renderHome();
    expect(shown('Unknown')).toBe(true);
    search('SUNSET');
    expect(shows()).toEqual([1]);
    expect(shown('Sunset news flash')).toBe(true);
    expect(shown('lagoon')).toBe(false);
    expect(shown('Unknown')).toBe(false);

    // The same word matches the creator named "lagoon" and, through its title, video 1. Creator 12
    // has no entry in `authorVideos`, so nothing else joins the list.
    search('LAGOON');
    expect(shown('lagoon')).toBe(true);
    expect(shown('market')).toBe(false);
    expect(shows()).toEqual([1]);

    search('');
    expect(shows()).toEqual([1, 2, 3]);
    expect(shown('Unknown')).toBe(true);
  });

  it('matches the titles as they read, not the references WordPress sends', async () => {
    await renderHome();
    setVideos({
      data: [
        { id: 7, title: { rendered: 'Maya&#8217;s &#8220;best&#8221; dumplings &#8212; 12 stalls &amp; more&#8230;' } },
        { id: 8, title: { rendered: 'Ben&#8217;s soup' } },
        ...videos,
      ],
    });
    // The straight apostrophe must find the typographic one that the reference stands for. Video 8
    // has one too but lacks "maya".
    search("maya's");
    expect(shows()).toEqual([7]);
    search('stalls & more');
    expect(shows()).toEqual([7]);
    // These digits occur only inside the undecoded reference, so a match would mean the raw title
    // was searched.
    search('8217');
    expect(shows()).toEqual([]);
    search('&amp;');
    expect(shows()).toEqual([]);
  });

  it.each([
    { text: 'zzz', line: true },
    // Shows match, creators do not: the shows are the answer.
    { text: 'SUNSET', line: false },
    { text: '', line: false },
  ])('says when a search of "$text" matches no video and no creator: $line', async ({ text, line }) => {
    await renderHome();
    search(text);
    expect(shown(`No videos or creators match "${text}"`)).toBe(line);
  });

  it('adds the server\'s matches after the loaded ones, hides blocked creators\' among them, and waits for them before saying none', async () => {
    jest.mocked(getBlockedCreators).mockResolvedValue([5]);
    await renderHome();
    search('lagoon');
    // The server is still being asked. No sentence about missing matches may appear in this state,
    // even for a text that nothing loaded contains.
    act(() => {
      state.search = { items: [], searching: true, query: null };
      listeners.forEach((listener) => listener());
    });
    expect(screen.getByTestId('search-spinner')).toBeTruthy();
    search('zzz');
    expect(shown('No videos or creators match "zzz"')).toBe(false);
    act(() => {
      state.search = {
        items: [{ id: 40, title: 'Old archive show', creatorId: 4 }, { id: 1, title: { rendered: 'Sunset over the lagoon' } }, { id: 41, title: 'Blocked', creatorId: 5 }],
        searching: false,
        query: 'zzz',
      };
      listeners.forEach((listener) => listener());
    });
    // No loaded show contains "zzz", so only server matches remain. They are not filtered by title
    // again, which keeps 40, while 41 goes because its creator 5 is blocked.
    expect(shows()).toEqual([40, 1]);
    expect(screen.queryByTestId('search-spinner')).toBeNull();
    search('SUNSET');
    // The loaded show first, then the server's others, each once.
    expect(shows()).toEqual([1, 40]);
  });

  describe('a search for a creator\'s name lists their videos', () => {
    const kai = { id: 9, name: 'Kai Rivers' };
    const tomas = { id: 7, name: "Tomás O'Neill" };
    // `top` is the featured row and `loaded` the video list; `asked` holds the creator ids whose
    // videos Home should request, and `listed` what those requests return.
    it.each([
      { typed: 'kai', top: [kai, tomas], blocked: [], loaded: videos, asked: [9], listed: [60, 61] },
      // Typed with the typographic apostrophe, or in capitals.
      { typed: 'O’NEILL', top: [kai, tomas], blocked: [], loaded: videos, asked: [7], listed: [70] },
      { typed: 'ri', top: [kai, tomas], blocked: [], loaded: videos, asked: [9], listed: [60, 61] },
      // A blocked creator is not asked for, and their videos stay hidden whoever lists them.
      { typed: 'kai', top: [kai], blocked: [9], loaded: videos, asked: [], listed: [] },
      // The author of a loaded show counts too, when the featured row does not hold them.
      { typed: 'kai', top: [], blocked: [], loaded: [{ id: 5, title: 'Street', author: { name: 'Kai Rivers', author_id: 9 } }], asked: [9], listed: [60, 61] },
      { typed: 'zzz', top: [kai, tomas], blocked: [], loaded: videos, asked: [], listed: [] },
    ])('"$typed" asks for the videos of $asked', async ({ typed, top, blocked, loaded, asked, listed }) => {
      jest.mocked(useFeaturedCreators).mockReturnValue({ creators: top, isLoading: false, isError: undefined, mutate: creatorsMutate });
      jest.mocked(getBlockedCreators).mockResolvedValue(blocked);
      setVideos({ data: loaded });
      await renderHome();
      search(typed);
      // The answer carries the typed text as its `query`. Until that is set, no creator's videos
      // are requested, which the last test of this group relies on.
      act(() => {
        state.search = { items: [{ id: 61, title: 'Tram lights', creatorId: 9 }], searching: false, query: typed };
        listeners.forEach((listener) => listener());
      });
      // Looks at the last call only, because the renders before the answer ask with an empty list.
      expect(jest.mocked(useAuthorVideos).mock.lastCall?.[0]).toEqual(asked);
      // The server's own match first (here also one of Kai's), then the creator's others, each once.
      const serverMatch = blocked.length === 0 ? [61] : [];
      // For "kai" the server gives 61 and the creator's list gives 60 and 61, so the page shows
      // 61, 60. With creator 9 blocked, both sources drop out and nothing is left.
      expect(shows()).toEqual([...new Set([...serverMatch, ...listed])]);
    });

    it('asks nothing before the typing rests', async () => {
      jest.mocked(useFeaturedCreators).mockReturnValue({ creators: [kai], isLoading: false, isError: undefined, mutate: creatorsMutate });
      await renderHome();
      search('kai');
      expect(jest.mocked(useAuthorVideos).mock.lastCall?.[0]).toEqual([]);
    });
  });

  it('while a search is typed, its results come first and the other rows follow them; cleared, the rows are back on top', async () => {
    await renderHome();
    const order = () =>
      screen
        .UNSAFE_getAllByType(Text)
        .map((node) => node.props.children)
        .filter((text) => ['Featured content Creators ', 'Happening Live! ', 'Hot Latest News for you ', 'Kolmira Shows ', 'Sunset over the lagoon'].includes(text));
    // The second round proves that the rows can move below the results again after they have
    // returned to the top.
    for (let round = 0; round < 2; round += 1) {
      search('SUNSET');
      expect(order()).toEqual(['Featured content Creators ', 'Kolmira Shows ', 'Sunset over the lagoon', 'Happening Live! ', 'Hot Latest News for you ']);
      search('');
      expect(order()).toEqual(['Featured content Creators ', 'Happening Live! ', 'Hot Latest News for you ', 'Kolmira Shows ', 'Sunset over the lagoon']);
    }
  });

  it('clears the search with the button in the field', async () => {
    await renderHome();
    expect(screen.queryByLabelText('Clear search')).toBeNull();
    search('SUNSET');
    expect(shows()).toEqual([1]);
    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(screen.getByPlaceholderText('Search creators or videos...').props.value).toBe('');
    expect(shows()).toEqual([1, 2, 3]);
  });

  it('asks the live directory again every 15 s in the background while Home is in front, and stops behind another screen', async () => {
    await renderHome();
    act(() => jest.advanceTimersByTime(15_000));
    act(() => jest.advanceTimersByTime(15_000));
    // Thirty seconds give two polls. They go through the background function, so the refresh count
    // stays at the single call made on focus.
    expect(state.live.pollLiveStream).toHaveBeenCalledTimes(2);
    expect(state.live.refreshLiveStream).toHaveBeenCalledTimes(1);
    const navigation = screen.UNSAFE_getByType(Home).props.navigation as { navigate: (name: string) => void };
    await act(async () => navigation.navigate('Other'));
    // Long enough for three more polls if the interval were still running after Home lost focus.
    act(() => jest.advanceTimersByTime(45_000));
    expect(state.live.pollLiveStream).toHaveBeenCalledTimes(2);
  });

  it('searches a text of blanks as it is', async () => {
    await renderHome();
    search(' ');
    // Titles 1 and 2 contain single blanks and the empty title of video 3 does not. Two blanks in
    // a row, tried next, occur in none.
    expect(shows()).toEqual([1, 2]);
    expect(shown('Unknown')).toBe(false);
    search('  ');
    expect(shows()).toEqual([]);
  });

  it('shows " No active streams found" for an empty live list, and refreshes it on the button', async () => {
    setLive({ liveStream: [] });
    await renderHome();
    expect(screen.getByText(' No active streams found', exact)).toBeTruthy();
    fireEvent.press(screen.getByText('Refresh Live Streams'));
    // One call comes from the focus on first show and one from the press.
    expect(state.live.refreshLiveStream).toHaveBeenCalledTimes(2);
  });

  it('opens the News tab from the Latest Gossips row', async () => {
    await renderHome();
    fireEvent.press(screen.getByText('Latest Gossips'));
    expect(navigateTo).toHaveBeenCalledWith('News');
  });

  it('refetches only the video list on a pull, on the events row as on the shows list', async () => {
    await renderHome();
    const { RefreshControl } = require('react-native');
    const controls = screen.UNSAFE_getAllByType(RefreshControl);
    expect(controls).toHaveLength(2);
    // Holds the resolver of the pending refetch, so the test can look at the page in the middle of
    // a pull and end it when it chooses.
    let finish: () => void = () => {};
    state.videos.mutate.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    act(() => void controls[0].props.onRefresh());
    // Both controls share one flag, so a pull on either shows both as refreshing.
    expect(screen.UNSAFE_getAllByType(RefreshControl).every((control) => control.props.refreshing)).toBe(true);
    await act(async () => finish());
    expect(screen.UNSAFE_getAllByType(RefreshControl).some((control) => control.props.refreshing)).toBe(false);
    await act(async () => controls[1].props.onRefresh());
    expect(state.videos.mutate).toHaveBeenCalledTimes(2);
    expect(postsMutate).not.toHaveBeenCalled();
    expect(creatorsMutate).not.toHaveBeenCalled();
    // The one call is from the focus; neither pull added another.
    expect(state.live.refreshLiveStream).toHaveBeenCalledTimes(1);
  });

  describe('loading and errors', () => {
    it('shows the loading page only while the video list has never answered', async () => {
      setVideos({ data: undefined, isLoading: true });
      await renderHome();
      expect(screen.getByText('Loading...')).toBeTruthy();
      act(() => setVideos({ data: videos, isLoading: false }));
      expect(shown('Loading...')).toBe(false);
      expect(shown('Sunset over the lagoon')).toBe(true);
    });

    it('keeps the page, the search and its results while the live directory refreshes', async () => {
      await renderHome();
      search('SUNSET');
      // Only the video list's loading may replace the page. If the live row's did, the text field
      // would be unmounted and the list lost from view on each refresh.
      act(() => setLive({ isLoading: true }));
      expect(shown('Loading...')).toBe(false);
      expect(screen.getByTestId('live-refreshing')).toBeTruthy();
      expect(screen.getByDisplayValue('SUNSET')).toBeTruthy();
      expect(shows()).toEqual([1]);
      expect(shown('Evening')).toBe(true);
    });

    it('does not claim an empty live row before the first live answer', async () => {
      setLive({ liveStream: [], isLoading: true });
      await renderHome();
      expect(screen.getByTestId('live-refreshing')).toBeTruthy();
      expect(screen.queryByText(' No active streams found', exact)).toBeNull();
      expect(shown('Sunset over the lagoon')).toBe(true);
    });

    it('shows "Error fetching videos" only when the video list failed with nothing to show', async () => {
      setVideos({ data: undefined, isError: new Error('500') });
      await renderHome();
      expect(screen.getByText('Error fetching videos')).toBeTruthy();
    });

    it('offers "Try Again" on the error, which fetches the list again; the page comes back with its answer', async () => {
      setVideos({ data: undefined, isError: new Error('500') });
      await renderHome();
      let answer: () => void = () => {};
      // Left pending on purpose, so the button stays busy until `answer` is called.
      state.videos.mutate.mockReturnValue(new Promise<void>((resolve) => (answer = resolve)));
      fireEvent.press(screen.getByText('Try Again'));
      expect(state.videos.mutate).toHaveBeenCalledTimes(1);
      // Busy until the answer: a second press asks nothing more.
      expect(screen.getByTestId('button-spinner')).toBeTruthy();
      // Found by its role this time, because the busy button shows a spinner; the query also
      // requires it to be the only button on the page.
      fireEvent.press(screen.getByRole('button'));
      expect(state.videos.mutate).toHaveBeenCalledTimes(1);
      // The new data and the end of the request arrive in one `act`, so the error page gives way
      // to the list in the same step.
      await act(async () => {
        setVideos({ data: videos, isError: undefined });
        answer();
      });
      expect(shown('Error fetching videos')).toBe(false);
      expect(shown('Sunset over the lagoon')).toBe(true);
    });

    it('stays on the error with "Try Again" usable when the new fetch fails too', async () => {
      setVideos({ data: undefined, isError: new Error('500') });
      await renderHome();
      // The page catches this rejection and logs it, then the button leaves its busy state, so its
      // title can be found again.
      state.videos.mutate.mockRejectedValue(new Error('still down'));
      await act(async () => fireEvent.press(screen.getByText('Try Again')));
      expect(shown('Error fetching videos')).toBe(true);
      expect(shown('Try Again')).toBe(true);
    });

    it('keeps the videos on screen when a later refresh of the list fails', async () => {
      // The default videos stay in `data` beside the error; the error page needs both an error and
      // no data.
      setVideos({ isError: new Error('500') });
      await renderHome();
      expect(shown('Error fetching videos')).toBe(false);
      expect(shown('Sunset over the lagoon')).toBe(true);
    });

    it('shows a failed live directory in its own row and keeps the last cards', async () => {
      setLive({ isError: true });
      await renderHome();
      expect(shown('Error fetching videos')).toBe(false);
      const row = screen.getByText('Live streams could not be loaded.');
      expect(row).toBeTruthy();
      expect(shown('Evening')).toBe(true);
      expect(shown('Sunset over the lagoon')).toBe(true);
      // An error must not be reported as an empty directory as well, so the two sentences exclude
      // each other.
      expect(within(screen.UNSAFE_getByType(Home)).queryByText(' No active streams found', exact)).toBeNull();
    });
  });
});
