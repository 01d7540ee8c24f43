/*
 * Runs the query hooks on a fake clock with the client's get replaced by a mock, so each test
 * decides what the server answers and when. serve() sets a table of answers by path, renderQuery()
 * mounts a hook through the shared provider wrapper and exposes its latest value, and requested()
 * lists the paths asked for. Answers have to be set before the request they are meant for; moving
 * the clock or calling mutate() then causes a refresh. The mock, the console spy and the clock are
 * shared, so beforeEach and afterEach renew them around each test.
 */
import { act, waitFor } from '@testing-library/react-native';
import { BackendError } from '../backendError';

import { renderWithProviders } from '../../../jest/render';
import { backendClient } from '../backendClient';
import type { QueryState } from './fetchBody';
import { useCreatorDetails } from './useCreatorDetails';
import { useFeaturedCreators } from './useFeaturedCreators';
import { FALLBACK_POSTS_PATH, postsPath, usePosts } from './usePosts';
import { useSimilarVideos } from './useSimilarVideos';
import { useVideos } from './useVideos';
import { noReply, refused, reply } from '../../../jest/backendReplies';

// Jest lifts this call above the imports, so the hooks already get the mocked client when they
// load. Only backendClient is replaced; the module's other exports stay real. The mock is created
// inside the factory because outer variables are not ready when it runs.
jest.mock('../backendClient', () => ({ ...jest.requireActual('../backendClient'), backendClient: { get: jest.fn() } }));

const get = backendClient.get as jest.Mock;

const ok = (data: unknown) => reply(200, data);
/**
 * Without a body of its own, failure(500) carries { code: 'rest_error', message: 'status 500' }.
 * Each call makes a new error object, which lets tests tell two equal failures apart by identity.
 */
const failure = (status: number, data: unknown = { code: 'rest_error', message: `status ${status}` }) => refused(status, data);

/** Answers each path from a table; a function entry is called each time, an Error is raised. */
function serve(routes: Record<string, unknown>) {
  get.mockImplementation(async (path: string) => {
    if (!(path in routes)) throw failure(404);
    const entry = routes[path];
    // A function entry is read at each request, so a test can change its answer variable between
    // polls. The value it returns may itself be an Error, which is why the check for one comes
    // after this line and not before it.
    const value = typeof entry === 'function' ? (entry as () => unknown)() : entry;
    if (value instanceof Error) throw value;
    return ok(value);
  });
}

/** Renders a hook in a fresh cache and keeps its latest result. */
function renderQuery<P extends object, R>(useQuery: (props: P) => R, props: P) {
  const result = { current: undefined as R, renders: 0 };
  function Probe(probeProps: P) {
    result.current = useQuery(probeProps);
    result.renders += 1;
    return null;
  }
  const view = renderWithProviders(<Probe {...props} />);
  return { result, rerender: (next: P) => view.rerender(<Probe {...next} />), unmount: view.unmount };
}

/**
 * Only the first argument is kept. The list of post fields is not part of it, so the expected
 * paths here are shorter than those the contract test sees on the wire.
 */
const requested = () => get.mock.calls.map(([path]) => path as string);

/** Lets time pass on the fake clock (the cache's own timers run on it too). */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

let log: jest.SpyInstance;
beforeEach(() => {
  // The cache keeps long timers of its own (an hour of deduplication, retry back-off); on the
  // fake clock they are dropped with each test instead of holding the run open.
  jest.useFakeTimers();
  // Resetting also removes the implementation, so a test that forgets serve() does not inherit the
  // answers of the one before.
  get.mockReset();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
  // The timers have to be cleared while the fake clock is still installed; after the switch to
  // real timers this call would no longer reach them.
  jest.clearAllTimers();
  jest.useRealTimers();
});

const VIDEOS = '/wp-json/wp/v2/vidmov_video?per_page=10';
const posts = (...ids: number[]) => ids.map((id) => ({ id, title: { rendered: `Post ${id}` } }));

describe('useVideos', () => {
  it('is loading until the list arrives, then gives the posts', async () => {
    serve({ [VIDEOS]: posts(1, 2) });
    const { result } = renderQuery(() => useVideos(), {});
    expect(result.current).toMatchObject({ data: undefined, isLoading: true, isError: undefined });
    await waitFor(() => expect(result.current.data).toEqual(posts(1, 2)));
    expect(result.current.isLoading).toBe(false);
    expect(requested()).toEqual([VIDEOS]);
  });

  it('a failed refresh keeps the old list with the error; the next good one clears it', async () => {
    let answer: unknown = posts(1, 2);
    serve({ [VIDEOS]: () => answer });
    const { result } = renderQuery(() => useVideos(), {});
    await waitFor(() => expect(result.current.data).toEqual(posts(1, 2)));

    answer = failure(500);
    await wait(5000);
    await waitFor(() => expect(result.current.isError).toBeInstanceOf(BackendError));
    expect(result.current).toMatchObject({ data: posts(1, 2), isLoading: false });

    answer = posts(3);
    await wait(5000);
    await waitFor(() => expect(result.current.data).toEqual(posts(3)));
    expect(result.current.isError).toBeUndefined();
    // The first load and the refreshes at 5 s and 10 s make three. A retry of its own after the
    // failure would add a fourth.
    expect(requested()).toEqual([VIDEOS, VIDEOS, VIDEOS]);
  });

  it('turns an answer that is not a list into an empty list', async () => {
    serve({ [VIDEOS]: { code: 'odd' } });
    const { result } = renderQuery(() => useVideos(), {});
    await waitFor(() => expect(result.current.data).toEqual([]));
  });
});

describe('usePosts', () => {
  const news = (count: number) => `/wp-json/wp/v2/posts?per_page=${count}`;
  const FALLBACK = '/wp-json/safe/v1/posts';

  it('fetches and caches the news for 5 and for 30 apart', async () => {
    serve({ [news(5)]: posts(1), [news(30)]: posts(1, 2, 3) });
    const { result } = renderQuery(() => ({ five: usePosts(5), thirty: usePosts(30) }), {});
    await waitFor(() => expect(result.current.thirty.posts).toEqual(posts(1, 2, 3)));
    expect(result.current.five.posts).toEqual(posts(1));
    expect(requested().sort()).toEqual([news(30), news(5)]);
  });

  it('when the news path answers 404, shows the alternative list and no error, with the log lines', async () => {
    const notFound = failure(404, { code: 'rest_no_route' });
    const many = posts(...Array.from({ length: 40 }, (_, i) => i + 1));
    serve({ [news(30)]: notFound, [FALLBACK]: many });
    const { result } = renderQuery(() => usePosts(30), {});
    await waitFor(() => expect(result.current.posts).toEqual(many));
    expect(result.current.isError).toBeUndefined();
    expect(requested()).toEqual([news(30), FALLBACK]);
    // The state lines follow renders and have their own test; leaving them out lets the remaining
    // lines be compared in exact order.
    const lines = log.mock.calls.filter(([line]) => line !== 'usePosts state:');
    expect(lines).toEqual([
      ['Fetching posts from:', news(30)],
      ['Error fetching posts:', notFound],
      ['Error response:', { code: 'rest_no_route' }],
      ['Error status:', 404],
      ['Trying alternative endpoint...'],
      ['Alternative endpoint response:', many],
    ]);
  });

  it('when both paths fail, reports the first failure', async () => {
    // Both errors have the same status and body, so only the identity check with toBe can tell
    // that the first one is reported.
    const first = failure(500);
    const second = failure(500);
    serve({ [news(5)]: first, [FALLBACK]: second });
    const { result } = renderQuery(() => usePosts(5), {});
    await waitFor(() => expect(result.current.isError).toBe(first));
    expect(result.current).toMatchObject({ posts: undefined, isLoading: false });
    const lines = log.mock.calls.map(([line]) => line);
    expect(lines).toEqual(
      expect.arrayContaining([
        'WordPress server error - this needs to be fixed on the server side',
        'Possible causes: plugin conflicts, theme errors, or server configuration issues',
        'Alternative endpoint also failed:',
        'Both endpoints returning 500 errors - WordPress server issue confirmed',
      ]),
    );
    expect(log).toHaveBeenCalledWith('Alternative endpoint also failed:', second);
  });

  it('logs nothing about 500 for other failures, and the state when it changes', async () => {
    // A request without any reply has no response to read, so the body and the status are logged
    // as undefined. With a 404 on the alternative, neither of the two lines about 500 applies.
    const noNetwork = noReply();
    serve({ [news(5)]: noNetwork, [FALLBACK]: failure(404) });
    const { result } = renderQuery(() => usePosts(5), {});
    await waitFor(() => expect(result.current.isError).toBe(noNetwork));
    const lines = log.mock.calls.map(([line]) => line);
    expect(lines).not.toContain('WordPress server error - this needs to be fixed on the server side');
    expect(lines).not.toContain('Both endpoints returning 500 errors - WordPress server issue confirmed');
    expect(log).toHaveBeenCalledWith('Error response:', undefined);
    expect(log).toHaveBeenCalledWith('Error status:', undefined);
    const states = log.mock.calls.filter(([line]) => line === 'usePosts state:').map(([, state]) => state);
    // Exactly two states: one while loading and one at the failure. The move to the alternative
    // path in between changes none of the three values and so logs no state.
    expect(states).toEqual([
      { posts: undefined, isError: undefined, isLoading: true },
      { posts: undefined, isError: noNetwork, isLoading: false },
    ]);
  });

  it('keeps the alternative answer under the news path and tries the news path again next time', async () => {
    let first: unknown = failure(404);
    serve({ [news(5)]: () => first, [FALLBACK]: posts(9) });
    const { result } = renderQuery(() => usePosts(5), {});
    await waitFor(() => expect(result.current.posts).toEqual(posts(9)));
    // The news path works again from here. The third request goes to it first, which shows that
    // the earlier switch to the alternative is not remembered.
    first = posts(1);
    await act(() => result.current.mutate());
    expect(result.current.posts).toEqual(posts(1));
    expect(requested()).toEqual([news(5), FALLBACK, news(5)]);
  });
});

describe('useFeaturedCreators', () => {
  it('gives the top creators', async () => {
    const creators = [{ id: 3, name: 'Maya' }];
    serve({ '/wp-json/creators/v1/top-creators': creators });
    const { result } = renderQuery(() => useFeaturedCreators(), {});
    expect(result.current.isLoading).toBe(true);
    await waitFor(() => expect(result.current.creators).toEqual(creators));
    expect(result.current).toMatchObject({ isLoading: false, isError: undefined });
  });
});

describe('useSimilarVideos', () => {
  const similar = (id: number | string) => `/wp-json/wp/v2/vidmov_video?per_page=6&exclude=${id}`;

  // Each value must be turned away before a path is built from it: '4&per_page=100' would add a
  // second parameter, and an object would read as [object Object]. With no request there is also
  // no answer to end a loading state, so isLoading has to be false without one.
  it.each([undefined, null, '', 0, false, { id: 1 }, 'not-a-number', '4&per_page=100', -3])('without a post id of the server’s form (%p) makes no request and does not spin', async (id) => {
    const { result } = renderQuery((props: { id: unknown }) => useSimilarVideos(props.id), { id });
    await wait(20);
    expect(get).not.toHaveBeenCalled();
    expect(result.current).toMatchObject({ data: [], isLoading: false, isError: undefined });
  });

  it('gives an empty list until loaded, then the related posts; a post opened again is not requested again', async () => {
    serve({ [similar(12)]: posts(1, 2), [similar('37')]: posts(3) });
    const { result, rerender } = renderQuery((props: { id: unknown }) => useSimilarVideos(props.id), { id: 12 as unknown });
    expect(result.current).toMatchObject({ data: [], isLoading: true });
    await waitFor(() => expect(result.current.data).toEqual(posts(1, 2)));

    rerender({ id: '37' });
    await waitFor(() => expect(result.current.data).toEqual(posts(3)));
    rerender({ id: 12 });
    // No wait between the rerender and this check: the records of post 12 come from the cache at
    // once. The request list below, with 12 in it only once, confirms that no refresh followed.
    expect(result.current.data).toEqual(posts(1, 2));
    await wait(20);
    expect(requested()).toEqual([similar(12), similar('37')]);
  });

  it('does not retry a failure; "Try Again" shows as loading until the new answer', async () => {
    let answer: unknown = failure(500);
    serve({ [similar(5)]: () => answer });
    const { result } = renderQuery((props: { id: unknown }) => useSimilarVideos(props.id), { id: 5 });
    await waitFor(() => expect(result.current.isError).toBeInstanceOf(BackendError));
    expect(result.current.isLoading).toBe(false);
    // A full minute on the fake clock gives both a retry and a polling timer time to fire; the
    // count of one rules out either.
    await wait(60000);
    expect(get).toHaveBeenCalledTimes(1);

    let release: () => void = () => {};
    answer = posts(8);
    // The once-implementation goes before the table for a single call and leaves the request open.
    // release is set only when get is called, so until then it does nothing; the wait for
    // isLoading below makes sure that the retry has begun before release() is used.
    get.mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve(ok(posts(8))))));
    let retry: Promise<unknown> = Promise.resolve();
    // The retry is kept, not awaited: it cannot finish before release() is called, so waiting for
    // it here would block the test.
    act(() => {
      retry = result.current.mutate();
    });
    await waitFor(() => expect(result.current.isLoading).toBe(true));
    await act(async () => {
      release();
      await retry;
    });
    expect(result.current).toMatchObject({ data: posts(8), isLoading: false, isError: undefined });
  });
});

describe('a refetch that returns equal data', () => {
  // Every answer is a fresh parse of the same JSON, as from the network.
  const same = (value: unknown) => () => JSON.parse(JSON.stringify(value)) as unknown;

  it.each<[string, string, () => QueryState]>([
    ['useVideos', VIDEOS, () => useVideos()],
    ['usePosts', '/wp-json/wp/v2/posts?per_page=5', () => usePosts(5)],
    ['useFeaturedCreators', '/wp-json/creators/v1/top-creators', () => useFeaturedCreators()],
    ['useSimilarVideos', '/wp-json/wp/v2/vidmov_video?per_page=6&exclude=4', () => useSimilarVideos(4)],
    ['useCreatorDetails', '/wp-json/creators/v1/user/4', () => useCreatorDetails(4)],
  ])('does not render the readers of %s again', async (_, path, useQuery) => {
    serve({ [path]: same(path.includes('/user/') ? { display_name: 'Maya', videos: posts(1) } : posts(1, 2)) });
    const { result } = renderQuery(useQuery, {});
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    const renders = result.renders;
    // With the first load, three refreshes make four requests. As each answer is a new object, the
    // render count can stay the same only if old and new are compared by content.
    for (let poll = 0; poll < 3; poll += 1) await act(() => result.current.mutate());
    expect(get).toHaveBeenCalledTimes(4);
    expect(result.renders).toBe(renders);
  });
});

describe('useCreatorDetails', () => {
  const user = (id: number | string) => `/wp-json/creators/v1/user/${id}`;
  const profile = { display_name: 'Maya', meta: {}, videos: [{ ID: 4, post_title: 'Dusk' }], posts: [{ id: 9 }] };

  it('without an id asks nothing and is not loading; the real key then starts empty', async () => {
    let releaseReal: () => void = () => {};
    const { result, rerender } = renderQuery((props: { id: string | null }) => useCreatorDetails(props.id), { id: null as string | null });
    await act(async () => undefined);
    expect(result.current).toMatchObject({ creator: undefined, creatorVideos: [], isLoading: false, isError: undefined });
    expect(requested()).toEqual([]);

    get.mockImplementationOnce(() => new Promise((resolve) => (releaseReal = () => resolve(ok(profile)))));
    rerender({ id: '7' });
    expect(result.current).toMatchObject({ creator: undefined, creatorVideos: [], creatorPosts: [], isLoading: true });
    await act(async () => releaseReal());
    // toBe and not toEqual: the hook hands out the answer itself and its own arrays, without
    // copying them.
    await waitFor(() => expect(result.current.creator).toBe(profile));
    expect(result.current.creatorVideos).toBe(profile.videos);
    expect(result.current.creatorPosts).toBe(profile.posts);
    expect(requested()).toEqual([user('7')]);
  });

  it('logs the path, the answer and the videos', async () => {
    serve({ [user(3)]: profile });
    const { result } = renderQuery(() => useCreatorDetails(3), {});
    await waitFor(() => expect(result.current.creator).toBe(profile));
    expect(log.mock.calls).toEqual([
      ['useCreatorDetails - Fetching from:', user(3)],
      ['useCreatorDetails - API Response:', profile],
      ['useCreatorDetails - Videos array:', profile.videos],
      ['useCreatorDetails - Videos length:', 1],
      ['useCreatorDetails - First video:', profile.videos[0]],
      ['useCreatorDetails - First video keys:', ['ID', 'post_title']],
    ]);
  });

  // The last column is the raw value logged as the videos. For 'none' the text itself is logged,
  // yet the length is 0 and not 4, since only a list is counted.
  it.each([
    ['no videos', { display_name: 'Kai' }, undefined],
    ['videos that are not a list', { display_name: 'Kai', videos: 'none' }, 'none'],
    // The fetcher reads the body as text: this is the JSON text of a string.
    ['an answer that is not an object', '"oops"', undefined],
  ])('with %s logs a length of 0 and gives empty lists', async (_, answer, videosLogged) => {
    serve({ [user(3)]: answer });
    const { result } = renderQuery(() => useCreatorDetails(3), {});
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(log).toHaveBeenCalledWith('useCreatorDetails - Videos array:', videosLogged);
    expect(log).toHaveBeenCalledWith('useCreatorDetails - Videos length:', 0);
    expect(log.mock.calls.map(([line]) => line)).not.toContain('useCreatorDetails - First video:');
    expect(result.current).toMatchObject({ creatorVideos: [], creatorPosts: [] });
  });

  it('logs a failure and reports it', async () => {
    const error = failure(404);
    serve({ [user(3)]: error });
    const { result } = renderQuery(() => useCreatorDetails(3), {});
    await waitFor(() => expect(result.current.isError).toBe(error));
    expect(log).toHaveBeenCalledWith('useCreatorDetails - API Error:', error);
    expect(result.current).toMatchObject({ creator: undefined, isLoading: false });
  });
});

describe('hostile replies', () => {
  // All three arrive with status 200 but are not valid JSON, so the failure has to come from
  // reading the body, not from the status.
  it.each([
    ['truncated JSON', '[{"id":1,"title":{"rend'],
    ['an HTML page with status 200', '<!doctype html><html><body>Maintenance</body></html>'],
    ['an empty body', ''],
  ])('%s is a failed request, not data', async (_case, body) => {
    serve({ [VIDEOS]: body });
    const { result } = renderQuery(() => useVideos(), {});
    await waitFor(() => expect(result.current.isError).toBeInstanceOf(Error));
    expect(result.current.data).toBeUndefined();
  });

  it('news answered with HTML on both paths is a failure, not an empty list', async () => {
    serve({ [postsPath(30)]: '<html>Maintenance</html>', [FALLBACK_POSTS_PATH]: '<html>Maintenance</html>' });
    const { result } = renderQuery(() => usePosts(30), {});
    await waitFor(() => expect(result.current.isError).toBeInstanceOf(Error));
    expect(result.current.posts).toBeUndefined();
  });

  it('replies nested 100000 levels deep neither overflow the compare nor stop the polling', async () => {
    // The deep field comes before the one that changes, so a recursive compare descends first.
    const deepReply = (text: string) => `[{"id":1,"x":${'['.repeat(100_000)}${']'.repeat(100_000)},"t":"${text}"}]`;
    let answer: unknown = deepReply('one');
    serve({ [VIDEOS]: () => answer });
    const { result } = renderQuery(() => useVideos(), {});
    await waitFor(() => expect(result.current.data).toHaveLength(1));
    answer = deepReply('two');
    // Polling must survive the comparison of old and new: at one call per level, 100000 levels
    // would exhaust the stack. The changed t, read after the 5 s refresh, shows that the
    // comparison ended and the new answer was stored.
    await wait(5000);
    await waitFor(() => expect((result.current.data?.[0] as { t?: string } | undefined)?.t).toBe('two'));
    expect(result.current.isError).toBeUndefined();
  });

  it('keeps one pending retry per query during an outage, however often it is refreshed', async () => {
    serve({ [VIDEOS]: failure(503) });
    const { result } = renderQuery(() => useVideos(), {});
    await waitFor(() => expect(result.current.isError).toBeInstanceOf(BackendError));
    // Six refreshes on top of the first load give seven failures. Were each to leave its own 5 s
    // retry running, the minute below would bring about 84 requests instead of 12.
    for (let refresh = 0; refresh < 6; refresh += 1) {
      await act(async () => {
        await result.current.mutate();
      });
    }
    const before = requested().length;
    await wait(60_000);
    // One request per 5 s pace at most: 12 in a minute, not one loop per refresh.
    expect(requested().length - before).toBeLessThanOrEqual(12);
    // The lower bound shows that asking goes on during the outage; it leaves room for a first
    // retry that does not fall exactly on the pace.
    expect(requested().length - before).toBeGreaterThanOrEqual(10);
  });
});
