/*
 * Exercises the backend client over two kinds of transport. The first groups send real requests to
 * a small local HTTP server that records what arrives, covering statuses, bodies, headers, the
 * time limit and a refused connection. The last group swaps `defaults.fetch` for fakes, to check
 * addresses, body parsing, accepted statuses and cancelling without a socket. The client's
 * defaults are one shared object, so groups that change the address or the fake transport restore
 * them afterwards.
 */
import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

import { API_APP_PASSWORD, API_USERNAME } from '../config/settings';
import { backendClient, base64Utf8, failedReply, REQUEST_TIME_LIMIT_MS, type Fetch } from './backendClient';
import { BackendError } from './backendError';
import { useNodeHttpForTests } from '../../jest/nodeHttpAdapter';

/**
 * Built with Node's `Buffer`, not with `base64Utf8`, so an encoding mistake in the client cannot
 * hide in the expectation.
 */
const expectedAuthorization = `Basic ${Buffer.from(`${API_USERNAME}:${API_APP_PASSWORD}`).toString('base64')}`;

type Seen = { method?: string; url?: string; headers: IncomingHttpHeaders; body: string };

/** A throwaway server: /status/{n} answers n with a JSON body, /text answers plain text, /silent never answers. */
function startServer() {
  // The same array is handed to the tests, so `seen.at(-1)` is the latest request at the time of
  // reading.
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      // Recorded once the whole body is in and before any answer, so a test that has awaited its
      // reply can rely on the entry being there.
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      const status = /^\/status\/(\d+)/.exec(req.url ?? '');
      if (status) {
        res.writeHead(Number(status[1]), { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ code: 'rest_test', message: `status ${status[1]}`, data: { status: Number(status[1]) } }));
      } else if (req.url === '/text') {
        res.writeHead(500, { 'Content-Type': 'text/html' });
        res.end('<p>Critical error</p>');
      }
      // /silent: no answer at all.
    });
  });
  return new Promise<{ base: string; seen: Seen[]; close: () => Promise<void> }>((resolve) => {
    // Port 0 asks the system for a free port, which is known only once the server listens; hence
    // the address is read in this callback.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        base: `http://127.0.0.1:${port}`,
        seen,
        close: () =>
          new Promise((done) => {
            // `close` waits for open connections, and one left on /silent would never finish by
            // itself, so they are cut first.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

describe('backendClient against a server', () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  // Evaluated while the tests are being collected, before `beforeAll` replaces the address.
  const originalBase = backendClient.defaults.baseURL;

  beforeAll(async () => {
    useNodeHttpForTests();
    server = await startServer();
    backendClient.defaults.baseURL = server.base;
  });
  afterAll(async () => {
    backendClient.defaults.baseURL = originalBase;
    await server.close();
  });

  it('resolves a 201 with its status and parsed body', async () => {
    const reply = await backendClient.post('/status/201', { post: 1, content: 'hi' });
    expect(reply.status).toBe(201);
    expect(reply.data).toEqual({ code: 'rest_test', message: 'status 201', data: { status: 201 } });
    expect(JSON.parse(server.seen.at(-1)!.body)).toEqual({ post: 1, content: 'hi' });
  });

  it.each([403, 404, 500])('raises on %i with the status and the parsed body', async (status) => {
    // The catch turns the rejection into a value. Had the request resolved, `error` would be a
    // plain reply and the `Error` check would fail.
    const error = await backendClient.get(`/status/${status}`).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(failedReply(error)).toEqual({ status, data: { code: 'rest_test', message: `status ${status}`, data: { status } } });
  });

  it('hands over a body that is not JSON as its text', async () => {
    const error = await backendClient.get('/text').catch((e: unknown) => e);
    expect(failedReply(error)).toEqual({ status: 500, data: '<p>Critical error</p>' });
  });

  // Rows hold functions, not promises, so each request starts inside its own test, after the
  // address has been switched.
  it.each([
    ['GET', () => backendClient.get('/status/200')],
    ['POST', () => backendClient.post('/status/200', { a: 1 })],
  ])('a %s carries the credential and both JSON headers', async (method, send) => {
    await send();
    const { headers, method: seenMethod } = server.seen.at(-1)!;
    expect(seenMethod).toBe(method);
    expect(headers.authorization).toBe(expectedAuthorization);
    expect(headers['content-type']).toBe('application/json');
    expect(headers.accept).toBe('application/json');
  });

  it('a request that is never answered fails after the time limit like a lost connection', async () => {
    expect(backendClient.defaults.timeout).toBe(REQUEST_TIME_LIMIT_MS);
    expect(REQUEST_TIME_LIMIT_MS).toBe(30000);
    // The per-request 150 ms overrides the default, so the timer aborts the transport quickly. The
    // client notes that its own timer fired, which is what separates this code from `ERR_NETWORK`.
    const timedOut = await backendClient.get('/silent', { timeout: 150 }).catch((e: unknown) => e);
    expect(timedOut).toBeInstanceOf(Error);
    expect(failedReply(timedOut)).toEqual({});
    // Callers tell "sent but never answered" by its code, beside a lost connection's.
    expect(timedOut).toMatchObject({ code: 'ECONNABORTED', response: undefined });
  });
});

describe('backendClient without a network', () => {
  beforeAll(() => useNodeHttpForTests());

  it('raises without a reply when nothing listens', async () => {
    // Take a free port, then close it so the connection is refused.
    const server = await startServer();
    await server.close();
    // A full address skips the base address, so this group leaves the default alone.
    const error = await backendClient.get(`${server.base}/status/200`).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(failedReply(error)).toEqual({});
    expect(error).toMatchObject({ code: 'ERR_NETWORK', response: undefined });
  });
});

describe('backendClient on the fetch of phones and browsers', () => {
  type Sent = { url: string; init: RequestInit };
  const original = backendClient.defaults.fetch;
  // Runs after each test, so a fake transport cannot leak into the next one.
  afterEach(() => {
    backendClient.defaults.fetch = original;
  });

  /** A fetch that records what is sent and answers with the given status, body and headers. */
  function fakeFetch(sent: Sent[], status = 200, body = '[]', headers: Record<string, string> = { 'Content-Type': 'application/json' }): Fetch {
    return async (url, init) => {
      sent.push({ url, init });
      // Supplies just the three members the client reads. `Headers` also gives names in lower
      // case, as a real response does.
      return { status, headers: new Headers(headers), text: async () => body };
    };
  }

  it.each([
    ['GET', () => backendClient.get('/wp-json/wp/v2/vidmov_video?per_page=10'), undefined],
    ['POST', () => backendClient.post('/wp-json/wp/v2/login', { username: 'a' }), '{"username":"a"}'],
  ])('a %s keeps the credential and both JSON headers', async (method, send, body) => {
    const sent: Sent[] = [];
    backendClient.defaults.fetch = fakeFetch(sent);
    const reply = await send();
    expect(reply).toEqual({ status: 200, data: [], headers: { 'content-type': 'application/json' } });
    expect(sent).toHaveLength(1);
    // No address is set in this group: the base is the configured one, which the first group put
    // back.
    expect(sent[0].url).toMatch(/^http:\/\/127\.0\.0\.1:8787\/wp-json\/wp\/v2\/(vidmov_video\?per_page=10|login)$/);
    expect(sent[0].init).toMatchObject({ method, body });
    expect(sent[0].init.headers).toMatchObject({
      Authorization: expectedAuthorization,
      'Content-Type': 'application/json',
      Accept: 'application/json',
    });
  });

  it('adds params to the address, after a query the path already has', async () => {
    const sent: Sent[] = [];
    backendClient.defaults.fetch = fakeFetch(sent);
    await backendClient.get('/wp-json/wp/v2/posts', { params: { _fields: 'id,title' } });
    await backendClient.get('/wp-json/wp/v2/posts?per_page=5', { params: { _fields: 'a&b' } });
    // Scheme and host are stripped to compare path and query alone. The comma in `id,title` stays
    // readable, while the `&` in `a&b` becomes `%26` so it cannot start another parameter.
    expect(sent.map((request) => request.url.replace(/^[^/]*\/\/[^/]+/, ''))).toEqual([
      '/wp-json/wp/v2/posts?_fields=id,title',
      '/wp-json/wp/v2/posts?per_page=5&_fields=a%26b',
    ]);
  });

  // The empty body is handed over before parsing is tried, since `JSON.parse('')` would throw; the
  // last row shows that 'text' switches parsing off even for valid JSON.
  it.each([
    ['JSON', undefined, '{"a":1}', { a: 1 }],
    ['text that is not JSON', undefined, '<html>', '<html>'],
    ['an empty body', undefined, '', ''],
    ['JSON asked for as text', 'text' as const, '{"a":1}', '{"a":1}'],
  ])('hands over %s as the body', async (_case, responseType, body, data) => {
    backendClient.defaults.fetch = fakeFetch([], 200, body);
    expect((await backendClient.get('/x', { responseType })).data).toEqual(data);
  });

  // The rows sit on both edges of the default range: 199 and 300 are refused, 200 and 299 resolve.
  it.each([
    [199, false],
    [200, true],
    [299, true],
    [300, false],
    [304, false],
    [404, false],
  ])('status %i resolves: %s', async (status, resolves) => {
    backendClient.defaults.fetch = fakeFetch([], status, '{}');
    // Only a `BackendError` carrying the same status counts as 'refused'. Any other error is
    // passed on as it is, so the comparison fails and shows it.
    const outcome = await backendClient.get('/x').then(
      () => 'resolved',
      (error: unknown) => (error instanceof BackendError && error.response?.status === status ? 'refused' : error),
    );
    expect(outcome).toBe(resolves ? 'resolved' : 'refused');
  });

  it('a 304 resolves when the caller accepts it', async () => {
    backendClient.defaults.fetch = fakeFetch([], 304, '');
    // The caller's check replaces the default range and does not widen it: with this one, a 200
    // would be refused.
    const reply = await backendClient.get('/x', { validateStatus: (status) => status === 304 });
    expect(reply.status).toBe(304);
  });

  it('a cancelled request fails as cancelled, before and while it is sent', async () => {
    const early = new AbortController();
    early.abort();
    // Settles only through the signal. The `aborted` check comes first because a signal that has
    // already aborted fires no further event.
    const pending: Fetch = (_url, init) =>
      new Promise((_resolve, reject) => {
        if (init.signal?.aborted) reject(new Error('aborted'));
        init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    backendClient.defaults.fetch = pending;
    await expect(backendClient.get('/x', { signal: early.signal })).rejects.toMatchObject({ code: 'ERR_CANCELED' });
    const late = new AbortController();
    // The client runs up to its transport call before `get` returns, so the abort on the next line
    // reaches a request already under way.
    const request = backendClient.get('/x', { signal: late.signal });
    late.abort();
    await expect(request).rejects.toMatchObject({ code: 'ERR_CANCELED', response: undefined });
  });

  // One, two and three bytes cover the padding cases: 'a' is 97, whose bits split into 24 (Y) and
  // 16 (Q) and then two '='. The last row holds characters of two, three and four bytes in UTF-8.
  it.each([
    ['kolmira:Kq7v Lm2p', Buffer.from('kolmira:Kq7v Lm2p').toString('base64')],
    ['a', 'YQ=='],
    ['ab', 'YWI='],
    ['abc', 'YWJj'],
    ['', ''],
    ['ü:pässwörd€😀', Buffer.from('ü:pässwörd€😀', 'utf8').toString('base64')],
  ])('the credential %j is sent as the base64 of its UTF-8 bytes', (text, expected) => {
    expect(base64Utf8(text)).toBe(expected);
  });
});
