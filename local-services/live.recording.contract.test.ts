/*
 * A recorded stream is kept whole and served finished at its playback address once off air; a
 * stream without `record` keeps nothing of the kind. A frozen encoder makes its stream unhealthy.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServices, type RunningServices } from './index';
import { findFfmpeg, testPatternPublishArgs } from './media/ffmpeg';
import { waitFor } from './testing/waitFor';

/**
 * isHealthy and issues are null while the stream is off air; on air they hold a boolean and a
 * list, which is empty when all is well.
 */
type Stream = { id: string; streamKey: string; playbackId: string; isActive: boolean; isHealthy: boolean | null; issues: string[] | null };

let services: RunningServices;
const ffmpeg = findFfmpeg();
/**
 * Shared by both suites below. publish() adds its child itself; a test that spawns ffmpeg directly
 * must add its own.
 */
const running: ChildProcess[] = [];

beforeAll(async () => {
  services = await startServices({ ffmpeg: ffmpeg ?? false });
});
// SIGKILL also ends a child that SIGSTOP has frozen, which matters when the freeze test fails
// halfway.
afterEach(() => running.splice(0).forEach((child) => child.kill('SIGKILL')));
afterAll(() => services.stop());

/**
 * A function, because the key is known only once beforeAll has set `services`.
 */
const headers = () => ({ Authorization: `Bearer ${services.credentials.liveApiKey}`, 'Content-Type': 'application/json' });

async function createStream(name: string, record: boolean): Promise<Stream> {
  const answer = await fetch(`${services.urls.live}/api/stream/`, { method: 'POST', headers: headers(), body: JSON.stringify({ name, record }) });
  expect(answer.status).toBe(201);
  return (await answer.json()) as Stream;
}

/**
 * Fetches the record anew each time, so polls see the current activity and health.
 */
const streamNow = async (id: string) => (await (await fetch(`${services.urls.live}/api/stream/${id}`, { headers: headers() })).json()) as Stream;

/** Publishes the test pattern for `seconds` (until killed without it). */
function publish(key: string, seconds?: number): { child: ChildProcess; exited: Promise<void> } {
  const child = spawn(ffmpeg as string, testPatternPublishArgs(`${services.urls.ingest}/${key}`, { size: '320x180', seconds }), { stdio: 'ignore' });
  running.push(child);
  // Resolves on any exit, whatever the code. A publish that failed therefore shows up as a wait
  // for isActive that runs out.
  return { child, exited: new Promise((resolve) => child.once('close', () => resolve())) };
}

const playlistText = async (stream: Stream) => {
  const answer = await fetch(`${services.urls.live}/hls/${stream.playbackId}/index.m3u8`);
  // Anything but a 200 becomes an empty text, which no playlist pattern matches, so polls simply
  // go on.
  return answer.status === 200 ? answer.text() : '';
};

/** Seconds of media the playlist lists, and its segment names. */
function listed(text: string): { seconds: number; segments: string[] } {
  // Adds up the EXTINF durations: lines of 1.0, 1.0 and 0.5 give 2.5. The match stops at the comma
  // after the number.
  const seconds = [...text.matchAll(/^#EXTINF:([\d.]+)/gm)].reduce((sum, match) => sum + Number(match[1]), 0);
  return { seconds, segments: text.split('\n').filter((line) => line.trim().endsWith('.ts')) };
}

/** One publish of `seconds`, run to its end and the stream off air again. */
async function publishSession(stream: Stream, seconds: number): Promise<void> {
  const session = publish(stream.streamKey, seconds);
  // Seeing the stream active first is needed: it is also inactive before the publish begins, and
  // the last wait would pass too early.
  await waitFor(async () => (await streamNow(stream.id)).isActive, 15000, 200);
  await session.exited;
  await waitFor(async () => !(await streamNow(stream.id)).isActive, 10000, 200);
}

const describeWithFfmpeg = ffmpeg ? describe : describe.skip;
if (!ffmpeg) console.warn('Recording contract tests skipped: ffmpeg was not found (apt-get install ffmpeg, or set FFMPEG_PATH).');

describeWithFfmpeg('recording and health (ffmpeg)', () => {
  it('keeps all of a recorded stream, every session of it, and serves it finished once off air', async () => {
    const stream = await createStream('Kept whole', true);
    // Long enough that the live playlist, which keeps only the last segments, can't reach the 10 s
    // asked for below.
    await publishSession(stream, 12);
    // Waits for the end tag, since the finished recording need not be there the moment the stream
    // turns inactive.
    const first = await waitFor(async () => {
      const text = await playlistText(stream);
      return /^#EXT-X-ENDLIST/m.test(text) ? text : false;
    }, 10000, 200);
    // All 12 s, not the live playlist's last few segments.
    expect(listed(first).seconds).toBeGreaterThan(10);
    expect(first).toMatch(/^#EXT-X-PLAYLIST-TYPE:VOD$/m);
    // The blocking reload line belongs to playlists that still grow; a finished one has nothing to
    // wait for.
    expect(first).not.toMatch(/CAN-BLOCK-RELOAD/);
    const segments = listed(first).segments;
    expect(segments[0]).toMatch(/^record_\d+\.ts$/);
    // Fetching the first and last segment shows that both ends of the recording are still on disk.
    for (const name of [segments[0], segments[segments.length - 1]]) {
      const segment = await fetch(`${services.urls.live}/hls/${stream.playbackId}/${name}`);
      expect(segment.status).toBe(200);
      expect(new Uint8Array(await segment.arrayBuffer())[0]).toBe(0x47);
    }

    // The encoder comes back: live again at the same address, and the recording grows by the new session.
    const again = publish(stream.streamKey, 5);
    await waitFor(async () => (await streamNow(stream.id)).isActive, 15000, 200);
    const live = await waitFor(async () => {
      const text = await playlistText(stream);
      // The names tell the two playlists apart: live ones list segment_N.ts, recordings
      // record_N.ts.
      return /segment_\d+\.ts/.test(text) ? text : false;
    }, 15000, 200);
    expect(live).not.toMatch(/^#EXT-X-ENDLIST/m);
    await again.exited;
    await waitFor(async () => !(await streamNow(stream.id)).isActive, 10000, 200);
    const both = await waitFor(async () => {
      const text = await playlistText(stream);
      // The end tag alone could come from the old recording. With 12 s before, the total must pass
      // 15 s to count as grown by the 5 s session.
      return /^#EXT-X-ENDLIST/m.test(text) && listed(text).seconds > listed(first).seconds + 3 ? text : false;
    }, 10000, 200);
    expect(both).toMatch(/^#EXT-X-DISCONTINUITY$/m);
    // The first session's segments stay in front under the same names, so the new session neither
    // renumbers nor replaces them.
    expect(listed(both).segments.slice(0, segments.length)).toEqual(segments);
  }, 90000);

  it('keeps no recording of a stream made without record', async () => {
    const stream = await createStream('Not kept', false);
    await publishSession(stream, 12);
    const text = await playlistText(stream);
    expect(text).not.toMatch(/record_\d+\.ts/);
    // The publish is as long as in the recorded case, so this bound separates a short live
    // playlist from a whole recording.
    expect(listed(text).seconds).toBeLessThan(10);
    // The name fits the playback route's pattern, so the 404 means there is no such playlist and
    // not that the name was refused.
    expect((await fetch(`${services.urls.live}/hls/${stream.playbackId}/record.m3u8`)).status).toBe(404);
  }, 60000);

  it('starts the remuxer again when it dies under a connected publisher: the live playlist goes on, numbered on, and the recording keeps both parts', async () => {
    const stream = await createStream('Remuxer died', true);
    const session = publish(stream.streamKey);
    // With no playlist yet this is -1 + 0 - 1 = -2, a number that keeps the poll going; sequence 2
    // with four segments gives 5.
    const lastMsn = (text: string) => Number(/^#EXT-X-MEDIA-SEQUENCE:(\d+)/m.exec(text)?.[1] ?? -1) + listed(text).segments.length - 1;
    const before = await waitFor(async () => {
      const text = await playlistText(stream);
      return lastMsn(text) >= 3 ? text : false;
    }, 20000, 250);
    // The services' own ffmpeg reading this stream's key, found by its arguments.
    const remuxer = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' })
      .split('\n')
      .map((line) => /^\s*(\d+)\s+(.*)$/.exec(line))
      .find((match) => match !== null && match[2].includes(`/live/${stream.streamKey}`) && match[2].includes('-f hls'));
    // The publisher's command line holds the key too, so the search also asks for the HLS output.
    // No match leaves undefined.
    expect(remuxer).toBeDefined();
    // SIGKILL gives the remuxer no chance to close its playlist, as in a real crash.
    process.kill(Number(remuxer?.[1]), 'SIGKILL');
    const after = await waitFor(async () => {
      const text = await playlistText(stream);
      // At least four segments past the old last one: from 3 it must reach 7, with no end tag on
      // the way.
      return !/^#EXT-X-ENDLIST/m.test(text) && lastMsn(text) > lastMsn(before) + 3 ? text : false;
    }, 20000, 250);
    expect(after).toMatch(/^#EXT-X-DISCONTINUITY$/m);
    session.child.kill('SIGINT');
    await session.exited;
    await waitFor(async () => !(await streamNow(stream.id)).isActive, 10000, 200);
    // The killed remuxer wrote no end to the recording: it is finished all the same, with both parts.
    const recording = await playlistText(stream);
    expect(recording).toMatch(/^#EXT-X-ENDLIST$/m);
    expect(recording).toMatch(/^#EXT-X-DISCONTINUITY$/m);
    // No segment_N.ts name may be left, so this is the recording and not the remains of the live
    // playlist.
    expect(listed(recording).segments.every((name) => /^record_\d+\.ts$/.test(name))).toBe(true);
  }, 60000);

  it('calls a stream whose encoder froze unhealthy within 2 s, and healthy again once it sends', async () => {
    const stream = await createStream('Frozen encoder', false);
    const session = publish(stream.streamKey);
    await waitFor(async () => (await streamNow(stream.id)).isActive, 15000, 200);
    expect(await streamNow(stream.id)).toMatchObject({ isActive: true, isHealthy: true, issues: [] });
    // Twice: the health comes back after each freeze.
    for (let round = 0; round < 2; round += 1) {
      // SIGSTOP freezes the process but leaves its connection open, so media stops while the
      // stream stays active.
      session.child.kill('SIGSTOP');
      const frozen = Date.now();
      const seen = await waitFor(async () => {
        const now = await streamNow(stream.id);
        // Compared with false itself, because null means off air and not unhealthy.
        return now.isHealthy === false ? now : false;
      }, 5000, 100);
      // The extra 500 ms covers the polling interval and the requests on top of the 2 s limit.
      expect(Date.now() - frozen).toBeLessThan(2000 + 500);
      expect(seen.isActive).toBe(true);
      expect(seen.issues).toEqual(['The stream is not receiving media']);
      session.child.kill('SIGCONT');
      // Must be healthy before the next round, or that round would see the old false at once.
      await waitFor(async () => (await streamNow(stream.id)).isHealthy === true, 5000, 100);
    }
    session.child.kill('SIGINT');
    await session.exited;
    await waitFor(async () => !(await streamNow(stream.id)).isActive, 10000, 200);
    expect(await streamNow(stream.id)).toMatchObject({ isHealthy: null, issues: null });
  }, 60000);
});

describeWithFfmpeg('recordings across runs (ffmpeg)', () => {
  it('serves a recording made in one run in the next, whose segments folder is a new one', async () => {
    // Both runs share this folder and its database but get different HLS folders, so the second
    // can't find the first one's live segments.
    const dataDir = mkdtempSync(join(tmpdir(), 'kolmira-recording-runs-'));
    const runOf = (hls: string) =>
      startServices({ ffmpeg: ffmpeg ?? false, dataDir, databaseFile: join(dataDir, 'streams.sqlite'), hlsDir: join(dataDir, hls) });
    try {
      const first = await runOf('hls-run-1');
      let stream: Stream;
      try {
        const made = await fetch(`${first.urls.live}/api/stream/`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${first.credentials.liveApiKey}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ name: 'Kept across runs', record: true }),
        });
        stream = (await made.json()) as Stream;
        // Spawned directly because publish() sends to the shared services, not to this run's
        // ingest.
        const child = spawn(ffmpeg as string, testPatternPublishArgs(`${first.urls.ingest}/${stream.streamKey}`, { size: '320x180', seconds: 6 }), { stdio: 'ignore' });
        running.push(child);
        await new Promise((resolve) => child.once('close', resolve));
      } finally {
        // Stops the run as soon as the publisher has closed, without waiting for the stream to go
        // off air, and before the next run opens the same database.
        await first.stop();
      }
      const second = await runOf('hls-run-2');
      try {
        // Read once, without polling: the recording must be complete when the second run has
        // started. The playback id from the first run still applies.
        const text = await (await fetch(`${second.urls.live}/hls/${stream.playbackId}/index.m3u8`)).text();
        expect(text).toMatch(/^#EXT-X-ENDLIST/m);
        expect(listed(text).seconds).toBeGreaterThan(4);
        const segment = await fetch(`${second.urls.live}/hls/${stream.playbackId}/${listed(text).segments[0]}`);
        expect(segment.status).toBe(200);
      } finally {
        await second.stop();
      }
    } finally {
      // Comes after both runs have stopped, since they keep their database and segments in this
      // folder.
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60000);
});
