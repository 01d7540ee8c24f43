/*
 * Tests the video page from the outside: what it shows for full and sparse records, and what its
 * buttons, sheets, back handling and watch history do. The page runs on a real stack, while the
 * backend client, toasts, cached image and player are replaced. Before a test, `answers` maps
 * request paths to replies, a fresh memory store is installed and hardware back handlers are
 * collected in `backHandlers`. openPage then mounts the stack and navigates to the page. Tests
 * press elements or call the callbacks in `mockPlayerProps`, and check the screen, the route
 * state, the store or the recorded calls.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, Share, StyleSheet, Text } from 'react-native';

import { reply, refused } from '../../../jest/backendReplies';
import { renderWithProviders } from '../../../jest/render';
import { DISABLED_GREY } from '../../ui';
import { navigateTo, navigationRef } from '../../navigation/navigateTo';
import type { JsonRecord } from '../../server/records';
import { APP_WEB_URL } from '../../config/settings';
import { backendClient } from '../../server/backendClient';
import { createMemoryStore, useKeyValueStoreForTests as installStore } from '../../storage/keyValueStore';
import { showToast } from '../../ui/toast';
import { forgetVisits } from './sitting';
import { VideoDetailsScreen } from './VideoDetailsScreen';
import { blockCreator, unblockCreator } from '../community/blockedCreators';
import type { VideoPlayerProps } from './videoPlayerProps';
import { isolate } from '../../ui/Isolated';

// The module's other exports stay real; just the client that would reach the network is swapped.
jest.mock('../../server/backendClient', () => ({
  ...jest.requireActual('../../server/backendClient'),
  backendClient: { get: jest.fn(), post: jest.fn() },
}));
jest.mock('../../ui/toast', () => ({ showToast: jest.fn() }));
// The factory is hoisted above the imports, so it requires what it needs itself. The test id lets
// a test find the picture and read the uri it was given.
jest.mock('../../storage/SimpleCachedImage', () => {
  const { Image } = require('react-native');
  return { SimpleCachedImage: ({ uri }: { uri: string }) => <Image testID="cached-picture" source={{ uri }} /> };
});
// The platform player has no jest form: a stand-in that shows what it was given and counts its mounts.
const playerMounts: string[] = [];
/** What the page last gave the player, its callbacks included. */
const mockPlayerProps: { current: VideoPlayerProps | null } = { current: null };
jest.mock('./VideoPlayer', () => {
  const { useEffect } = require('react');
  const { Text: PlayerText } = require('react-native');
  return {
    VideoPlayer: (props: VideoPlayerProps) => {
      const { uri } = props.source;
      // Written during render, so the callbacks found here belong to the latest render of the
      // page.
      mockPlayerProps.current = props;
      // The effect depends on the link alone: a re-render with the same link records nothing,
      // while a mount or a changed link adds one entry.
      useEffect(() => {
        playerMounts.push(uri);
      }, [uri]);
      // Printing the props as JSON drops functions, so tests that parse this text compare plain
      // values and have to reach callbacks through `mockPlayerProps`.
      return <PlayerText testID="player">{JSON.stringify(props)}</PlayerText>;
    },
  };
});

const get = backendClient.get as jest.Mock;
const SIMILAR = (id: number) => `/wp-json/wp/v2/vidmov_video?per_page=6&exclude=${id}`;

const video: JsonRecord = {
  id: 41,
  title: { rendered: 'Night market <em>dumplings</em>' },
  video_url: 'http://127.0.0.1:8787/media/sample-1.mp4',
  featured_image: 'http://127.0.0.1:8787/media/a.png',
  reactions: 342,
  views: 5120,
  date: new Date(Date.now() - 3 * 86400_000).toISOString(),
  link: 'http://127.0.0.1:8787/video/night-market/',
  author: { name: 'Maya Chen', profile_picture: 'http://127.0.0.1:8787/media/maya.png', author_id: 2 },
  user: 'maya',
  content: { rendered: '<p>Every stall.</p>' },
  comment_count: 17,
};
/**
 * Everything not named here is inherited from `video`, including the comment count of 17, so the
 * button reads the same on both pages.
 */
const other: JsonRecord = { ...video, id: 42, title: 'Jollof rice', video_url: 'http://127.0.0.1:8787/media/sample-2.mp4' };
const similar = [
  { id: 51, title: 'Skate park', author: { name: 'Ola' } },
  { id: 52, title: 'Solar shed', author: { name: 'Ben' } },
];

/**
 * A value is sent back as the body of a 200 reply, unless it is an Error, which is thrown. A path
 * with no entry is refused with 404.
 */
let answers: Record<string, unknown>;
let store: ReturnType<typeof createMemoryStore>;
let backHandlers: (() => boolean)[];
/** The navigation container's own handlers (one route back), there before the page opens. */
let containerHandlers = 0;
const pressHardwareBack = () => {
  // As the platform does: the newest handler first, until one consumes the press.
  for (const handler of [...backHandlers].reverse()) if (handler()) return true;
  return false;
};

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Emptied in place, since the player's factory keeps pushing to this same array.
  playerMounts.length = 0;
  forgetVisits();
  jest.mocked(showToast).mockReset();
  // Tests that open other ids must add their own entry, as the one for 51 does; otherwise the page
  // would show its failure state instead of an empty list.
  answers = { [SIMILAR(41)]: similar, [SIMILAR(42)]: [], [SIMILAR(5)]: [] };
  get.mockReset();
  get.mockImplementation(async (path: string) => {
    if (path.startsWith('/wp-json/wp/v2/comments')) return reply(200, [{ id: 1, author_name: 'nora', content: { rendered: 'hi' } }]);
    // Presence is tested, not truthiness, so an entry holding null or an empty list still counts
    // as an answer.
    if (!(path in answers)) throw refused(404);
    const answer = answers[path];
    if (answer instanceof Error) throw answer;
    return reply(200, answer);
  });
  // The store is kept in a variable so that tests can seed it before opening the page and read it
  // afterwards. The user id becomes part of the watch history key used further down.
  store = createMemoryStore({ username: 'demo', user_id: '10' });
  installStore(store);
  backHandlers = [];
  // Handlers are recorded in the order they are added. `remove` filters by identity, so a handler
  // that is taken away can no longer receive a simulated press.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler as () => boolean);
    return { remove: () => (backHandlers = backHandlers.filter((entry) => entry !== handler)) };
  });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Pending fake timers are dropped while the fake clock is still installed, so a countdown left
  // running cannot reach the next test.
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const Stack = createNativeStackNavigator();
function MainStub() {
  return <Text>Main tabs</Text>;
}
function CreatorStub() {
  return <Text>Creator page</Text>;
}

/** The page on a real stack above "Main", on the app's navigation ref, so navigateTo acts as in the app. */
async function openPage(item: unknown, params: Record<string, unknown> = {}) {
  const view = renderWithProviders(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Main" component={MainStub} />
        <Stack.Screen name="VideoDetails" component={VideoDetailsScreen as never} />
        <Stack.Screen name="CreatorDetails" component={CreatorStub} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => undefined);
  // Taken after the container has mounted and before the page opens, so that anything above this
  // number was added by the page.
  containerHandlers = backHandlers.length;
  await act(async () => navigateTo('VideoDetails', { item, ...params } as never));
  await act(async () => undefined);
  return view;
}

/**
 * Matches a whole text, trailing space included. It also throws when the text occurs twice, so a
 * true result means exactly one match.
 */
const shown = (text: string) => screen.queryByText(text) !== null;
const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

describe('what the page shows', () => {
  it('a route without an item shows only "No video data available"', async () => {
    await openPage(undefined);
    expect(shown('No video data available')).toBe(true);
    expect(shown('Description: ')).toBe(false);
    // With no item there is no id to ask about, so not even the recommendations are requested.
    expect(get).not.toHaveBeenCalled();
  });

  it('the whole page waits with a spinner for the recommendations', async () => {
    // A promise that never settles holds the page in its loading state for the whole test.
    get.mockImplementation(() => new Promise(() => {}));
    await openPage(video);
    expect(shown('Loading...')).toBe(true);
    expect(screen.queryByTestId('player')).toBeNull();
  });

  it('a full record: player, title, counters, author, description, comment count, recommendations', async () => {
    await openPage(video);
    // Callbacks are missing from this comparison because JSON leaves functions out. Any other prop
    // that is added or removed makes it fail.
    expect(JSON.parse(screen.getByTestId('player').props.children)).toEqual({
      source: { uri: video.video_url },
      rate: 1,
      isMuted: false,
      resizeMode: 'contain',
      shouldPlay: true,
      useNativeControls: true,
      startAt: 0,
      startFallback: 0,
      pictureInPicture: true,
      shortcuts: true,
      held: false,
      controlRef: { current: null },
      style: expect.anything(),
    });
    for (const text of ['Night market dumplings', '342', '5120', '3 days ago', 'Share', 'Report', 'Description: ', 'Every stall.']) {
      expect(shown(text)).toBe(true);
    }
    // Name and user name each keep their own direction within the line.
    expect(screen.getByText(`${isolate('Maya Chen')} ${isolate('maya')}`)).toBeTruthy();
    // The record's own count, not what the panel would load.
    expect(shown('Comments (17) ')).toBe(true);
    expect(shown('Recommended Posts ')).toBe(true);
    expect(shown('Skate park')).toBe(true);
    expect(shown('Solar shed')).toBe(true);
    expect(screen.queryByTestId('recommendations-failed')).toBeNull();
    expect(screen.queryByTestId('cached-picture')).toBeNull();
  });

  it('a post as WordPress renders it shows its texts as read and its age from date_gmt', async () => {
    // Keeps the first 19 characters of the ISO form: date and time, without milliseconds or the
    // zone letter.
    const wp = (ms: number) => new Date(ms).toISOString().slice(0, 19);
    // Two seconds in the past, so that the age from `date_gmt` reads "a few seconds ago". Reading
    // `date` as UTC would put the post almost nine hours in the future.
    const now = Date.now() - 2000;
    await openPage({
      ...video,
      title: { rendered: 'Maya&#8217;s &#8220;best&#8221; dumplings &#8212; 12 stalls &amp; more&#8230;' },
      content: {
        rendered:
          '<p>Twelve stalls &#8211; one night.<br />\nCome hungry</p>\n<p>Map: <a href="https://x.test/" rel="nofollow ugc">here</a></p>\n<script>alert(1)</script>',
      },
      author: { name: 'Ma&#8217;ya\u202E Kitchen', author_id: 2 },
      // The site's zone is Tokyo: `date` is nine hours ahead of `date_gmt`, neither says so.
      date: wp(now + 9 * 3600_000),
      date_gmt: wp(now),
    });
    // Entities are decoded, a line break gives one newline and a new paragraph an empty line. The
    // link keeps its words but loses its address, and the script vanishes together with its
    // content.
    for (const text of ['Maya’s “best” dumplings — 12 stalls & more…', 'Twelve stalls – one night.\nCome hungry\n\nMap: here', 'a few seconds ago']) {
      expect(shown(text)).toBe(true);
    }
    // The name's cut of 10 counts the characters read.
    expect(screen.getByText(`${isolate('Ma’ya Kitc...')} ${isolate('maya')}`)).toBeTruthy();
  });

  it('a record with nothing but an id shows every fallback and the grey box', async () => {
    await openPage({ id: 5 });
    for (const text of ['No video or image available', 'No Title', 'Unknown time', 'No description available', 'Comments (0) ', 'Subscribe']) {
      expect(shown(text)).toBe(true);
    }
    // One zero for the reactions and one for the views. The comment count is a different text,
    // "Comments (0) ".
    expect(screen.getAllByText('0')).toHaveLength(2);
    // The fallback name passes through the same cut at ten characters. The space before the user
    // name remains although there is none to show.
    expect(screen.getByText(`${isolate('Unknown Au...')} `)).toBeTruthy();
    expect(screen.queryByTestId('player')).toBeNull();
  });

  it('without a video the picture is shown', async () => {
    await openPage({ ...video, video_url: '' });
    expect(screen.queryByTestId('player')).toBeNull();
    expect(screen.getByTestId('cached-picture').props.source).toEqual({ uri: video.featured_image });
  });

  // The pepper is one visible character but three UTF-16 units, so "Chef Ana 🌶️" has a `length` of
  // 12 and yet counts as ten and stays whole. With "!" added it is eleven, and the cut falls after
  // the emoji without splitting it. A name that is not a string gives the fallback text.
  it.each([
    ['ten letters', 'Abcdefghij', 'Abcdefghij'],
    ['eleven letters', 'Abcdefghijk', 'Abcdefghij...'],
    ['ten characters of which one an emoji', 'Chef Ana 🌶️', 'Chef Ana 🌶️'],
    ['eleven characters, the tenth an emoji', 'Chef Ana 🌶️!', 'Chef Ana 🌶️...'],
    ['a number', 12345, 'No text'],
  ])('an author name of %s reads %j', async (_case, name, shownName) => {
    await openPage({ ...video, author: { name, author_id: 2 } });
    expect(screen.getByText(`${isolate(shownName)} ${isolate('maya')}`)).toBeTruthy();
  });

  it('pressing the author opens the creator page with the author id', async () => {
    await openPage(video);
    await act(async () => {
      fireEvent.press(screen.getByRole('link'));
    });
    expect(routeNames()).toEqual(['Main', 'VideoDetails', 'CreatorDetails']);
    // The param comes from the record's `author_id`, not from the name or the user name.
    expect(navigationRef.getRootState()?.routes[2].params).toEqual({ creatorId: 2 });
  });

  it('a recommended card opens its video in place of this one', async () => {
    // The page that opens asks for its own recommendations, and an empty reply is what produces
    // the text checked at the end.
    answers[SIMILAR(51)] = [];
    await openPage(video);
    await act(async () => {
      fireEvent.press(screen.getByText('Skate park'));
    });
    // There are still two routes, so Back from the recommended video leads to the main tabs and
    // not to the video before it.
    expect(routeNames()).toEqual(['Main', 'VideoDetails']);
    expect(shown('Skate park')).toBe(true);
    expect(shown('No recommended posts available')).toBe(true);
  });
});

describe('recommendations', () => {
  it('a failure shows the alert icon, its text and "Try Again", which fetches again', async () => {
    answers[SIMILAR(41)] = refused(500);
    await openPage(video);
    expect(screen.getByTestId('recommendations-failed')).toBeTruthy();
    expect(shown('Failed to load recommendations')).toBe(true);
    // The page itself is still there.
    expect(shown('Description: ')).toBe(true);
    // The reply is changed before the press, so the card can appear only if the button really
    // sends a new request.
    answers[SIMILAR(41)] = similar;
    await act(async () => {
      fireEvent.press(screen.getByText('Try Again'));
    });
    expect(shown('Skate park')).toBe(true);
    expect(screen.queryByTestId('recommendations-failed')).toBeNull();
  });

  it('an empty list offers "Try Again" without the alert icon', async () => {
    answers[SIMILAR(41)] = [];
    await openPage(video);
    expect(shown('No recommended posts available')).toBe(true);
    expect(shown('Try Again')).toBe(true);
    // The icon is what separates a failed request from a successful one that found nothing, as
    // both offer the same button.
    expect(screen.queryByTestId('recommendations-failed')).toBeNull();
  });
});

describe('share', () => {
  // The message is the fixed words, the record's own link and, on a new line, the app's link built
  // from the id. A null link leaves the space before the line break, and a null id drops the
  // second line altogether.
  it.each([
    ['with a link', video, `Yo view this post on Kolmira ${String(video.link)}\n${APP_WEB_URL}/video/41`],
    ['without a link', { ...video, link: null }, `Yo view this post on Kolmira \n${APP_WEB_URL}/video/41`],
    ['without an id to link to', { ...video, id: null }, `Yo view this post on Kolmira ${String(video.link)}`],
  ])('%s', async (_case, item, message) => {
    // The spy resolves at once, so no native sheet is needed and the message can be read from the
    // recorded call.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await openPage(item);
    await act(async () => {
      fireEvent.press(screen.getByText('Share'));
    });
    expect(share).toHaveBeenCalledWith({ message });
  });

  it('a failing share sheet is logged only', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no sheet'));
    await openPage(video);
    await act(async () => {
      fireEvent.press(screen.getByText('Share'));
    });
    expect(console.log).toHaveBeenCalledWith('Error sharing:', expect.any(Error));
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe('follow', () => {
  // Looking up by role and name finds the pressable itself rather than its text, so its style can
  // be checked as well.
  const followButton = (title: string) => screen.getByRole('button', { name: title });

  it('follows and unfollows by the author name', async () => {
    await openPage(video);
    await act(async () => {
      fireEvent.press(followButton('Subscribe'));
    });
    // The list is stored as a JSON array, and this page adds the creator's full name, not the
    // shortened one it displays.
    expect(await store.getItem('subscriptions')).toBe('["Maya Chen"]');
    expect(showToast).toHaveBeenCalledWith('success', 'Subscription Successful', 'You have successfully subscribed to Maya Chen');
    const unsubscribe = followButton('Unsubscribe');
    // Styles may be nested arrays, so they are flattened before the grey is looked for.
    expect(StyleSheet.flatten(unsubscribe.props.style)).toEqual(expect.objectContaining({ backgroundColor: DISABLED_GREY }));
    await act(async () => {
      fireEvent.press(unsubscribe);
    });
    expect(await store.getItem('subscriptions')).toBe('[]');
    expect(shown('Subscribe')).toBe(true);
  });

  it('a creator followed by id on their page reads "Unsubscribe" here, and unfollowing here ends both', async () => {
    // The same creator is listed twice, by id 2 and by name. Unfollowing must remove both entries
    // and leave the unrelated 3; removing just one would let the button still read "Unsubscribe".
    await store.setItem('subscriptions', '[2,"Maya Chen",3]');
    await openPage(video);
    expect(shown('Unsubscribe')).toBe(true);
    await act(async () => {
      fireEvent.press(followButton('Unsubscribe'));
    });
    expect(await store.getItem('subscriptions')).toBe('[3]');
    expect(shown('Subscribe')).toBe(true);
  });

  it('shows a block of the author made on another screen at once, with following disabled', async () => {
    await openPage({ ...video, creatorId: 2 });
    expect(screen.queryByText('Blocked')).toBeNull();
    // The block is made through the shared function while the page stays mounted, so the page has
    // to notice the change without being opened again.
    await act(() => blockCreator(2));
    expect(await screen.findByText('Blocked')).toBeTruthy();
    await act(async () => {
      fireEvent.press(followButton('Subscribe'));
    });
    // The press on the disabled button left no list in the store, not even an empty one.
    expect(await store.getItem('subscriptions')).toBeNull();
    // Lifting the block must also reach the open page, which drops the label again.
    await act(() => unblockCreator(2));
    await waitFor(() => expect(screen.queryByText('Blocked')).toBeNull());
  });

  it('without an author name the button does nothing', async () => {
    await openPage({ id: 5 });
    await act(async () => {
      fireEvent.press(followButton('Subscribe'));
    });
    expect(await store.getItem('subscriptions')).toBeNull();
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe('sheets', () => {
  it('"Comments" opens the panel of this post; "Report" then replaces it; Close hides it', async () => {
    await openPage(video);
    await act(async () => {
      // "Comments" alone is the sheet's heading, whereas the page's button carries a number. The
      // heading being absent before the press proves that the press opened the sheet.
      expect(shown('Comments')).toBe(false);
      fireEvent.press(screen.getByText('Comments (17) '));
    });
    expect(shown('Comments')).toBe(true);
    expect(get).toHaveBeenCalledWith('/wp-json/wp/v2/comments?post=41&per_page=100&order=desc', expect.anything());
    expect(shown('1 Comment')).toBe(true);
    // The page's button follows what the sheet counts, not the count the record came with.
    expect(shown('Comments (1) ')).toBe(true);
    await act(async () => {
      fireEvent.press(screen.getByText('Report'));
    });
    expect(shown('Report this Post')).toBe(true);
    expect(shown('Inappropriate content')).toBe(true);
    // The comment field is gone, so the report sheet took the place of the comments instead of
    // lying on top of them.
    expect(screen.queryByPlaceholderText('Write a comment...')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Close'));
    });
    expect(shown('Inappropriate content')).toBe(false);
  });

  it("a password-protected post's sheet says so and asks for no comments", async () => {
    await openPage({ ...video, content: { rendered: '', protected: true } });
    await act(async () => {
      expect(shown('Comments')).toBe(false);
      fireEvent.press(screen.getByText('Comments (17) '));
    });
    expect(shown('Comments')).toBe(true);
    expect(shown('This post is password protected: its comments are not shown.')).toBe(true);
    expect(screen.queryByPlaceholderText('Write a comment...')).toBeNull();
    // The recommendations are still requested for this post, so only calls to the comments path
    // are filtered out and expected to be none.
    expect(get.mock.calls.filter(([path]) => String(path).includes('/comments'))).toEqual([]);
  });

  it('a report closes its sheet after 7 s', async () => {
    await openPage(video);
    fireEvent.press(screen.getByText('Report'));
    fireEvent.press(screen.getByText('Spam or misleading'));
    fireEvent.press(screen.getByText('Submit Report'));
    // The async form lets promises settle between timers, so a closing timer that is set after the
    // submit has finished is still reached within the 7 s.
    await act(() => jest.advanceTimersByTimeAsync(7000));
    expect(showToast).toHaveBeenCalledWith('success', 'Report Submitted Succefully!', undefined, 6000);
    expect(shown('Spam or misleading')).toBe(false);
  });
});

describe('a new record for the mounted page', () => {
  it('changes the player, closes the sheets and drops the typed comment', async () => {
    await openPage(video);
    await act(async () => {
      expect(shown('Comments')).toBe(false);
      fireEvent.press(screen.getByText('Comments (17) '));
    });
    fireEvent.changeText(screen.getByPlaceholderText('Write a comment...'), 'half a thought');
    // The page is already in front, so navigating to it with another item changes its params and
    // adds no route, as the route list below confirms.
    await act(async () => navigateTo('VideoDetails', { item: other }));
    await act(async () => undefined);
    expect(routeNames()).toEqual(['Main', 'VideoDetails']);
    expect(JSON.parse(screen.getByTestId('player').props.children).source).toEqual({ uri: other.video_url });
    // One entry per video: the player moved to the new link once, and the first video was not
    // mounted a second time.
    expect(playerMounts).toEqual([video.video_url, other.video_url]);
    expect(shown('Jollof rice')).toBe(true);
    expect(screen.queryByPlaceholderText('Write a comment...')).toBeNull();
    await act(async () => {
      expect(shown('Comments')).toBe(false);
      fireEvent.press(screen.getByText('Comments (17) '));
    });
    // The half-written comment belonged to the previous post, so it must not turn up in the field
    // for the new one.
    expect(screen.getByPlaceholderText('Write a comment...').props.value).toBe('');
  });
});

describe('hardware back', () => {
  // Subtracting the container's handlers leaves those that the page itself registered.
  const pageHandlers = () => backHandlers.length - containerHandlers;

  it('goes back from the focused page and is consumed; the handler goes with the page', async () => {
    await openPage(video);
    expect(pageHandlers()).toBe(1);
    let consumed = false;
    await act(async () => {
      // Going back updates navigation state, so the press runs inside `act`; its result is carried
      // out through the outer variable.
      consumed = pressHardwareBack();
    });
    expect(consumed).toBe(true);
    expect(routeNames()).toEqual(['Main']);
    expect(pageHandlers()).toBe(0);
  });

  it('holds the button only while focused: not with the creator page on top, again once back on top', async () => {
    await openPage(video);
    await act(async () => {
      fireEvent.press(screen.getByRole('link'));
    });
    expect(routeNames()).toEqual(['Main', 'VideoDetails', 'CreatorDetails']);
    // While covered, the page gives up its handler. The next press is therefore taken by the
    // container, which removes the creator page and not the video page below it.
    expect(pageHandlers()).toBe(0);
    await act(async () => {
      pressHardwareBack();
    });
    expect(routeNames()).toEqual(['Main', 'VideoDetails']);
    // Regaining focus must register one handler again, neither none nor a second one.
    expect(pageHandlers()).toBe(1);
    await act(async () => {
      pressHardwareBack();
    });
    expect(routeNames()).toEqual(['Main']);
  });
});

describe('watching that remembers', () => {
  const KEY = 'watch_history_10';
  // The length is 100 s, so a position reads as a percentage too.
  const kept = (position: number) => JSON.stringify([{ id: 41, position, duration: 100, watchedAt: 1, title: 'Night market' }]);
  // Ask again after each step instead of keeping the result, because a render may hand over new
  // callbacks.
  const player = () => {
    const props = mockPlayerProps.current;
    if (!props) throw new Error('no player');
    return props;
  };
  // With nothing stored, the empty list makes this undefined instead of throwing.
  const storedEntry = async () => JSON.parse((await store.getItem(KEY)) ?? '[]')[0] as Record<string, unknown> | undefined;

  it('opens where the user left off, says so, and starts over on the line\'s button', async () => {
    await store.setItem(KEY, kept(40));
    await openPage(video);
    expect(player().startAt).toBe(40);
    expect(shown('Resumed at 0:40 · ')).toBe(true);
    const seekTo = jest.fn();
    if (player().controlRef) player().controlRef!.current = { seekTo };
    fireEvent.press(screen.getByText('Start over'));
    expect(seekTo).toHaveBeenCalledWith(0);
    expect(shown('Resumed at 0:40 · ')).toBe(false);
  });

  // Of 100 s, 3 is too near the start and 96 lies beyond 95 %, so both begin at 0. A link's `t` of
  // 30 beats the kept 40. "3e1" is turned down, although Number would read it as 30, and the kept
  // 40 applies.
  it.each([
    ['in the first 5 s', kept(3), {}, 0],
    ['in the last 5 %', kept(96), {}, 0],
    ["a link's moment, over the kept position", kept(40), { t: '30' }, 30],
    ['a moment that is no number', kept(40), { t: '3e1' }, 40],
  ])('%s', async (_case, stored, params, startAt) => {
    await store.setItem(KEY, stored);
    await openPage(video, params);
    expect(player().startAt).toBe(startAt);
    // The line appears only when the kept position was used; a start chosen by the link is not
    // announced as a resume.
    expect(shown(`Resumed at 0:${String(startAt).padStart(2, '0')} · `)).toBe(startAt === 40);
  });

  // The requested moment is still passed on as `startAt`, with `startFallback` beside it for the
  // case that it lies outside the video: the kept 40, or 0 when nothing is stored.
  it.each([
    { name: 'past the end', t: '9999999', stored: kept(40), fallback: 40 },
    { name: 'at the very end', t: '100', stored: kept(40), fallback: 40 },
    { name: 'past the end, with nothing kept', t: '9999999', stored: null, fallback: 0 },
  ])('a moment $name starts at $fallback, keeps the stored position and opens no next video', async ({ t, stored, fallback }) => {
    if (stored !== null) await store.setItem(KEY, stored);
    // The second opening would start differently if the first had stored its jump to the end as
    // the user's position.
    for (const round of [1, 2]) {
      await openPage(video, { t });
      expect(player()).toMatchObject({ startAt: Number(t), startFallback: fallback });
      // A player that went to the end all the same: it reports the end and ends.
      await act(async () => player().onProgress?.(100, 100));
      await act(async () => player().onEnded?.());
      // One second longer than the countdown lasts, so a next video would have opened by now.
      await act(async () => jest.advanceTimersByTime(6000));
      expect(shown('Up next in 5')).toBe(false);
      expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ item: video, t });
      await act(async () => navigationRef.goBack());
      // The round shows in a failure: the second opening must find the same.
      expect([round, await store.getItem(KEY)]).toEqual([round, stored]);
      // Removes this tree before the next round mounts another container on the same navigation
      // ref.
      screen.unmount();
    }
  });

  it('a moment past the end keeps what the user then watches', async () => {
    await store.setItem(KEY, kept(40));
    await openPage(video, { t: '9999999' });
    // Playback reported inside the video, from the fallback of 40 on, counts as real watching, so
    // leaving at 41 replaces the kept 40.
    await act(async () => player().onProgress?.(40, 100));
    await act(async () => player().onProgress?.(41, 100));
    await act(async () => navigationRef.goBack());
    expect(await storedEntry()).toMatchObject({ position: 41, duration: 100 });
  });

  it('keeps the position every 5 s while it plays (not on every event) and when the page is left', async () => {
    await openPage(video);
    // The spy is set after the page has opened, so only writes made from here on are counted.
    const setItem = jest.spyOn(store, 'setItem');
    const writes = () => setItem.mock.calls.filter(([key]) => key === KEY).length;
    await act(async () => player().onProgress?.(1, 100));
    expect(await storedEntry()).toMatchObject({ id: 41, position: 1, duration: 100, title: 'Night market dumplings' });
    for (let second = 2; second <= 5; second += 1) {
      act(() => jest.advanceTimersByTime(1000));
      await act(async () => player().onProgress?.(second, 100));
    }
    // The first report, at 1 s, was written at once. Four seconds have passed since then, so the
    // reports at 2 to 5 s added no write.
    expect(writes()).toBe(1);
    act(() => jest.advanceTimersByTime(1000));
    // Five seconds after the first write, this report is stored as the second one.
    await act(async () => player().onProgress?.(6, 100));
    expect(writes()).toBe(2);
    // This comes too soon for another timed write; leaving the page stores 7.5 and makes the
    // third.
    await act(async () => player().onProgress?.(7.5, 100));
    await act(async () => navigationRef.goBack());
    expect(await storedEntry()).toMatchObject({ position: 7.5 });
    expect(writes()).toBe(3);
  });

  it('keeps nothing for a stream, whose length is unknown', async () => {
    await openPage(video);
    // Players report an unknown length as infinity, which gives no end to measure a position
    // against, so neither playing nor leaving stores anything.
    await act(async () => player().onProgress?.(12, Number.POSITIVE_INFINITY));
    await act(async () => navigationRef.goBack());
    expect(await store.getItem(KEY)).toBeNull();
  });

  // The position is cut down to whole seconds, 42.8 becoming `t=42`. At 9 s the link is left
  // without a moment.
  it.each([
    [9, `${APP_WEB_URL}/video/41`],
    [42.8, `${APP_WEB_URL}/video/41?t=42`],
  ])('shares the link at %s s as %s', async (at, link) => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await openPage(video);
    await act(async () => player().onProgress?.(at, 100));
    await act(async () => {
      fireEvent.press(screen.getByText('Share'));
    });
    expect(share).toHaveBeenCalledWith({ message: `Yo view this post on Kolmira ${String(video.link)}\n${link}` });
  });

  it('at the end offers the first recommendation, which opens after 5 s', async () => {
    await openPage(video);
    await act(async () => player().onProgress?.(99, 100));
    await act(async () => player().onEnded?.());
    expect(shown('Up next in 5')).toBe(true);
    // Over the player, and on its card among the recommendations.
    expect(screen.getAllByText('Skate park')).toHaveLength(2);
    // The end stores the full length, 100, in place of the 99 that was last reported.
    expect(await storedEntry()).toMatchObject({ position: 100 });
    for (let left = 4; left >= 1; left -= 1) {
      // One second at a time, so that each new number is rendered and can be checked: 4, 3, 2, 1.
      act(() => jest.advanceTimersByTime(1000));
      expect(shown(`Up next in ${left}`)).toBe(true);
    }
    // The fifth second opens the recommendation, and the flush after it lets the new page settle
    // before the route is read.
    await act(async () => jest.advanceTimersByTime(1000));
    await act(async () => undefined);
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ item: similar[0] });
  });

  // Null stands for the case where the user presses Cancel during the countdown. The other case
  // stores the setting before the page opens, and there is nothing to press.
  it.each([
    ['cancelled', null],
    ['switched off in Profile', 'false'],
  ])('the next video does not open when %s', async (_case, setting) => {
    if (setting !== null) await store.setItem('autoplay_next', setting);
    await openPage(video);
    await act(async () => player().onProgress?.(99, 100));
    await act(async () => player().onEnded?.());
    if (setting === null) fireEvent.press(screen.getByText('Cancel'));
    // Six seconds outlast the five of the countdown, so an unchanged item shows that nothing was
    // still going to open.
    await act(async () => jest.advanceTimersByTime(6000));
    expect(shown('Up next in 5')).toBe(false);
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ item: video });
  });
});
