/*
 * The app's content client against the local content server: what resolves, what raises and with what,
 * and what every request carries.
 */
import type { BackendError } from './backendError';

import { injectFault, recentRequests, startServices, type RunningServices } from '../../local-services';
import { API_APP_PASSWORD, API_USERNAME } from '../config/settings';
import { backendClient, failedReply } from './backendClient';
import { useNodeHttpForTests } from '../../jest/nodeHttpAdapter';

let services: RunningServices;
/**
 * Read while the module loads, before `beforeAll` points the client elsewhere, so `afterAll` can
 * put the same address back.
 */
const originalBase = backendClient.defaults.baseURL;

beforeAll(async () => {
  // The services must be up first: the content address used below comes from what this returns.
  services = await startServices({ ffmpeg: false });
  useNodeHttpForTests();
  backendClient.defaults.baseURL = services.urls.content;
});
afterAll(async () => {
  backendClient.defaults.baseURL = originalBase;
  await services.stop();
});

/**
 * Turns a rejection into a value to inspect. Both handlers sit in one `then`, so the 'resolved'
 * error raised on an unexpected success is not caught by the second handler and fails the test.
 */
const fails = (request: Promise<unknown>) => request.then(() => Promise.reject(new Error('resolved')), (error: unknown) => error);

describe('backendClient against the content server', () => {
  it('resolves a 201 with its status and the comment', async () => {
    // Takes the id of a post the server really has, so the comment below has something to attach
    // to.
    const [post] = (await backendClient.get<{ id: number }[]>('/wp-json/wp/v2/vidmov_video?per_page=10')).data;
    const reply = await backendClient.post('/wp-json/wp/v2/comments', { post: post.id, content: 'Nice', author_name: 'demo', author: services.accounts.viewer.id });
    expect(reply.status).toBe(201);
    expect(reply.data).toEqual(expect.objectContaining({ post: post.id, author_name: 'demo', content: expect.objectContaining({ rendered: '<p>Nice</p>\n' }) }));
  });

  it.each<[number, () => Promise<unknown>]>([
    [403, () => backendClient.post('/wp-json/wp/v2/login', { username: 'demo', password: 'wrong' })],
    [404, () => backendClient.get('/wp-json/creators/v1/user/99999')],
    [
      500,
      async () => {
        // The fault is set inside the row's function, so it is planted only when this case runs,
        // and `times: 1` limits it to the one request that follows.
        await injectFault(services.urls.content, { path: '/wp-json/creators/v1/top-creators', status: 500, times: 1, body: { code: 'internal_server_error', message: 'Critical error', data: { status: 500 } } });
        return backendClient.get('/wp-json/creators/v1/top-creators');
      },
    ],
  ])('raises on %i with the status and the parsed WordPress error', async (status, request) => {
    const error = await fails(request());
    // The status is checked twice: on the reply itself and inside the WordPress error body, where
    // `data.status` repeats it.
    expect(failedReply(error)).toEqual({ status, data: expect.objectContaining({ code: expect.any(String), message: expect.any(String), data: expect.objectContaining({ status }) }) });
  });

  it('sends both JSON headers and the basic credential on a GET', async () => {
    await backendClient.get('/wp-json/wp/v2/posts?per_page=5');
    // Earlier tests leave requests in the same record, so this filters by path and takes the last.
    // The path is compared without its query, which is checked separately.
    const seen = (await recentRequests(services.urls.content)).filter((request) => request.path === '/wp-json/wp/v2/posts').at(-1);
    expect(seen?.query).toBe('?per_page=5');
    // Header names are in lower case here although the client writes `Authorization`;
    // `objectContaining` lets the transport add headers of its own.
    expect(seen?.headers).toEqual(
      expect.objectContaining({
        'content-type': 'application/json',
        accept: 'application/json',
        authorization: `Basic ${Buffer.from(`${API_USERNAME}:${API_APP_PASSWORD}`).toString('base64')}`,
      }),
    );
  });

  it('raises without a reply when the connection is dropped', async () => {
    await injectFault(services.urls.content, { path: '/wp-json/wp/v2/posts', drop: true, times: 1 });
    const error = (await fails(backendClient.get('/wp-json/wp/v2/posts?per_page=5'))) as BackendError;
    expect(error).toBeInstanceOf(Error);
    expect(error.response).toBeUndefined();
    // With no response on the error, `failedReply` returns an empty object, not one with undefined
    // status and data.
    expect(failedReply(error)).toEqual({});
  });
});
