// First: it replaces the screens and the notification SDK before the shell loads.
import { focusedPath, renderShell, rootRoutes } from '../../jest/testShell';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { refused, reply } from '../../jest/backendReplies';
import { SETTING_DEFAULTS } from '../config/settingsDefaults';
import { linkPathFromState, openAfterLogin } from '../navigation/linking';
import { backendClient } from '../server/backendClient';
import { getStream, LiveServiceError } from '../server/liveClient';

// babel-jest lifts this call above the imports, so the app code and this file share the same stub.
// `get` and `post` return undefined until an implementation is set.
jest.mock('../server/backendClient', () => ({ backendClient: { get: jest.fn(), post: jest.fn() } }));
// The rest of the module stays real, so the LiveServiceError thrown below is the same class the
// app's code imports. Just `getStream` is replaced.
jest.mock('../server/liveClient', () => ({ ...jest.requireActual('../server/liveClient'), getStream: jest.fn() }));

const POST = { id: 41, status: 'publish', title: { rendered: 'Night market' } };
const NEWS_POST = { id: 77, status: 'publish', title: { rendered: 'Festival dates are out' } };
/** Posts the site account may read by id but nobody else may see, by id: video posts, and news posts (found on their second route). */
const UNPUBLISHED: Record<string, { route: string; post: Record<string, unknown> }> = {
  51: { route: 'vidmov_video', post: { id: 51, status: 'private', title: { rendered: 'Private' } } },
  52: { route: 'vidmov_video', post: { id: 52, status: 'draft', title: { rendered: 'Draft' } } },
  53: { route: 'vidmov_video', post: { id: 53, status: 'future', title: { rendered: 'Scheduled' } } },
  54: { route: 'posts', post: { id: 54, status: 'pending', title: { rendered: 'Pending' } } },
  55: { route: 'posts', post: { id: 55, status: 'trash', title: { rendered: 'Trashed' } } },
  56: { route: 'vidmov_video', post: { id: 56, title: { rendered: 'No status at all' } } },
};
const CREATOR = { id: 12, name: 'Ada' };
/**
 * A link with a malformed stream id, such as `live/gone`, is turned down before any request, so
 * this id has to keep its UUID form. The not-found case further down changes the last group alone,
 * which leaves the form intact.
 */
const STREAM_ID = '0b7c1e2a-3d4f-4a5b-8c6d-7e8f9a0b1c2d';
const STREAM = { id: STREAM_ID, name: 'Morning set', playbackId: 'pb-1' };

const get = jest.mocked(backendClient.get);

// Calls must be forgotten between tests, because several cases assert that `get` or `getStream`
// was not called at all.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // Answers go by exact path. `video/77` therefore misses on the `vidmov_video` route, falls
  // through to the 404 at the end, and is found on the `posts` route.
  get.mockImplementation(async (path: string) => {
    if (path === '/wp-json/wp/v2/vidmov_video/41') return reply(200, POST);
    if (path === '/wp-json/wp/v2/posts/77') return reply(200, NEWS_POST);
    // These posts are answered with 200 on their own route, so the "not found" page in their tests
    // has to come from the post's status and not from a refused request.
    const unpublished = Object.values(UNPUBLISHED).find(({ route, post }) => path === `/wp-json/wp/v2/${route}/${String(post.id)}`);
    if (unpublished) return reply(200, unpublished.post);
    if (path === '/wp-json/creators/v1/user/12') return reply(200, CREATOR);
    throw refused(404, { code: 'rest_post_invalid_id' });
  });
  // An unknown stream fails with the live service's own 404 error instead of resolving to null,
  // and the app has to show that as a missing record.
  jest.mocked(getStream).mockImplementation(async (id) => {
    if (id === STREAM_ID) return STREAM;
    throw new LiveServiceError(404, 'not found');
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The store holds strings, so the flags are 'true' and not booleans. A logged-out user has
 * finished onboarding; an empty store stands for a first launch.
 */
const LOGGED_IN = { isOnboarded: 'true', isLoggedIn: 'true' };
const LOGGED_OUT = { isOnboarded: 'true' };

/** Launches the app from `url` on a store holding `stored`, past the gate and any record fetch. */
async function launchFrom(url: string, stored: Record<string, string>) {
  // The launch address has to be in place before the shell renders, since the app reads it while
  // starting.
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
  await renderShell(stored);
  // Advancing by 0 ms runs the timers that are due and lets pending promises settle. Doing it
  // inside `act` applies the fetched record to the route before a test looks at it.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

/** The focused route of the root stack, with its params. */
function top() {
  return rootRoutes().at(-1);
}

describe('a link opens its screen for a logged-in user', () => {
  // The last two rows are addresses of logged-out screens. With a login stored they end on Home.
  it.each([
    ['kolmira://', ['Main', 'Home']],
    ['kolmira://news', ['Main', 'News']],
    ['kolmira://go-live', ['Main', 'GoLive']],
    ['kolmira://my-posts', ['Main', 'My Posts']],
    ['kolmira://profile', ['Main', 'Profile']],
    // The broadcast screen lives only with its stream: its address opens Go Live.
    ['kolmira://broadcast', ['Main', 'GoLive']],
    ['kolmira://login', ['Main', 'Home']],
    ['kolmira://welcome', ['Main', 'Home']],
  ])('%s shows %j', async (url, path) => {
    await launchFrom(url, LOGGED_IN);
    expect(focusedPath()).toEqual(path);
  });

  // The params show how ids are read: a video keeps the string '41', while `creator/12` becomes
  // the number 12 and `ada%20l` is decoded and stays a string. The creator details route gets no
  // record, unlike the video, chat and live routes.
  it.each([
    ['kolmira://video/41', 'VideoDetails', { id: '41', item: POST }],
    [`${SETTING_DEFAULTS.APP_WEB_URL}/video/41`, 'VideoDetails', { id: '41', item: POST }],
    // A shared moment travels with the link.
    ['kolmira://video/41?t=30', 'VideoDetails', { id: '41', t: '30', item: POST }],
    // The news cards open the same page: a news post's address finds it among the news posts.
    ['kolmira://video/77', 'VideoDetails', { id: '77', item: NEWS_POST }],
    ['kolmira://creator/12', 'CreatorDetails', { creatorId: 12 }],
    ['kolmira://creator/ada%20l', 'CreatorDetails', { creatorId: 'ada l' }],
    ['kolmira://chat/12', 'ChatScreen', { creatorId: 12, creator: CREATOR }],
    [`kolmira://live/${STREAM_ID}`, 'ViewLive', { id: STREAM_ID, creator: STREAM }],
  ])('%s opens %s over Home with the record it names', async (url, name, params) => {
    await launchFrom(url, LOGGED_IN);
    // Main has to lie beneath the linked screen, so that going back from a link leads into the
    // app.
    expect(rootRoutes().map((route) => route.name)).toEqual(['Main', name]);
    expect(top()?.params).toEqual(params);
    // The stub screen draws its own name, so finding this text proves that the loading view has
    // given way to the screen.
    expect(screen.getByText(new RegExp(`^screen ${name} `))).toBeTruthy();
  });

  // These ids are well formed, so they pass the check on the link and fail at the lookup. A
  // missing record offers no retry, as asking again would give the same answer.
  it.each([
    ['kolmira://video/999', 'This video was not found.'],
    ['kolmira://chat/999', 'This creator was not found.'],
    ['kolmira://live/0b7c1e2a-3d4f-4a5b-8c6d-000000000000', 'This live stream was not found.'],
  ])('%s names no record: "%s", and "Go Home" leads home', async (url, text) => {
    await launchFrom(url, LOGGED_IN);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Try Again')).toBeNull();
    fireEvent.press(screen.getByText('Go Home'));
    expect(focusedPath()).toEqual(['Main', 'Home']);
  });

  // The post without a status is labelled 'no', so its test reads "a no post (video/56)". The
  // title is passed along unprinted, to check that it never reaches the screen.
  it.each(Object.values(UNPUBLISHED).map(({ post }) => [post.status ?? 'no', post.id, post.title] as const))(
    'a %s post (video/%i) is not shown: "This video was not found.", and neither its comments nor its recommendations are asked for',
    async (_status, id, title) => {
      await launchFrom(`kolmira://video/${String(id)}`, LOGGED_IN);
      expect(screen.getByText('This video was not found.')).toBeTruthy();
      expect(screen.queryByText((title as { rendered: string }).rendered)).toBeNull();
      const asked = get.mock.calls.map(([path]) => path);
      // Comparing the filtered list with an empty one makes a failure print the offending paths.
      expect(asked.filter((path) => /comments|exclude=/.test(path))).toEqual([]);
    },
  );

  // Each id is close to a valid one: `041` has a leading zero, `1e3` would be 1000 to `Number`,
  // and `4%2F..%2F1` decodes to `4/../1`, which inside a request path would point at record 1.
  it.each([
    ['kolmira://video/..', 'This video was not found.'],
    ['kolmira://video/%2E%2E', 'This video was not found.'],
    ['kolmira://video/.', 'This video was not found.'],
    ['kolmira://video/0', 'This video was not found.'],
    ['kolmira://video/041', 'This video was not found.'],
    ['kolmira://video/41abc', 'This video was not found.'],
    ['kolmira://video/-41', 'This video was not found.'],
    ['kolmira://video/4%2F..%2F1', 'This video was not found.'],
    ['kolmira://video/1234567890123456', 'This video was not found.'],
    ['kolmira://chat/..', 'This creator was not found.'],
    ['kolmira://chat/1e3', 'This creator was not found.'],
    ['kolmira://chat/ada', 'This creator was not found.'],
    ['kolmira://live/..', 'This live stream was not found.'],
    ['kolmira://live/gone', 'This live stream was not found.'],
    [`kolmira://live/${STREAM_ID}%2F..`, 'This live stream was not found.'],
  ])('%s is no id of its kind: "%s" before any request', async (url, text) => {
    await launchFrom(url, LOGGED_IN);
    expect(screen.getByText(text)).toBeTruthy();
    // Just the video and creator record routes are ruled out here, so other requests made during
    // the launch do not fail the test.
    expect(get).not.toHaveBeenCalledWith(expect.stringMatching(/^\/wp-json\/(wp\/v2\/vidmov_video|creators\/v1\/user)\//), expect.anything());
    expect(getStream).not.toHaveBeenCalled();
  });

  it('a record that could not be fetched offers "Try Again", which loads it', async () => {
    // The rejection is used up by the first `get` after this line, and later calls fall back to
    // the replies of `beforeEach`. A 500 counts as a failed fetch, not a missing record, which is
    // why the retry appears.
    get.mockRejectedValueOnce(refused(500));
    await launchFrom('kolmira://video/41', LOGGED_IN);
    expect(screen.getByText('This page could not be loaded. Check your connection and try again.')).toBeTruthy();
    fireEvent.press(screen.getByText('Try Again'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(top()?.params).toEqual({ id: '41', item: POST });
  });
});

describe('a link opened while logged out', () => {
  it.each([
    ['kolmira://login', ['Auth', 'Login']],
    ['kolmira://register', ['Auth', 'Register']],
    ['kolmira://news', ['Auth', 'Login']],
  ])('%s shows %j', async (url, path) => {
    await launchFrom(url, LOGGED_OUT);
    expect(focusedPath()).toEqual(path);
  });

  it.each([
    ['kolmira://video/41', { id: '41', item: POST }],
    ['kolmira://video/41?t=30', { id: '41', t: '30', item: POST }],
  ])('%s shows the login, and after it the linked screen', async (url, params) => {
    await launchFrom(url, LOGGED_OUT);
    expect(focusedPath()).toEqual(['Auth', 'Login']);
    // The record is not requested while the login shows; the fetch starts once the linked screen
    // opens.
    expect(get).not.toHaveBeenCalled();

    // `openAfterLogin` is called directly in place of filling in the login form. The timers then
    // advance so that the record is in the params before they are compared.
    await act(async () => {
      openAfterLogin();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(rootRoutes().map((route) => route.name)).toEqual(['Main', 'VideoDetails']);
    expect(top()?.params).toEqual(params);
  });

  it('on a first launch shows the welcome instead, and the linked screen after the login', async () => {
    await launchFrom('kolmira://creator/12', {});
    expect(focusedPath()).toEqual(['Onboarding']);
    // No timers are advanced here, because the creator details route opens with its id alone and
    // waits for no record.
    await act(async () => {
      openAfterLogin();
    });
    expect(rootRoutes().map((route) => route.name)).toEqual(['Main', 'CreatorDetails']);
  });

  it('a login without a link opens Home', async () => {
    await launchFrom('kolmira://login', LOGGED_OUT);
    await act(async () => {
      openAfterLogin();
    });
    expect(focusedPath()).toEqual(['Main', 'Home']);
  });
});

describe('the address of a screen', () => {
  // Wraps the given routes in the root navigator's state. The last one is the focused route, so
  // `stack(home, x)` describes x opened over Home.
  const stack = (...routes: object[]) => ({ routes: [{ name: 'MainStack', state: { routes, index: routes.length - 1 } }] });
  const home = { name: 'Main', state: { routes: [{ name: 'Home' }], index: 0 } };

  // The id may come from the route's own params or from the record a card handed over: `{ item:
  // POST }` alone gives `/video/41`. Without either the address falls back to `/`, and a slash
  // inside an id is encoded so that it stays one path segment.
  it.each([
    ['Home', stack(home), '/'],
    ['a tab', stack({ name: 'Main', state: { routes: [{ name: 'Home' }, { name: 'My Posts' }], index: 1 } }), '/my-posts'],
    ['a video opened from its card', stack(home, { name: 'VideoDetails', params: { item: POST } }), '/video/41'],
    ['a video opened from a link', stack(home, { name: 'VideoDetails', params: { id: '41', item: POST } }), '/video/41'],
    ['a video whose record has no id', stack(home, { name: 'VideoDetails', params: { item: { title: 'x' } } }), '/'],
    ['a creator', stack(home, { name: 'CreatorDetails', params: { creatorId: 12 } }), '/creator/12'],
    ['the chat', stack(home, { name: 'ChatScreen', params: { creator: CREATOR } }), '/chat/12'],
    ['a live stream', stack(home, { name: 'ViewLive', params: { creator: STREAM } }), `/live/${STREAM_ID}`],
    ['an id with a slash', stack(home, { name: 'CreatorDetails', params: { creatorId: 'a/b' } }), '/creator/a%2Fb'],
    [
      'the broadcast, without its stream record',
      stack({ name: 'Main', state: { routes: [{ name: 'CreatorLive', params: { streamData: STREAM } }], index: 0 } }),
      '/broadcast',
    ],
  ])('%s', (_case, state, path) => {
    // The cast is needed because these literals carry just the names, params and indexes, not the
    // full navigation state type.
    expect(linkPathFromState(state as Parameters<typeof linkPathFromState>[0])).toBe(path);
  });
});
