/*
 * A live stream of real length on a real network: the viewer gets its picture back after the live
 * service and the publisher went away, waits out an encoder's gap without calling the stream ended
 * and plays again when it returns, says when a playlist is garbage; gifts reach the streamer; on the web the broadcast
 * screen shows the encoder panel, and a stream's video page says it is not live yet until it is on air,
 * when it gives way to the live viewer.
 */
import type { Page } from 'playwright-core';

import { clearFaults, injectFault } from '../../local-services/control';
import { check, contentJson, expectText, passLoadingGate, until, visible, type Journey, type JourneyContext } from '../harness';
import { BLANK_PAGE_PATH } from '../staticServer';
import type { Publisher } from '../publish';
import { broadcastThroughGoLive, liveCard, passViewerLoading, publishUntilActive, streamIsActive, type MadeStream } from '../liveSteps';

/**
 * Default limit for each wait in this file. Steps that follow a restart or a cleared fault pass
 * their own 15 s or 30 s instead.
 */
const WAIT_MS = 20_000;
const RECONNECTING = 'Reconnecting…';
/**
 * Matched with startsWith, unlike the other two texts, which must equal the whole status line. The
 * notice may therefore carry more text after this sentence.
 */
const ENDED = 'This stream has ended';
const UNPLAYABLE = 'This stream cannot be played.';

/** Publishes the test pattern to the stream and waits until the live service's record of it says active. */
const publish = (ctx: JourneyContext, stream: { id: string; streamKey: string }): Promise<Publisher> => publishUntilActive(ctx, stream, streamIsActive);

/**
 * The seeded stream, cut down to the two fields that publish needs. It is shared: the first three
 * journeys all publish to it, so each must stop its publisher before the next one starts.
 */
const demo = (ctx: JourneyContext) => ({ id: ctx.services.demoStream.id, streamKey: ctx.services.demoStream.streamKey });

/** The creator's points balance on the content server. */
async function balanceOf(ctx: JourneyContext, userId: number): Promise<number> {
  const profile = (await contentJson(ctx, `/wp-json/creators/v1/user/${userId}`)) as { meta?: { mycred_default?: unknown } };
  // A profile without meta or without the field gives Number(undefined), which is NaN, so the
  // check below fails and prints the whole profile. A balance sent as a numeric string is
  // converted, which lets the gift journey add to it as a number.
  const balance = Number(profile.meta?.mycred_default);
  check(Number.isFinite(balance), `creator ${userId} has no balance: ${JSON.stringify(profile)}`);
  return balance;
}

// ---------------------------------------------------------------------------------------------
// The viewer

/** Opens Home logged in as the account, and the stream whose card starts with the name from its live row. */
async function openViewer(ctx: JourneyContext, page: Page, streamName: string, account = ctx.services.accounts.viewer): Promise<void> {
  // The stored entries stand for a user who has finished the onboarding and logged in, so Home
  // opens directly. Using forPage rather than ctx.open lets a second page, such as the gift
  // journey's viewer, go through the same steps.
  await ctx.forPage(page).open({ isOnboarded: 'true', isLoggedIn: 'true', user_id: String(account.id), username: account.username });
  await (await liveCard(page, streamName)).click();
  await passViewerLoading(page);
}

/** The viewer's picture: where it is, and whether it shows frames. */
async function picture(page: Page): Promise<{ time: number; width: number; playing: boolean } | null> {
  // The callback runs inside the browser, so it can only hand back plain values, not the element.
  // Null means that no player is mounted. A readyState of 2 or more means the frame at the current
  // position is loaded; a player that is not paused but still has nothing to show does not count
  // as playing.
  return page.evaluate(() => {
    const video = document.querySelector('video[data-testid="live-player"]') as HTMLVideoElement | null;
    return video ? { time: video.currentTime, width: video.videoWidth, playing: !video.paused && video.readyState >= 2 } : null;
  });
}

/** Waits until the viewer's picture moves forward by half a second or more. */
async function expectPlaying(page: Page, what: string, timeout = WAIT_MS): Promise<void> {
  // The first stage takes a sample with real frames, the second waits for the time to pass it by
  // more than 0.5 s: from 12.3 the picture must get beyond 12.8. A frozen last frame passes the
  // first stage but not the second. Each stage has the full timeout, so one call can last twice as
  // long.
  const first = await until(`${what}: no picture`, async () => {
    const seen = await picture(page);
    return seen && seen.playing && seen.width > 0 ? seen : null;
  }, timeout);
  await until(`${what}: the picture did not move`, async () => {
    const seen = await picture(page);
    return seen !== null && seen.playing && seen.time > first.time + 0.5;
  }, timeout);
}

/** The line over the picture (reconnecting, cannot be played) or the notice in its place (ended). */
async function statusLine(page: Page): Promise<string> {
  const shown = page.getByTestId('player-status').filter({ visible: true });
  // The count comes first because innerText on a missing element would wait for it and then throw.
  // Here no line is a normal answer, given as an empty string, and callers use that to prove
  // nothing covers the picture.
  return (await shown.count()) > 0 ? (await shown.first().innerText()).trim() : '';
}

// ---------------------------------------------------------------------------------------------
// The creator

/** The creator's phone: Go Live makes the stream and opens the broadcast screen; gives the stream. */
async function goLiveAsCreator(ctx: JourneyContext, page: Page, streamName: string, record = false): Promise<MadeStream> {
  const { creator } = ctx.services.accounts;
  await page.context().grantPermissions(['camera', 'microphone'], { origin: ctx.baseUrl });
  const stream = await broadcastThroughGoLive(ctx, page, streamName, 'From the recovery journey', record);
  check(
    JSON.stringify(stream.creatorId) === JSON.stringify({ type: 'unverified', value: String(creator.id) }),
    `the stream was made with creatorId ${JSON.stringify(stream.creatorId)}`,
  );
  return stream;
}

// ---------------------------------------------------------------------------------------------
// Journeys

const comesBack: Journey = {
  name: 'live recovery: the live service and the publisher stop and start again, and the viewer plays again within 15 s without leaving the screen',
  timeoutMs: 150_000,
  async run(ctx) {
    const { page } = ctx;
    // Reassigned after the restart, so that the finally block stops whichever publisher is
    // current.
    let publisher = await publish(ctx, demo(ctx));
    try {
      await openViewer(ctx, page, ctx.services.demoStream.name);
      await expectPlaying(page, 'the first picture');
      check((await statusLine(page)) === '', `a playing viewer shows "${await statusLine(page)}"`);

      // The break: the service and the publisher go away together.
      await Promise.all([publisher.stop(), ctx.services.stopLiveService()]);
      await until(`the viewer never said "${RECONNECTING}"`, async () => (await statusLine(page)) === RECONNECTING, 15_000);
      // The line must hold through a long outage: seven seconds later it may not have turned into
      // the ended notice, the unplayable text or nothing.
      await page.waitForTimeout(7000);
      check((await statusLine(page)) === RECONNECTING, `while the service was away the viewer showed "${await statusLine(page)}"`);

      // The service has to be up first, because publish returns only once the service's record
      // says the stream is active. The 15 s below are therefore counted from an active stream, not
      // from the start of the publisher.
      await ctx.services.startLiveService();
      publisher = await publish(ctx, demo(ctx));
      const back = Date.now();
      await expectPlaying(page, 'the picture after the publisher came back', 15_000);
      // This wait gets only what is left of the 15 s: if the picture moved after 9 s, the line has
      // 6 s to go away. The total is checked again below, since the two stages of expectPlaying
      // can together take longer than 15 s.
      await until('"Reconnecting…" stayed over a playing picture', async () => (await statusLine(page)) === '', 15_000 - (Date.now() - back));
      const took = Date.now() - back;
      check(took <= 15_000, `the viewer played again ${took} ms after the publisher's return`);
      // The same screen all along: the comment field and the thread are still there.
      check(await visible(page.getByPlaceholder('Write a live comment...')).isVisible(), 'the viewer left its screen');
      console.log(`        the picture was back ${(took / 1000).toFixed(1)} s after the publisher's return`);
    } finally {
      // After a failure during the outage this stops a publisher that was already stopped, and
      // after a full run the service is started while it is up. Both calls have to accept that.
      // The service must be running again for the journeys that follow.
      await publisher.stop();
      await ctx.services.startLiveService();
    }
  },
};

const gap: Journey = {
  name: 'live recovery: a 20 s encoder gap shows the viewer "Reconnecting…", never "This stream has ended", and the picture returns by itself',
  timeoutMs: 150_000,
  async run(ctx) {
    const { page } = ctx;
    let publisher = await publish(ctx, demo(ctx));
    try {
      await openViewer(ctx, page, ctx.services.demoStream.name);
      await expectPlaying(page, 'the first picture');
      await publisher.stop();
      // A phone changing networks: the encoder is away for 20 s, the viewer waits for it.
      const gapEnds = Date.now() + 20_000;
      let reconnecting = false;
      while (Date.now() < gapEnds) {
        const line = await statusLine(page);
        check(!line.startsWith(ENDED), `${((20_000 - (gapEnds - Date.now())) / 1000).toFixed(1)} s into the gap the viewer said "${line}"`);
        if (line === RECONNECTING) reconnecting = true;
        await page.waitForTimeout(200);
      }
      check(reconnecting, `the viewer never said "${RECONNECTING}" during the gap`);
      check((await page.locator('video[data-testid="live-player"]').count()) === 1, 'the viewer let go of its player during the gap');

      publisher = await publish(ctx, demo(ctx));
      const back = Date.now();
      await expectPlaying(page, 'the picture after the gap', 30_000);
      await until('"Reconnecting…" stayed over a playing picture', async () => (await statusLine(page)) === '', 15_000);
      check(!(await statusLine(page)).startsWith(ENDED), 'the stream plays but says it has ended');
      console.log(`        the picture was back ${((Date.now() - back) / 1000).toFixed(1)} s after the encoder's return`);
    } finally {
      await publisher.stop();
    }
  },
};

const garbage: Journey = {
  name: 'live recovery: a garbage playlist says the stream cannot be played, and a good one plays again',
  async run(ctx) {
    const { page } = ctx;
    const publisher = await publish(ctx, demo(ctx));
    try {
      // Set after publishing, so the stream itself is active and good, and before the viewer
      // opens, so the player's first playlist is already the HTML body. The content type still
      // claims a playlist, which leaves the body as the only sign of trouble.
      await injectFault(ctx.services.urls.live, {
        method: 'GET',
        path: `/hls/${ctx.services.demoStream.playbackId}/*`,
        rawBody: '<html><body>Bad gateway</body></html>',
        contentType: 'application/vnd.apple.mpegurl',
      });
      await openViewer(ctx, page, ctx.services.demoStream.name);
      await until(`the viewer never said "${UNPLAYABLE}"`, async () => (await statusLine(page)) === UNPLAYABLE);
      // The page is not reloaded after this, so the viewer has to keep trying after the unplayable
      // message in order to find the good playlist.
      await clearFaults(ctx.services.urls.live);
      await expectPlaying(page, 'the picture once the playlist was good', 30_000);
      await until('the line stayed over a playing picture', async () => (await statusLine(page)) === '');
    } finally {
      await publisher.stop();
    }
  },
};

const gifts: Journey = {
  name: 'live gifts: a viewer\'s gift on a stream made through Go Live reaches the streamer\'s balance on the content server',
  timeoutMs: 150_000,
  async run(ctx) {
    const { creator } = ctx.services.accounts;
    const streamName = 'Gift Night Live';
    const stream = await goLiveAsCreator(ctx, ctx.page, streamName);
    const publisher = await publish(ctx, stream);
    try {
      // Read before the viewer opens the stream, so that the gift is the only change expected. The
      // comparison at the end is exact: a balance of 120 must become 170, and a gift counted twice
      // would fail.
      const before = await balanceOf(ctx, creator.id);
      const viewer = await ctx.newPage();
      await openViewer(ctx, viewer, streamName);
      await visible(viewer.getByRole('button', { name: 'Gift this User' })).click();
      await expectText(viewer, '50 Points');
      // The exact match keeps a larger amount such as "150 Points" from being picked.
      await visible(viewer.getByText('50 Points', { exact: true })).click();
      await visible(viewer.getByRole('button', { name: 'Send Points' })).click();
      await expectText(viewer, 'Points transferred successfully.');
      // The success message only shows what the viewer's app believes; the balance on the content
      // server proves that the points arrived.
      await until('the streamer\'s balance never grew by the gift', async () => (await balanceOf(ctx, creator.id)) === before + 50);
    } finally {
      await publisher.stop();
    }
  },
};

const encoderAndPage: Journey = {
  name: 'live web: the broadcast screen shows the encoder panel and the on-air state, and the stream\'s video page is not live yet until it opens the live viewer',
  timeoutMs: 150_000,
  async run(ctx) {
    const { page } = ctx;
    const streamName = 'Encoder Page Live';
    const stream = await goLiveAsCreator(ctx, page, streamName, true);
    check((await page.getByRole('button', { name: 'Start Streaming' }).filter({ visible: true }).count()) === 0, 'the web broadcast screen offers a start button');
    await expectText(page, 'Waiting for your encoder...');
    await expectText(page, stream.streamKey);

    // The stream's post, opened before anything is published.
    const post = ctx.services.db.prepare("SELECT id FROM posts WHERE type = 'vidmov_video' AND title = ?").get(streamName) as { id: number } | undefined;
    check(post !== undefined, 'Go Live filed no post');
    const reader = await ctx.newPage();
    const { viewer } = ctx.services.accounts;
    await reader.goto(`${ctx.baseUrl}${BLANK_PAGE_PATH}`);
    await reader.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
    }, { isOnboarded: 'true', isLoggedIn: 'true', user_id: String(viewer.id), username: viewer.username });
    await reader.goto(`${ctx.baseUrl}/video/${post.id}`);
    await passLoadingGate(reader);
    await until('the video page never opened', async () => {
      if (await visible(reader.getByText('This stream is not live yet', { exact: true })).isVisible()) return true;
      if (await visible(reader.getByText('Loading...', { exact: true })).isVisible()) await reader.clock.fastForward(5000);
      return false;
    }, 30_000);

    const publisher = await publish(ctx, stream);
    try {
      await expectText(page, 'Your encoder is live', { timeout: WAIT_MS });
      // On air, the post is the stream: the page gives way to its live viewer, which plays it.
      await until('the video page never opened the live viewer', async () => new URL(reader.url()).pathname === `/live/${stream.id}`, 30_000);
      await passViewerLoading(reader);
      await expectPlaying(reader, 'the live viewer opened from the post', 30_000);
    } finally {
      await publisher.stop();
    }
    await expectText(page, 'Waiting for your encoder...', { timeout: WAIT_MS });
  },
};

export const journeys: Journey[] = [comesBack, gap, garbage, gifts, encoderAndPage];
