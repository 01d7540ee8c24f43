/*
 * A recorded stream, made through Go Live with "Post Stream for Later Viewing" and published by an
 * ffmpeg encoder for 40 s: while it is on air its post opens the live viewer; once it is over the
 * post plays the whole stream, not the last seconds the live playlist held.
 */
import type { Page } from 'playwright-core';

import { check, openAppAt, until, visible, type Journey, type JourneyContext } from '../harness';
import { broadcastThroughGoLive, passViewerLoading, publishUntilActive, streamIsActive } from '../liveSteps';

const PUBLISH_MS = 40_000;

/** The post Go Live filed for the stream. */
function postOf(ctx: JourneyContext, title: string): number {
  const post = ctx.services.db.prepare("SELECT id FROM posts WHERE type = 'vidmov_video' AND title = ?").get(title) as { id: number } | undefined;
  check(post !== undefined, `Go Live filed no post titled "${title}"`);
  return post.id;
}

/** The page's playing video: its position, its length and whether it has frames. */
async function videoNow(page: Page): Promise<{ time: number; duration: number; playing: boolean } | null> {
  return page.evaluate(() => {
    const video = Array.from(document.querySelectorAll('video')).find((each) => each.offsetParent !== null);
    return video ? { time: video.currentTime, duration: video.duration, playing: !video.paused && video.readyState >= 2 } : null;
  });
}

const wholeRecording: Journey = {
  name: 'recording: a 40 s recorded stream\'s post opens the live viewer while on air, and plays for more than 35 s after the end',
  timeoutMs: 240_000,
  async run(ctx) {
    const { page } = ctx;
    const { viewer } = ctx.services.accounts;
    const title = 'Recorded Evening';
    await page.context().grantPermissions(['camera', 'microphone'], { origin: ctx.baseUrl });
    const stream = await broadcastThroughGoLive(ctx, page, title, 'Kept for later', true);
    const postId = postOf(ctx, title);
    const reader = await ctx.newPage();
    const asViewer = { isOnboarded: 'true', isLoggedIn: 'true', user_id: String(viewer.id), username: viewer.username };

    const publisher = await publishUntilActive(ctx, stream, streamIsActive);
    const onAirAt = Date.now();
    try {
      // On air, the post is the stream: its live viewer, with the live comments.
      await openAppAt(ctx.forPage(reader), `/video/${postId}`, asViewer);
      await until('the post did not open the live viewer', async () => new URL(reader.url()).pathname === `/live/${stream.id}`, 30_000);
      await passViewerLoading(reader);
      check(await visible(reader.getByPlaceholder('Write a live comment...')).isVisible(), 'the live viewer shows no comment field');
      const left = PUBLISH_MS - (Date.now() - onAirAt);
      check(left > 0, `opening the live viewer took past the ${PUBLISH_MS / 1000} s of the stream`);
      await page.waitForTimeout(left);
      check(publisher.running(), 'the encoder stopped before its 40 s');
    } finally {
      await publisher.stop();
    }
    await until('the stream stayed on air', async () => !(await streamIsActive(ctx, stream.id)));

    // Over: the post plays the recording, from its start, at four times the speed to its 35th second.
    await openAppAt(ctx.forPage(reader), `/video/${postId}`, asViewer);
    const start = await until('the post never played', async () => {
      const seen = await videoNow(reader);
      return seen && seen.playing && seen.duration > 0 ? seen : null;
    }, 30_000);
    check(start.time < 5, `the recording started at ${start.time.toFixed(1)} s, not at its start`);
    check(start.duration > 35, `the recording is ${start.duration.toFixed(1)} s long`);
    await reader.evaluate(() => {
      const video = Array.from(document.querySelectorAll('video')).find((each) => each.offsetParent !== null);
      if (video) video.playbackRate = 4;
    });
    let last = start.time;
    let biggestJump = 0;
    await until('the recording did not play past 35 s', async () => {
      const seen = await videoNow(reader);
      if (!seen) return false;
      biggestJump = Math.max(biggestJump, seen.time - last);
      last = seen.time;
      return seen.time > 35;
    }, 40_000);
    // Played through, not skipped over: no step between two looks longer than a few seconds of video.
    check(biggestJump < 5, `the recording jumped ${biggestJump.toFixed(1)} s at once`);
    console.log(`        the recording is ${start.duration.toFixed(1)} s long and played to ${last.toFixed(1)} s`);
  },
};

export const journeys: Journey[] = [wholeRecording];
