/*
 * Uploading a video from My Posts in the browser: a 5 MB video made by ffmpeg goes up with its
 * progress shown, becomes a video post on My Posts and Home and plays on its page; a cancel at
 * half, a refused file, the server's 413 and a cut connection each end in a message with nothing
 * half-filed, and a later try sends the video once.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { clearFaults, forgetRequests, injectFault, recentRequests } from '../../local-services';
import { check, expectText, openHomeAs, until, visible, type Journey, type JourneyContext } from '../harness';

const WAIT_MS = 30_000;
const MEDIA_PATH = '/wp-json/wp/v2/media';
const POST_PATH = '/wp-json/wp/v2/vidmov_video_upload';

/**
 * Path of the video shared by the journeys that need a long upload. It is set only after every
 * check on the file has passed, so a failed attempt leaves it null and the next journey makes the
 * video again.
 */
let madeVideo: string | null = null;

/** A 5 MB H.264 video of a test pattern, made once per run. */
function fiveMegabyteVideo(ctx: JourneyContext): string {
  if (madeVideo) return madeVideo;
  const ffmpeg = ctx.services.ffmpeg;
  check(ffmpeg !== null, 'ffmpeg is needed to make the upload journeys\' video');
  const file = join(mkdtempSync(join(tmpdir(), 'kolmira-upload-')), 'holiday.mp4');
  // The size comes from a constant bit rate: 4,000 kbit/s for 10 s is 40,000,000 bits, or about
  // 5,000,000 bytes. The nal-hrd=cbr setting pads the stream, so a picture that compresses well
  // does not make the file smaller. With faststart the index sits at the front, which lets
  // playback begin before the whole file has loaded.
  const made = spawnSync(ffmpeg, [
    '-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=25', '-t', '10',
    '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-b:v', '4000k', '-minrate', '4000k', '-maxrate', '4000k', '-bufsize', '2000k',
    '-x264-params', 'nal-hrd=cbr', '-movflags', '+faststart', file,
  ]);
  check(made.status === 0, `ffmpeg failed: ${String(made.stderr)}`);
  const size = statSync(file).size;
  // The journeys' timing rests on this size. At 500,000 bytes a second, 5 MB takes about 10 s,
  // which leaves time to act at 40 %; a much smaller file could be finished before the test
  // presses Cancel.
  check(size > 4.5e6 && size < 6e6, `the made video is ${size} bytes, not about 5 MB`);
  madeVideo = file;
  return file;
}

/** A link whose sends go out at this many bytes a second (the browser throttles only with every figure set). */
const link = (uploadThroughput: number) => ({ offline: false, latency: 1, downloadThroughput: 50_000_000, uploadThroughput });

/** Sends go out at this many bytes a second, so the progress can be watched. */
async function slowUploads(page: Page, bytesPerSecond: number): Promise<CDPSession> {
  // A CDP session exists only in Chromium browsers. It is handed back because the limit stays on
  // the page until it is replaced, and callers use the same session to speed the link up or cut
  // it.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { ...link(bytesPerSecond) });
  return cdp;
}

interface Counts {
  posts: number;
  videos: number;
}

/**
 * Posts are counted by title, but videos over the whole media table, since a cut-off file has no
 * title to look for. The journeys expect exactly 0 or 1 videos, so each must start from a database
 * that holds none, including those of an earlier journey.
 */
function stored(ctx: JourneyContext, title: string): Counts {
  const { db } = ctx.services;
  return {
    posts: (db.prepare("SELECT COUNT(*) AS n FROM posts WHERE type = 'vidmov_video' AND title = ?").get(title) as { n: number }).n,
    videos: (db.prepare("SELECT COUNT(*) AS n FROM media WHERE mime LIKE 'video/%'").get() as { n: number }).n,
  };
}

async function requestsTo(ctx: JourneyContext, path: string): Promise<number> {
  // Counts from the last forgetRequests on. The trailing slash is cut from the logged path, so
  // "/media/" and "/media" count alike, and the path passed in must have none itself.
  return (await recentRequests(ctx.services.urls.content)).filter((request) => request.method === 'POST' && request.path.replace(/\/$/, '') === path).length;
}

async function openUpload(ctx: JourneyContext): Promise<void> {
  const { page } = ctx;
  await openHomeAs(ctx, ctx.services.accounts.creator);
  await page.getByRole('tab', { name: 'My Posts' }).click();
  await visible(page.getByRole('button', { name: 'Upload a video', exact: true })).click();
  await expectText(page, 'No video chosen yet.');
  // Cleared last, so that requests made by signing in and loading Home and My Posts do not enter
  // the counts the journeys check.
  await forgetRequests(ctx.services.urls.content);
}

async function chooseFile(page: Page, file: string | { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The listener is set up before the click and awaited after it. Awaiting it first would hang,
  // and setting it up after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await visible(page.getByRole('button', { name: 'Choose a video', exact: true })).click();
  await (await chooser).setFiles(file);
}

async function fillAndPick(ctx: JourneyContext, title: string, file: string): Promise<void> {
  const { page } = ctx;
  await visible(page.getByLabel('Title', { exact: true })).fill(title);
  await visible(page.getByLabel('Description', { exact: true })).fill('Filmed on my phone');
  await chooseFile(page, file);
  // The picture shows that the app has read the chosen file. Callers press Upload right after
  // this, so returning earlier could start an upload with no file or no cover.
  await expectText(page, 'A picture from the video.', { timeout: WAIT_MS });
}

/** The upload bar's percentage, or null while none is shown. */
async function percent(page: Page): Promise<number | null> {
  const bar = page.getByRole('progressbar', { name: 'Upload progress' }).filter({ visible: true });
  // Counted first because getAttribute waits for an element to appear, which would stall the
  // polling callers whenever no bar is shown.
  if ((await bar.count()) === 0) return null;
  const now = await bar.first().getAttribute('aria-valuenow');
  // A bar without a value gives null, not 0: Number(null) is 0 and would pass for a real reading.
  return now === null ? null : Number(now);
}

async function untilPercent(page: Page, atLeast: number): Promise<number> {
  return until(`the upload did not reach ${atLeast} %`, async () => {
    const value = await percent(page);
    // Returns the reading that ended the wait, which may lie above the mark: with polls of 28, 37
    // and 44 and a mark of 40, the answer is 44.
    return value !== null && value >= atLeast ? value : null;
  }, WAIT_MS);
}

async function expectMatch(page: Page, text: RegExp): Promise<void> {
  await visible(page.getByText(text)).waitFor({ state: 'visible', timeout: WAIT_MS });
}

/**
 * The exact match matters: "Upload a video", the button that opens the sheet, would otherwise
 * match as well.
 */
const upload = (page: Page) => visible(page.getByRole('button', { name: 'Upload', exact: true })).click();

export const uploadPublishes: Journey = {
  name: 'upload: a creator uploads a 5 MB video with its progress shown; it is on My Posts and Home and plays',
  timeoutMs: 150_000,
  async run(ctx) {
    const { page } = ctx;
    const file = fiveMegabyteVideo(ctx);
    const title = 'Harbour at dawn';
    await openUpload(ctx);
    await fillAndPick(ctx, title, file);
    // Slowed only now, so that opening the app and picking the file run at full speed. At
    // 1,000,000 bytes a second the video takes about 5 s, long enough for several different
    // percentages to be read.
    await slowUploads(page, 1_000_000);
    await upload(page);

    // The bar rises while the video goes up, its figures beside it.
    const seen: number[] = [];
    await until('the upload did not pass 30 %', async () => {
      const value = await percent(page);
      // Keeps a reading only when it differs from the one before. Polls of 0, 0, 12, 12, 25 and 31
      // leave 0, 12, 25 and 31; the check below then drops the 0 and finds three values in
      // between, just enough.
      if (value !== null && value !== seen.at(-1)) seen.push(value);
      return value !== null && value >= 30;
    }, 60_000);
    const between = seen.filter((value) => value > 0 && value < 100);
    check(between.length >= 3, `the progress showed only ${JSON.stringify(seen)}`);
    check(between.every((value, index) => index === 0 || value >= between[index - 1]), `the progress went back: ${JSON.stringify(seen)}`);
    // This line of figures belongs to a running upload, so it has to be looked for now: at 30 %
    // about 3.5 MB are still to go, some 3.5 s at this speed.
    await expectMatch(page, /^\d+ % · [\d.]+ MB of [\d.]+ MB · about \d+ s left$/);

    // Leaving the sheet and the tab does not stop it; My Posts tells how far it is, then that it is done.
    await visible(page.getByRole('button', { name: 'Close', exact: true })).click();
    // The title goes into the pattern unescaped, so it must hold no characters special to a
    // regular expression. The sheet is closed here, so the text can only come from My Posts
    // itself.
    await expectMatch(page, new RegExp(`^Uploading "${title}": \\d+ %$`));
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByRole('tab', { name: 'My Posts' }).click();
    await expectText(page, `"${title}" is published.`, { timeout: 60_000 });

    // Filed once, with the uploaded video and its cover.
    const posts = ctx.services.db
      .prepare("SELECT p.id, p.author_id, p.video_url, m.mime AS cover FROM posts p LEFT JOIN media m ON m.id = p.featured_media WHERE p.title = ?")
      .all(title) as { id: number; author_id: number; video_url: string; cover: string | null }[];
    // One row proves that changing tabs during the upload did not file the post a second time.
    check(posts.length === 1, `${posts.length} posts were filed`);
    const [post] = posts;
    check(post.author_id === ctx.services.accounts.creator.id, `the post's author is ${post.author_id}`);
    // The LEFT JOIN keeps a post that has no cover, so a missing cover fails here as null instead
    // of looking like a missing post.
    check(post.cover === 'image/jpeg', `the post's cover is ${String(post.cover)}`);
    // The stored name keeps the local file's "holiday" and adds eight characters, under a year and
    // month folder, as in 2024/05/holiday-ab12cd34.mp4.
    check(/\/wp-content\/uploads\/\d{4}\/\d\d\/holiday-[a-z0-9]{8}\.mp4$/.test(post.video_url), `the post's video is ${post.video_url}`);
    check(stored(ctx, title).videos === 1, 'the video was stored more than once');
    const served = await fetch(post.video_url);
    // Compares the served length with the local file, so an upload cut short would fail here even
    // though its post was filed.
    check(served.ok && Number(served.headers.get('content-length')) === statSync(file).size, `the uploaded video is served as ${served.status}`);

    // My Posts and Home show it at once.
    await expectText(page, title, { timeout: WAIT_MS });
    await page.getByRole('tab', { name: 'Home' }).click();
    await expectText(page, title, { timeout: WAIT_MS });

    // Its page plays it.
    await page.goto(`${ctx.baseUrl}/video/${post.id}`);
    const player = visible(page.locator('video'));
    await player.waitFor({ state: 'visible', timeout: WAIT_MS });
    await until('the uploaded video did not play', async () => {
      const state = await player.evaluate((video: HTMLVideoElement) => ({ time: video.currentTime, error: video.error?.code ?? null, paused: video.paused }));
      check(state.error === null, `the uploaded video failed: ${String(state.error)}`);
      // The browser may refuse to start playback without a user gesture. The rejection is
      // swallowed so that it does not end the wait, and the next poll tries again.
      if (state.paused) await player.evaluate((video: HTMLVideoElement) => video.play().catch(() => undefined));
      return state.time > 0.5;
    }, WAIT_MS);
  },
};

export const uploadCancels: Journey = {
  name: 'upload: a cancel at about half leaves no post and no file, and a later try sends the video once',
  timeoutMs: 150_000,
  async run(ctx) {
    const { page } = ctx;
    const file = fiveMegabyteVideo(ctx);
    const title = 'Cancelled at half';
    await openUpload(ctx);
    await fillAndPick(ctx, title, file);
    const cdp = await slowUploads(page, 500_000);
    await upload(page);
    // At 500,000 bytes a second 40 % is reached after about 4 s, with some 6 s of sending left, so
    // the cancel lands while the video is still going up.
    await untilPercent(page, 40);
    await visible(page.getByRole('button', { name: 'Cancel', exact: true })).click();
    await expectText(page, 'The upload was cancelled. Nothing was published.', { timeout: WAIT_MS });
    // Gives a late write time to reach the database. Counting zero straight after the message
    // could miss a post or a file stored a moment later.
    await page.waitForTimeout(500);
    const after = stored(ctx, title);
    check(after.posts === 0 && after.videos === 0, `a cancelled upload left ${JSON.stringify(after)}`);
    check((await requestsTo(ctx, POST_PATH)) === 0, 'a post request was sent for a cancelled upload');

    // Again, to the end: one video, one post.
    await cdp.send('Network.emulateNetworkConditions', link(4_000_000));
    // The cancel message has to be dismissed before the form can be filled again; title,
    // description and file are then all given anew.
    await visible(page.getByRole('button', { name: 'OK', exact: true })).click();
    await fillAndPick(ctx, title, file);
    await upload(page);
    await expectText(page, `"${title}" is published.`, { timeout: 60_000 });
    const final = stored(ctx, title);
    check(final.posts === 1 && final.videos === 1, `the later try left ${JSON.stringify(final)}`);
    // The log is not cleared between the two tries, so the cancelled request counts too: one for
    // it and two for the later try make three.
    check((await requestsTo(ctx, MEDIA_PATH)) === 3, `the media route was asked ${await requestsTo(ctx, MEDIA_PATH)} times (the cut-off video, then the video and its cover)`);
  },
};

export const uploadRefuses: Journey = {
  name: 'upload: an empty title, a file that is not a video and a file over the server\'s limit get their messages and no post',
  async run(ctx) {
    const { page } = ctx;
    await openUpload(ctx);

    await chooseFile(page, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a video at all') });
    await expectText(page, 'This file is not a video that can be uploaded. Choose an MP4, MOV, M4V, WebM or 3GP video.');
    // The refused file must not stay selected, or the next Upload would send it.
    await expectText(page, 'No video chosen yet.');

    // A small real video for the limit the server will tell.
    const small = join(mkdtempSync(join(tmpdir(), 'kolmira-upload-')), 'short.mp4');
    // About 1,600 kbit/s for 3 s comes to some 600,000 bytes. That is well above the 262,144 bytes
    // used as the limit below, and still quick to send.
    const made = spawnSync(ctx.services.ffmpeg ?? 'ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=25', '-t', '3', '-c:v', 'libx264', '-b:v', '1600k', '-pix_fmt', 'yuv420p', small]);
    check(made.status === 0, `ffmpeg failed: ${String(made.stderr)}`);
    await chooseFile(page, small);
    await expectText(page, 'A picture from the video.', { timeout: WAIT_MS });
    // The title has not been filled in yet, so this press must stop at the form's own check,
    // before any request.
    await upload(page);
    await expectText(page, 'Please enter a title for the video.');
    check((await requestsTo(ctx, MEDIA_PATH)) === 0, 'an upload without a title was sent');

    // The server's 413 (a smaller limit than the app knew) is said with the limit, and kept for the next check.
    const limit = 256 * 1024;
    // The fault answers one request only. The second refusal below therefore cannot come from it:
    // the app must have kept max_upload_size from this answer and checked the file by itself.
    await injectFault(ctx.services.urls.content, {
      path: MEDIA_PATH,
      method: 'POST',
      status: 413,
      body: { code: 'rest_upload_file_too_big', message: 'This file is too big. Files must be less than 256 KB in size.', data: { status: 413, max_upload_size: limit } },
      times: 1,
    });
    await visible(page.getByLabel('Title', { exact: true })).fill('Too large');
    await upload(page);
    await expectText(page, 'The file is too large for the server, which takes files up to 256 KB.', { timeout: WAIT_MS });
    await visible(page.getByRole('button', { name: 'Choose another file', exact: true })).click();
    await visible(page.getByRole('button', { name: 'OK', exact: true })).click();
    // The upload that got the 413 went to this route as well, so the check below compares with the
    // count at this point instead of with zero.
    const before = await requestsTo(ctx, MEDIA_PATH);
    await chooseFile(page, small);
    // The size is rounded to whole KB the way the message gives it: a file of 600,000 bytes reads
    // as 586 KB.
    await expectText(page, `This video is ${Math.round(statSync(small).size / 1024)} KB: the server takes files up to 256 KB.`);
    check((await requestsTo(ctx, MEDIA_PATH)) === before, 'a file over the known limit was sent');
    check((await requestsTo(ctx, POST_PATH)) === 0, 'a post request was sent for a refused file');
    await clearFaults(ctx.services.urls.content);
  },
};

export const uploadCutConnection: Journey = {
  name: 'upload: a connection cut midway says so, and Try Again publishes once',
  timeoutMs: 150_000,
  async run(ctx) {
    const { page } = ctx;
    const file = fiveMegabyteVideo(ctx);
    const title = 'Through a tunnel';
    await openUpload(ctx);
    await fillAndPick(ctx, title, file);
    const cdp = await slowUploads(page, 500_000);
    await upload(page);
    await untilPercent(page, 40);
    // offline comes after the spread so that it overrides the false that link returns; the other
    // way round the connection would stay up.
    await cdp.send('Network.emulateNetworkConditions', { ...link(4_000_000), offline: true });
    await expectText(page, 'The upload stopped: there is no connection to the server. Check your connection and try again.', { timeout: WAIT_MS });
    check(stored(ctx, title).posts === 0, 'a post was filed for a cut-off upload');

    // The link must be back before Try Again is pressed, or the retry would meet the same failure.
    await cdp.send('Network.emulateNetworkConditions', link(4_000_000));
    // Nothing is filled in again here, unlike after a cancel: the retry has to work with the title
    // and the file the sheet still holds.
    await visible(page.getByRole('button', { name: 'Try Again', exact: true })).click();
    await expectText(page, `"${title}" is published.`, { timeout: 60_000 });
    const final = stored(ctx, title);
    // A single video also shows that the part sent before the cut was not kept as a file of its
    // own.
    check(final.posts === 1 && final.videos === 1, `Try Again left ${JSON.stringify(final)}`);
    check((await requestsTo(ctx, POST_PATH)) === 1, 'the post was sent more than once');
  },
};

export const journeys: Journey[] = [uploadPublishes, uploadCancels, uploadRefuses, uploadCutConnection];
