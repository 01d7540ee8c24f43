/**
 * @jest-environment node
 */
/*
 * The app's client, queries, accessors, a card, the video page and the comments sheet against a real
 * WordPress (KOLMIRA_WORDPRESS_URL, set by `npm run test:wordpress`), the site on Tokyo time and the
 * phone in Los Angeles: texts read as a person reads them, ages from date_gmt, first comments held.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { dropCacheTimersAfterEachTest } from '../../../jest/cacheTimers';
import { renderWithProviders } from '../../../jest/render';
import { credentialsFromEnv } from '../../../local-services/config';
import { SEED_HIDDEN_POSTS, SEED_USERS } from '../../../local-services/content/seedData';
import { SETTING_DEFAULTS } from '../../config/settingsDefaults';

jest.mock('../../ui/toast', () => ({ showToast: jest.fn() }));
jest.mock('../../storage/SimpleCachedImage', () => {
  // Required inside the factory because jest lifts mock calls above the imports, so names this
  // file imports cannot be used here.
  const { Image } = require('react-native');
  return { SimpleCachedImage: ({ uri }: { uri: string }) => <Image source={{ uri }} /> };
});
jest.mock('../../storage/CachedImage', () => ({ CachedImage: require('react-native').Image }));
// The platform player has no jest form; the new post has no video anyway.
jest.mock('./VideoPlayer', () => ({ VideoPlayer: () => null }));

const SITE = process.env.KOLMIRA_WORDPRESS_URL ?? '';
/**
 * `AS_READ` is `TYPED` after WordPress has set its typography and the entities are decoded: curly
 * quotes, a dash for the spaced double hyphen, one ellipsis character for the three dots. Change
 * the two together.
 */
const TYPED = 'Maya\'s "best" dumplings -- 12 stalls & more...';
const AS_READ = 'Maya’s “best” dumplings — 12 stalls & more…';

/**
 * The app's modules are loaded by `require` in `beforeAll`; `typeof import(...)` names only their
 * types and is erased, so nothing here loads them before the settings are in place.
 */
type Modules = {
  client: typeof import('../../server/backendClient');
  useVideos: typeof import('../../server/queries/useVideos').useVideos;
  records: typeof import('../../server/records');
  linked: typeof import('../../server/linkedRecords');
  VideoItem: typeof import('../cards/VideoItem').VideoItem;
  VideoDetailsScreen: typeof import('./VideoDetailsScreen').VideoDetailsScreen;
  Reviews: typeof import('../comments/Reviews').Reviews;
  navigation: typeof import('../../navigation/navigateTo');
  storage: typeof import('../../storage/keyValueStore');
  showToast: jest.Mock;
};
let app: Modules;
/**
 * WordPress gives both times without a zone: `date` on the site's clock, `date_gmt` in UTC.
 */
let created: { id: number; date: string; date_gmt: string };

const credentials = credentialsFromEnv();
const siteAuth = `Basic ${Buffer.from(`${credentials.apiUsername}:${credentials.apiAppPassword}`).toString('base64')}`;
const demo = SEED_USERS.find((user) => user.login === 'demo');
const newcomer = SEED_USERS.find((user) => user.login === 'layla_h');

beforeAll(async () => {
  // Settings are read once, when the settings module loads: the site's address first, then the app.
  (globalThis as { __KOLMIRA_SETTINGS__?: unknown }).__KOLMIRA_SETTINGS__ = { ...SETTING_DEFAULTS, API_URL: SITE };
  app = {
    client: require('../../server/backendClient'),
    useVideos: (require('../../server/queries/useVideos') as typeof import('../../server/queries/useVideos')).useVideos,
    records: require('../../server/records'),
    linked: require('../../server/linkedRecords'),
    VideoItem: (require('../cards/VideoItem') as typeof import('../cards/VideoItem')).VideoItem,
    VideoDetailsScreen: (require('./VideoDetailsScreen') as typeof import('./VideoDetailsScreen')).VideoDetailsScreen,
    Reviews: (require('../comments/Reviews') as typeof import('../comments/Reviews')).Reviews,
    navigation: require('../../navigation/navigateTo'),
    storage: require('../../storage/keyValueStore'),
    showToast: (require('../../ui/toast') as { showToast: jest.Mock }).showToast,
  };
  (require('../../../jest/nodeHttpAdapter') as typeof import('../../../jest/nodeHttpAdapter')).useNodeHttpForTests(app.client.backendClient);

  // A creator files a post on the site just now, typed as people type.
  const answer = await postToSite('/wp-json/wp/v2/vidmov_video', { title: TYPED, content: 'Twelve stalls, one evening -- and a "winner".', status: 'publish' });
  // Without this check a refused request would leave an error body in `created`, and the tests
  // would fail later on a missing id.
  expect(answer.status).toBe(201);
  created = answer.body as typeof created;
});

/** A request of the site's own, outside the app (jest's React Native globals have no usable fetch). */
function postToSite(path: string, body: unknown): Promise<{ status: number; body: unknown }> {
  const http = require('node:http') as typeof import('node:http');
  return new Promise((resolve, reject) => {
    const request = http.request(`${SITE}${path}`, { method: 'POST', headers: { Authorization: siteAuth, 'Content-Type': 'application/json' } }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Chunks are joined before decoding, so a multi-byte character split between two of them
      // stays whole. An HTTP error status resolves too, so the caller has to check `status`.
      reply.on('end', () => resolve({ status: reply.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown }));
    });
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

afterAll(() => {
  delete (globalThis as { __KOLMIRA_SETTINGS__?: unknown }).__KOLMIRA_SETTINGS__;
});

dropCacheTimersAfterEachTest();

/**
 * Waits in real time for a check to pass: a real PHP site answers in tens of milliseconds, and the
 * library's waitFor, on the fake clock the cache timers need, would spend its time budget at once.
 */
async function eventually(check: () => void, seconds = 15): Promise<void> {
  const deadline = process.hrtime.bigint() + BigInt(seconds) * 1_000_000_000n;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      // Past the deadline the check's own error is thrown, so a failure names the missing text or
      // value instead of a bare timeout. The check runs at least once, whatever `seconds` is.
      if (process.hrtime.bigint() > deadline) throw error;
    }
    // Waiting inside `act` lets React apply the updates that arrive meanwhile, so the next check
    // sees them.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  }
}

beforeEach(() => {
  app.storage.useKeyValueStoreForTests(app.storage.createMemoryStore({}));
  // `send` waits for any toast at all, so a call left from an earlier test would end its wait at
  // once.
  app.showToast.mockReset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

it('runs with the phone in Los Angeles and the site on Tokyo time', () => {
  // The stage runs jest with TZ=America/Los_Angeles: in December, 8 hours behind UTC.
  expect(new Date('2026-12-24T12:00:00Z').getTimezoneOffset()).toBe(480);
  // Both strings are read as UTC, which takes the phone's zone out of the sum: 21:00 on the site
  // against 12:00 GMT leaves 9 hours.
  expect((Date.parse(`${created.date}Z`) - Date.parse(`${created.date_gmt}Z`)) / 3600_000).toBe(9);
});

it('the video list through the app\'s client gives the new post first; its card shows the title as read and its age from date_gmt', async () => {
  let list: unknown[] | undefined;
  function Reader() {
    list = app.useVideos().data as unknown[] | undefined;
    return null;
  }
  renderWithProviders(<Reader />);
  await eventually(() => expect(list).toBeDefined());
  const [first] = list ?? [];
  expect(app.records.recordId(first)).toBe(created.id);
  expect(app.records.postTitleText(first)).toBe(AS_READ);

  renderWithProviders(<app.VideoItem item={first as never} />);
  // The card cuts the text as read to 7 words.
  expect(screen.getByText('Maya’s “best” dumplings — 12 stalls &...')).toBeTruthy();
  expect(screen.getByText('a few seconds ago')).toBeTruthy();
  // Raw entities would show as `&#` or `&amp;`. A site time taken for the phone's own would put
  // the post 9 + 8 = 17 hours ahead in winter, and the age would read “in 17 hours”.
  expect(screen.queryByText(/&#|&amp;|in \d+ hours/)).toBeNull();
});

it('the video page shows the whole title and the body as read, and the age from date_gmt', async () => {
  const post = await app.client.backendClient.get<unknown>(`/wp-json/wp/v2/vidmov_video/${created.id}`);
  const Stack = createNativeStackNavigator();
  const Main = () => <Text>Main tabs</Text>;
  renderWithProviders(
    <NavigationContainer ref={app.navigation.navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Main" component={Main} />
        <Stack.Screen name="VideoDetails" component={app.VideoDetailsScreen as never} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The navigator has to be mounted before `navigateTo` can use its ref.
  await act(async () => undefined);
  await act(async () => app.navigation.navigateTo('VideoDetails', { item: post.data } as never));
  await eventually(() => expect(screen.getByText(AS_READ)).toBeTruthy());
  expect(screen.getByText('Twelve stalls, one evening — and a “winner”.')).toBeTruthy();
  // Holds only while the run is young: the post was made in `beforeAll`, and this wording is for
  // ages of seconds.
  expect(screen.getByText('a few seconds ago')).toBeTruthy();
});

// WordPress serves the built-in type `post` under the route `posts`; another type is asked for
// under its own name. The test's title takes the status and the id, and the route goes only to the
// function.
it.each(SEED_HIDDEN_POSTS.filter((post) => post.status !== 'publish').map((post) => [post.status, post.id, post.type === 'post' ? 'posts' : post.type]))(
  'a link to a %s post (%i), which the site account may read, opens no post',
  async (status, id, route) => {
    const direct = await app.client.backendClient.get<{ status: string }>(`/wp-json/wp/v2/${route}/${id}`);
    // The site does hand this post to the account, so the null below is not explained by a missing
    // post or a refused read.
    expect(direct.data.status).toBe(status);
    expect(await app.linked.videoPostById(id)).toBeNull();
  },
);

it('a link to the password-protected post opens it, its texts held back', async () => {
  const hidden = SEED_HIDDEN_POSTS.find((post) => post.password);
  const post = await app.linked.videoPostById(hidden?.id ?? 0);
  expect(app.records.postTitleText(post)).toBe(hidden?.title);
  expect(app.records.postIsProtected(post)).toBe(true);
  expect(app.records.postContentText(post)).toBe('No description available');
});

describe('the comments sheet', () => {
  async function openSheet(user: { login: string; id: number } | undefined) {
    // The store is replaced before the render, so the sheet finds this user from its first read;
    // the id is kept as a string.
    app.storage.useKeyValueStoreForTests(app.storage.createMemoryStore({ username: user?.login ?? '', user_id: String(user?.id ?? '') }));
    const view = renderWithProviders(<app.Reviews postId={created.id} />);
    await act(async () => undefined);
    await eventually(() => expect(screen.queryByText('Loading comments...')).toBeNull());
    return view;
  }
  async function send(text: string) {
    fireEvent.changeText(screen.getByPlaceholderText('Write a comment...'), text);
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Send comment'));
    });
    // Any toast ends the wait, a failure's too; the test then checks which one came.
    await eventually(() => expect(app.showToast).toHaveBeenCalled());
  }

  it('an author with an approved comment posts one; the list shows it as read', async () => {
    const view = await openSheet(demo);
    await send(TYPED);
    expect(app.showToast).toHaveBeenCalledWith('success', 'Comment Posted!', 'Your comment has been added', 3000);
    await eventually(() => expect(screen.getByText(AS_READ)).toBeTruthy());
    // The post is new from `beforeAll`, so this is its first visible comment. The next test counts
    // on it still being there.
    expect(screen.getByText('1 Comment')).toBeTruthy();
    view.unmount();
  });

  it('a new user\'s first comment is held: the sheet says it awaits moderation and does not show it', async () => {
    const view = await openSheet(newcomer);
    await send('Lovely stalls, I’ll go there next week');
    expect(app.showToast).toHaveBeenCalledWith('success', 'Comment Sent!', 'Your comment is awaiting moderation', 4000);
    expect(screen.getByPlaceholderText('Write a comment...').props.value).toBe('');
    // Something that must not appear cannot be waited for, so half a second is left in which a
    // late refresh could still show the held comment.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(screen.queryByText(/Lovely stalls/)).toBeNull();
    // The one counted is the comment of the test before, so these tests depend on their order; the
    // held one adds nothing.
    expect(screen.getByText('1 Comment')).toBeTruthy();
    view.unmount();
  });

  it('a comment with "&", "<3" and "a < b > c" reaches the site and shows as typed', async () => {
    const view = await openSheet(demo);
    // A `<` can be taken for the start of a tag and cut off with what follows. There are no
    // straight quotes, double hyphens or triple dots here, so the text shown must equal the text
    // typed.
    const typed = 'fish & chips, I <3 this place, a < b > c';
    await send(typed);
    expect(app.showToast).toHaveBeenCalledWith('success', 'Comment Posted!', 'Your comment has been added', 3000);
    await eventually(() => expect(screen.getByText(typed)).toBeTruthy());
    view.unmount();
  });
});
