/*
 * The content server against inputs a hostile page can send, each followed by the requests of a normal
 * visitor: field names that would write into Object.prototype, a long search term against a large post,
 * posts past their size, and a crowd of logins. None may change a later answer or hold up another request.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServices, type RunningServices } from './index';

/**
 * One running set of services is shared by all the tests here, so a post filed by one is still
 * listed in the next unless that one calls reset() first.
 */
let services: RunningServices;
let dataDir: string;
/**
 * Gathers what the services log. The refused upload reads only the lines it added, while the last
 * test scans the whole list and so has to stay at the end.
 */
const logged: string[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kolmira-inputs-test-'));
  services = await startServices({ ffmpeg: false, dataDir, log: (line) => logged.push(line) });
});
afterAll(async () => {
  await services.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A function, because `services` is assigned only in beforeAll; a constant would read it while it
 * is still undefined.
 */
const basicAuth = () => `Basic ${Buffer.from(`${services.credentials.apiUsername}:${services.credentials.apiAppPassword}`).toString('base64')}`;
const get = (path: string) => fetch(`${services.urls.content}${path}`);

async function answerOf(path: string) {
  const answer = await get(path);
  return { status: answer.status, body: (await answer.json()) as unknown };
}

/** Milliseconds until `request` is answered (its body read). */
async function timed(request: () => Promise<Response>): Promise<{ ms: number; status: number }> {
  const started = performance.now();
  const answer = await request();
  // fetch resolves once the headers are in, so the body is read before the clock stops; otherwise
  // a slow body would go uncounted.
  await answer.arrayBuffer();
  return { ms: performance.now() - started, status: answer.status };
}

/**
 * These are the last segments of the dotted paths tried below, the names a careless write would
 * leave on Object.prototype. The check sees only the test's own Object.prototype; what the server
 * does is covered by comparing its answers with the earlier ones.
 */
const FOREIGN_KEYS = ['encoding', 'status', 'x', 'id'];
const prototypeUntouched = () => expect(FOREIGN_KEYS.filter((key) => key in Object.prototype)).toEqual([]);

describe('field names named after object properties', () => {
  // Three of these lists name id, x or status in _fields, so a value planted on a shared prototype
  // could appear in an answer that did not have it before.
  const normal = [
    '/wp-json/wp/v2/vidmov_video?per_page=2&_fields=id,x',
    '/wp-json/wp/v2/vidmov_video?per_page=2',
    '/wp-json/wp/v2/posts?per_page=2&_fields=id,status',
    '/wp-json/wp/v2/comments?per_page=2&_fields=id',
  ];

  it.each([
    '__proto__.encoding',
    '__proto__.status',
    '__proto__.x',
    '__proto__',
    'constructor.prototype.x',
    'prototype.x',
    'id,__proto__.id',
  ])('_fields=%s is an unknown field and changes no later answer', async (fields) => {
    const before = await Promise.all(normal.map(answerOf));
    // Without this, four errors before and the same four errors after would pass as "unchanged".
    expect(before.map((answer) => answer.status)).toEqual([200, 200, 200, 200]);
    // Twice: a second round must find the server as the first left it.
    for (let round = 0; round < 2; round += 1) {
      const unknown = await answerOf(`/wp-json/wp/v2/vidmov_video?per_page=2&_fields=nosuchfield.x`);
      const hostile = await answerOf(`/wp-json/wp/v2/vidmov_video?per_page=2&_fields=${encodeURIComponent(fields)}`);
      // A list that begins with a real field still yields that field: "id,__proto__.id" must
      // answer just as "id" does. The other paths name nothing known and must answer as
      // nosuchfield.x does.
      const known = fields.startsWith('id,') ? await answerOf('/wp-json/wp/v2/vidmov_video?per_page=2&_fields=id') : unknown;
      expect(hostile).toEqual(known);
      prototypeUntouched();
      expect(await Promise.all(normal.map(answerOf))).toEqual(before);
    }
  });

  // Plain objects inherit these names, so a lookup by plain indexing in a table of orders would
  // find something for each. The whole answer is compared, so even the body may not differ from
  // the one for nosuchorder.
  it.each(['constructor', '__proto__', 'toString'])('orderby=%s is refused as an unknown order', async (name) => {
    const unknown = await answerOf('/wp-json/wp/v2/vidmov_video?orderby=nosuchorder');
    expect(unknown.status).toBe(400);
    expect(await answerOf(`/wp-json/wp/v2/vidmov_video?orderby=${name}`)).toEqual(unknown);
  });

  // A filter is written as operator.value, so "constructor.x" asks for an operator called
  // constructor with the value x. PGRST100 is PostgREST's code for a query string it cannot parse.
  it.each(['constructor.x', '__proto__.x', 'toString.x'])('the realtime table refuses the filter operator %s as unknown', async (filter) => {
    const answer = await fetch(`${services.urls.realtime}/rest/v1/comments?select=*&livestream_id=${filter}`, {
      headers: { apikey: services.credentials.realtimeAnonKey },
    });
    expect(answer.status).toBe(400);
    expect(((await answer.json()) as { code: string }).code).toBe('PGRST100');
  });
});

/** Files a video post through the route Go Live uses, which takes no credential. */
function filePost(body: Record<string, unknown> | string) {
  return fetch(`${services.urls.content}/wp-json/wp/v2/vidmov_video_upload`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

describe('the size of a post', () => {
  // The title limit counts bytes, not characters: "é" takes 2, so 32,767 of them and one "a" make
  // 65,535, and 32,768 make 65,536. The JSON around the third case's content adds 28 bytes, which
  // leaves the body 72 under 8 MiB; in the fourth the content alone fills the 8 MiB and the JSON
  // takes it over. The bodies are functions, so the big strings are built only when their case
  // runs.
  it.each<[string, () => Record<string, unknown> | string, number, string | null]>([
    ['a title of 65,535 bytes', () => ({ title: 'é'.repeat(32_767) + 'a', status: 'publish' }), 201, null],
    ['a title of 65,536 bytes', () => ({ title: 'é'.repeat(32_768), status: 'publish' }), 500, 'db_insert_error'],
    ['a content just under 8 MiB of body', () => ({ title: 'big', content: 'a'.repeat(8 * 1024 * 1024 - 100) }), 201, null],
    ['a body over 8 MiB', () => ({ title: 'too big', content: 'a'.repeat(8 * 1024 * 1024) }), 413, 'rest_error'],
  ])('%s', async (_case, body, status, code) => {
    for (let round = 0; round < 2; round += 1) {
      const answer = await filePost(body());
      const read = (await answer.json()) as { code?: string };
      // A filed post has no code, which is read as null, so one comparison serves both outcomes.
      expect({ status: answer.status, code: read.code ?? null }).toEqual({ status, code });
      // An ordinary list must still be answered after each post, above all after a body that was
      // refused for its size.
      expect((await get('/wp-json/wp/v2/vidmov_video?per_page=1')).status).toBe(200);
    }
  });

  it('refuses a title over 65,535 bytes on the update route as well, and keeps the post', async () => {
    const made = (await (await filePost({ title: 'kept title', content: 'x' })).json()) as { id: number };
    const update = (title: string) =>
      fetch(`${services.urls.content}/wp-json/wp/v2/vidmov_video_update/${made.id}`, {
        method: 'POST',
        headers: { Authorization: basicAuth(), 'Content-Type': 'application/json' },
        body: JSON.stringify({ title }),
      });
    const refused = await update('t'.repeat(65_536));
    expect([refused.status, ((await refused.json()) as { code: string }).code]).toEqual([500, 'db_update_error']);
    // The title is read back from the server, since the refusal alone would not show that the old
    // one survived.
    const read = await fetch(`${services.urls.content}/wp-json/wp/v2/vidmov_video/${made.id}`, { headers: { Authorization: basicAuth() } });
    const shown = (await read.json()) as { title: { rendered: string } };
    expect(shown.title.rendered).toBe('kept title');
    // One byte fewer is accepted, which fixes the limit exactly and shows that the post can still
    // be edited after a refusal.
    expect((await update('t'.repeat(65_535))).status).toBe(200);
  });

  // The letters are of one byte, so length and bytes agree. The limit lies ten bytes below that of
  // a title, and passing it gives a 400, not a 500.
  it.each<[string, string, number]>([
    ['65,525 bytes', 'c'.repeat(65_525), 201],
    ['65,526 bytes', 'd'.repeat(65_526), 400],
  ])('a comment of %s: 65,525 are the most it may hold', async (_case, content, status) => {
    const [first] = (await (await get('/wp-json/wp/v2/vidmov_video?per_page=1&_fields=id')).json()) as { id: number }[];
    const answer = await fetch(`${services.urls.content}/wp-json/wp/v2/comments`, {
      method: 'POST',
      headers: { Authorization: basicAuth(), 'Content-Type': 'application/json' },
      body: JSON.stringify({ post: first.id, content }),
    });
    const body = (await answer.json()) as { code?: string };
    // The code is compared only for a refusal. On success both sides hold "created", so the status
    // decides.
    expect({ status: answer.status, code: status === 400 ? body.code : 'created' }).toEqual({
      status,
      code: status === 400 ? 'comment_content_column_length' : 'created',
    });
  });
});

describe('a long search against a large post', () => {
  it('answers within seconds, finds what is there, and another request is answered meanwhile', async () => {
    // A text of one letter and a term of that letter but for its last: a search that compares from
    // every position does term-length work at each of the 8 million.
    await services.reset();
    // At 8,000,018 bytes the content stays under the body limit of 8,388,608. It holds no "b", so
    // the term fails only at its last letter wherever it is tried among the a's: 8,000,000 starts
    // times 4,000 letters would be some 32 billion comparisons.
    const content = `${'a'.repeat(8_000_000)} needle-in-the-hay`;
    const filed = await filePost({ title: 'haystack', content, status: 'publish' });
    expect(filed.status).toBe(201);
    const { id } = (await filed.json()) as { id: number };
    const term = `${'a'.repeat(3_999)}b`;

    for (let round = 0; round < 2; round += 1) {
      const search = timed(() => get(`/wp-json/wp/v2/vidmov_video?search=${term}&_fields=id`));
      // Gives the search a head start, so that the second request arrives while it may still be
      // running. Awaiting the search first would leave nothing to compete with.
      await new Promise((resolve) => setTimeout(resolve, 20));
      const other = await timed(() => get('/wp-json/wp/v2/posts?per_page=1&_fields=id'));
      const searched = await search;
      expect(searched.status).toBe(200);
      expect(searched.ms).toBeLessThan(5000);
      expect(other.status).toBe(200);
      expect(other.ms).toBeLessThan(1500);
    }
    // The phrase stands at the very end of the content, so a search that gained its speed by
    // reading only the beginning would miss it.
    const found = (await (await get('/wp-json/wp/v2/vidmov_video?search=needle-in-the-hay&_fields=id')).json()) as { id: number }[];
    expect(found).toEqual([{ id }]);
    const missed = (await (await get(`/wp-json/wp/v2/vidmov_video?search=${term}&_fields=id`)).json()) as unknown[];
    expect(missed).toEqual([]);
  }, 60_000);
});

describe('a large post in the lists', () => {
  it('is rendered once, so that each later list is answered quickly, and again once edited', async () => {
    await services.reset();
    // Quotes, a double dash, an apostrophe, a tag and a blank line give the rendering work in each
    // paragraph. At 53 characters, 110,000 copies make 5.83 million, about 6.27 million bytes once
    // JSON escapes the quotes and line breaks, still below the body limit.
    const prose = 'Hello "world" -- it\'s <b>x</b> and more words here.\n\n';
    const filed = await filePost({ title: 'long read', content: prose.repeat(110_000), status: 'publish' });
    expect(filed.status).toBe(201);
    const { id } = (await filed.json()) as { id: number };
    const newest = async () => {
      const started = performance.now();
      const [first] = (await (await get('/wp-json/wp/v2/vidmov_video?per_page=1')).json()) as { id: number; content: { rendered: string }; excerpt: { rendered: string } }[];
      return { ms: performance.now() - started, first };
    };
    for (let round = 0; round < 3; round += 1) {
      const { ms, first } = await newest();
      // The bound applies to the first list too, not just to the repeats.
      expect(ms).toBeLessThan(1500);
      expect(first.id).toBe(id);
      expect(first.content.rendered.startsWith('<p>Hello &#8220;world&#8221; &#8212; it&#8217;s <b>x</b> and more words here.</p>\n')).toBe(true);
      // The excerpt loses the <b> tags but keeps the typographic entities, runs on into the next
      // paragraph (the second "Hello") and closes with the ellipsis mark.
      expect(first.excerpt.rendered).toMatch(/^<p>Hello &#8220;world&#8221; &#8212; it&#8217;s x and more words here\. Hello .* \[&hellip;\]<\/p>\n$/);
    }
    const edited = await fetch(`${services.urls.content}/wp-json/wp/v2/vidmov_video_update/${id}`, {
      method: 'POST',
      headers: { Authorization: basicAuth(), 'Content-Type': 'application/json' },
      body: JSON.stringify({ content: `Edited. ${prose.repeat(110_000)}` }),
    });
    expect(edited.status).toBe(200);
    const { first } = await newest();
    // A rendering kept from before the edit would still begin with "Hello". Content and excerpt
    // are both checked, as one could be renewed without the other.
    expect(first.content.rendered.startsWith('<p>Edited. Hello')).toBe(true);
    expect(first.excerpt.rendered.startsWith('<p>Edited. Hello')).toBe(true);
  }, 60_000);
});

describe('passwords checked off the event loop', () => {
  it('answers another request quickly while 40 logins are checked, and each login as before', async () => {
    // Without the large posts of the tests above, whose rendering alone takes a list a while.
    await services.reset();
    const login = (password: string) =>
      fetch(`${services.urls.content}/wp-json/wp/v2/login`, {
        method: 'POST',
        headers: { Authorization: basicAuth(), 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: 'demo', password }),
      }).then((answer) => answer.status);
    for (let round = 0; round < 2; round += 1) {
      // Even indexes send the right password and odd ones a wrong one, so the 40 logins must give
      // 20 answers of 200 and 20 of 403.
      const logins = Promise.all(Array.from({ length: 40 }, (_, index) => login(index % 2 === 0 ? 'demo-pass-1' : 'wrong-pass')));
      // Lets the logins reach the server first. Were they checked on the event loop, the list
      // request below would have to wait behind them.
      await new Promise((resolve) => setTimeout(resolve, 30));
      const other = await timed(() => get('/wp-json/wp/v2/vidmov_video?per_page=1&_fields=id'));
      expect(other.status).toBe(200);
      expect(other.ms).toBeLessThan(400);
      const statuses = await logins;
      expect(statuses.filter((status) => status === 200)).toHaveLength(20);
      expect(statuses.filter((status) => status === 403)).toHaveLength(20);
    }
  }, 60_000);
});

describe('upload names', () => {
  // The first bytes of an MP4 (its "ftyp" box), enough for the type check.
  const video = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(200)]);
  /** A header value carries bytes: a name's UTF-8 bytes, each as one Latin-1 character. */
  const asHeader = (name: string) => Buffer.from(name, 'utf8').toString('latin1');

  it.each<[string, string, RegExp]>([
    ['300 Latin letters', `${'a'.repeat(300)}.mp4`, new RegExp(`^${'a'.repeat(236)}\\.mp4$`)],
    ['200 Cyrillic letters', `${'ж'.repeat(200)}.mp4`, new RegExp(`^${'ж'.repeat(118)}\\.mp4$`)],
    ['an accented letter alone', 'é.mp4', /^e\.mp4$/],
    ['no letter at all', '???.mp4', /^unnamed-file\.mp4$/],
    ['Japanese letters', '日本の旅.mp4', /^日本の旅\.mp4$/],
  ])('a name of %s is stored and served back', async (_case, name, stored) => {
    for (let round = 0; round < 2; round += 1) {
      const answer = await fetch(`${services.urls.content}/wp-json/wp/v2/media`, {
        method: 'POST',
        headers: { Authorization: basicAuth(), 'Content-Type': 'video/mp4', 'Content-Disposition': `attachment; filename="${asHeader(name)}"` },
        body: new Uint8Array(video),
      });
      expect(answer.status).toBe(201);
      const { source_url: url } = (await answer.json()) as { source_url: string };
      // The path of a URL carries letters outside ASCII percent-encoded, so the last segment is
      // decoded before its bytes are counted and its name compared.
      const file = decodeURIComponent(new URL(url).pathname.split('/').pop() as string);
      // A stem cut to fit 240 bytes has room for the suffix: "-1" makes 242.
      expect(Buffer.byteLength(file)).toBeLessThanOrEqual(255);
      // The second upload of a name gets wp_unique_filename's "-1".
      expect(round === 0 ? file : file.replace(/-1(\.mp4)$/, '$1')).toMatch(stored);
      // The replacement above leaves a name without "-1" as it is, so a second upload stored over
      // the first would pass there; this line catches it.
      if (round === 1) expect(file).toMatch(/-1\.mp4$/);
      const served = await fetch(url);
      expect(Buffer.from(await served.arrayBuffer()).equals(video)).toBe(true);
    }
  });
});

describe('an upload the disk refuses', () => {
  it('is answered as WordPress answers it and logged by number, without its path', async () => {
    // A file where the month's folder should be: the folder cannot be made.
    const now = new Date();
    const year = join(dataDir, 'uploads', String(now.getUTCFullYear()));
    mkdirSync(year, { recursive: true });
    // getUTCMonth counts from 0, hence the + 1, and January becomes "01". The path must be the one
    // the server will choose, or the file would block nothing.
    const month = join(year, String(now.getUTCMonth() + 1).padStart(2, '0'));
    // Earlier uploads may have made this folder, and a file cannot be written where a folder
    // stands.
    rmSync(month, { recursive: true, force: true });
    writeFileSync(month, 'in the way');
    const send = () =>
      fetch(`${services.urls.content}/wp-json/wp/v2/media`, {
        method: 'POST',
        headers: { Authorization: basicAuth(), 'Content-Type': 'video/mp4', 'Content-Disposition': 'attachment; filename="refused.mp4"' },
        body: new Uint8Array(Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(64)])),
      });
    const before = logged.length;
    const refused = await send();
    expect([refused.status, ((await refused.json()) as { code: string }).code]).toEqual([500, 'rest_upload_sideload_error']);
    // Exactly one new line is expected. The pattern is anchored at both ends, so a path added
    // anywhere in the line would fail it; only the error's code, such as EEXIST, may show.
    expect(logged.slice(before)).toEqual([expect.stringMatching(/^Upload \d+ could not be stored \(E[A-Z]+\)$/)]);
    rmSync(month);
    // With the obstacle gone the same upload must succeed, so a refusal may not leave the server
    // believing that the folder is unusable.
    expect((await send()).status).toBe(201);
  });
});

describe('the log of all the above', () => {
  it('holds no file path nor a long text of a client', () => {
    // Comparing the filtered lines with an empty list makes a failure print the offending lines
    // themselves. The 300-character bound would catch a logged title or search term from the tests
    // above.
    expect(logged.filter((line) => line.includes(tmpdir()) || line.includes(dataDir) || line.length > 300)).toEqual([]);
  });
});
