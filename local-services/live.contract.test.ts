/*
 * The live video service as the app meets it: the stream API with its bearer key, and an ffmpeg RTMP
 * publish that makes a stream active and playable over HLS.
 */
import { spawn, type ChildProcess } from 'node:child_process';

import { startServices, type RunningServices } from './index';
import { findFfmpeg, testPatternPublishArgs } from './media/ffmpeg';
import { waitFor } from './testing/waitFor';

/** The app's list of active streams, exactly as it asks for it. */
const ACTIVE_STREAMS_PATH =
  '/api/stream/?streamsonly=1&sessionsonly=1&filters=%5B%7B%22id%22%3A%22isActive%22%2C%22value%22%3Atrue%7D%5D';

/**
 * The part of a stream answer these tests name. JSON is cast to it unchecked, so a missing field
 * shows only when an expectation reads it.
 */
type Stream = { id: string; name: string; streamKey: string; playbackId: string; isActive: boolean; record: boolean };

/**
 * Set in beforeAll, so only hooks, tests and functions called from them may read it; describe
 * bodies run earlier.
 */
let services: RunningServices;
/**
 * Looked up while the module loads, because the choice between describe and describe.skip below is
 * made before beforeAll runs.
 */
const ffmpeg = findFfmpeg();

beforeAll(async () => {
  // Without ffmpeg the services still start, so the stream API tests run on machines that lack it.
  services = await startServices({ ffmpeg: ffmpeg ?? false });
});
afterAll(() => services.stop());

/**
 * Sends one request to the live service. A body makes it a JSON POST unless `method` says
 * otherwise; without one it is a GET.
 */
function api(path: string, init: { method?: string; body?: unknown; key?: string | null } = {}) {
  // Undefined means the services' own key and null means no Authorization header. `??` would merge
  // the two, and the 401 case without a header would be sent with a valid key.
  const key = init.key === undefined ? services.credentials.liveApiKey : init.key;
  return fetch(`${services.urls.live}${path}`, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: {
      ...(key === null ? {} : { Authorization: `Bearer ${key}` }),
      ...(init.body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
}

/**
 * Checks the 201 here, so a refused create fails at its cause and not later on an undefined id.
 */
async function createStream(body: Record<string, unknown>): Promise<Stream> {
  const answer = await api('/api/stream/', { body });
  expect(answer.status).toBe(201);
  return (await answer.json()) as Stream;
}

/**
 * Takes the filters as objects and encodes them for the query; a row must pass all of them to be
 * listed.
 */
const listed = async (filters: unknown[]) =>
  (await (await api(`/api/stream/?streamsonly=1&sessionsonly=1&filters=${encodeURIComponent(JSON.stringify(filters))}`)).json()) as Stream[];
/**
 * Reads the list afresh on each call, so it can be polled while a publish starts or ends.
 */
const activeIds = async () => ((await (await api(ACTIVE_STREAMS_PATH)).json()) as Stream[]).map((stream) => stream.id);

describe('stream API', () => {
  it.each([
    ['no Authorization header', null],
    ['a wrong key', '00000000-0000-4000-8000-000000000000'],
  ])('answers 401 with %s', async (_name, key) => {
    // Both requests are sent before the loop starts. The create has a valid body, so only the key
    // can be the reason for its refusal.
    for (const answer of [await api(ACTIVE_STREAMS_PATH, { key }), await api('/api/stream/', { key, body: { name: 'x', record: false } })]) {
      expect(answer.status).toBe(401);
      // Compared as raw text, which pins the exact bytes of the error body and not just its parsed
      // content.
      expect(await answer.text()).toBe('{"errors":["request is not authenticated"]}');
    }
  });

  it('creates a stream (201) in the service\'s stream object form', async () => {
    const stream = await createStream({ name: 'Morning run', record: true, creatorId: 'creator-9' });
    // Fields beyond these are allowed. The creatorId went in as a plain string and comes back as
    // an object with type and value.
    expect(stream).toEqual(
      expect.objectContaining({
        id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/),
        name: 'Morning run',
        kind: 'stream',
        streamKey: expect.stringMatching(/^[0-9a-z]{4}-[0-9a-z]{4}-[0-9a-z]{4}-[0-9a-z]{4}$/),
        playbackId: expect.stringMatching(/^[0-9a-z]{16}$/),
        record: true,
        isActive: false,
        lastSeen: expect.any(Number),
        createdAt: expect.any(Number),
        profiles: expect.arrayContaining([expect.objectContaining({ name: expect.any(String) })]),
        suspended: false,
        creatorId: { type: 'unverified', value: 'creator-9' },
      }),
    );
  });

  it('keeps creatorId on the stream record and gives it back when the stream is read again', async () => {
    const stream = await createStream({ name: 'Evening set', record: false, creatorId: { type: 'unverified', value: '9' } });
    const again = (await (await api(`/api/stream/${stream.id}`)).json()) as Record<string, unknown>;
    expect(again.creatorId).toEqual({ type: 'unverified', value: '9' });
    // The seeded demo stream is the demo creator's, so its viewers' gifts reach an account.
    const demo = (await (await api(`/api/stream/${services.demoStream.id}`)).json()) as Record<string, unknown>;
    // The account id is turned into a string because creator ids are strings in the stream object.
    expect(demo.creatorId).toEqual({ type: 'unverified', value: String(services.accounts.creator.id) });
  });

  it.each([
    ['an unknown field', { name: 'x', record: false, colour: 'red' }],
    ['no name', { record: false }],
  ])('refuses a create with %s in the errors form', async (_name, body) => {
    const answer = await api('/api/stream/', { body });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(await answer.json()).toEqual({ errors: [expect.any(String)] });
  });

  it('filters the list by isActive, record, creatorId and name', async () => {
    const recorded = await createStream({ name: 'Recorded Cooking Show', record: true, creatorId: 'creator-2' });
    const plain = await createStream({ name: 'Plain chat', record: false });
    const ids = (streams: Stream[]) => streams.map((stream) => stream.id);

    // The list also holds streams made elsewhere, so these checks ask whether an id is present and
    // don't compare whole lists.
    expect(ids(await listed([{ id: 'isActive', value: true }]))).not.toEqual(expect.arrayContaining([recorded.id]));
    expect(ids(await listed([{ id: 'isActive', value: false }]))).toEqual(expect.arrayContaining([recorded.id, plain.id]));
    const withRecord = await listed([{ id: 'record', value: true }]);
    expect(ids(withRecord)).toContain(recorded.id);
    expect(ids(withRecord)).not.toContain(plain.id);
    // An exact match works here because only this test creates a stream for creator-2.
    expect(ids(await listed([{ id: 'creatorId', value: 'creator-2' }]))).toEqual([recorded.id]);
    // The name filter ignores case and matches a part: 'cooking' finds 'Recorded Cooking Show'.
    expect(ids(await listed([{ id: 'name', value: 'cooking' }, { id: 'record', value: true }]))).toEqual([recorded.id]);
  });

  it.each([
    ['an unknown filter id', '[{"id":"colour","value":"red"}]'],
    ['filters that are not JSON', '[{"id":'],
  ])('answers 400 to %s', async (_name, filters) => {
    // The text goes out as written, without JSON.stringify, so that the broken JSON reaches the
    // service still broken.
    const answer = await api(`/api/stream/?streamsonly=1&sessionsonly=1&filters=${encodeURIComponent(filters)}`);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ errors: [expect.any(String)] });
  });
});

/** Publishes the test pattern with a tone to `key` on the services' ingest, until stopped. */
function publish(key: string): { child: ChildProcess; exited: Promise<number | null> } {
  // The cast holds because publish is called only in the suite that is skipped without ffmpeg.
  // Ignored stdio leaves no pipe that could fill up and stall the child.
  const child = spawn(ffmpeg as string, testPatternPublishArgs(`${services.urls.ingest}/${key}`, { size: '320x240' }), { stdio: 'ignore' });
  // Listens from the moment of the spawn, so an early exit is not missed. The code is null when a
  // signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('close', (code) => resolve(code)));
  return { child, exited };
}

const describeWithFfmpeg = ffmpeg ? describe : describe.skip;
if (!ffmpeg) console.warn('RTMP ingest contract tests skipped: ffmpeg was not found (apt-get install ffmpeg, or set FFMPEG_PATH).');

describeWithFfmpeg('RTMP ingest and HLS playback (ffmpeg)', () => {
  const running: ChildProcess[] = [];
  // splice(0) empties the list as it hands over the children, so each test's publishers are killed
  // once and none outlives its test.
  afterEach(() => running.splice(0).forEach((child) => child.kill('SIGKILL')));

  it('makes the stream active while published, plays it over HLS, and inactive once the publisher stops', async () => {
    const stream = await createStream({ name: 'Test pattern', record: false });
    const publisher = publish(stream.streamKey);
    running.push(publisher.child);

    await waitFor(async () => (await activeIds()).includes(stream.id), 15000, 200);
    const playlistUrl = `${services.urls.live}/hls/${stream.playbackId}/index.m3u8`;
    // A stream can be active before its first segment is written, so a missing playlist or one
    // without a .ts line counts as not yet.
    const playlist = await waitFor(async () => {
      const answer = await fetch(playlistUrl);
      const text = answer.status === 200 ? await answer.text() : '';
      return /\.ts\s*$/m.test(text) ? text : false;
    }, 20000, 250);
    expect(playlist.startsWith('#EXTM3U')).toBe(true);
    expect(playlist).toMatch(/#EXTINF:/);
    const segmentName = playlist.split('\n').find((line) => line.trim().endsWith('.ts'))?.trim() as string;
    // The segment name is relative and resolves against the playlist's address, as a player would
    // do it.
    const segment = await fetch(new URL(segmentName, playlistUrl));
    expect(segment.status).toBe(200);
    expect(segment.headers.get('content-type')).toBe('video/mp2t');
    const bytes = new Uint8Array(await segment.arrayBuffer());
    expect(bytes.length).toBeGreaterThan(188);
    expect(bytes[0]).toBe(0x47); // MPEG-TS sync byte

    // Blocking reload: 1 s segments, and a request for the next one is held until it is listed.
    expect(playlist).toMatch(/^#EXT-X-TARGETDURATION:1$/m);
    expect(playlist).toMatch(/^#EXT-X-SERVER-CONTROL:CAN-BLOCK-RELOAD=YES$/m);
    // The sequence header numbers the first listed segment: with 4 there and five EXTINF lines,
    // the last is 4 + 5 - 1 = 8.
    const lastMsn = (text: string) => Number(/^#EXT-X-MEDIA-SEQUENCE:(\d+)/m.exec(text)?.[1]) + (text.match(/^#EXTINF:/gm)?.length ?? 0) - 1;
    // Read again because segments have been added since the first read; an old number would be
    // answered without any hold.
    const now = await (await fetch(playlistUrl)).text();
    const asked = Date.now();
    const held = await fetch(`${playlistUrl}?_HLS_msn=${lastMsn(now) + 1}`);
    expect(held.status).toBe(200);
    expect(lastMsn(await held.text())).toBeGreaterThanOrEqual(lastMsn(now) + 1);
    // The service holds for three target durations, here 3 × 1 s, before a 503, so a good answer
    // comes inside that time.
    expect(Date.now() - asked).toBeLessThan(3000);
    // 50 ahead stays beyond the permitted two even if a few segments were added since `now` was
    // read.
    expect((await fetch(`${playlistUrl}?_HLS_msn=${lastMsn(now) + 50}`)).status).toBe(400);
    expect((await fetch(`${playlistUrl}?_HLS_msn=next`)).status).toBe(400);

    // SIGINT lets ffmpeg close its publish in order, unlike the SIGKILL in afterEach.
    publisher.child.kill('SIGINT');
    await publisher.exited;
    await waitFor(async () => !(await activeIds()).includes(stream.id), 10000, 200);
  }, 60000);

  it('stopped, the service takes its published streams off air; started again on the same ports, it takes a new publish', async () => {
    const stream = await createStream({ name: 'Cut off', record: false });
    const first = publish(stream.streamKey);
    running.push(first.child);
    await waitFor(async () => (await activeIds()).includes(stream.id), 15000, 200);

    await services.stopLiveService();
    // fetch rejects only when no HTTP answer comes at all; an error status would resolve. So this
    // shows that the port is closed.
    await expect(api(`/api/stream/${stream.id}`)).rejects.toThrow();
    await services.startLiveService();
    // Asked once without polling: the stream must already be off air when the start resolves.
    expect(await activeIds()).not.toContain(stream.id);

    // Ends the first publisher if it still runs, so that the stream's return to the list is the
    // second one's doing.
    first.child.kill('SIGKILL');
    const second = publish(stream.streamKey);
    running.push(second.child);
    await waitFor(async () => (await activeIds()).includes(stream.id), 15000, 200);
  }, 60000);

  it('refuses a publish to an unknown stream key', async () => {
    // Shaped like a real key, so the refusal is for an unknown key and not for a malformed one.
    const publisher = publish('zzzz-zzzz-zzzz-zzzz');
    running.push(publisher.child);
    let timer: NodeJS.Timeout | undefined;
    // Turns a publisher that is still going after 15 s into a value the race can return, well
    // inside the test's 30 s.
    const stillRunning = new Promise<'running'>((resolve) => {
      timer = setTimeout(() => resolve('running'), 15000);
    });
    const code = await Promise.race([publisher.exited, stillRunning]);
    // A timer left pending would keep the process awake after the test.
    clearTimeout(timer);
    expect(code).not.toBe('running');
    expect(code).not.toBe(0);
    // The whole list must be empty, so streams published by earlier tests have to be off air by
    // now too.
    expect(await activeIds()).toEqual([]);
  }, 30000);
});
