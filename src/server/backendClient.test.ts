import type { AxiosError } from 'axios';
import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

import { API_APP_PASSWORD, API_USERNAME } from '../config/settings';
import { backendClient, failedReply, REQUEST_TIME_LIMIT_MS } from './backendClient';
import { useNodeHttpForTests } from '../../jest/nodeHttpAdapter';

/**
 * Basic authentication is the base64 of "username:password": "u" and "p" would give "Basic dTpw".
 * It is built here from the settings, so the tests compare with a value that axios did not
 * produce.
 */
const expectedAuthorization = `Basic ${Buffer.from(`${API_USERNAME}:${API_APP_PASSWORD}`).toString('base64')}`;

/**
 * Node lowercases incoming header names, hence the lookups by "content-type" below.
 */
type Seen = { method?: string; url?: string; headers: IncomingHttpHeaders; body: string };

/** A throwaway server: /status/{n} answers n with a JSON body, /text answers plain text, /silent never answers. */
function startServer() {
  // The same array is handed to the caller, which sees requests appear in it as they arrive.
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    // The request is recorded once its whole body is in and before any answer goes out. A test
    // that has awaited its reply therefore finds its own request at `seen.at(-1)`.
    req.on('end', () => {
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
    // Port 0 lets the system pick a free port. The number is known only once the server listens,
    // so the promise resolves inside this callback.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        base: `http://127.0.0.1:${port}`,
        seen,
        close: () =>
          new Promise((done) => {
            // `close` calls back only after open connections have ended. Cutting them first keeps
            // a kept-alive or unanswered socket from holding up the end of the suite.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

describe('backendClient against a server', () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  const originalBase = backendClient.defaults.baseURL;

  beforeAll(async () => {
    useNodeHttpForTests();
    server = await startServer();
    // Before the first request `defaults` is the settings object that the axios instance is made
    // from, so an address set now reaches that instance. Set after loading, it would go to the
    // instance's own defaults.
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
    // The rejection is turned into a value to inspect. If the request resolved instead, that value
    // would be a reply and the Error check would fail.
    const error = await backendClient.get(`/status/${status}`).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(failedReply(error)).toEqual({ status, data: { code: 'rest_test', message: `status ${status}`, data: { status } } });
  });

  // axios tries to parse a text body as JSON and by default keeps the text when that fails, so
  // `data` can be a string on a refusal.
  it('hands over a body that is not JSON as its text', async () => {
    const error = await backendClient.get('/text').catch((e: unknown) => e);
    expect(failedReply(error)).toEqual({ status: 500, data: '<p>Critical error</p>' });
  });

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
    // The timeout given with the request overrides the client's default, so the test waits 150 ms;
    // the 30 s default is checked separately above.
    const timedOut = await backendClient.get('/silent', { timeout: 150 }).catch((e: unknown) => e);
    expect(timedOut).toBeInstanceOf(Error);
    expect(failedReply(timedOut)).toEqual({});
    // Callers tell "sent but never answered" by a request without a response, as for a lost connection.
    expect((timedOut as AxiosError).response).toBeUndefined();
    expect((timedOut as AxiosError).request).toBeDefined();
  });
});

describe('backendClient without a network', () => {
  beforeAll(() => useNodeHttpForTests());

  it('raises without a reply when nothing listens', async () => {
    // Take a free port, then close it so the connection is refused.
    const server = await startServer();
    await server.close();
    // An absolute URL bypasses `baseURL`, so the shared client's address needs no change here.
    const error = await backendClient.get(`${server.base}/status/200`).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(failedReply(error)).toEqual({});
    expect((error as AxiosError).response).toBeUndefined();
  });
});

describe('backendClient while its library loads', () => {
  it('fails the requests that waited for a library that did not arrive, and loads it again for the next one', async () => {
    const server = await startServer();
    let loads = 0;
    try {
      // The new registry gives the client module fresh `made` and `loading` variables. The copy
      // used by the suites above has already loaded axios and could not show a failed load.
      await jest.isolateModulesAsync(async () => {
        // `doMock` is not hoisted, so the factory can use `loads`. It throws on the first load
        // only, and the next import runs it again.
        jest.doMock('axios', () => {
          loads += 1;
          if (loads === 1) throw new Error('The chunk did not arrive');
          return jest.requireActual('axios');
        });
        const client = (require('./backendClient') as typeof import('./backendClient')).backendClient;
        useNodeHttpForTests(client);
        // No instance exists yet, so this writes to the client's settings, which outlive the
        // failed load and serve the second attempt.
        client.defaults.baseURL = server.base;
        // Both calls start before the load settles and share one `loading` promise, so a single
        // failure rejects both. By the time they have settled, the client has cleared `loading`
        // and the next request imports again.
        const first = await Promise.allSettled([client.get('/status/200'), client.post('/status/201', { a: 1 })]);
        expect(first).toEqual([
          { status: 'rejected', reason: new Error('The chunk did not arrive') },
          { status: 'rejected', reason: new Error('The chunk did not arrive') },
        ]);
        expect(server.seen).toHaveLength(0);
        const [got, posted] = await Promise.all([client.get('/status/200'), client.post('/status/201', { a: 1 })]);
        expect([got.status, posted.status]).toEqual([200, 201]);
        // The two requests may arrive in either order; both must carry the same credential, so
        // order does not matter.
        expect(server.seen.map((request) => request.headers.authorization)).toEqual([expectedAuthorization, expectedAuthorization]);
      });
      // One load for the requests that waited together, one more after it failed.
      expect(loads).toBe(2);
    } finally {
      await server.close();
    }
  });
});

describe('backendClient on the XMLHttpRequest of phones and browsers', () => {
  type Sent = { method: string; url: string; headers: Record<string, string>; body: unknown };

  /** Just enough of XMLHttpRequest for axios: records what is sent and answers 200 with JSON. */
  function fakeXhr(sent: Sent[]) {
    return class FakeXMLHttpRequest {
      readyState = 0;
      status = 0;
      statusText = '';
      responseText = '';
      response: unknown = '';
      responseURL = '';
      timeout = 0;
      /**
       * axios looks for an `onloadend` property on the request before choosing how to listen for
       * the end, so the field must exist even while it is null.
       */
      onloadend: (() => void) | null = null;
      private current: Sent = { method: '', url: '', headers: {}, body: undefined };
      open(method: string, url: string) {
        this.current = { method, url, headers: {}, body: undefined };
        this.readyState = 1;
      }
      setRequestHeader(name: string, value: string) {
        // Header names are case-insensitive; lowercasing them lets the checks hold whatever case
        // axios sends.
        this.current.headers[name.toLowerCase()] = value;
      }
      getAllResponseHeaders() {
        return 'content-type: application/json\r\n';
      }
      addEventListener() {}
      abort() {}
      send(body: unknown) {
        this.current.body = body;
        sent.push(this.current);
        // The answer comes on a later turn, after `send` has returned, as with a real request.
        setTimeout(() => {
          this.readyState = 4;
          this.status = 200;
          this.responseText = '[]';
          this.response = '[]';
          this.onloadend?.();
        }, 0);
      }
    };
  }

  const original = (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
  afterEach(() => {
    // Where the environment has no XMLHttpRequest this puts back undefined, which a `typeof` test
    // treats as absent.
    (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = original;
  });

  // The last column is the body passed to `send`. A GET has none and passes null; its
  // "content-type" check is the telling one, since the adapter drops that header when the
  // transformed body is undefined.
  it.each([
    ['GET', (client: typeof backendClient) => client.get('/wp-json/wp/v2/vidmov_video?per_page=10'), null],
    ['POST', (client: typeof backendClient) => client.post('/wp-json/wp/v2/login', { username: 'a' }), '{"username":"a"}'],
  ])('a %s keeps the credential and both JSON headers', async (method, send, body) => {
    const sent: Sent[] = [];
    (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = fakeXhr(sent);
    let reply: Awaited<ReturnType<typeof send>> | undefined;
    // A fresh axios sees the XMLHttpRequest and picks its adapter, as it does in the app. The client
    // loads axios with its first request, so the request too runs in the fresh module registry.
    await jest.isolateModulesAsync(async () => {
      reply = await send((require('./backendClient') as typeof import('./backendClient')).backendClient);
    });
    expect(reply?.status).toBe(200);
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe(method);
    expect(sent[0].body).toBe(body);
    expect(sent[0].headers).toMatchObject({
      authorization: expectedAuthorization,
      'content-type': 'application/json',
      accept: 'application/json',
    });
  });
});
