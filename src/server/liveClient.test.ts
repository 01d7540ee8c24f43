/*
 * Checks the live client without a network. The suites that send requests put a mock in
 * `global.fetch` before each test, script an answer or a failure, then look at both the outcome
 * and the URL and init that the mock recorded. The suites for stream fields and addresses call
 * pure functions and need no mock. Expected addresses are built from the same settings the client
 * reads, so a changed host does not break them.
 */
import { LIVE_API_KEY, LIVE_API_URL, LIVE_INGEST_URL, LIVE_PLAYBACK_URL } from '../config/settings';
import {
  ACTIVE_STREAMS_PATH,
  createStream,
  getStream,
  ingestUrl,
  InvalidStreamRecordError,
  listActiveStreams,
  LIVE_REQUEST_TIME_LIMIT_MS,
  LiveServiceError,
  playbackIdOfUrl,
  playbackUrl,
  streamIsStalled,
  streamKey,
  streamName,
  streamIsActive,
  streamPlaybackId,
} from './liveClient';

/**
 * Carries just what `send` reads from a reply: `ok`, `status` and `text()`. The cast hides the
 * rest, so a client that starts to read reply headers or `json()` needs them added here. `ok`
 * follows fetch's own range: 201 succeeds, 401 raises.
 */
function answer(status: number, body: string): Response {
  return { ok: status >= 200 && status <= 299, status, text: () => Promise.resolve(body) } as Response;
}

describe('listActiveStreams', () => {
  const fetchMock = jest.fn<Promise<Response>, [string, RequestInit]>();
  beforeEach(() => {
    // Drops the recorded calls and the scripted reply, so `mock.calls[0]` below is the running
    // test's own request.
    fetchMock.mockReset();
    global.fetch = fetchMock as unknown as typeof fetch;
  });

  it('asks for the active streams with the bearer key', async () => {
    fetchMock.mockResolvedValue(answer(200, '[{"id":"s1","name":"Morning show"}]'));
    await expect(listActiveStreams()).resolves.toEqual([{ id: 's1', name: 'Morning show' }]);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${LIVE_API_URL}${ACTIVE_STREAMS_PATH}`);
    // Decoding checks the filter as JSON. The split works because `filters` is the last parameter
    // of the path; one added after it would end up in the decoded text.
    expect(decodeURIComponent(url.split('filters=')[1])).toBe('[{"id":"isActive","value":true}]');
    expect(init.headers).toEqual({ Authorization: `Bearer ${LIVE_API_KEY}` });
  });

  // The listing parses without a catch of its own, so a bad body surfaces as a plain SyntaxError;
  // `createStream` and `getStream` turn the same failure into InvalidStreamRecordError.
  it.each([
    ['an error status', answer(401, '{"errors":["request is not authenticated"]}'), LiveServiceError],
    ['a body that is not JSON', answer(200, '<html>'), SyntaxError],
    ['an empty body', answer(200, ''), SyntaxError],
  ])('fails on %s', async (_case, reply, kind) => {
    fetchMock.mockResolvedValue(reply);
    await expect(listActiveStreams()).rejects.toBeInstanceOf(kind);
  });

  // `send` has a `finally` but no `catch`: fetch's own error reaches the caller unwrapped, message
  // included.
  it('fails when no answer comes', async () => {
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    await expect(listActiveStreams()).rejects.toThrow('Network request failed');
  });
});

describe('createStream', () => {
  const fetchMock = jest.fn<Promise<Response>, [string, RequestInit]>();
  // The spaces around the name show that nothing trims it, and `extra` is a field the client never
  // reads, there to show that unknown fields survive.
  const created = { id: 'a1', name: ' Night run ', streamKey: 'k1-k2', playbackId: 'p1', isActive: false, extra: { kept: true } };
  beforeEach(() => {
    fetchMock.mockReset();
    global.fetch = fetchMock as unknown as typeof fetch;
  });
  // Runs after a failed test too, so the fake clock of the time-limit test cannot leak into the
  // next one.
  afterEach(() => jest.useRealTimers());

  it('posts the name as typed and the record flag with the bearer key, and keeps the record whole', async () => {
    fetchMock.mockResolvedValue(answer(201, JSON.stringify(created)));
    await expect(createStream(' Night run ', true)).resolves.toEqual(created);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${LIVE_API_URL}/api/stream/`);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ Authorization: `Bearer ${LIVE_API_KEY}`, 'Content-Type': 'application/json' });
    // Exactly two fields: the call gives no creator id, so the body must have no `creatorId` key.
    expect(JSON.parse(String(init.body))).toEqual({ name: ' Night run ', record: true });
  });

  // The status is judged before the body is parsed, so the 500 is a LiveServiceError although its
  // body is not JSON either. JSON.stringify leaves out undefined fields, so the "without" rows
  // send records that truly lack the key. A number or an object in a text field counts as missing.
  it.each([
    ['a rejected key', answer(401, '{"errors":["request is not authenticated"]}'), LiveServiceError],
    ['a server error', answer(500, ''), LiveServiceError],
    ['a body that is not JSON', answer(201, '<html>'), InvalidStreamRecordError],
    ['an empty body', answer(201, ''), InvalidStreamRecordError],
    ['a list instead of a record', answer(201, JSON.stringify([created])), InvalidStreamRecordError],
    ['JSON null', answer(201, 'null'), InvalidStreamRecordError],
    ['a record without playbackId', answer(201, JSON.stringify({ ...created, playbackId: undefined })), InvalidStreamRecordError],
    ['a record without streamKey', answer(201, JSON.stringify({ ...created, streamKey: undefined })), InvalidStreamRecordError],
    ['an empty playbackId', answer(201, JSON.stringify({ ...created, playbackId: '' })), InvalidStreamRecordError],
    ['a number as streamKey', answer(201, JSON.stringify({ ...created, streamKey: 1234 })), InvalidStreamRecordError],
    ['an object as playbackId', answer(201, JSON.stringify({ ...created, playbackId: { id: 'p1' } })), InvalidStreamRecordError],
  ])('fails on %s', async (_case, reply, kind) => {
    fetchMock.mockResolvedValue(reply);
    await expect(createStream('Night run', false)).rejects.toBeInstanceOf(kind);
  });

  it('keeps the status of a refusal for the message', async () => {
    fetchMock.mockResolvedValue(answer(422, '{"errors":["bad"]}'));
    // The error's message names the status alone; the body stays on the error as unparsed text for
    // whoever shows the reason.
    await expect(createStream('x', false)).rejects.toMatchObject({ status: 422, body: '{"errors":["bad"]}' });
  });

  it('gives up when no answer comes within 30 s', async () => {
    // Must come before `createStream`, which starts its timer on the real clock otherwise.
    jest.useFakeTimers();
    fetchMock.mockImplementation(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          // The only way this request ever ends: like real fetch, it rejects once its signal
          // aborts.
          init.signal?.addEventListener('abort', () => reject(new Error('Aborted')));
        }),
    );
    // Both endings are handled at once and turned into text. Without a handler in place, the
    // rejection during the clock's advance would count as unhandled.
    const outcome = createStream('Night run', false).then(
      () => 'resolved',
      () => 'rejected',
    );
    // Stops at 29,999 ms with the signal still quiet; the one millisecond that follows reaches
    // 30,000 and aborts. The async variant also lets promise callbacks run between timers.
    await jest.advanceTimersByTimeAsync(LIVE_REQUEST_TIME_LIMIT_MS - 1);
    expect(init(fetchMock).signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe('rejected');
  });
});

/**
 * Reads the first recorded request while it is still pending, which lets the test watch its
 * signal. Tests that destructure their own `init` shadow this function.
 */
function init(mock: jest.Mock<Promise<Response>, [string, RequestInit]>): RequestInit {
  return mock.mock.calls[0][1];
}

describe('stream addresses', () => {
  // The key must stay one path segment: "/" becomes %2F, "?" becomes %3F and "=" becomes %3D, so
  // the dots no longer form a parent path of their own.
  it.each([
    ['a plain key', 'abcd-efgh-ijkl-mnop', `${LIVE_INGEST_URL}/abcd-efgh-ijkl-mnop`],
    ['a key that would climb out of the path', '../admin?x=1', `${LIVE_INGEST_URL}/..%2Fadmin%3Fx%3D1`],
  ])('ingest for %s', (_case, key, url) => {
    expect(ingestUrl(key)).toBe(url);
  });

  it('plays the HLS playlist of the playback id', () => {
    expect(playbackUrl('f00dcafe12345678')).toBe(`${LIVE_PLAYBACK_URL}/hls/f00dcafe12345678/index.m3u8`);
  });

  // Empty text, a number and null all read as undefined, as does a name that sits on the
  // prototype: only own fields count.
  it.each([
    [{ name: 'Jam', streamKey: 'k', playbackId: 'p' }, 'Jam', 'k', 'p'],
    [{ name: '', streamKey: 5, playbackId: null }, undefined, undefined, undefined],
    [null, undefined, undefined, undefined],
    [Object.create({ name: 'inherited' }) as object, undefined, undefined, undefined],
  ])('reads %j as name %s, key %s, playback id %s', (stream, name, key, playback) => {
    expect([streamName(stream), streamKey(stream), streamPlaybackId(stream)]).toEqual([name, key, playback]);
  });
});

describe('stream health and post links', () => {
  // Stalled needs a literal true for `isActive` and a literal false for `isHealthy`; a missing
  // field or the text "false" does not stop a running stream.
  it.each([
    ['active and unhealthy', { isActive: true, isHealthy: false }, true],
    ['active and healthy', { isActive: true, isHealthy: true }, false],
    ['active, no health field (a service without it)', { isActive: true }, false],
    ['active, health as the text "false"', { isActive: true, isHealthy: 'false' }, false],
    ['off air and unhealthy', { isActive: false, isHealthy: false }, false],
    ['not a record', 'stalled', false],
  ])('%s is stalled: %s', (_case, stream, stalled) => {
    expect(streamIsStalled(stream)).toBe(stalled);
  });

  // The id is the single segment between "/hls/" and "/index.m3u8", decoded: "a%20b" gives "a b".
  // An extra segment fails the pattern, and the cut-off escape "%A" makes decodeURIComponent
  // throw, which is answered with undefined.
  it.each([
    ['the playlist of a stream', `${LIVE_PLAYBACK_URL}/hls/f00dcafe12345678/index.m3u8`, 'f00dcafe12345678'],
    ['with a query', `${LIVE_PLAYBACK_URL}/hls/abc/index.m3u8?t=1`, 'abc'],
    ['an encoded id', `${LIVE_PLAYBACK_URL}/hls/a%20b/index.m3u8`, 'a b'],
    ['a broken encoding', `${LIVE_PLAYBACK_URL}/hls/%E0%A4%A/index.m3u8`, undefined],
    ['a segment', `${LIVE_PLAYBACK_URL}/hls/abc/segment_00001.ts`, undefined],
    ['a deeper path', `${LIVE_PLAYBACK_URL}/hls/abc/def/index.m3u8`, undefined],
    ['another host', 'https://cdn.example/hls/abc/index.m3u8', undefined],
    ['a video file', `${LIVE_PLAYBACK_URL}/media/clip.mp4`, undefined],
  ])('%s names playback id %s', (_case, url, id) => {
    expect(playbackIdOfUrl(url)).toBe(id);
  });
});

describe('getStream', () => {
  const fetchMock = jest.fn<Promise<Response>, [string, RequestInit]>();
  beforeEach(() => {
    fetchMock.mockReset();
    global.fetch = fetchMock as unknown as typeof fetch;
  });

  it('reads one stream by its id with the bearer key', async () => {
    // This record has neither `playbackId` nor `streamKey` and is still accepted: `getStream` asks
    // only for a record, where `createStream` insists on both fields.
    fetchMock.mockResolvedValue(answer(200, '{"id":"a/1","isActive":true}'));
    const stream = await getStream('a/1');
    expect(streamIsActive(stream)).toBe(true);
    const [url, init] = fetchMock.mock.calls[0];
    // The slash inside the id is encoded, so "a/1" stays one segment instead of naming a deeper
    // route.
    expect(url).toBe(`${LIVE_API_URL}/api/stream/a%2F1`);
    expect(init.headers).toEqual({ Authorization: `Bearer ${LIVE_API_KEY}` });
  });

  it.each([
    ['an unknown stream', answer(404, '{"errors":["not found"]}'), LiveServiceError],
    ['a body that is not JSON', answer(200, 'oops'), InvalidStreamRecordError],
    ['a list', answer(200, '[]'), InvalidStreamRecordError],
  ])('fails on %s', async (_case, reply, kind) => {
    fetchMock.mockResolvedValue(reply);
    await expect(getStream('a1')).rejects.toBeInstanceOf(kind);
  });

  // No truthy value stands in for true: the text "true" and the number 1 both count as off air.
  it.each([
    [{ isActive: true }, true],
    [{ isActive: 'true' }, false],
    [{ isActive: 1 }, false],
    [{}, false],
    [null, false],
  ])('counts %j as active: %s', (stream, active) => {
    expect(streamIsActive(stream)).toBe(active);
  });
});
