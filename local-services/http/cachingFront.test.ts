/*
 * The content server's caching front and WordPress's `_fields`, as raw HTTP shows them: validators,
 * 304 without a body, gzip for clients that take it, and the fields filter on lists and objects.
 */
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';

import { startServices, type RunningServices } from '../index';
import { acceptsGzip, matchesValidator } from './cachingFront';

/**
 * One set of services is shared by all the tests below; they only read from it, so their order
 * does not matter.
 */
let services: RunningServices;
let basic: string;

beforeAll(async () => {
  services = await startServices({ ffmpeg: false });
  basic = `Basic ${Buffer.from(`${services.credentials.apiUsername}:${services.credentials.apiAppPassword}`).toString('base64')}`;
});
afterAll(() => services.stop());

/**
 * The body stays a Buffer because turning gzipped bytes into a string would damage them.
 */
type Raw = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

/**
 * Node's http client neither asks for gzip by itself nor unpacks it, so a test sees exactly what
 * was sent. The caller's headers are spread last and can replace the defaults. An error status
 * resolves like any other; a failed request rejects.
 */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request(`${services.urls.content}${path}`, { method, headers: { Authorization: basic, Accept: 'application/json', ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The gzip test needs this list to be longer than the front's compression threshold of 860 bytes.
 */
const LIST = '/wp-json/wp/v2/vidmov_video?per_page=10';

describe('the caching front', () => {
  it('gives a validator, answers it with a bodiless 304, and another answer by its own', async () => {
    const first = await get(LIST);
    const etag = String(first.headers.etag);
    expect(first.status).toBe(200);
    // The tag is a base64url hash, so letters, digits, `_` and `-` are enough, with no `=`
    // padding.
    expect(etag).toMatch(/^W\/"[\w-]+"$/);
    expect(first.headers['cache-control']).toBe('no-cache');
    // The front appends its name to the headers already exposed, so the value may hold others too.
    expect(String(first.headers['access-control-expose-headers'])).toContain('ETag');

    const again = await get(LIST, { 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(etag);
    // Strong and weak forms match alike, as do several validators or "*".
    for (const header of [etag.slice(2), `"other", ${etag}`, '*']) expect((await get(LIST, { 'If-None-Match': header })).status).toBe(304);
    expect((await get(LIST, { 'If-None-Match': '"other"' })).status).toBe(200);
    // One item fewer makes another body and so another hash: the tag of the longer list must not
    // give a 304 here.
    expect((await get('/wp-json/wp/v2/vidmov_video?per_page=9', { 'If-None-Match': etag })).status).toBe(200);
  });

  it('gzips bodies for clients that take gzip, and only for them', async () => {
    const plain = await get(LIST);
    const zipped = await get(LIST, { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers.vary).toBe('Accept-Encoding');
    expect(gunzipSync(zipped.body)).toEqual(plain.body);
    // The length has to count the compressed bytes; with the plain length a client would wait for
    // bytes that never come.
    expect(Number(zipped.headers['content-length'])).toBe(zipped.body.length);
    expect(zipped.body.length).toBeLessThan(plain.body.length / 3);
    // The tag is hashed from the body before compression, so a client can revalidate with it
    // whichever form it holds.
    expect(zipped.headers.etag).toBe(plain.headers.etag);
  });

  it('leaves errors as they are, and answers HEAD without a body', async () => {
    // `*` would match any 200 answer, so this shows that the front passes other statuses by before
    // it looks at validators. Gzip is offered as well, and parsing the raw body below proves it
    // was not used.
    const missing = await get('/wp-json/wp/v2/vidmov_video/999999', { 'If-None-Match': '*', 'Accept-Encoding': 'gzip' });
    expect(missing.status).toBe(404);
    expect(missing.headers.etag).toBeUndefined();
    expect(JSON.parse(missing.body.toString())).toEqual(expect.objectContaining({ code: expect.any(String) }));
    const head = await get(LIST, {}, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
  });

  // Each row is a label, the header and the expected result. `gzip;q=0, br` fails because the q of
  // 0 refuses gzip and `br` is another coding, while the 0.5 in `br, gzip;q=0.5` is above 0 and
  // accepts it.
  it.each([
    ['no header', undefined, false],
    ['gzip', 'gzip', true],
    ['a list', 'br, gzip;q=0.5', true],
    ['gzip refused', 'gzip;q=0, br', false],
    ['any', '*', true],
    ['identity only', 'identity', false],
  ])('takes gzip from Accept-Encoding: %s', (_, header, expected) => expect(acceptsGzip(header)).toBe(expected));

  // Both sides lose their `W/` before they are compared, so `"a"` equals `W/"a"`. A list is split
  // at its commas, and one matching tag is enough.
  it.each([
    ['absent', undefined, false],
    ['the same weak tag', 'W/"a"', true],
    ['its strong form', '"a"', true],
    ['another', '"b"', false],
    ['in a list', '"b", W/"a"', true],
  ])('matches If-None-Match %s', (_, header, expected) => expect(matchesValidator(header, 'W/"a"')).toBe(expected));
});

describe('_fields', () => {
  // No Accept-Encoding is sent, so the body can be parsed directly. The status is not checked
  // here; an error answer shows up as a wrong shape in the test.
  const body = async (path: string) => JSON.parse((await get(path)).body.toString()) as unknown;

  it('keeps only the fields asked for in each item of a list, in either form of the parameter', async () => {
    // The names may be separated by a comma or a space, or come as a repeated array parameter.
    for (const query of ['_fields=id,title', '_fields=id%20title', '_fields[]=id&_fields[]=title']) {
      const posts = (await body(`/wp-json/wp/v2/posts?per_page=3&${query}`)) as Record<string, unknown>[];
      expect(posts).toHaveLength(3);
      // Sorted because the order of the keys is not what is tested.
      for (const post of posts) expect(Object.keys(post).sort()).toEqual(['id', 'title']);
    }
  });

  it('keeps the sub-fields asked for, a parent asked for whole, and skips unknown fields', async () => {
    const [post] = (await body(`/wp-json/wp/v2/vidmov_video?per_page=1&_fields=id,title.rendered,nothing`)) as Record<string, unknown>[];
    // toEqual also fails on extra keys, so `title` must hold `rendered` alone and `nothing` must
    // leave no trace.
    expect(post).toEqual({ id: expect.any(Number), title: { rendered: expect.any(String) } });
    const [whole] = (await body(`/wp-json/wp/v2/vidmov_video?per_page=1&_fields=title,title.rendered`)) as Record<string, unknown>[];
    expect(Object.keys(whole as object)).toEqual(['title']);
    // This route lies outside `wp/v2`, so the filter has to work for other namespaces too.
    const creator = (await body(`/wp-json/creators/v1/top-creators?_fields=id`)) as Record<string, unknown>[];
    for (const summary of creator) expect(Object.keys(summary)).toEqual(['id']);
  });
});
