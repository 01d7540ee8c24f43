/*
 * The content journeys again on a bad network: the browser throttled to a slow mobile link (150 ms
 * round trip, 1.6 Mbit/s each way) and the content server dropping one of every twenty of the
 * browser's requests. Each still ends with its content on screen and no spinner turning; a comment
 * is stored once or reported as failed, never stored twice.
 */
import type { Page, Request } from 'playwright-core';

import { activeFaults, forgetRequests, injectFault, recentRequests } from '../../local-services/control';
import type { Journey, JourneyContext } from '../harness';
import { seeText } from '../onScreen';
import { homeSections, myPostsEdit } from './content.journey';
import { openComments, plays, renderedOf, seededVideo, sendComment, serverComments } from './video.journey';

type Json = Record<string, unknown>;

/** A slow mobile link, as the browser's own throttling applies it (throughput in bytes per second). */
const NETWORK = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 200_000 };
/** One of every this many of the browser's content requests is cut off without an answer. */
const DROP_EVERY = 20;
/** Part of Chromium's user agent, so the journey's own reads of the server are never dropped. */
const BROWSER_AGENT = 'Chrome';
/** The slow link makes each journey longer than the runner's default allows. */
const DEGRADED_TIMEOUT_MS = 240_000;
/** How long this file's own checks wait for the app on the slow link. */
const WAIT_MS = 30_000;

function check(condition: boolean, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
}

/** No loading indicator left on screen once the journey is over (each gets a while to finish). */
async function noSpinnerLeft(page: Page, label: string): Promise<void> {
  const spinners = page.locator('[role="progressbar"]').filter({ visible: true });
  const deadline = Date.now() + WAIT_MS;
  while ((await spinners.count()) > 0) {
    check(Date.now() < deadline, `${label}a loading indicator still turns ${WAIT_MS / 1000} s after the journey`);
    await page.waitForTimeout(250);
  }
}

/** The context with every page it opens throttled too; the pages are kept for the final check. */
function throttledContext(ctx: JourneyContext, pages: Page[]): JourneyContext {
  return {
    ...ctx,
    newPage: async () => {
      const page = await ctx.newPage();
      await throttle(page);
      pages.push(page);
      return page;
    },
    forPage: (other) => throttledContext(ctx.forPage(other), pages),
  };
}

/** For the reader: which of the browser's content requests the run lost. A run that lost none did not test the losses. */
async function reportLosses(ctx: JourneyContext, first: number): Promise<void> {
  const losses = (await activeFaults(ctx.services.urls.content)).find((fault) => fault.every === DROP_EVERY);
  check(losses !== undefined && losses.used > 0, `no content request was cut off (${losses?.seen ?? 0} made, the first cut is the ${first}th)`);
  const browser = (await recentRequests(ctx.services.urls.content)).filter(
    (seen) => seen.path.startsWith('/wp-json/') && String(seen.headers['user-agent'] ?? '').includes(BROWSER_AGENT),
  );
  // The service keeps its latest requests only: name them while it still has them all.
  const lost =
    browser.length === losses.seen
      ? browser.filter((_, index) => index + 1 >= first && (index + 1 - first) % DROP_EVERY === 0).map((seen) => `${seen.method} ${seen.path}${seen.query}`)
      : [];
  console.log(`        ${losses.used} of the browser's ${losses.seen} content requests cut off${lost.length > 0 ? `: ${lost.join(', ')}` : ''}`);
}

/**
 * The journey once more on the bad network, under its own name so a failure says which run broke.
 * A journey makes fewer than twenty requests: the losses start at the `first`th, chosen so that a
 * request the journey's screen needs is among those lost (the run names the ones it lost).
 */
function degraded(journey: Journey, first: number): Journey {
  return {
    name: `degraded network: ${journey.name}`,
    timeoutMs: DEGRADED_TIMEOUT_MS,
    async run(ctx) {
      // The runner's reset before each journey clears the fault again; the requests kept are this run's.
      await forgetRequests(ctx.services.urls.content);
      await injectFault(ctx.services.urls.content, { path: '/wp-json/*', drop: true, every: DROP_EVERY, first, userAgent: BROWSER_AGENT });
      await throttle(ctx.page);
      const pages = [ctx.page];
      await journey.run(throttledContext(ctx, pages));
      for (const [index, page] of pages.entries()) await noSpinnerLeft(page, index === 0 ? '' : `page ${index + 1}: `);
      await reportLosses(ctx, first);
    },
  };
}

/** Whether a visible element shows the text inside the window (the toast host keeps old toasts above it). */
async function onScreen(page: Page, text: string): Promise<boolean> {
  const matches = page.getByText(text, { exact: true });
  const count = await matches.count();
  for (let i = 0; i < count; i++) {
    const box = await matches
      .nth(i)
      .boundingBox()
      .catch(() => null);
    if (box !== null && box.width > 0 && box.y + box.height > 0) return true;
  }
  return false;
}

async function offScreen(page: Page, text: string): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  while (await onScreen(page, text)) {
    check(Date.now() < deadline, `"${text}" stays on screen`);
    await page.waitForTimeout(100);
  }
}

const NO_CONNECTION_LINE = 'No internet connection. Please check your network.';

/** Which toast (or, for a failure, the sheet's failure line) the send ended with. */
async function sendOutcome(page: Page): Promise<'posted' | 'failed'> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    if (await onScreen(page, 'Comment Posted!')) return 'posted';
    // The sheet's own failure line says it as well as the toast (which may still be sliding in).
    if ((await onScreen(page, 'Comment Failed')) || (await onScreen(page, NO_CONNECTION_LINE))) return 'failed';
    if (Date.now() >= deadline) {
      const boxes = await Promise.all(
        ['Comment Posted!', 'Comment Failed'].map(async (text) => {
          const all = await page.getByText(text, { exact: true }).all();
          return `${text}: ${JSON.stringify(await Promise.all(all.map((one) => one.boundingBox())))}`;
        }),
      );
      throw new Error(`neither "Comment Posted!" nor "Comment Failed" within ${WAIT_MS / 1000} s of sending (${boxes.join('; ')})`);
    }
    await page.waitForTimeout(100);
  }
}

const storedWith = (comments: Json[], text: string) => comments.filter((comment) => renderedOf(comment).includes(text));

/**
 * Sends the comment and checks what came of it: posted, the server holds it once and the sheet
 * shows it; failed, the server holds none and the draft is kept. After the app's refreshes and
 * retries have had their time, the server still holds it at most once, as the app said.
 */
async function commentOnce(ctx: JourneyContext, postId: unknown, text: string): Promise<'posted' | 'failed'> {
  const { page } = ctx;
  await offScreen(page, 'Comment Posted!');
  await offScreen(page, 'Comment Failed');
  // The app's own sends (the browser may try a cut-off one again on a fresh connection; that is not the app's doing).
  const sends: Request[] = [];
  const onRequest = (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/wp-json/wp/v2/comments') sends.push(request);
  };
  page.on('request', onRequest);
  await sendComment(page, text);
  const outcome = await sendOutcome(page);
  const stored = storedWith(await serverComments(ctx, postId), text);
  if (outcome === 'posted') {
    check(stored.length === 1, `"Comment Posted!" shown and the server holds the comment ${stored.length} times`);
    // As read: the words typed, without the server's paragraph markup.
    await seeText(page, text, 'the new comment in the sheet');
  } else {
    check(stored.length === 0, `"Comment Failed" shown and the server holds the comment ${stored.length} times`);
    const kept = await page.getByPlaceholder('Write a comment...').filter({ visible: true }).first().inputValue();
    check(kept === text, `the failed comment's text was not kept: "${kept}"`);
  }
  // A while for anything the app might still send.
  await page.waitForTimeout(5000);
  page.off('request', onRequest);
  check(sends.length === 1, `the app sent the comment ${sends.length} times`);
  const later = storedWith(await serverComments(ctx, postId), text).length;
  check(later === stored.length, `the server held the comment ${stored.length} times, then ${later} times`);
  return outcome;
}

const commentStoredOnce: Journey = {
  name: 'video: a comment is stored once or reported as failed, never twice (also when its request is cut off)',
  async run(ctx) {
    const { page } = ctx;
    const { video } = await seededVideo(ctx);
    await openComments(ctx, video);

    // As the network's losses fall.
    await commentOnce(ctx, video.id, 'Caught the night market on a slow train link');
    // Its request cut off, whatever the rhythm, and the browser's own tries again on fresh
    // connections too (Chromium makes up to three): the server never sees it, so the app must say
    // it failed.
    // The app's 5 s between comments has passed in the wait above; real time again, as the page
    // clock's jumps would run out the font loader's limit while the slow link still brings a font.
    await page.waitForTimeout(1000);
    await injectFault(ctx.services.urls.content, { method: 'POST', path: '/wp-json/wp/v2/comments', drop: true, times: 5 });
    const outcome = await commentOnce(ctx, video.id, 'Second try from the tunnel between stations');
    check(outcome === 'failed', 'a comment whose request was cut off was reported as posted');
  },
};

export const journeys: Journey[] = [
  // Home's news list.
  degraded(homeSections, 2),
  // The video page's recommendations.
  degraded(plays, 4),
  // The comment list of the video.
  degraded(commentStoredOnce, 5),
  // The creator's own profile that My Posts lists.
  degraded(myPostsEdit, 6),
];
