/**
 * @jest-environment node
 */
/*
 * Each content query with the app's real client against the local content server on loopback:
 * the paths, the credential, the records as the server sends them, the news fallback and failed
 * refreshes as the server really answers them.
 */
import { act, waitFor } from '@testing-library/react-native';

import { dropCacheTimersAfterEachTest } from '../../../jest/cacheTimers';
import { renderWithProviders } from '../../../jest/render';
import { clearFaults, forgetRequests, injectFault, recentRequests, startServices, type RunningServices } from '../../../local-services';

/**
 * These aliases are erased when the test is compiled, so naming the modules here loads none of
 * them. Loading has to wait for beforeAll, because a value import would run before the settings
 * global is in place.
 */
type Settings = typeof import('../../config/settings');
type Client = typeof import('../backendClient');
type Records = typeof import('../records');
type Queries = typeof import('./useVideos') &
  typeof import('./usePosts') &
  typeof import('./useFeaturedCreators') &
  typeof import('./useSimilarVideos') &
  typeof import('./useCreatorDetails');

/**
 * Filled once in beforeAll and shared by the tests below. Describe bodies run while the tests are
 * being collected, before that hook, so these may be read only inside a test, a hook or a function
 * called from one.
 */
let services: RunningServices;
let settings: Settings;
let client: Client;
let records: Records;
let queries: Queries;

beforeAll(async () => {
  services = await startServices({ ffmpeg: false });
  // The settings module reads the page's settings once, when it is first loaded: hand them in
  // first, then load the app's modules so the client is built for these services.
  (globalThis as { __KOLMIRA_SETTINGS__?: unknown }).__KOLMIRA_SETTINGS__ = services.settings;
  settings = require('../../config/settings') as Settings;
  client = require('../backendClient') as Client;
  records = require('../records') as Records;
  queries = {
    ...(require('./useVideos') as typeof import('./useVideos')),
    ...(require('./usePosts') as typeof import('./usePosts')),
    ...(require('./useFeaturedCreators') as typeof import('./useFeaturedCreators')),
    ...(require('./useSimilarVideos') as typeof import('./useSimilarVideos')),
    ...(require('./useCreatorDetails') as typeof import('./useCreatorDetails')),
  };
  // The swap is made on the very client object the hooks load from the module registry, and before
  // any of them renders, so their first request already goes through the Node adapter.
  (require('../../../jest/nodeHttpAdapter') as typeof import('../../../jest/nodeHttpAdapter')).useNodeHttpForTests(client.backendClient);
});

afterAll(async () => {
  delete (globalThis as { __KOLMIRA_SETTINGS__?: unknown }).__KOLMIRA_SETTINGS__;
  await services.stop();
});

dropCacheTimersAfterEachTest();

beforeEach(async () => {
  // Several tests compare the whole request list, so the log has to start empty; a request left
  // from the test before would shift the order they read. The console spy keeps the hooks' logging
  // quiet and also lets a usePosts test check a logged line.
  await services.reset();
  await forgetRequests(services.urls.content);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/** Renders a query and keeps its latest result and how often its reader rendered. */
function renderQuery<P extends object, R>(useQuery: (props: P) => R, props: P) {
  const result = { current: undefined as R, renders: 0 };
  function Reader(readerProps: P) {
    result.current = useQuery(readerProps);
    result.renders += 1;
    return null;
  }
  const view = renderWithProviders(<Reader {...props} />);
  // The same Reader type is rendered again, so React updates the mounted component instead of
  // replacing it. A changed prop therefore reaches the running hook with its state kept, as when a
  // screen switches to another id.
  return { result, rerender: (next: P) => view.rerender(<Reader {...next} />) };
}

/** Requests the content server received, as "path?query". */
async function requested(): Promise<string[]> {
  // The query part brings its own question mark, and is empty for a request without parameters, so
  // joining the two needs no separator. The order is that of arrival, oldest first.
  return (await recentRequests(services.urls.content)).map((seen) => `${seen.path}${seen.query}`);
}

function ids(list: readonly unknown[] | undefined): unknown[] {
  return (list ?? []).map((item) => records.recordId(item));
}

/** The newest published posts of a type, as the server keeps them. */
function newestIds(type: string, limit: number, exclude?: number): number[] {
  // The parameters bind in order: type, excluded id, limit. Without an excluded id -1 is bound,
  // which drops no post with a positive id. Reading the rows directly gives an expectation that
  // does not pass through the API under test.
  const rows = services.db
    .prepare(`SELECT id FROM posts WHERE type = ? AND status = 'publish' AND id != ? ORDER BY date_gmt DESC LIMIT ?`)
    .all(type, exclude ?? -1, limit) as { id: number }[];
  return rows.map((row) => row.id);
}

// Each wait here is on round trips to a real server: long enough for a full parallel run on a busy machine.
const ON_LOOPBACK = { timeout: 10_000 };

const status = (error: unknown) => client.failedReply(error).status;

/** A post list's request: its key's path, asking for only the fields the app reads. */
const listed = (path: string) => `${path}&_fields=${(require('./postFields') as typeof import('./postFields')).POST_LIST_FIELDS.join(',')}`;

it('the client is built from the settings handed in', () => {
  expect(settings.API_URL).toBe(services.urls.content);
  expect(client.backendClient.defaults.baseURL).toBe(services.urls.content);
});

describe('useVideos', () => {
  it('gives the ten newest videos with the credential, and a poll of the same list renders nothing', async () => {
    const { result } = renderQuery(() => queries.useVideos(), {});
    await waitFor(() => expect(result.current.data).toBeDefined(), ON_LOOPBACK);
    expect(ids(result.current.data)).toEqual(newestIds('vidmov_video', 10));
    expect(result.current).toMatchObject({ isLoading: false, isError: undefined });
    const [first] = await recentRequests(services.urls.content);
    expect(first).toMatchObject({ method: 'GET', path: '/wp-json/wp/v2/vidmov_video' });
    expect(`${first.path}${first.query}`).toBe(listed('/wp-json/wp/v2/vidmov_video?per_page=10'));
    // Basic credentials are the base64 form of name, colon, password: a name of "a" and a password
    // of "b" would give "Basic YTpi".
    const expected = `Basic ${Buffer.from(`${settings.API_USERNAME}:${settings.API_APP_PASSWORD}`).toString('base64')}`;
    expect(first.headers).toMatchObject({ authorization: expected, accept: 'application/json', 'content-type': 'application/json' });

    const shown = result.current.data;
    const renders = result.renders;
    // The 5 s refresh timer asks again with the answer's validator; the unchanged list is a 304.
    await waitFor(async () => expect((await requested()).length).toBeGreaterThanOrEqual(2), { timeout: 10_000, interval: 250 });
    // The server notes the poll before the client has handled its answer. Without this pause the
    // render count could be compared too early and pass although a render was still to come.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    const [, poll] = await recentRequests(services.urls.content);
    expect(poll?.headers['if-none-match']).toMatch(/^W\/"/);
    expect(result.renders).toBe(renders);
    expect(result.current.data).toBe(shown);
  }, 25_000);
});

describe('usePosts', () => {
  it('caches the news for 5 and for 30 apart', async () => {
    const { result } = renderQuery(() => ({ five: queries.usePosts(5), thirty: queries.usePosts(30) }), {});
    await waitFor(() => expect(result.current.thirty.posts).toBeDefined(), ON_LOOPBACK);
    await waitFor(() => expect(result.current.five.posts).toBeDefined(), ON_LOOPBACK);
    expect(ids(result.current.five.posts)).toEqual(newestIds('post', 5));
    expect(ids(result.current.thirty.posts)).toEqual(newestIds('post', 30));
    // The two requests run side by side, so their order is not fixed and the list is sorted. As
    // text, "30" comes before "5" because "3" sorts before "5".
    expect((await requested()).sort()).toEqual([listed('/wp-json/wp/v2/posts?per_page=30'), listed('/wp-json/wp/v2/posts?per_page=5')]);
  });

  it('when the news path answers 404, shows the alternative endpoint\'s list without an error', async () => {
    await injectFault(services.urls.content, {
      path: '/wp-json/wp/v2/posts',
      status: 404,
      body: { code: 'rest_no_route', message: 'No route was found matching the URL and request method.', data: { status: 404 } },
    });
    const { result } = renderQuery(() => queries.usePosts(30), {});
    await waitFor(() => expect(result.current.posts).toBeDefined(), ON_LOOPBACK);
    expect(result.current.isError).toBeUndefined();
    // The alternative sends its own latest news, whatever count was asked for.
    expect(ids(result.current.posts)).toEqual(newestIds('post', 10));
    // No sorting here: the alternative is asked only after the news path has failed, so the order
    // is part of the check. Its path carries neither the count nor the field list.
    expect(await requested()).toEqual([listed('/wp-json/wp/v2/posts?per_page=30'), '/wp-json/safe/v1/posts']);
    expect(console.log).toHaveBeenCalledWith('Error status:', 404);
  });

  it('when both endpoints fail, reports the news path\'s failure', async () => {
    // Two different statuses make clear whose failure is reported: 500 belongs to the news path,
    // and a 503 here would mean the alternative's error had replaced it.
    await injectFault(services.urls.content, { path: '/wp-json/wp/v2/posts', status: 500, body: { code: 'internal_server_error' } });
    await injectFault(services.urls.content, { path: '/wp-json/safe/v1/posts', status: 503, body: { code: 'unavailable' } });
    const { result } = renderQuery(() => queries.usePosts(5), {});
    await waitFor(() => expect(result.current.isError).toBeDefined(), ON_LOOPBACK);
    expect(status(result.current.isError)).toBe(500);
    expect(client.failedReply(result.current.isError).data).toEqual({ code: 'internal_server_error' });
    expect(result.current).toMatchObject({ posts: undefined, isLoading: false });
  });
});

describe('useFeaturedCreators', () => {
  it('gives the server\'s creator summaries, ids as numbers', async () => {
    const { result } = renderQuery(() => queries.useFeaturedCreators(), {});
    await waitFor(() => expect(result.current.creators).toBeDefined(), ON_LOOPBACK);
    const creators = result.current.creators ?? [];
    expect(creators.length).toBeGreaterThan(0);
    for (const creator of creators) {
      expect(typeof records.recordId(creator)).toBe('number');
      expect(records.creatorSummaryName(creator)).toEqual(expect.any(String));
      expect(records.creatorPostCountText(creator)).toMatch(/^\d+$/);
    }
    expect(await requested()).toEqual(['/wp-json/creators/v1/top-creators']);
  });
});

describe('useSimilarVideos', () => {
  it('gives six videos other than the one shown', async () => {
    // The newest video serves as the one shown: it would head the list if it were not excluded, so
    // a lost exclude parameter changes the result.
    const [shown] = newestIds('vidmov_video', 1);
    const { result } = renderQuery(() => queries.useSimilarVideos(shown), {});
    // The hook gives [] while loading, so waiting for defined data would end at once; the length
    // is what tells that the answer has come.
    await waitFor(() => expect(result.current.data).toHaveLength(6), ON_LOOPBACK);
    expect(ids(result.current.data)).toEqual(newestIds('vidmov_video', 6, shown));
    expect(result.current).toMatchObject({ isLoading: false, isError: undefined });
    expect(await requested()).toEqual([listed(`/wp-json/wp/v2/vidmov_video?per_page=6&exclude=${shown}`)]);
  });

  it('without an id asks the server nothing', async () => {
    const { result } = renderQuery(() => queries.useSimilarVideos(undefined), {});
    // A request that is never sent gives nothing to wait for, so the test allows 200 ms of real
    // time before it looks at the log.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(result.current).toMatchObject({ data: [], isLoading: false, isError: undefined });
    expect(await requested()).toEqual([]);
  });
});

describe('useCreatorDetails', () => {
  it('with an empty id asks ".../user/" and fails; the real id then loads the profile from an empty entry', async () => {
    const { id } = services.accounts.creator;
    const { result, rerender } = renderQuery((props: { id: number | string }) => queries.useCreatorDetails(props.id), { id: '' as number | string });
    await waitFor(() => expect(result.current.isError).toBeDefined(), ON_LOOPBACK);
    expect(status(result.current.isError)).toBe(404);
    expect(await requested()).toEqual(['/wp-json/creators/v1/user/']);

    rerender({ id });
    // Read straight after the rerender, before the new answer can arrive: the new id has its own
    // cache entry, so the 404 of the empty id must not show under it.
    expect(result.current).toMatchObject({ creator: undefined, creatorVideos: [], creatorPosts: [], isLoading: true, isError: undefined });
    await waitFor(() => expect(result.current.creator).toBeDefined(), ON_LOOPBACK);
    // The query sets no order, so the comparison sorts both sides. The default sort compares as
    // text, putting 10 before 9, but does so for both lists alike.
    const owned = services.db
      .prepare(`SELECT id FROM posts WHERE author_id = ? AND type = 'vidmov_video' AND status = 'publish'`)
      .all(id) as { id: number }[];
    expect(owned.length).toBeGreaterThan(0);
    expect(records.profileDisplayName(result.current.creator)).toEqual(expect.any(String));
    // Entries come with either set of field names; the card's reading finds every id.
    expect(result.current.creatorVideos.map((entry) => records.creatorVideoEntry(entry).id).sort()).toEqual(owned.map((row) => row.id).sort());
  });

  it('a failed refresh keeps the profile with the error; the next good one clears it', async () => {
    const { id } = services.accounts.creator;
    const { result } = renderQuery(() => queries.useCreatorDetails(id), {});
    await waitFor(() => expect(result.current.creator).toBeDefined(), ON_LOOPBACK);
    const held = result.current.creator;

    await injectFault(services.urls.content, { path: `/wp-json/creators/v1/user/${id}`, status: 500, body: { code: 'internal_server_error' } });
    // mutate() asks again at once and is awaited to its end. A failed refresh does not reject it;
    // the error is read from the hook's state instead.
    await act(() => result.current.mutate());
    expect(status(result.current.isError)).toBe(500);
    expect(result.current.creator).toBe(held);

    await clearFaults(services.urls.content);
    await act(() => result.current.mutate());
    expect(result.current.isError).toBeUndefined();
    expect(result.current.creator).toEqual(held);
  });
});
