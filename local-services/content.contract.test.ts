/*
 * The content server as the app's requests meet it. The core WordPress routes the app uses run against
 * the stand-in and, when the suite runs beside one (KOLMIRA_WORDPRESS_URL), against a real WordPress
 * with the same seed, so the stand-in cannot drift from WordPress's answers. The theme's and plugins'
 * own routes (accounts, creators, points, uploads, push) and the test-only control route exist on the
 * stand-in only.
 */
import { credentialsFromEnv } from './config';
import { SEED_COMMENTS, SEED_HIDDEN_POSTS, SEED_USERS, SEED_VIDEOS } from './content/seedData';
import { FIRST_SEED_COMMENT_ID, FIRST_VIDEO_POST_ID } from './content/seed';
import { activeFaults, clearFaults, injectFault, recentRequests, startServices, type Fault, type RunningServices } from './index';

/**
 * One set of running services is shared by every case of the suite, so comments, points, posts and
 * faults written by one case are still there for the next until `services.reset()`. It is assigned
 * in `beforeAll`; code that runs while the cases are being collected must not read it, hence the
 * many small functions instead of constants.
 */
let services: RunningServices;
let basic: string;

beforeAll(async () => {
  services = await startServices({ ffmpeg: false });
  basic = basicAuth(services.credentials.apiUsername, services.credentials.apiAppPassword);
});
afterAll(() => services.stop());

/**
 * Defined below the `beforeAll` that calls it, which works because that callback runs only after
 * the whole module has been evaluated. It needs no running service, so the case tables can call it
 * too.
 */
const basicAuth = (user: string, password: string) => `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;

interface Target {
  url: string;
  auth: string;
}

/** A request as the backend client sends it: both JSON headers and the site credential. */
function request(target: Target, path: string, init: { method?: string; body?: unknown; auth?: string | null } = {}) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
  // `undefined` and `null` mean different things here: left out, the target's own credential is
  // sent; `null` sends no Authorization header at all. Writing this with `??` would merge the two
  // and turn the visitor cases into requests of the site account.
  const auth = init.auth === undefined ? target.auth : init.auth;
  if (auth !== null) headers.Authorization = auth;
  // A body alone makes the request a POST, so callers name a method only for something else. An
  // undefined body stays undefined and is not passed through JSON.stringify.
  return fetch(`${target.url}${path}`, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
}

/**
 * Reads `services.urls` and `basic` on each call, because both are empty until `beforeAll` has
 * run.
 */
const wp = (path: string, init?: Parameters<typeof request>[2]) => request({ url: services.urls.content, auth: basic }, path, init);

/**
 * Uses up the body: an answer can be read once, so a caller that needs it twice must clone it
 * first. An empty or malformed body throws here and fails the case.
 */
async function json(answer: Response): Promise<unknown> {
  return JSON.parse(await answer.text()) as unknown;
}

/**
 * Checks the WordPress error shape: a non-empty code and message, and the HTTP status repeated in
 * `data.status`. Without the `code` argument any non-empty code passes. It reads the body, so the
 * answer can't be parsed again afterwards.
 */
async function expectWpError(answer: Response, status: number, code?: string) {
  expect(answer.status).toBe(status);
  const body = (await json(answer)) as { code: unknown; message: unknown; data: { status: unknown } };
  expect(body).toEqual(expect.objectContaining({ code: expect.stringMatching(/./), message: expect.stringMatching(/./) }));
  expect(body.data.status).toBe(status);
  if (code) expect(body.code).toBe(code);
}

const seededPoints = (id: number) => SEED_USERS.find((user) => user.id === id)?.points;

/**
 * Takes the balance from the creator profile over HTTP instead of the database, so a transfer is
 * judged by what a client would see.
 */
const balanceOf = async (id: number) =>
  ((await json(await wp(`/wp-json/creators/v1/user/${id}`))) as { meta: { mycred_default: number } }).meta.mycred_default;

/**
 * Unset or empty, this leaves only the local server as a target and skips the side-by-side
 * comparison further down.
 */
const REAL_WORDPRESS = process.env.KOLMIRA_WORDPRESS_URL;
const realWordPress = (): Target => {
  const credentials = credentialsFromEnv();
  return { url: REAL_WORDPRESS ?? '', auth: basicAuth(credentials.apiUsername, credentials.apiAppPassword) };
};
const standIn = (): Target => ({ url: services.urls.content, auth: basic });
/**
 * Holds functions, not targets: the table is read while the cases are collected, when `services`
 * is still undefined. Calling `standIn()` at that point would throw.
 */
const TARGETS: [string, () => Target][] = [['the stand-in', standIn], ...(REAL_WORDPRESS ? [['the real WordPress', realWordPress] as [string, () => Target]] : [])];

/**
 * The named fields are typed; every other field reads as `unknown` and must be cast or matched by
 * an assertion before use.
 */
type Post = Record<string, unknown> & { id: number; date: string; date_gmt: string; title: { rendered: string }; content: { rendered: string } };
type Comment = Record<string, unknown> & { id: number; status: string; date: string; date_gmt: string; content: { rendered: string } };

/**
 * The videos have consecutive ids in seed order, so the post of `SEED_VIDEOS[n]` is `FIRST_VIDEO +
 * n`. Reordering the seed moves the ids and everything here that is derived from them.
 */
const FIRST_VIDEO = FIRST_VIDEO_POST_ID;
const DEMO = SEED_USERS.find((user) => user.login === 'demo');
/** A seeded account with no approved comment: its comments are held. */
const NEWCOMER = SEED_USERS.find((user) => user.login === 'layla_h');
/**
 * This zone has no daylight saving time, so one number holds for posts and comments of any date. A
 * zone with summer time would need an offset per record.
 */
const SITE_OFFSET_HOURS = 9; // Asia/Tokyo, the site's zone on both servers

/** Hours from `date_gmt` to `date`: the site's offset, as both texts carry no zone. */
const offsetHours = (record: { date: string; date_gmt: string }) =>
  (Date.parse(`${record.date}Z`) - Date.parse(`${record.date_gmt}Z`)) / 3600_000;

// Runs the whole block once per target. Cases within it may use only what both servers offer, and
// go through `request(site, …)`, not `wp`, which always speaks to the local server.
describe.each(TARGETS)('core WordPress routes on %s', (_name, target) => {
  let site: Target;
  // Comments stay on the server between runs of a real site: each run writes texts of its own.
  const run = `${Date.now() % 100000}`;
  // The returned `answer` has had its body read already; only its status and headers are still of
  // use. `auth` follows the rule of `request`: left out for the site account, `null` for a
  // visitor.
  const get = async <T,>(path: string, auth?: string | null) => {
    const answer = await request(site, path, { auth });
    return { answer, body: (await json(answer)) as T };
  };
  const comment = (body: Record<string, unknown>, auth?: string | null) => request(site, '/wp-json/wp/v2/comments', { body, auth });
  // 100 is the largest page size the route takes (101 is refused below), so this is the whole list
  // only while a post has no more than 100 comments.
  const commentsOf = (post: number) => get<Comment[]>(`/wp-json/wp/v2/comments?post=${post}&per_page=100&order=desc`);

  beforeAll(() => {
    // Safe to call here, since the file's outer `beforeAll` has finished starting the services
    // before this nested one runs.
    site = target();
  });

  it.each([
    ['/wp-json/wp/v2/vidmov_video?per_page=10', 10, 'vidmov_video'],
    ['/wp-json/wp/v2/posts?per_page=3', 3, 'post'],
  ])('%s answers a page of posts, newest first, with the total headers', async (path, count, type) => {
    const { answer, body } = await get<Post[]>(path);
    expect(answer.status).toBe(200);
    expect(body).toHaveLength(count);
    body.forEach((post) => expect(post).toEqual(expect.objectContaining({ type, title: { rendered: expect.stringMatching(/./) } })));
    // The dates share one fixed-width format, so sorting them as text sorts them by time. The copy
    // matters: `sort` works in place and would otherwise reorder the very array it is compared
    // with. Equal dates pass.
    const dates = body.map((post) => post.date_gmt);
    expect([...dates].sort().reverse()).toEqual(dates);
    // Asks for the same list at the largest page size to learn the true total, instead of trusting
    // a number from the seed. With 23 posts and pages of 10, the headers must say 23 and 3.
    const all = (await get<unknown[]>(path.replace(/per_page=\d+/, 'per_page=100'))).body;
    expect(answer.headers.get('x-wp-total')).toBe(String(all.length));
    expect(answer.headers.get('x-wp-totalpages')).toBe(String(Math.ceil(all.length / count)));
  });

  it('gives a video post with the theme\'s fields, its title rendered with WordPress\'s typography and `date` in the site\'s zone', async () => {
    const { answer, body: post } = await get<Post>(`/wp-json/wp/v2/vidmov_video/${FIRST_VIDEO}`);
    expect(answer.status).toBe(200);
    // The text is HTML with numeric entities (curly quotes, a dash, an ellipsis), not plain
    // characters. A client that shows it as plain text has to decode it first.
    expect(post.title.rendered).toBe('Maya&#8217;s &#8220;best&#8221; dumplings &#8212; 12 stalls &amp; more&#8230;');
    expect(post.content.rendered).toBe(
      '<p>I tried every dumpling stall at the night market in one go &#8212; prices, queues, and the one stall that&#8217;s worth the wait.</p>\n',
    );
    // These patterns also guard `offsetHours`, which appends a "Z" to both texts: if a zone were
    // already there, the result would no longer parse and the offset would be NaN. For example
    // 03:00 in `date` against 18:00 of the day before in `date_gmt` gives 9.
    expect(post.date_gmt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    expect(post.date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    expect(offsetHours(post)).toBe(SITE_OFFSET_HOURS);
    const maya = SEED_USERS.find((user) => user.id === SEED_VIDEOS[0].author);
    // Further fields may be present, but `author` is a plain object inside the matcher and so must
    // hold exactly these three. `comment_count` equals the seeded number only as long as nothing
    // has commented on this post, so this case has to stay ahead of those that do.
    expect(post).toEqual(
      expect.objectContaining({
        featured_image: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\//),
        featured_image_details: expect.objectContaining({ src: expect.objectContaining({ full: expect.stringMatching(/^http/) }) }),
        reactions: SEED_VIDEOS[0].reactions,
        views: SEED_VIDEOS[0].views,
        comment_count: SEED_COMMENTS[0].length,
        author: { name: maya?.displayName, profile_picture: expect.stringMatching(/^http/), author_id: maya?.id },
        creatorId: maya?.id,
        link: expect.stringMatching(/^http/),
      }),
    );
  });

  // All three are 404, but the codes tell them apart: an existing post asked for under the wrong
  // type looks just like an id that doesn't exist, while an unknown path has a code of its own.
  it.each([
    ['an unknown id', '/wp-json/wp/v2/vidmov_video/999999', 'rest_post_invalid_id'],
    ['a news post under the video route', `/wp-json/wp/v2/vidmov_video/${FIRST_VIDEO - 100}`, 'rest_post_invalid_id'],
    ['an unknown route', '/wp-json/wp/v2/nothing-here', 'rest_no_route'],
  ])('answers %s with 404', async (_case, path, code) => {
    await expectWpError(await request(site, path), 404, code);
  });

  // The built-in type `post` is served under the plural `posts`; the video type is served under
  // its own name.
  const routeOf = (type: string) => (type === 'post' ? 'posts' : type);
  // The password-protected post has status `publish`, so this filter leaves it out and it gets a
  // case of its own. `as const` keeps each row a tuple, which gives the callback's three
  // parameters their types.
  const UNPUBLISHED = SEED_HIDDEN_POSTS.filter((post) => post.status !== 'publish').map((post) => [post.status, routeOf(post.type), post.id] as const);
  it.each(UNPUBLISHED)(
    'a %s post (%s %i) is read by the site account with its status; a visitor gets 401; no list of published posts carries it',
    async (status, route, id) => {
      const { answer, body } = await get<Post>(`/wp-json/wp/v2/${route}/${id}`);
      expect(answer.status).toBe(200);
      expect(body).toEqual(expect.objectContaining({ id, status }));
      await expectWpError(await request(site, `/wp-json/wp/v2/${route}/${id}`, { auth: null }), 401, 'rest_forbidden');
      await expectWpError(await request(site, `/wp-json/wp/v2/comments?post=${id}&per_page=100&order=desc`, { auth: null }), 401, 'rest_cannot_read_post');
      // Both forms are asked as the site account, which may read the post by id. The lists must
      // still leave it out, whether `publish` is named or is merely the default.
      for (const path of [`/wp-json/wp/v2/${route}?per_page=100`, `/wp-json/wp/v2/${route}?per_page=100&status=publish`]) {
        expect((await get<Post[]>(path)).body.map((post) => post.id)).not.toContain(id);
      }
    },
  );

  it.each(['private', 'draft', 'future', 'pending', 'trash'])('a list asking for status=%s gives the site account those posts; a visitor\'s is an invalid parameter, the status forbidden', async (status) => {
    const expected = SEED_HIDDEN_POSTS.filter((post) => post.type === 'vidmov_video' && post.status === status).map((post) => post.id);
    const { answer, body } = await get<Post[]>(`/wp-json/wp/v2/vidmov_video?per_page=100&status=${status}`);
    expect(answer.status).toBe(200);
    expect(body.map((post) => post.id)).toEqual(expect.arrayContaining(expected));
    // Comparing sets does two jobs: no post of another status may slip in, and an empty list fails
    // too, as an empty set differs from a set of one status. `arrayContaining` above would accept
    // an empty expectation without proving anything.
    expect(new Set(body.map((post) => post.status))).toEqual(new Set([status]));
    const refused = await request(site, `/wp-json/wp/v2/vidmov_video?per_page=100&status=${status}`, { auth: null });
    // The clone has to be taken before the original is read, because `expectWpError` below parses
    // the same body again.
    expect(await json(refused.clone())).toEqual(
      expect.objectContaining({ data: expect.objectContaining({ details: { status: expect.objectContaining({ code: 'rest_forbidden_status' }) } }) }),
    );
    await expectWpError(refused, 400, 'rest_invalid_param');
  });

  it('refuses a list asking for an unknown status', async () => {
    await expectWpError(await request(site, '/wp-json/wp/v2/vidmov_video?per_page=100&status=hidden'), 400, 'rest_invalid_param');
  });

  // Only draft and trash refuse the comment; private, scheduled and pending posts accept one from
  // the site account. The status becomes part of the error code, as in `rest_comment_draft_post`.
  it.each(UNPUBLISHED.map(([status, , id]) => [status, id, status === 'draft' || status === 'trash' ? 403 : 201] as const))(
    'a comment of the site account on a %s post (%i) is answered %i',
    async (status, id, expected) => {
      // The `run` number makes the text new each time: the same words by the same author on the
      // same post would be answered 409 as a duplicate. It is the last five digits of the clock in
      // milliseconds, so 1700000123456 gives 23456, and it comes round again after 100 seconds.
      const answer = await comment({ post: id, content: `On a ${status} post, run ${run}`, author_name: DEMO?.login, author: String(DEMO?.id) });
      if (expected === 201) expect(answer.status).toBe(201);
      else await expectWpError(answer, 403, `rest_comment_${status}_post`);
    },
  );

  it('a password-protected post is published and listed without its texts; its comments are the site account\'s only', async () => {
    const hidden = SEED_HIDDEN_POSTS.find((post) => post.password);
    const id = hidden?.id ?? 0;
    // `undefined` asks as the site account and `null` as a visitor. Both get blank texts with
    // `protected: true`, so having the credential does not replace the post's password here.
    for (const auth of [undefined, null]) {
      const { answer, body } = await get<Post>(`/wp-json/wp/v2/vidmov_video/${id}`, auth);
      expect(answer.status).toBe(200);
      expect(body).toEqual(
        expect.objectContaining({ status: 'publish', content: { rendered: '', protected: true }, excerpt: { rendered: '', protected: true } }),
      );
    }
    expect((await get<Post[]>('/wp-json/wp/v2/vidmov_video?per_page=100')).body.map((post) => post.id)).toContain(id);
    const { answer, body } = await commentsOf(id);
    expect(answer.status).toBe(200);
    // Compares the full list, so the seeded comment must be the only one on this post. Its text
    // sits at index 1 of the seed entry and comes back wrapped in a paragraph with a trailing
    // newline.
    expect(body.map((item) => item.content.rendered)).toEqual([`<p>${hidden?.comment?.[1]}</p>\n`]);
    await expectWpError(await request(site, `/wp-json/wp/v2/comments?post=${id}&per_page=100&order=desc`, { auth: null }), 401, 'rest_cannot_read_post');
  });

  it('keeps a comment\'s "&", "<3" and "a < b > c" as sent, and renders them as text', async () => {
    const typed = `fish & chips, I <3 this place, a < b > c -- run ${run}`;
    const answer = await comment({ post: FIRST_VIDEO, content: typed, author_name: DEMO?.login, author: String(DEMO?.id) });
    expect(answer.status).toBe(201);
    const created = (await json(answer)) as Comment;
    // `raw` keeps what was typed, while `rendered` shows the rules: "&" becomes an entity, "--"
    // becomes a dash, the "<" of "<3" is escaped, and the "<" that a ">" closes stays as it was.
    // `toEqual` on the whole object means `content` has no further fields.
    expect(created.content).toEqual({ raw: typed, rendered: `<p>fish &#038; chips, I &lt;3 this place, a < b > c &#8212; run ${run}</p>\n` });
  });

  it('leaves out the excluded post from the recommendations', async () => {
    const { body: similar } = await get<Post[]>(`/wp-json/wp/v2/vidmov_video?per_page=6&exclude=${FIRST_VIDEO}`);
    // Still six: the post is excluded before the page is cut. Dropping it from a finished page
    // could leave only five.
    expect(similar).toHaveLength(6);
    expect(similar.map((post) => post.id)).not.toContain(FIRST_VIDEO);
  });

  // Sizes outside 1 to 100 and words in place of numbers are errors; the server neither clamps
  // them nor falls back to a default. A client must keep its own values in range.
  it.each([
    ['per_page=0', 'vidmov_video?per_page=0'],
    ['per_page=101', 'vidmov_video?per_page=101'],
    ['per_page=ten', 'vidmov_video?per_page=ten'],
    ['exclude=abc', 'vidmov_video?per_page=6&exclude=abc'],
    ['order=up', `comments?post=${FIRST_VIDEO}&per_page=100&order=up`],
    ['post=abc', 'comments?post=abc&per_page=100&order=desc'],
  ])('refuses %s with rest_invalid_param', async (_case, path) => {
    await expectWpError(await request(site, `/wp-json/wp/v2/${path}`), 400, 'rest_invalid_param');
  });

  // Whoever pages through both kinds of list has to handle both endings: for posts the end is a
  // 400, for comments a 200 with nothing in it.
  it('refuses a page of posts past the end, and answers a page of comments past the end with an empty list', async () => {
    await expectWpError(await request(site, '/wp-json/wp/v2/vidmov_video?per_page=10&page=50'), 400, 'rest_post_invalid_page_number');
    const { answer, body } = await get<unknown[]>(`/wp-json/wp/v2/comments?post=${FIRST_VIDEO}&per_page=100&order=desc&page=5`);
    expect(answer.status).toBe(200);
    expect(body).toEqual([]);
  });

  it.each([
    ['vidmov_video', 7],
    ['posts', 2],
  ])('pages through %s by `page`, the headers the same on every page, and refuses the page after the last', async (route, perPage) => {
    const { body: whole } = await get<Post[]>(`/wp-json/wp/v2/${route}?per_page=100`);
    const seen: number[] = [];
    // The page count is worked out from the full list fetched above, so the case holds for any
    // amount of seed data up to 100 posts.
    const pages = Math.ceil(whole.length / perPage);
    for (let page = 1; page <= pages; page += 1) {
      const { answer, body } = await get<Post[]>(`/wp-json/wp/v2/${route}?per_page=${perPage}&page=${page}`);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('x-wp-total')).toBe(String(whole.length));
      expect(answer.headers.get('x-wp-totalpages')).toBe(String(pages));
      // The last page holds the rest. With 16 posts in pages of 7 there are 3 pages, and the last
      // has 16 - 7 * 2 = 2. When the total divides evenly, as with 14, the last page is full: 14 -
      // 7 * 1 = 7.
      expect(body.length).toBe(page < pages ? perPage : whole.length - perPage * (pages - 1));
      seen.push(...body.map((post) => post.id));
    }
    // Compares order as well as content, so a post that is skipped, repeated or moved between two
    // pages fails here even when each page has the right length.
    expect(seen).toEqual(whole.map((post) => post.id));
    await expectWpError(await request(site, `/wp-json/wp/v2/${route}?per_page=${perPage}&page=${pages + 1}`), 400, 'rest_post_invalid_page_number');
  });

  it('pages through one creator\'s published videos by `author`, the headers counting only theirs, and refuses an author that is no number', async () => {
    const author = 2;
    // `author` is unknown in the `Post` type and is an object in the answer, not a bare id; a post
    // without one gives undefined and so matches no creator.
    const authorOf = (post: Post) => (post.author as { author_id?: unknown } | undefined)?.author_id;
    const { body: everything } = await get<Post[]>('/wp-json/wp/v2/vidmov_video?per_page=100');
    const theirs = everything.filter((post) => authorOf(post) === author).map((post) => post.id);
    // Ties the filtered list to the seed. It needs this author's published videos to be just as
    // seeded, which is why the cases that file new posts come later.
    expect(theirs).toHaveLength(SEED_VIDEOS.filter((video) => video.author === author).length);
    const perPage = 3;
    const pages = Math.ceil(theirs.length / perPage);
    const seen: number[] = [];
    for (let page = 1; page <= pages; page += 1) {
      const { answer, body } = await get<Post[]>(`/wp-json/wp/v2/vidmov_video?author=${author}&per_page=${perPage}&page=${page}`);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('x-wp-total')).toBe(String(theirs.length));
      expect(answer.headers.get('x-wp-totalpages')).toBe(String(pages));
      seen.push(...body.map((post) => post.id));
    }
    // Newest first, as the whole list orders them; their private, draft and scheduled posts left out.
    expect(seen).toEqual(theirs);
    await expectWpError(await request(site, `/wp-json/wp/v2/vidmov_video?author=${author}&per_page=${perPage}&page=${pages + 1}`), 400, 'rest_post_invalid_page_number');
    await expectWpError(await request(site, '/wp-json/wp/v2/vidmov_video?author=abc&per_page=3'), 400, 'rest_invalid_param');
  });

  it('pages through a post\'s comments with their total headers, each comment naming the one it answers (`parent`)', async () => {
    // Earlier cases may have added comments: the whole list is the count the headers must give.
    const all = (await commentsOf(FIRST_VIDEO)).body;
    const count = all.length;
    // Only a lower bound, because comments written by earlier cases, or by earlier runs on a real
    // site, count as well.
    expect(count).toBeGreaterThanOrEqual(SEED_COMMENTS[0].length);
    const first = await get<Comment[]>(`/wp-json/wp/v2/comments?post=${FIRST_VIDEO}&per_page=2&order=desc`);
    const second = await get<Comment[]>(`/wp-json/wp/v2/comments?post=${FIRST_VIDEO}&per_page=2&order=desc&page=2`);
    for (const { answer } of [first, second]) {
      expect(answer.headers.get('x-wp-total')).toBe(String(count));
      expect(answer.headers.get('x-wp-totalpages')).toBe(String(Math.ceil(count / 2)));
    }
    // Two pages of two must be the first four of the whole list. If a post had three comments, the
    // second page and the slice would both simply be one shorter.
    expect([...first.body, ...second.body].map((entry) => entry.id)).toEqual(all.slice(0, 4).map((entry) => entry.id));
    // 0 means the comment answers no other comment.
    all.forEach((entry) => expect(entry.parent).toBe(0));
  });

  // Turns the start of a title into a post id: index 4 gives `FIRST_VIDEO + 4`. The first match
  // wins, so the start must be unique. A start that matches nothing gives -1 and thus `FIRST_VIDEO
  // - 1`, which shows up as a wrong id in the comparison.
  const videoTitled = (start: string) => FIRST_VIDEO + SEED_VIDEOS.findIndex((video) => video.title.startsWith(start));
  // The titles may be listed in any order, as the case sorts them itself. "worth it" finds the
  // same three posts as "worth" alone in the next case, because "it" is dropped, while "-charger"
  // removes posts instead of selecting them.
  it.each([
    ['a word of two titles, in any case', 'SUNRISE', ['Skatepark sunrise', 'Sunrise summit']],
    ['a word of the content only', 'capacitor', ["Restoring a '70s radio"]],
    ['every term, each in the title or the content', 'sleeper mountains', ['Overnight train']],
    ['stopwords left out', 'worth it', ['Maya', 'Live looping', 'Sunrise summit']],
    ['a term led by "-" excluded', 'phone -charger', ['Rainy city nights']],
    ['no match', 'zeppelin', []],
  ])('searches the video posts (`search`): %s, newest first', async (_case, search, titles) => {
    const { answer, body } = await get<Post[]>(`/wp-json/wp/v2/vidmov_video?per_page=100&search=${encodeURIComponent(search)}`);
    expect(answer.status).toBe(200);
    // Sorts by age, smallest first, which is newest first: a video 5 hours old comes before one of
    // 30 hours. Subtracting `FIRST_VIDEO` turns the id back into its seed index.
    const expected = titles.map(videoTitled).sort((a, b) => SEED_VIDEOS[a - FIRST_VIDEO].ageHours - SEED_VIDEOS[b - FIRST_VIDEO].ageHours);
    expect(body.map((post) => post.id)).toEqual(expected);
    expect(answer.headers.get('x-wp-total')).toBe(String(expected.length));
  });

  it('pages a search like a list, and orders it by relevance when asked', async () => {
    const page = (n: number) => get<Post[]>(`/wp-json/wp/v2/vidmov_video?per_page=2&page=${n}&search=worth`);
    const [one, two] = [await page(1), await page(2)];
    expect(one.answer.headers.get('x-wp-totalpages')).toBe('2');
    // Three hits at two per page make two pages, so page 3 below is the first one past the end.
    expect([...one.body, ...two.body]).toHaveLength(3);
    await expectWpError(await request(site, '/wp-json/wp/v2/vidmov_video?per_page=2&page=3&search=worth'), 400, 'rest_post_invalid_page_number');
    // Relevance puts the titles that hold the word before the contents that do.
    const { body } = await get<Post[]>('/wp-json/wp/v2/vidmov_video?per_page=100&search=worth&orderby=relevance');
    expect(body.map((post) => post.id)).toEqual([videoTitled('Live looping'), videoTitled('Maya'), videoTitled('Sunrise summit')]);
    // Relevance has no meaning without search words, so the server refuses the order and does not
    // fall back to dates.
    await expectWpError(await request(site, '/wp-json/wp/v2/vidmov_video?orderby=relevance'), 400, 'rest_no_search_term_defined');
  });

  // A wrong credential on a public read is ignored, not refused. A client therefore can't use
  // these routes to find out whether its password works; writes and the creator routes do answer
  // 401.
  it.each([
    ['no credential', null],
    ['a wrong application password', basicAuth('kolmira', 'wrong')],
  ])('answers public reads with %s as an anonymous visitor\'s (200)', async (_case, auth) => {
    expect((await get<unknown[]>('/wp-json/wp/v2/vidmov_video?per_page=10', auth)).answer.status).toBe(200);
    expect((await get<unknown[]>(`/wp-json/wp/v2/comments?post=${FIRST_VIDEO}&per_page=100&order=desc`, auth)).answer.status).toBe(200);
  });

  it('lists a post\'s comments newest first, rendered, with a link made a nofollow ugc link', async () => {
    const { answer, body } = await commentsOf(FIRST_VIDEO);
    expect(answer.status).toBe(200);
    const dates = body.map((item) => item.date_gmt);
    expect([...dates].sort().reverse()).toEqual(dates);
    body.forEach((item) => {
      // The held comments are missing from this list even though the site account is asking. The
      // avatar key 96 is a size; as an object key it is the same as the text "96" in the JSON.
      expect(item).toEqual(expect.objectContaining({ status: 'approved', author_avatar_urls: expect.objectContaining({ 96: expect.stringMatching(/^http/) }) }));
      expect(offsetHours(item)).toBe(SITE_OFFSET_HOURS);
    });
    const texts = body.map((item) => item.content.rendered);
    // The seeded comment holds a bare address, and the server turns it into a link when rendering.
    // The client gets HTML with attributes, not the text as typed.
    expect(texts).toContain(
      '<p>Full map of the stalls: <a href="https://example.com/night-market-map" rel="nofollow ugc">https://example.com/night-market-map</a></p>\n',
    );
    expect(texts).toContain('<p>Now I&#8217;m hungry at midnight &#8212; thanks Maya.</p>\n');
  });

  it('creates a comment of an author with an approved one (201, approved, rendered) that the list then shows first; the same again is a duplicate', async () => {
    const before = await commentsOf(FIRST_VIDEO);
    // The author id goes out as text and comes back as a number below, so the server has to
    // convert it. Approval rests on this account already having an approved comment in the seed.
    const sent = { post: FIRST_VIDEO, content: `It's great -- run ${run}`, author_name: DEMO?.login, author: String(DEMO?.id) };
    const answer = await comment(sent);
    expect(answer.status).toBe(201);
    const created = (await json(answer)) as Comment;
    expect(created).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        post: FIRST_VIDEO,
        author: DEMO?.id,
        author_name: DEMO?.login,
        status: 'approved',
        content: expect.objectContaining({ rendered: `<p>It&#8217;s great &#8212; run ${run}</p>\n` }),
        author_avatar_urls: { 24: expect.any(String), 48: expect.any(String), 96: expect.any(String) },
      }),
    );
    expect(offsetHours(created)).toBe(SITE_OFFSET_HOURS);
    const after = await commentsOf(FIRST_VIDEO);
    // The total is compared with the one read before, not with a fixed number, since other cases
    // have added comments to this post.
    expect(after.answer.headers.get('x-wp-total')).toBe(String(Number(before.answer.headers.get('x-wp-total')) + 1));
    expect(after.body[0].id).toBe(created.id);

    // Sends the very same object again: post, author and text all match, which is what makes it a
    // duplicate.
    await expectWpError(await comment(sent), 409, 'comment_duplicate');
  });

  it('holds the first comment of an author without an approved one (201, "hold") and does not list it', async () => {
    const before = await commentsOf(FIRST_VIDEO);
    // Two comments are sent to show that a held one does not count as approved: the second is held
    // just like the first. Neither may change the total or the list.
    for (const text of [`First words here, run ${run}`, `Second words here, run ${run}`]) {
      const answer = await comment({ post: FIRST_VIDEO, content: text, author_name: NEWCOMER?.login, author: String(NEWCOMER?.id) });
      expect(answer.status).toBe(201);
      expect(((await json(answer)) as Comment).status).toBe('hold');
    }
    const after = await commentsOf(FIRST_VIDEO);
    expect(after.answer.headers.get('x-wp-total')).toBe(before.answer.headers.get('x-wp-total'));
    expect(after.body.map((item) => item.id)).toEqual(before.body.map((item) => item.id));
  });

  it.each([
    ['empty content', { content: '' }, 400, 'rest_comment_content_invalid'],
    ['blank content', { content: '   ' }, 400, 'rest_comment_content_invalid'],
    ['an unknown post', { post: 999999 }, 403, 'rest_comment_invalid_post_id'],
    ['an unknown author', { author: '99999', author_name: 'nobody' }, 403, 'rest_comment_invalid_author'],
  ])('refuses a comment with %s', async (_case, change, status, code) => {
    // `change` is spread last, so each row spoils one part of an otherwise valid comment, and the
    // error can only come from that part.
    const body = { post: FIRST_VIDEO, content: `Refused words, run ${run}`, author_name: DEMO?.login, author: String(DEMO?.id), ...change };
    await expectWpError(await comment(body), status, code);
  });

  it.each([
    ['no credential', null],
    ['a wrong application password', basicAuth('kolmira', 'wrong')],
  ])('refuses a comment with %s (401 rest_comment_login_required)', async (_case, auth) => {
    const body = { post: FIRST_VIDEO, content: `Anonymous words, run ${run}`, author_name: DEMO?.login, author: String(DEMO?.id) };
    // Unlike the reads above, a wrong password and no password end the same way here, because
    // creating a comment needs a logged-in account.
    await expectWpError(await comment(body, auth), 401, 'rest_comment_login_required');
  });
});

(REAL_WORDPRESS ? describe : describe.skip)('the stand-in beside the real WordPress', () => {
  // The seeded comments have consecutive ids, so the last is first - 1 + count: starting at 50
  // with 20 comments, it is 69. Anything above was written by a test and is left out of the
  // comparison.
  const LAST_SEED_COMMENT = FIRST_SEED_COMMENT_ID - 1 + Object.values(SEED_COMMENTS).flat().length;
  // Keyed by id, so that the two servers can be compared post by post without depending on list
  // order.
  const byId = async <T extends { id: number }>(target: Target, path: string) => {
    const list = (await json(await request(target, path))) as T[];
    return new Map(list.map((item) => [item.id, item]));
  };

  it('renders every seeded title, body, excerpt and comment as WordPress does, and dates them in the same zone', async () => {
    for (const path of ['/wp-json/wp/v2/vidmov_video?per_page=100', '/wp-json/wp/v2/posts?per_page=100']) {
      const [ours, theirs] = [await byId<Post>(standIn(), path), await byId<Post>(realWordPress(), path)];
      // The seed's posts, by the same ids on both (other tests may have added posts of their own since).
      expect(ours.size).toBeGreaterThan(0);
      // Checks one direction only: each local post must exist on the real site, which may hold
      // more. It also makes the cast of `theirs.get(id)` below hold.
      expect([...ours.keys()].filter((id) => !theirs.has(id))).toEqual([]);
      for (const [id, post] of ours) {
        const real = theirs.get(id) as Post;
        // Takes only fields that ought to be equal on both servers. Dates are compared by their
        // offset from GMT, not by value.
        const pick = (record: Post) => ({
          id: record.id,
          title: record.title,
          content: record.content.rendered,
          excerpt: (record.excerpt as { rendered: string }).rendered,
          offset: offsetHours(record),
          author: record.author,
          creatorId: record.creatorId ?? null,
          reactions: record.reactions,
          views: record.views,
          comment_count: record.comment_count,
        });
        // Picture addresses differ from server to server, so the same fixed text replaces both. It
        // must come after the spread of `pick`, whose `author` it overrides.
        const normalised = (record: Post) => ({ ...pick(record), author: { ...(record.author as object), profile_picture: 'a link' } });
        expect(normalised(post)).toEqual(normalised(real));
      }
    }
    for (const index of Object.keys(SEED_COMMENTS)) {
      // The keys of `SEED_COMMENTS` are video indexes, read as text by `Object.keys`; "0" stands
      // for the first video.
      const path = `/wp-json/wp/v2/comments?post=${FIRST_VIDEO + Number(index)}&per_page=100&order=desc`;
      const [ours, theirs] = [await byId<Comment>(standIn(), path), await byId<Comment>(realWordPress(), path)];
      // Keeps seeded comments that both servers list. As this filter silently drops ids found on
      // one side only, the length check below makes sure that something is left to compare.
      const seeded = (map: Map<number, Comment>) =>
        [...map.values()]
          .filter((item) => item.id <= LAST_SEED_COMMENT && ours.has(item.id) && theirs.has(item.id))
          .map((item) => ({ id: item.id, author_name: item.author_name, content: item.content.rendered, offset: offsetHours(item) }));
      expect(seeded(ours).length).toBeGreaterThan(0);
      expect(seeded(ours)).toEqual(seeded(theirs));
    }
  });
});

describe('the stand-in\'s own reads', () => {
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

  it('lists only the newest videos in a profile capped as a site may cap it, the rest on the video route by author', async () => {
    const author = 2;
    // An entry names its id `id` or `ID` depending on its form, so both are tried.
    const ids = async () =>
      ((await json(await wp(`/wp-json/creators/v1/user/${author}`))) as { videos: Record<string, unknown>[] }).videos.map((entry) => entry.id ?? entry.ID);
    const whole = await ids();
    try {
      // The limit goes in through a reset, which also puts the seed back. The `finally` resets
      // without it, even when an assertion fails, so later cases see full profiles again.
      await services.reset(undefined, { profileVideoLimit: 3 });
      expect(await ids()).toEqual(whole.slice(0, 3));
      const answer = await wp(`/wp-json/wp/v2/vidmov_video?author=${author}&per_page=10`);
      // The limit shortens the profile only; the video route still counts and lists everything by
      // this author.
      expect(answer.headers.get('x-wp-total')).toBe(String(whole.length));
      expect(((await json(answer)) as Post[]).map((post) => post.id)).toEqual(whole.slice(0, 10));
    } finally {
      await services.reset();
    }
    expect(await ids()).toEqual(whole);
  });

  it('answers an unknown creator with a WordPress error', async () => {
    await expectWpError(await wp('/wp-json/creators/v1/user/99999'), 404);
  });

  // These routes have no anonymous view, so the two failures that a public read lets pass are 401
  // here, each with its own code.
  it.each([
    ['no credential', null, 'rest_not_logged_in'],
    ['a wrong password', `Basic ${Buffer.from('kolmira:wrong').toString('base64')}`, 'incorrect_password'],
  ])('refuses a creator read with %s (401)', async (_name, auth, code) => {
    await expectWpError(await wp('/wp-json/creators/v1/top-creators', { auth }), 401, code);
  });

  it('lets the web build read the list headers (CORS)', async () => {
    // Uses `fetch` directly, as `request` always sends its own set of headers and offers no way to
    // add an Origin. The answer must name the requested headers themselves: in the Fetch standard
    // a "*" does not cover Authorization.
    const preflight = await fetch(`${services.urls.content}/wp-json/wp/v2/vidmov_video`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8081', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('authorization,content-type');
    const answer = await wp('/wp-json/wp/v2/posts?per_page=1');
    // A browser hides such headers from scripts unless they are exposed, and without the total the
    // web build could not tell how many pages there are.
    expect(answer.headers.get('access-control-expose-headers')).toContain('X-WP-Total');
  });
});

describe('the stand-in\'s own routes: accounts', () => {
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
    // The same account a second time fails on its name. The code is that of the user name,
    // although the address is taken too.
    await expectWpError(await wp('/wp-json/wp/v2/register', { body: account }), 400, 'existing_user_login');
    expect((await wp('/wp-json/wp/v2/login', { body: account })).status).toBe(200);
  });

  it.each([
    { name: 'a name with a slash', account: { username: 'new/user' }, code: 'invalid_username' },
    { name: 'a name ending in a blank', account: { username: 'newuser ' }, code: 'invalid_username' },
    { name: 'a name with two blanks in a row', account: { username: 'new  user' }, code: 'invalid_username' },
    { name: 'a name with an accent', account: { username: 'josé' }, code: 'invalid_username' },
    { name: 'a name of blanks', account: { username: '   ' }, code: 'empty_user_login' },
    { name: 'a name of 61 characters', account: { username: 'n'.repeat(61) }, code: 'user_login_too_long' },
    { name: 'a taken name in capitals', account: { username: 'DEMO' }, code: 'existing_user_login' },
    { name: 'an empty password', account: { password: '' }, code: 'empty_user_pass' },
    { name: 'a password with a backslash', account: { password: 'pa\\ss' }, code: 'rest_user_invalid_password' },
    { name: 'an empty address', account: { email: '' }, code: 'empty_email' },
    { name: 'an address of 5 characters', account: { email: 'a@b.c' }, code: 'invalid_email' },
    { name: 'an address without a dot in its domain', account: { email: 'someone@localhost' }, code: 'invalid_email' },
    { name: 'an address with two dots in a row', account: { email: 'someone@example..test' }, code: 'invalid_email' },
    { name: 'an address whose domain part ends in a hyphen', account: { email: 'someone@example-.test' }, code: 'invalid_email' },
    { name: 'an address with a blank', account: { email: 'some one@example.test' }, code: 'invalid_email' },
    { name: 'an address with a blank before it', account: { email: ' someone@example.test' }, code: 'invalid_email' },
  ])('refuses a registration with $name, as WordPress does, and creates nobody', async ({ account, code }) => {
    // Starts from a valid registration and overrides a single field per row. All rows share the
    // name `rules_user`, so if one were wrongly accepted, later rows that keep that name would
    // meet an existing user.
    const body = { username: 'rules_user', password: 'rules-pass-1', email: 'rules@example.test', ...account };
    await expectWpError(await wp('/wp-json/wp/v2/register', { body }), 400, code);
    // A refused registration must leave no account behind, so logging in with the same pair fails.
    // For "DEMO" the account does exist, but the password is not its own.
    await expectWpError(await wp('/wp-json/wp/v2/login', { body: { username: body.username, password: body.password } }), 403);
  });

  // The longest name is 50 + 10 = 60 characters, the last accepted length; the table above refuses
  // 61. The registered accounts remain, so names and addresses must differ between rows.
  it.each([
    { name: 'a one-letter name and a one-digit password', account: { username: 'a', password: '1', email: 'a1@example.test' } },
    { name: 'a name of 60 characters with blanks, dots and an at sign', account: { username: `${'n'.repeat(50)} x.y@z_w-v`, password: 'p', email: 'sixty@example.test' } },
    { name: 'an address with a plus and a hyphened domain', account: { username: 'plus_user', password: 'p', email: "o'neil+tag@my-site.example.test" } },
  ])('takes what WordPress takes: $name', async ({ account }) => {
    const answer = await wp('/wp-json/wp/v2/register', { body: account });
    expect(answer.status).toBe(200);
    expect(await json(answer)).toEqual(expect.objectContaining({ success: true, user_id: expect.any(Number) }));
    expect((await wp('/wp-json/wp/v2/login', { body: account })).status).toBe(200);
  });

  it('stores a push token for a known user and refuses an unknown one', async () => {
    const answer = await wp('/wp-json/expo-push/v1/register', { body: { token: 'ExponentPushToken[abc]', user_id: services.accounts.viewer.id } });
    expect(answer.status).toBe(200);
    // Looks into the database directly to see that the token was stored for this user and not
    // merely answered with 200.
    const row = services.db.prepare('SELECT user_id FROM push_tokens WHERE token = ?').get('ExponentPushToken[abc]');
    expect(row).toEqual({ user_id: services.accounts.viewer.id });
    await expectWpError(await wp('/wp-json/expo-push/v1/register', { body: { token: 'ExponentPushToken[x]', user_id: 99999 } }), 400);
  });

  it.each([
    ['the right app id and token', 200, {}],
    ['a wrong app token', 401, { appToken: 'wrong' }],
    ['no platform', 400, { platform: undefined }],
  ])('push service registration with %s answers %i', async (_name, status, change) => {
    // A `platform` of undefined is dropped by JSON.stringify, so that row sends a body without the
    // field, not one with null. The app id and token travel in the body; no Authorization header
    // is involved.
    const body = { appId: services.credentials.pushAppId, appToken: services.credentials.pushAppToken, platform: 'android', expoToken: 'ExponentPushToken[p]', ...change };
    const answer = await fetch(`${services.urls.push}/register`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    expect(answer.status).toBe(status);
  });
});

describe('the stand-in\'s own writes', () => {
  // The newest published video, whichever it is by now, since earlier cases may have filed posts
  // of their own.
  const firstVideo = async () => ((await json(await wp('/wp-json/wp/v2/vidmov_video?per_page=1'))) as { id: number }[])[0].id;

  it('transfers points the sender has, and refuses more than the balance', async () => {
    const { viewer, creator } = services.accounts;
    // Balances are read first and compared as differences, so the case does not depend on what
    // earlier transfers left.
    const [viewerBefore, creatorBefore] = [await balanceOf(viewer.id), await balanceOf(creator.id)];
    const answer = await wp('/wp-json/mycred/v1/transfer', { body: { current_user: viewer.id, recipient: creator.id, amount: 20 } });
    expect(answer.status).toBe(200);
    expect(await answer.text()).not.toBe('');
    expect([await balanceOf(viewer.id), await balanceOf(creator.id)]).toEqual([viewerBefore - 20, creatorBefore + 20]);

    // Asks for the full earlier balance after 20 of it are gone, so it is always 20 too much: from
    // 120, 100 are left and 120 are asked for. The check below shows that a refusal moves points
    // on neither side.
    const tooMuch = await wp('/wp-json/mycred/v1/transfer', { body: { current_user: viewer.id, recipient: creator.id, amount: viewerBefore } });
    await expectWpError(tooMuch, 400);
    expect([await balanceOf(viewer.id), await balanceOf(creator.id)]).toEqual([viewerBefore - 20, creatorBefore + 20]);
  });

  it('updates a video post', async () => {
    const post = await firstVideo();
    const answer = await wp(`/wp-json/wp/v2/vidmov_video_update/${post}`, { body: { title: 'Renamed', video_url: 'http://127.0.0.1/v.mp4', content: 'New text' } });
    expect(answer.status).toBe(200);
    const [first] = (await json(await wp('/wp-json/wp/v2/vidmov_video?per_page=1'))) as { id: number; title: { rendered: string }; video_url: string }[];
    // The post still comes first in the list, so the update must not change its place among the
    // newest. The new title stays in place for later cases.
    expect(first).toEqual(expect.objectContaining({ id: post, title: { rendered: 'Renamed' }, video_url: 'http://127.0.0.1/v.mp4' }));
  });

  it('takes a picture upload and the Go Live post without the site credential', async () => {
    // Borrows a real picture from the server itself, because the upload route refuses a file that
    // isn't one.
    const picture = await (await fetch(`${services.urls.content}/media/live.png`)).arrayBuffer();
    const form = new FormData();
    form.append('file', new Blob([picture], { type: 'image/png' }), 'live.png');
    // Not sent through `wp`, which would set a JSON content type. With a FormData body `fetch`
    // writes the multipart header itself, including the boundary the server needs to split the
    // parts.
    const upload = await fetch(`${services.urls.content}/wp-json/custom/v1/media-upload/`, { method: 'POST', body: form });
    expect(upload.status).toBe(200);
    const { id } = (await json(upload)) as { id: number };
    expect(id).toEqual(expect.any(Number));

    const post = { title: 'Live now', content: 'Come watch', status: 'publish', post_type: 'vidmov_video', featured_media: id, video_url: 'http://127.0.0.1:8788/hls/abc/index.m3u8' };
    const filed = await wp('/wp-json/wp/v2/vidmov_video_upload', { body: post, auth: null });
    expect(filed.status).toBe(201);
    const [latest] = (await json(await wp('/wp-json/wp/v2/vidmov_video?per_page=1'))) as { title: { rendered: string }; featured_media: number }[];
    // The new post is the newest and so comes first. `featured_media` must be the id the upload
    // returned, which links the two requests.
    expect(latest).toEqual(expect.objectContaining({ title: { rendered: 'Live now' }, featured_media: id }));
  });

  it("files the Go Live post as its creator's, and refuses an author who is no user", async () => {
    const { creator } = services.accounts;
    const post = { title: 'Creator live', content: 'Come watch', status: 'publish', post_type: 'vidmov_video', author: creator.id };
    const filed = (await json(await wp('/wp-json/wp/v2/vidmov_video_upload', { body: post, auth: null }))) as Record<string, unknown>;
    // The author is sent as a bare id and comes back twice: as `creatorId` and inside the `author`
    // object together with a name.
    expect(filed).toEqual(expect.objectContaining({ creatorId: creator.id, author: expect.objectContaining({ author_id: creator.id, name: expect.any(String) }) }));
    await expectWpError(await wp('/wp-json/wp/v2/vidmov_video_upload', { body: { ...post, author: 999999 }, auth: null }), 400, 'rest_invalid_author');
  });

  it('refuses an upload whose "file" is not a picture', async () => {
    const form = new FormData();
    form.append('file', new Blob(['plain words']), 'notes.txt');
    await expectWpError(await fetch(`${services.urls.content}/wp-json/custom/v1/media-upload/`, { method: 'POST', body: form }), 400);
  });
});

describe('the stand-in\'s control route', () => {
  const path = '/wp-json/creators/v1/top-creators';
  // Faults stay on the server until they are used up or cleared. Without this, one left by a
  // failed case would spoil every later request to the same path.
  afterEach(() => clearFaults(services.urls.content));

  // `body` is sent as JSON and `rawBody` exactly as given, which is how broken and empty answers
  // are made. A fault that names no status answers 200.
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
    // `fetch` rejects only when the connection fails, not for an error status, so a rejection
    // proves that no answer arrived.
    await expect(wp(path)).rejects.toThrow();
  });

  it('delays the real answer, and a fault with `times` wears off', async () => {
    await injectFault(services.urls.content, { path, delayMs: 300, times: 1 });
    const started = Date.now();
    expect((await wp(path)).status).toBe(200);
    // Allows 10 ms less than the delay asked for, so that rounding in timers and clock does not
    // fail the case.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    await injectFault(services.urls.content, { path, status: 503, times: 1 });
    expect((await wp(path)).status).toBe(503);
    // `times: 1` was used up by the request before, so the real answer is back without clearing
    // anything.
    expect((await wp(path)).status).toBe(200);
  });

  // Only the six PhoneBrowser requests count, at positions 1, 2, 4, 6, 7 and 8 of the agents. With
  // every 3, the third and sixth fall, at positions 4 and 8. With first 1, it is the first and
  // fourth, at 1 and 6. With first 5, only the fifth, at 7, as the next would be the eighth.
  it.each([
    ['every third', {}, [200, 200, 200, 'dropped', 200, 200, 200, 'dropped'], 2],
    ['the first, then every third', { first: 1 }, ['dropped', 200, 200, 200, 200, 'dropped', 200, 200], 2],
    ['the fifth, then every third', { first: 5 }, [200, 200, 200, 200, 200, 200, 'dropped', 200], 1],
  ])('drops %s request of one user agent; other agents pass and are not counted', async (_case, phase, expected, used) => {
    await injectFault(services.urls.content, { path: '/wp-json/*', drop: true, every: 3, userAgent: 'PhoneBrowser', ...phase });
    const agents = ['PhoneBrowser/1', 'PhoneBrowser/1', 'node', 'PhoneBrowser/1', 'node', 'PhoneBrowser/1', 'PhoneBrowser/1', 'PhoneBrowser/1'];
    const outcomes: (number | 'dropped')[] = [];
    // The requests go one after another: the outcome depends on their order, and sending them
    // together would make the count unpredictable.
    for (const agent of agents) {
      outcomes.push(
        await fetch(`${services.urls.content}${path}`, { headers: { Authorization: basic, 'User-Agent': agent } }).then(
          (answer) => answer.status,
          () => 'dropped' as const,
        ),
      );
    }
    expect(outcomes).toEqual(expected);
    // `seen` counts the requests that matched path and agent, `used` those actually dropped. The
    // two "node" requests appear in neither.
    expect(await activeFaults(services.urls.content)).toEqual([expect.objectContaining({ seen: 6, used })]);
  });

  it.each([
    ['every', 0],
    ['every', -2],
    ['every', 1.5],
    ['every', '3'],
    ['first', 0],
  ])('refuses `%s` of %p', async (key, count) => {
    // The computed key comes last and replaces `every: 3` when it is the one under test; for
    // `first` a valid `every` stays in place. The text "3" is refused and not converted. The cast
    // lets such wrong values past the type.
    await expect(injectFault(services.urls.content, { path, drop: true, every: 3, [key]: count } as unknown as Fault)).rejects.toThrow(/400/);
  });

  it('keeps the requests it saw, headers included', async () => {
    await wp('/wp-json/wp/v2/posts?per_page=2');
    // The newest request is at the end of the list, and asking for the list must not itself appear
    // there. Header names are in lower case.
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
    // The fault set just above is gone as well: a reset clears faults along with the data.
    expect((await wp(path)).status).toBe(200);
    // Guards the next line: it shows that the balance really had moved away from the seed, as
    // otherwise an unchanged balance would pass for a restored one.
    expect(before - 5).not.toBe(seededPoints(viewer.id));
    expect(await balanceOf(viewer.id)).toBe(seededPoints(viewer.id));
    await expectWpError(await wp('/wp-json/wp/v2/login', { body: { username: 'temporary', password: 'x-pass-1' } }), 403);
  });

  it('does not exist when the services run for people', async () => {
    // A second set of services runs beside the shared one, as the control routes are chosen at
    // start. It is stopped in `finally`, so a failed assertion does not leave it running.
    const plain = await startServices({ ffmpeg: false, controlRoutes: false });
    try {
      const answer = await fetch(`${plain.urls.content}/__control/reset`, { method: 'POST' });
      expect(answer.status).toBe(404);
    } finally {
      await plain.stop();
    }
  });
});
