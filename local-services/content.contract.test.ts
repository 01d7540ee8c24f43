/*
 * The content server (with the push registration route) as the app's requests meet it: WordPress's
 * routes, answers, headers and error shapes, plus the test-only control route.
 */
import { SEED_USERS } from './content/seedData';
import { activeFaults, clearFaults, injectFault, recentRequests, startServices, type Fault, type RunningServices } from './index';

let services: RunningServices;
let basic: string;

beforeAll(async () => {
  services = await startServices({ ffmpeg: false });
  basic = `Basic ${Buffer.from(`${services.credentials.apiUsername}:${services.credentials.apiAppPassword}`).toString('base64')}`;
});
afterAll(() => services.stop());

/** A request as the backend client sends it: both JSON headers and the site credential. */
function wp(path: string, init: { method?: string; body?: unknown; auth?: string | null } = {}) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
  const auth = init.auth === undefined ? basic : init.auth;
  if (auth !== null) headers.Authorization = auth;
  return fetch(`${services.urls.content}${path}`, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
}

async function json(answer: Response): Promise<unknown> {
  return JSON.parse(await answer.text()) as unknown;
}

async function expectWpError(answer: Response, status: number, code?: string) {
  expect(answer.status).toBe(status);
  const body = (await json(answer)) as { code: unknown; message: unknown; data: { status: unknown } };
  expect(body).toEqual(expect.objectContaining({ code: expect.stringMatching(/./), message: expect.stringMatching(/./) }));
  expect(body.data.status).toBe(status);
  if (code) expect(body.code).toBe(code);
}

const seededPoints = (id: number) => SEED_USERS.find((user) => user.id === id)?.points;

const balanceOf = async (id: number) =>
  ((await json(await wp(`/wp-json/creators/v1/user/${id}`))) as { meta: { mycred_default: number } }).meta.mycred_default;

describe('content server reads', () => {
  it.each([
    ['/wp-json/wp/v2/vidmov_video?per_page=10', 10],
    ['/wp-json/wp/v2/posts?per_page=3', 3],
  ])('%s answers a page of posts with the WordPress total headers', async (path, count) => {
    const answer = await wp(path);
    expect(answer.status).toBe(200);
    const posts = (await json(answer)) as { id: number; title: { rendered: string } }[];
    expect(posts).toHaveLength(count);
    posts.forEach((post) => expect(post.title.rendered).not.toBe(''));
    const all = (await json(await wp(path.replace(/per_page=\d+/, 'per_page=100')))) as unknown[];
    expect(answer.headers.get('x-wp-total')).toBe(String(all.length));
    expect(answer.headers.get('x-wp-totalpages')).toBe(String(Math.ceil(all.length / count)));
  });

  it('leaves out the excluded post', async () => {
    const [first] = (await json(await wp('/wp-json/wp/v2/vidmov_video?per_page=1'))) as { id: number }[];
    const similar = (await json(await wp(`/wp-json/wp/v2/vidmov_video?per_page=6&exclude=${first.id}`))) as { id: number }[];
    expect(similar).toHaveLength(6);
    expect(similar.map((post) => post.id)).not.toContain(first.id);
  });

  it.each(['0', '101', 'ten'])('refuses per_page=%s with rest_invalid_param', async (perPage) => {
    await expectWpError(await wp(`/wp-json/wp/v2/vidmov_video?per_page=${perPage}`), 400, 'rest_invalid_param');
  });

  it('takes per_page=100, the largest page', async () => {
    expect((await wp('/wp-json/wp/v2/vidmov_video?per_page=100')).status).toBe(200);
  });

  it('serves the fallback news route, the top creators and a creator profile', async () => {
    const news = (await json(await wp('/wp-json/safe/v1/posts'))) as { type: string }[];
    expect(news.length).toBeGreaterThan(0);
    news.forEach((post) => expect(post.type).toBe('post'));

    const creators = (await json(await wp('/wp-json/creators/v1/top-creators'))) as { id: number; name: string }[];
    expect(creators.length).toBeGreaterThan(0);
    const profiles = await Promise.all(
      creators.map(async (creator) => (await json(await wp(`/wp-json/creators/v1/user/${creator.id}`))) as { videos: Record<string, unknown>[] }),
    );
    const entries = profiles.flatMap((profile) => profile.videos);
    // Creator videos come under both field-name forms, and the app reads either.
    expect(entries.some((entry) => 'ID' in entry && 'post_title' in entry && 'view_count' in entry)).toBe(true);
    expect(entries.some((entry) => 'id' in entry && 'title' in entry && 'views' in entry)).toBe(true);
  });

  it('answers an unknown creator and an unknown route with WordPress errors', async () => {
    await expectWpError(await wp('/wp-json/creators/v1/user/99999'), 404);
    await expectWpError(await wp('/wp-json/wp/v2/nothing-here'), 404, 'rest_no_route');
  });

  it.each([
    ['no credential', null, 'rest_not_logged_in'],
    ['a wrong password', `Basic ${Buffer.from('kolmira:wrong').toString('base64')}`, 'incorrect_password'],
  ])('refuses a read with %s (401)', async (_name, auth, code) => {
    await expectWpError(await wp('/wp-json/wp/v2/vidmov_video?per_page=10', { auth }), 401, code);
  });

  it('lets the web build read the list headers (CORS)', async () => {
    const preflight = await fetch(`${services.urls.content}/wp-json/wp/v2/vidmov_video`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8081', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('authorization,content-type');
    const answer = await wp('/wp-json/wp/v2/posts?per_page=1');
    expect(answer.headers.get('access-control-expose-headers')).toContain('X-WP-Total');
  });
});

describe('accounts', () => {
  it('logs the demo viewer in with the user fields the app reads', async () => {
    const { viewer } = services.accounts;
    const answer = await wp('/wp-json/wp/v2/login', { body: { username: viewer.username, password: viewer.password } });
    expect(answer.status).toBe(200);
    const body = (await json(answer)) as { user: { ID: number; data: { user_nicename: string } } };
    expect(body.user.ID).toBe(viewer.id);
    expect(body.user.data.user_nicename).toBe(viewer.username);
  });

  it.each([
    ['a wrong password', 'demo', 'not-the-password'],
    ['an unknown user', 'nobody-here', 'demo-pass-1'],
  ])('answers a login with %s with 403', async (_name, username, password) => {
    await expectWpError(await wp('/wp-json/wp/v2/login', { body: { username, password } }), 403);
  });

  it('registers an account once, which can then log in', async () => {
    const account = { username: 'fresh_user', password: 'fresh-pass-9', email: 'fresh@example.test' };
    expect((await wp('/wp-json/wp/v2/register', { body: account })).status).toBe(200);
    await expectWpError(await wp('/wp-json/wp/v2/register', { body: account }), 400, 'existing_user_login');
    expect((await wp('/wp-json/wp/v2/login', { body: account })).status).toBe(200);
  });

  it('stores a push token for a known user and refuses an unknown one', async () => {
    const answer = await wp('/wp-json/expo-push/v1/register', { body: { token: 'ExponentPushToken[abc]', user_id: services.accounts.viewer.id } });
    expect(answer.status).toBe(200);
    const row = services.db.prepare('SELECT user_id FROM push_tokens WHERE token = ?').get('ExponentPushToken[abc]');
    expect(row).toEqual({ user_id: services.accounts.viewer.id });
    await expectWpError(await wp('/wp-json/expo-push/v1/register', { body: { token: 'ExponentPushToken[x]', user_id: 99999 } }), 400);
  });

  it.each([
    ['the right app id and token', 200, {}],
    ['a wrong app token', 401, { appToken: 'wrong' }],
    ['no platform', 400, { platform: undefined }],
  ])('push service registration with %s answers %i', async (_name, status, change) => {
    const body = { appId: services.credentials.pushAppId, appToken: services.credentials.pushAppToken, platform: 'android', expoToken: 'ExponentPushToken[p]', ...change };
    const answer = await fetch(`${services.urls.push}/register`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    expect(answer.status).toBe(status);
  });
});

describe('writes', () => {
  const firstVideo = async () => ((await json(await wp('/wp-json/wp/v2/vidmov_video?per_page=1'))) as { id: number }[])[0].id;

  it('creates a comment (201, the comment object) that the list then shows', async () => {
    const post = await firstVideo();
    const before = await wp(`/wp-json/wp/v2/comments?post=${post}&per_page=100&order=desc`);
    const total = Number(before.headers.get('x-wp-total'));
    const { viewer } = services.accounts;
    const answer = await wp('/wp-json/wp/v2/comments', { body: { post, content: 'Great one!', author_name: viewer.username, author: viewer.id } });
    expect(answer.status).toBe(201);
    const comment = (await json(answer)) as Record<string, unknown>;
    expect(comment).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        post,
        author: viewer.id,
        author_name: viewer.username,
        date: expect.any(String),
        date_gmt: expect.any(String),
        content: { rendered: expect.stringContaining('Great one!') },
        status: 'approved',
        author_avatar_urls: { 24: expect.any(String), 48: expect.any(String), 96: expect.any(String) },
      }),
    );
    const after = await wp(`/wp-json/wp/v2/comments?post=${post}&per_page=100&order=desc`);
    expect(after.headers.get('x-wp-total')).toBe(String(total + 1));
    const list = (await json(after)) as { id: number; date_gmt: string }[];
    expect(list[0].id).toBe(comment.id);
    const dates = list.map((item) => item.date_gmt);
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  it.each(['', '   '])('refuses comment content %j with 400', async (content) => {
    await expectWpError(await wp('/wp-json/wp/v2/comments', { body: { post: await firstVideo(), content, author_name: 'demo', author: 10 } }), 400);
  });

  it('refuses a comment on an unknown post with 403', async () => {
    await expectWpError(await wp('/wp-json/wp/v2/comments', { body: { post: 999999, content: 'hello', author_name: 'demo', author: 10 } }), 403);
  });

  it('transfers points the sender has, and refuses more than the balance', async () => {
    const { viewer, creator } = services.accounts;
    const [viewerBefore, creatorBefore] = [await balanceOf(viewer.id), await balanceOf(creator.id)];
    const answer = await wp('/wp-json/mycred/v1/transfer', { body: { current_user: viewer.id, recipient: creator.id, amount: 20 } });
    expect(answer.status).toBe(200);
    expect(await answer.text()).not.toBe('');
    expect([await balanceOf(viewer.id), await balanceOf(creator.id)]).toEqual([viewerBefore - 20, creatorBefore + 20]);

    const tooMuch = await wp('/wp-json/mycred/v1/transfer', { body: { current_user: viewer.id, recipient: creator.id, amount: viewerBefore } });
    await expectWpError(tooMuch, 400);
    expect([await balanceOf(viewer.id), await balanceOf(creator.id)]).toEqual([viewerBefore - 20, creatorBefore + 20]);
  });

  it('updates a video post', async () => {
    const post = await firstVideo();
    const answer = await wp(`/wp-json/wp/v2/vidmov_video_update/${post}`, { body: { title: 'Renamed', video_url: 'http://127.0.0.1/v.mp4', content: 'New text' } });
    expect(answer.status).toBe(200);
    const [first] = (await json(await wp('/wp-json/wp/v2/vidmov_video?per_page=1'))) as { id: number; title: { rendered: string }; video_url: string }[];
    expect(first).toEqual(expect.objectContaining({ id: post, title: { rendered: 'Renamed' }, video_url: 'http://127.0.0.1/v.mp4' }));
  });

  it('takes a picture upload and the Go Live post without the site credential', async () => {
    const picture = await (await fetch(`${services.urls.content}/media/live.png`)).arrayBuffer();
    const form = new FormData();
    form.append('file', new Blob([picture], { type: 'image/png' }), 'live.png');
    const upload = await fetch(`${services.urls.content}/wp-json/custom/v1/media-upload/`, { method: 'POST', body: form });
    expect(upload.status).toBe(200);
    const { id } = (await json(upload)) as { id: number };
    expect(id).toEqual(expect.any(Number));

    const post = { title: 'Live now', content: 'Come watch', status: 'publish', post_type: 'vidmov_video', featured_media: id, video_url: 'http://127.0.0.1:8788/hls/abc/index.m3u8' };
    const filed = await wp('/wp-json/wp/v2/vidmov_video_upload', { body: post, auth: null });
    expect(filed.status).toBe(201);
    const [latest] = (await json(await wp('/wp-json/wp/v2/vidmov_video?per_page=1'))) as { title: { rendered: string }; featured_media: number }[];
    expect(latest).toEqual(expect.objectContaining({ title: { rendered: 'Live now' }, featured_media: id }));
  });

  it('refuses an upload whose "file" is not a picture', async () => {
    const form = new FormData();
    form.append('file', new Blob(['plain words']), 'notes.txt');
    await expectWpError(await fetch(`${services.urls.content}/wp-json/custom/v1/media-upload/`, { method: 'POST', body: form }), 400);
  });
});

describe('control route', () => {
  const path = '/wp-json/creators/v1/top-creators';
  afterEach(() => clearFaults(services.urls.content));

  it.each<[string, Omit<Fault, 'path'>, number, string]>([
    ['a status with a body', { status: 500, body: { code: 'boom' } }, 500, '{"code":"boom"}'],
    ['malformed JSON', { rawBody: '[{"id":' }, 200, '[{"id":'],
    ['an empty body', { status: 200, rawBody: '' }, 200, ''],
    ['a wrong type', { body: { not: 'a list' } }, 200, '{"not":"a list"}'],
  ])('answers with %s', async (_name, fault, status, text) => {
    await injectFault(services.urls.content, { path, ...fault });
    const answer = await wp(path);
    expect(answer.status).toBe(status);
    expect(await answer.text()).toBe(text);
  });

  it('drops the connection', async () => {
    await injectFault(services.urls.content, { path, drop: true });
    await expect(wp(path)).rejects.toThrow();
  });

  it('delays the real answer, and a fault with `times` wears off', async () => {
    await injectFault(services.urls.content, { path, delayMs: 300, times: 1 });
    const started = Date.now();
    expect((await wp(path)).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    await injectFault(services.urls.content, { path, status: 503, times: 1 });
    expect((await wp(path)).status).toBe(503);
    expect((await wp(path)).status).toBe(200);
  });

  it.each([
    ['every third', {}, [200, 200, 200, 'dropped', 200, 200, 200, 'dropped'], 2],
    ['the first, then every third', { first: 1 }, ['dropped', 200, 200, 200, 200, 'dropped', 200, 200], 2],
    ['the fifth, then every third', { first: 5 }, [200, 200, 200, 200, 200, 200, 'dropped', 200], 1],
  ])('drops %s request of one user agent; other agents pass and are not counted', async (_case, phase, expected, used) => {
    await injectFault(services.urls.content, { path: '/wp-json/*', drop: true, every: 3, userAgent: 'PhoneBrowser', ...phase });
    const agents = ['PhoneBrowser/1', 'PhoneBrowser/1', 'node', 'PhoneBrowser/1', 'node', 'PhoneBrowser/1', 'PhoneBrowser/1', 'PhoneBrowser/1'];
    const outcomes: (number | 'dropped')[] = [];
    for (const agent of agents) {
      outcomes.push(
        await fetch(`${services.urls.content}${path}`, { headers: { Authorization: basic, 'User-Agent': agent } }).then(
          (answer) => answer.status,
          () => 'dropped' as const,
        ),
      );
    }
    expect(outcomes).toEqual(expected);
    expect(await activeFaults(services.urls.content)).toEqual([expect.objectContaining({ seen: 6, used })]);
  });

  it.each([
    ['every', 0],
    ['every', -2],
    ['every', 1.5],
    ['every', '3'],
    ['first', 0],
  ])('refuses `%s` of %p', async (key, count) => {
    await expect(injectFault(services.urls.content, { path, drop: true, every: 3, [key]: count } as unknown as Fault)).rejects.toThrow(/400/);
  });

  it('keeps the requests it saw, headers included', async () => {
    await wp('/wp-json/wp/v2/posts?per_page=2');
    const last = (await recentRequests(services.urls.content)).at(-1);
    expect(last).toEqual(expect.objectContaining({ method: 'GET', path: '/wp-json/wp/v2/posts', query: '?per_page=2' }));
    expect(last?.headers.authorization).toBe(basic);
  });

  it('puts the seed back on reset', async () => {
    const { viewer, creator } = services.accounts;
    const before = await balanceOf(viewer.id);
    await wp('/wp-json/mycred/v1/transfer', { body: { current_user: viewer.id, recipient: creator.id, amount: 5 } });
    await wp('/wp-json/wp/v2/register', { body: { username: 'temporary', password: 'x-pass-1', email: 't@example.test' } });
    await injectFault(services.urls.content, { path, status: 500 });
    await services.reset();
    expect((await wp(path)).status).toBe(200);
    expect(before - 5).not.toBe(seededPoints(viewer.id));
    expect(await balanceOf(viewer.id)).toBe(seededPoints(viewer.id));
    await expectWpError(await wp('/wp-json/wp/v2/login', { body: { username: 'temporary', password: 'x-pass-1' } }), 403);
  });

  it('does not exist when the services run for people', async () => {
    const plain = await startServices({ ffmpeg: false, controlRoutes: false });
    try {
      const answer = await fetch(`${plain.urls.content}/__control/reset`, { method: 'POST' });
      expect(answer.status).toBe(404);
    } finally {
      await plain.stop();
    }
  });
});
