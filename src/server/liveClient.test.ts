import { LIVE_API_KEY, LIVE_API_URL } from '../config/settings';
import { ACTIVE_STREAMS_PATH, listActiveStreams, LiveServiceError } from './liveClient';

function answer(status: number, body: string): Response {
  return { ok: status >= 200 && status <= 299, status, text: () => Promise.resolve(body) } as Response;
}

describe('listActiveStreams', () => {
  const fetchMock = jest.fn<Promise<Response>, [string, RequestInit]>();
  beforeEach(() => {
    fetchMock.mockReset();
    global.fetch = fetchMock as unknown as typeof fetch;
  });

  it('asks for the active streams with the bearer key', async () => {
    fetchMock.mockResolvedValue(answer(200, '[{"id":"s1","name":"Morning show"}]'));
    await expect(listActiveStreams()).resolves.toEqual([{ id: 's1', name: 'Morning show' }]);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${LIVE_API_URL}${ACTIVE_STREAMS_PATH}`);
    expect(decodeURIComponent(url.split('filters=')[1])).toBe('[{"id":"isActive","value":true}]');
    expect(init.headers).toEqual({ Authorization: `Bearer ${LIVE_API_KEY}` });
  });

  it.each([
    ['an error status', answer(401, '{"errors":["request is not authenticated"]}'), LiveServiceError],
    ['a body that is not JSON', answer(200, '<html>'), SyntaxError],
    ['an empty body', answer(200, ''), SyntaxError],
  ])('fails on %s', async (_case, reply, kind) => {
    fetchMock.mockResolvedValue(reply);
    await expect(listActiveStreams()).rejects.toBeInstanceOf(kind);
  });

  it('fails when no answer comes', async () => {
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    await expect(listActiveStreams()).rejects.toThrow('Network request failed');
  });
});
