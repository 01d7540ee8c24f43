/*
 * The video page in the browser: a seeded video opened from Home plays with its counters and
 * recommendations and shares its message; the demo viewer writes comments (one accepted, one
 * refused by the rules, one refused by the server); a report is acknowledged after its wait.
 */

import type { Page } from 'playwright-core';

import { injectFault } from '../../local-services/control';
import { closeSheet, contentJson, visible, type Journey, type JourneyContext } from '../harness';
import { exactText, onTop, seeNoMore, seeText, titleOf, wordCut } from '../onScreen';
import { publishTestPattern } from '../publish';
import { SETTING_DEFAULTS } from '../../src/config/settingsDefaults';

type Json = Record<string, unknown>;

const WAIT_MS = 20_000;

function check(condition: boolean, message: string): asserts condition {
  if (!condition) throw new Error(message);
}


/** The seeded video with a playable link that Home lists first, and what the server recommends for it. */
export async function seededVideo(ctx: JourneyContext): Promise<{ video: Json; similar: Json[] }> {
  const videos = (await contentJson(ctx, '/wp-json/wp/v2/vidmov_video?per_page=10')) as Json[];
  const video = videos.find((entry) => typeof entry.video_url === 'string' && entry.video_url !== '');
  check(video !== undefined, 'no video with a video_url on Home in the seed');
  const similar = (await contentJson(ctx, `/wp-json/wp/v2/vidmov_video?per_page=6&exclude=${String(video.id)}`)) as Json[];
  return { video, similar };
}

/** The viewer logged in on Home, then the video opened from its card. */
export async function openVideo(ctx: JourneyContext, video: Json): Promise<void> {
  const { viewer } = ctx.services.accounts;
  await ctx.open({ isOnboarded: 'true', isLoggedIn: 'true', user_id: String(viewer.id), username: viewer.username });
  await ctx.page.getByPlaceholder('Search creators or videos...').waitFor({ state: 'visible', timeout: WAIT_MS });
  await (await seeText(ctx.page, wordCut(titleOf(video), 7), 'video card on Home')).click();
  await seeText(ctx.page, titleOf(video), 'video page title');
}

/** The video page opened from Home with its comments sheet; the comments the server held before. */
export async function openComments(ctx: JourneyContext, video: Json): Promise<Json[]> {
  const before = await serverComments(ctx, video.id);
  await openVideo(ctx, video);
  await (await seeText(ctx.page, `Comments (${String(video.comment_count ?? 0)}) `, 'comments row')).click();
  await seeText(ctx.page, `${before.length} Comment${before.length === 1 ? '' : 's'}`, 'comments header');
  return before;
}

export async function serverComments(ctx: JourneyContext, postId: unknown): Promise<Json[]> {
  return (await contentJson(ctx, `/wp-json/wp/v2/comments?post=${String(postId)}&per_page=100&order=desc`)) as Json[];
}

export const renderedOf = (comment: Json) => String((comment.content as Json | undefined)?.rendered ?? '');

export async function sendComment(page: Page, text: string): Promise<void> {
  await visible(page.getByPlaceholder('Write a comment...')).fill(text);
  await visible(page.getByRole('button', { name: 'Send comment' })).click();
}

/** Waits until the page's video element plays the link and its time moves on. */
async function seePlaying(page: Page, link: string): Promise<void> {
  const player = visible(page.locator('video'));
  await player.waitFor({ state: 'visible', timeout: WAIT_MS });
  const deadline = Date.now() + WAIT_MS;
  let time = 0;
  while ((time = await player.evaluate((element: HTMLVideoElement) => element.currentTime)) < 0.5) {
    const error = await player.evaluate((element: HTMLVideoElement) => element.error?.message ?? element.error?.code ?? null);
    check(error === null, `the video ${link} failed: ${String(error)}`);
    check(Date.now() < deadline, `the video ${link} did not advance (currentTime ${time})`);
    await page.waitForTimeout(200);
  }
}

async function demoStreamActive(ctx: JourneyContext): Promise<boolean> {
  const { urls, credentials, demoStream } = ctx.services;
  const reply = await fetch(`${urls.live}/api/stream/${demoStream.id}`, { headers: { Authorization: `Bearer ${credentials.liveApiKey}` } }).catch(() => null);
  return reply?.ok === true && ((await reply.json()) as Json).isActive === true;
}

/**
 * A video post that plays the demo stream's HLS playlist, as Go Live files them: the stream is
 * published, and the seeded video with a link gets the playlist as its link.
 */
async function playlistVideo(ctx: JourneyContext, run: (video: Json, playlist: string) => Promise<void>): Promise<void> {
  const playlist = `${ctx.services.urls.live}/hls/${ctx.services.demoStream.playbackId}/index.m3u8`;
  const publisher = publishTestPattern(ctx);
  try {
    const deadline = Date.now() + WAIT_MS;
    for (;;) {
      // A playlist left by an earlier journey's publish is replaced once the ingest takes this one
      // (the stream turns active then): only a playlist read after that is this publish's.
      if (await demoStreamActive(ctx)) {
        const reply = await fetch(playlist).catch(() => null);
        if (reply?.ok && (await reply.text()).includes('.ts')) break;
      }
      check(publisher.running(), `the publisher stopped (${publisher.process.exitCode})`);
      check(Date.now() < deadline, 'the live service never served the playlist');
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    // Off air: a post of a stream on air opens its live viewer, so the page plays the finished playlist.
    await publisher.stop();
    while (await demoStreamActive(ctx)) {
      check(Date.now() < deadline + WAIT_MS, 'the demo stream stayed on air');
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    const { video } = await seededVideo(ctx);
    ctx.services.db.prepare('UPDATE posts SET video_url = ? WHERE id = ?').run(playlist, video.id);
    await run({ ...video, video_url: playlist }, playlist);
  } finally {
    await publisher.stop();
  }
}

// ---------------------------------------------------------------------------------------------
// Journeys

export const plays: Journey = {
  name: 'video: a seeded video opens from Home, plays, shows its counters and recommendations, and shares its message',
  async run(ctx) {
    const { page } = ctx;
    // The page's share function, recorded instead of a share sheet.
    // (A text script: the test runner renames functions with a helper the page does not have.)
    await page.addInitScript(`
      window.__shared = [];
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data) => { window.__shared.push(data); },
      });
    `);
    const { video, similar } = await seededVideo(ctx);
    check(similar.length > 0, 'the server recommends nothing for the seeded video');
    await openVideo(ctx, video);

    await seeText(page, String(video.reactions), 'reactions');
    await seeText(page, String(video.views), 'views');
    await seeText(page, /^(\d+|an?) (minute|hour|day)s? ago$/, 'age');
    await seeText(page, `Comments (${String(video.comment_count ?? 0)}) `, 'comments row');
    await seeText(page, 'Recommended Posts ', 'recommendations title');
    await seeText(page, wordCut(titleOf(similar[0]), 5), 'first recommended card');

    // The video element plays the record's link: its time moves on.
    const source = await visible(page.locator('video')).evaluate((element: HTMLVideoElement) => element.currentSrc);
    check(source === video.video_url, `the player plays ${source}, not ${String(video.video_url)}`);
    await seePlaying(page, String(video.video_url));

    await (await seeText(page, 'Share', 'share action')).click();
    const expected = `Yo view this post on Kolmira ${String(video.link)}\n${SETTING_DEFAULTS.APP_WEB_URL}/video/${String(video.id)}`;
    const shareDeadline = Date.now() + WAIT_MS;
    let shared: unknown[] = [];
    while ((shared = await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)).length === 0) {
      check(Date.now() < shareDeadline, 'Share handed nothing to the page');
      await page.waitForTimeout(100);
    }
    check(JSON.stringify(shared) === JSON.stringify([{ text: expected }]), `shared ${JSON.stringify(shared)}, expected "${expected}"`);
  },
};

const comments: Journey = {
  name: 'video: the demo viewer comments; a two-letter comment and one the server answers 429 are refused',
  async run(ctx) {
    const { page } = ctx;
    const { video } = await seededVideo(ctx);
    const before = await openComments(ctx, video);
    await seeText(page, '0/500 characters', 'counter');

    // Too short: the rule's text, and nothing reaches the server.
    await sendComment(page, 'ab');
    await seeText(page, 'Comment must be at least 3 characters long', 'rule text');
    check((await serverComments(ctx, video.id)).length === before.length, 'a two-letter comment reached the server');

    const text = 'The red lantern stall is on my list now';
    await sendComment(page, text);
    // The toast is drawn over the open sheet, not under it.
    await seeText(page, 'Comment Posted!', 'toast over the comments sheet');
    await seeText(page, `${before.length + 1} Comments`, 'header after posting');
    const after = await serverComments(ctx, video.id);
    const stored = after.find((comment) => renderedOf(comment).includes(text));
    check(stored !== undefined, `the server does not hold the comment: ${JSON.stringify(after.map(renderedOf))}`);
    check(stored.author_name === 'demo' && stored.author === ctx.services.accounts.viewer.id, `stored as ${JSON.stringify(stored)}`);
    check(after.length === before.length + 1, `the server holds ${after.length - before.length} new comments`);
    // The sheet shows it as a person reads what the server rendered (`<p>…</p>`, the words alone),
    // under the viewer's name, just now (the demo viewer has older comments on this video too).
    const row = await seeText(page, text, 'the new comment');
    const line = await row.evaluate((element) => element.previousElementSibling?.textContent ?? '');
    check(/^@ demo \| a few seconds ago:$/.test(line), `the new comment is headed "${line}"`);

    // The server refuses the next one with 429 (after the app's own 5 s wait).
    await page.clock.fastForward(6000);
    await injectFault(ctx.services.urls.content, {
      method: 'POST',
      path: '/wp-json/wp/v2/comments',
      status: 429,
      body: { code: 'rest_too_many_requests', message: 'Slow down.', data: { status: 429 } },
      times: 1,
    });
    await sendComment(page, 'And another thought on the dumplings');
    await seeText(page, 'Comment Failed', 'toast over the comments sheet');
    await seeText(page, 'Please wait before posting again.', 'banner after a 429');
    check((await serverComments(ctx, video.id)).length === after.length, 'the refused comment is on the server');
    const kept = await visible(page.getByPlaceholder('Write a comment...')).inputValue();
    check(kept === 'And another thought on the dumplings', `the refused text was not kept: "${kept}"`);

    // Under the sheet, the page's button counts the new comment, without a reload.
    await closeSheet(page, 'Comments');
    await seeText(page, `Comments (${before.length + 1}) `, 'comments row after posting');
  },
};

const report: Journey = {
  name: 'video: a report with "Other" and a description is acknowledged after 7 s and the sheet closes',
  async run(ctx) {
    const { page } = ctx;
    const { video } = await seededVideo(ctx);
    await openVideo(ctx, video);
    await (await seeText(page, 'Report', 'report action')).click();
    await seeText(page, 'Report this Post', 'report sheet');
    const submit = visible(page.getByRole('button', { name: 'Submit Report' }));
    await (await seeText(page, 'Other', 'reason "Other"')).click();
    check(await submit.isDisabled(), '"Submit Report" is enabled without a description');
    await visible(page.getByPlaceholder('Describe the issue')).fill('Reposted from another channel');
    check(await submit.isEnabled(), '"Submit Report" stays disabled with a description');
    await submit.click();
    await seeNoMore(page, 'Describe the issue', 'description field after submitting');
    await page.clock.fastForward(6000);
    check((await onTop(exactText(page, 'Report Submitted Succefully!'))) === null, 'the report was acknowledged before 7 s');
    await page.clock.fastForward(1500);
    // The sheet closes as the acknowledgement comes: the toast stays on screen after it.
    await seeNoMore(page, 'Report this Post', 'report sheet after the acknowledgement');
    await seeText(page, 'Report Submitted Succefully!', 'acknowledgement after the sheet closed');
    await seeText(page, titleOf(video), 'video page after the report');
  },
};

const playsPlaylist: Journey = {
  name: 'video: a post whose video is an HLS playlist (of a stream off air) plays in the page',
  async run(ctx) {
    await playlistVideo(ctx, async (video, playlist) => {
      await openVideo(ctx, video);
      await seePlaying(ctx.page, playlist);
      // Through hls.js (Media Source), not the browser's own HLS, which says "maybe" and then fails to parse.
      const source = await visible(ctx.page.locator('video')).evaluate((element: HTMLVideoElement) => element.currentSrc);
      check(source.startsWith('blob:'), `the element plays ${source} directly, not through hls.js`);
    });
  },
};

export const journeys: Journey[] = [plays, comments, report, playsPlaylist];
