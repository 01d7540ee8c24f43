/*
 * Watching a live stream in the browser: a published test pattern found on Home and played,
 * live comments between two phones, a dropped realtime connection, a second opening of the
 * viewer, and the comment overlay that stays put while the reader scrolls back.
 */
import type { Page } from 'playwright-core';

import { clearFaults, closeRealtimeSockets, injectFault } from '../../local-services/control';
import { check, contentJson, expectText, until, type Journey, type JourneyContext } from '../harness';
import { broadcastThroughGoLive, liveCard, passViewerLoading, publishUntilActive } from '../liveSteps';

/** The creator's display name on the content server: their own rows, signed with their user name, show under it. */
async function creatorShownAs(ctx: JourneyContext): Promise<string> {
  const profile = (await contentJson(ctx, `/wp-json/creators/v1/user/${ctx.services.accounts.creator.id}`)) as { display_name?: unknown };
  // The server's answer is only cast, so `display_name` stays `unknown` until this check. A
  // missing or empty name stops the journey here instead of producing an expected row that no
  // screen could show.
  check(typeof profile.display_name === 'string' && profile.display_name !== '', 'the creator has no display name');
  return profile.display_name;
}

const WAIT_MS = 20_000;
/**
 * Matched with `exact: true`, so the single ellipsis character matters: three separate dots would
 * never be found.
 */
const RECONNECTING = 'Reconnecting…';

/** A row written straight into the table, as another phone would. */
async function insertComment(ctx: JourneyContext, username: string, comment: string): Promise<void> {
  // The rows go to the demo stream only, and `username` is whatever the caller passes, with no
  // login behind it. A journey on another stream has to send its own request, as the broadcaster
  // one does.
  const key = ctx.services.settings.REALTIME_ANON_KEY;
  const reply = await fetch(`${ctx.services.urls.realtime}/rest/v1/comments`, {
    method: 'POST',
    headers: { apikey: key, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json', Prefer: 'return=representation' },
    body: JSON.stringify({ livestream_id: ctx.services.demoStream.id, username, comment }),
  });
  // The message is built before `check` runs, so the reply's body is read on success too and can't
  // be read again afterwards.
  check(reply.ok, `the table refused the insert: ${reply.status} ${await reply.text()}`);
}

// ---------------------------------------------------------------------------------------------
// The viewer screen

/** Counts the page's camera requests: watching must not ask for one. */
async function countCameraRequests(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load. It therefore has to be
  // registered before the page is opened, and the count starts again from 0 after a reload.
  await page.addInitScript(() => {
    const counted = window as unknown as { __cameraRequests: number };
    counted.__cameraRequests = 0;
    const devices = navigator.mediaDevices;
    if (!devices) return;
    // `getUserMedia` needs its `MediaDevices` object as `this`, hence the bind. Where the browser
    // lacks the method, `original` is undefined and the wrapper rejects, but the request is still
    // counted.
    const original = devices.getUserMedia?.bind(devices);
    devices.getUserMedia = (constraints?: MediaStreamConstraints) => {
      counted.__cameraRequests += 1;
      return original ? original(constraints) : Promise.reject(new Error('no camera'));
    };
  });
}

/**
 * Answers -1 when the counter was never installed, so a check for exactly 0 fails instead of
 * passing on a page nobody was counting.
 */
const cameraRequests = (page: Page) => page.evaluate(() => (window as unknown as { __cameraRequests?: number }).__cameraRequests ?? -1);

/** Logs the account in on the page's phone and opens the demo stream from Home's live row. */
async function openViewer(ctx: JourneyContext, page: Page, account: { id: number; username: string }): Promise<void> {
  // The entries put the phone past onboarding and login, all as strings, the numeric id included.
  // The `username` given here is the one the journeys later expect in front of this account's
  // comments.
  const phone = ctx.forPage(page);
  await phone.open({ isOnboarded: 'true', isLoggedIn: 'true', user_id: String(account.id), username: account.username });
  await page.getByPlaceholder('Search creators or videos...').waitFor({ state: 'visible', timeout: WAIT_MS });
  await openStreamFromHome(ctx, page);
}

/**
 * Expects the page to be on Home already. It is separate from `openViewer` so that a journey can
 * come back to Home and open the stream again without a fresh start of the app.
 */
async function openStreamFromHome(ctx: JourneyContext, page: Page): Promise<void> {
  const card = await liveCard(page, ctx.services.demoStream.name);
  await card.scrollIntoViewIfNeeded();
  await card.click();
  // Seeing the loading text first shows that the click left Home; only then does
  // `passViewerLoading` take over.
  await expectText(page, 'Loading...', { timeout: WAIT_MS });
  await passViewerLoading(page);
}

async function sendComment(page: Page, text: string): Promise<void> {
  // Filtering by visibility before `first()` keeps a hidden copy of the field from being picked.
  const field = page.getByPlaceholder('Write a live comment...').filter({ visible: true }).first();
  await field.fill(text);
  await field.press('Enter');
  // The emptied field is the sign that the send was accepted. A blank text would time out here
  // because it stays in the field, so the blank case is typed by hand in `talks`.
  await until('the comment field did not empty after the send', async () => (await field.inputValue()) === '', 5000);
}

/** The overlay's rows as shown, in order. */
async function overlayRows(page: Page): Promise<string[]> {
  // `textContent` keeps spaces as they are and joins nested elements, so a row reads as one string
  // such as "felixb: Sound is great today", with any "Creator " mark in front. All rows come from
  // one evaluation, so they belong to the same moment.
  return page.evaluate(() => Array.from(document.querySelectorAll('[data-testid="live-comment"]')).map((row) => row.textContent ?? ''));
}

async function expectRowOnce(page: Page, row: string, who: string): Promise<void> {
  // `includes` here is the array's, so the whole row has to match: "felixb: Comment number 3" is
  // not satisfied by "felixb: Comment number 30". The text must also be unique in the thread,
  // since a second identical comment would fail the count below.
  await until(`${who}: "${row}" never showed on the overlay`, async () => (await overlayRows(page)).includes(row));
  // A doubled row would come with its event or the next select; give both a moment.
  await page.waitForTimeout(700);
  const count = (await overlayRows(page)).filter((shown) => shown === row).length;
  check(count === 1, `${who}: "${row}" is shown ${count} times`);
}

async function reconnectingShown(page: Page): Promise<boolean> {
  // `isVisible` answers at once, and with false when nothing matches. Callers poll it through
  // `until`, both for the notice to appear and for it to go.
  return page.getByText(RECONNECTING, { exact: true }).filter({ visible: true }).first().isVisible();
}

/** The overlay's scrolling element: its offset, its height and the height of what it holds. */
async function overlayScroll(page: Page, scrollTo?: number): Promise<{ top: number; height: number; content: number }> {
  // The function runs in the browser and can't see this scope, so the target travels as an
  // argument. Without one the call only measures; with one it scrolls first and returns the
  // position actually reached.
  return page.evaluate((target) => {
    const root = document.querySelector('[data-testid="live-comments-list"]');
    if (!root) throw new Error('no comment overlay');
    // The root comes first and its descendants follow in document order, so the outermost
    // scrolling element wins. If none is styled to scroll, the root itself is measured.
    const candidates = [root, ...Array.from(root.querySelectorAll('*'))] as HTMLElement[];
    const scroller = candidates.find((element) => ['auto', 'scroll'].includes(getComputedStyle(element).overflowY)) ?? (root as HTMLElement);
    // Compared with `undefined` because 0 is a real target: it is how `scrollsBack` goes to the
    // top.
    if (target !== undefined) {
      scroller.scrollTop = target;
      // The browser sends its own scroll event later, and only if the position changed.
      // Dispatching one here tells the app's listeners straight away in either case.
      scroller.dispatchEvent(new Event('scroll'));
    }
    return { top: scroller.scrollTop, height: scroller.clientHeight, content: scroller.scrollHeight };
  }, scrollTo);
}

/**
 * Allows 4 px, as `scrollTop` can be fractional while the two heights are rounded. With a height
 * of 200 and a content of 1000, a top of 797 counts as the end (997 >= 996) and 795 does not. A
 * list that fits without scrolling is also at its end.
 */
const atEnd = (scroll: { top: number; height: number; content: number }) => scroll.top + scroll.height >= scroll.content - 4;

// ---------------------------------------------------------------------------------------------
// Journeys

const watches: Journey = {
  name: 'live: a viewer in a second browser finds the published stream on Home and it plays, without asking for the camera',
  async run(ctx) {
    // Started outside the `try`: if publishing fails there is no publisher for `finally` to stop.
    // Once it runs, it is stopped however the journey ends.
    const publisher = await publishUntilActive(ctx);
    try {
      const viewer = await ctx.newPage();
      // Has to come before `openViewer`, which loads the page, or the first load would go
      // uncounted.
      await countCameraRequests(viewer);
      await openViewer(ctx, viewer, ctx.services.accounts.viewer);
      // `until` hands back the probe's first truthy value, so `null` means "ask again" and the
      // object becomes `first`. A width above 0 shows that the video's dimensions are known, and a
      // time above 0 that playback has moved.
      const first = await until('the video never started', () =>
        viewer.evaluate(() => {
          const video = document.querySelector('video');
          return video && video.videoWidth > 0 && video.currentTime > 0 ? { time: video.currentTime, width: video.videoWidth } : null;
        }),
      );
      // A single decoded frame would pass the step above, so the clock must also move on: first
      // seen at 0.3 s, it has to get beyond 0.8 s.
      await until('the video stopped advancing', () =>
        viewer.evaluate((start) => {
          const video = document.querySelector('video');
          return video !== null && video.currentTime > start + 0.5;
        }, first.time),
      );
      check(first.width > 0, 'the video has no picture');
      check((await cameraRequests(viewer)) === 0, `the viewer asked for the camera ${await cameraRequests(viewer)} times`);

      // Leaving stops the player: no video element stays, and no more playlist or segment requests go out.
      let hlsRequests = 0;
      // Attached just before leaving, so the requests of normal playback are not counted. A
      // request counts when it is issued, whatever its outcome.
      viewer.on('request', (request) => {
        if (request.url().includes('/hls/')) hlsRequests += 1;
      });
      await viewer.getByLabel('Back', { exact: true }).filter({ visible: true }).first().click();
      await until('a video element stayed after leaving', async () => (await viewer.locator('video').count()) === 0, 5000);
      await viewer.waitForTimeout(500);
      // The half second before this lets requests issued during the closing go out. Their number
      // is the baseline, and a single further one in the next four seconds fails the check.
      const settled = hlsRequests;
      await viewer.waitForTimeout(4000);
      check(hlsRequests === settled, `the closed player kept downloading (${hlsRequests - settled} requests)`);
    } finally {
      await publisher.stop();
    }
  },
};

const talks: Journey = {
  name: 'live: a comment reaches both live screens once each, and the answer comes back',
  async run(ctx) {
    const publisher = await publishUntilActive(ctx);
    try {
      const { viewer: viewerAccount, creator: creatorAccount } = ctx.services.accounts;
      // The creator's account opens the stream from Home like any watcher, so both pages show the
      // same overlay and can be held to the same rows.
      await openViewer(ctx, ctx.page, creatorAccount);
      const viewer = await ctx.newPage();
      await openViewer(ctx, viewer, viewerAccount);
      // The seeded thread shows on both.
      await expectRowOnce(viewer, 'felixb: Sound is great today', 'viewer');
      await expectRowOnce(ctx.page, 'felixb: Sound is great today', 'other screen');

      await sendComment(viewer, '  Hello from the viewer');
      // The two leading spaces typed above are expected to survive. With the space after the colon
      // that makes three.
      const row = `${viewerAccount.username}:   Hello from the viewer`;
      await expectRowOnce(ctx.page, row, 'other screen');
      await expectRowOnce(viewer, row, 'viewer');

      // Written under the user name but expected under the display name, with "Creator " in front:
      // the overlay has to recognise the stream's creator by the name on the row.
      await insertComment(ctx, creatorAccount.username, 'Thanks for watching!');
      // Signed with the stream's creator's name: marked as theirs.
      const shownAs = await creatorShownAs(ctx);
      await expectRowOnce(viewer, `Creator ${shownAs}: Thanks for watching!`, 'viewer');
      await expectRowOnce(ctx.page, `Creator ${shownAs}: Thanks for watching!`, 'other screen');

      // A blank comment is not sent and stays in the field.
      const field = viewer.getByPlaceholder('Write a live comment...').filter({ visible: true }).first();
      // Filled and sent directly, because `sendComment` would wait for a field that is meant to
      // keep its three spaces.
      await field.fill('   ');
      await field.press('Enter');
      await viewer.waitForTimeout(500);
      check((await field.inputValue()) === '   ', 'a blank comment left the field');
    } finally {
      await publisher.stop();
    }
  },
};

const reconnects: Journey = {
  name: 'live: dropped realtime sockets show Reconnecting… and recover with the comment written meanwhile',
  async run(ctx) {
    const publisher = await publishUntilActive(ctx);
    try {
      const { viewer: viewerAccount, creator: creatorAccount } = ctx.services.accounts;
      await openViewer(ctx, ctx.page, creatorAccount);
      const viewer = await ctx.newPage();
      await openViewer(ctx, viewer, viewerAccount);
      await expectRowOnce(viewer, 'felixb: Sound is great today', 'viewer');

      // Keep the sockets out while the journey looks and writes.
      await injectFault(ctx.services.urls.realtime, { method: 'GET', path: '/realtime/v1/websocket', status: 503 });
      // The fault must be in place before the sockets are closed. In the other order the pages
      // could rejoin at once and the notice might never be seen.
      const closed = await closeRealtimeSockets(ctx.services.urls.realtime);
      // Two pages are watching, so fewer than two closed sockets would mean that one of them had
      // no live connection to lose.
      check(closed >= 2, `only ${closed} realtime sockets were open`);
      await until('the viewer never showed "Reconnecting…"', () => reconnectingShown(viewer));
      await until('the other screen never showed "Reconnecting…"', () => reconnectingShown(ctx.page));

      // The insert uses the REST path, which the fault on the websocket path leaves open. The row
      // is thus stored while both pages are cut off, and they have to catch up on it after
      // rejoining.
      await insertComment(ctx, 'nora_reads', 'Written while you were away');
      await clearFaults(ctx.services.urls.realtime);

      // Gets a longer limit of 30 s, since a page may be waiting between attempts when the fault
      // is cleared.
      await until('the viewer stayed on "Reconnecting…"', async () => !(await reconnectingShown(viewer)), 30_000);
      await until('the other screen stayed on "Reconnecting…"', async () => !(await reconnectingShown(ctx.page)), 30_000);
      await expectRowOnce(viewer, 'nora_reads: Written while you were away', 'viewer');
      await expectRowOnce(ctx.page, 'nora_reads: Written while you were away', 'other screen');
      // A row from before the drop must still be there exactly once: catching up may neither lose
      // nor double what was already shown.
      await expectRowOnce(viewer, 'felixb: Sound is great today', 'viewer');

      // Events flow again after the rejoin.
      await sendComment(viewer, 'Back again');
      await expectRowOnce(ctx.page, `${viewerAccount.username}: Back again`, 'other screen');
    } finally {
      await publisher.stop();
    }
  },
};

const reopens: Journey = {
  name: 'live: leaving the viewer and opening it again shows the thread and takes new comments',
  async run(ctx) {
    const publisher = await publishUntilActive(ctx);
    try {
      const account = ctx.services.accounts.viewer;
      await openViewer(ctx, ctx.page, account);
      await sendComment(ctx.page, 'First visit');
      await expectRowOnce(ctx.page, `${account.username}: First visit`, 'first opening');

      await ctx.page.getByLabel('Back', { exact: true }).filter({ visible: true }).first().click();
      // Home has to be visible again before its live card is looked for.
      await ctx.page.getByPlaceholder('Search creators or videos...').filter({ visible: true }).first().waitFor({ timeout: WAIT_MS });
      await openStreamFromHome(ctx, ctx.page);
      await expectRowOnce(ctx.page, `${account.username}: First visit`, 'second opening');
      await expectRowOnce(ctx.page, 'felixb: Sound is great today', 'second opening');

      await sendComment(ctx.page, 'Second visit');
      await expectRowOnce(ctx.page, `${account.username}: Second visit`, 'second opening');
      // Comes from outside the page, so it tests the second opening's own subscription. If the
      // first opening's were still adding rows, this one could appear twice and fail the count.
      await insertComment(ctx, 'felixb', 'Welcome back');
      await expectRowOnce(ctx.page, 'felixb: Welcome back', 'second opening');
    } finally {
      await publisher.stop();
    }
  },
};

const scrollsBack: Journey = {
  name: 'live: scrolled back, new comments leave the overlay put and the "New comments" pill jumps to the newest',
  async run(ctx) {
    const publisher = await publishUntilActive(ctx);
    try {
      await openViewer(ctx, ctx.page, ctx.services.accounts.viewer);
      // Each insert is awaited before the next, so the comments are stored in order and number 30
      // is the newest.
      for (let index = 1; index <= 30; index += 1) await insertComment(ctx, 'felixb', `Comment number ${index}`);
      await expectRowOnce(ctx.page, 'felixb: Comment number 30', 'viewer');
      // Kept outside the probe so that the error can report the last measurement if the wait runs
      // out.
      let lastScroll = {};
      const followed = await until('the overlay did not follow to the newest comment', async () => {
        const scroll = await overlayScroll(ctx.page);
        lastScroll = scroll;
        // Being at the end is not enough, because a list that fits is there too. With a height of
        // 300 and a content of 320 the probe goes on waiting; the content must exceed the height
        // by more than 40 px.
        return scroll.content > scroll.height + 40 && atEnd(scroll) ? scroll : null;
      }).catch((error: unknown) => {
        throw new Error(`${String(error)}; overlay ${JSON.stringify(lastScroll)}`);
      });
      check(followed.top > 0, 'the overlay never scrolled');

      await overlayScroll(ctx.page, 0);
      // Gives the app time to take in the scroll before the next comment arrives; otherwise it
      // might still treat the reader as being at the end.
      await ctx.page.waitForTimeout(300);
      await insertComment(ctx, 'felixb', 'Comment number 31');
      await until('no "New comments" pill', () => ctx.page.getByText('New comments', { exact: true }).filter({ visible: true }).first().isVisible());
      await ctx.page.waitForTimeout(500);
      // Measured half a second after the pill appears, so that a late jump to the newest comment
      // would be caught as well.
      const stayed = await overlayScroll(ctx.page);
      check(stayed.top < 5, `the overlay moved to ${stayed.top} while the reader was scrolled back`);

      await ctx.page.getByText('New comments', { exact: true }).filter({ visible: true }).first().click();
      await until('the pill did not take the overlay to the newest comment', async () => atEnd(await overlayScroll(ctx.page)));
      await until('the pill stayed', async () => !(await ctx.page.getByText('New comments', { exact: true }).filter({ visible: true }).first().isVisible()));
      const rows = await overlayRows(ctx.page);
      // The rows are read in document order, so the newest comment has to be the last one.
      check(rows[rows.length - 1] === 'felixb: Comment number 31', `the newest row is "${rows[rows.length - 1]}"`);

      // At the end again, it follows by itself.
      await insertComment(ctx, 'felixb', 'Comment number 32');
      await expectRowOnce(ctx.page, 'felixb: Comment number 32', 'viewer');
      await until('the overlay stopped following at the end', async () => atEnd(await overlayScroll(ctx.page)));
    } finally {
      await publisher.stop();
    }
  },
};

const broadcaster: Journey = {
  name: 'live: the broadcaster opened through Go Live sees the viewer\'s comment once, and the viewer sees the answer',
  async run(ctx) {
    const streamName = 'Journey Live Show';
    const stream = await broadcastThroughGoLive(ctx, ctx.page, streamName, 'Test pattern from the journey');
    // The new stream is passed on so that the pattern is published to it; the other journeys leave
    // this argument out.
    const publisher = await publishUntilActive(ctx, stream);
    try {
      const viewer = await ctx.newPage();
      const { viewer: account } = ctx.services.accounts;
      await ctx.forPage(viewer).open({ isOnboarded: 'true', isLoggedIn: 'true', user_id: String(account.id), username: account.username });
      // The steps of `openViewer` are repeated here with this stream's name, since that helper
      // always opens the demo stream's card.
      await (await liveCard(viewer, streamName)).click();
      await expectText(viewer, 'Loading...', { timeout: WAIT_MS });
      await passViewerLoading(viewer);

      await sendComment(viewer, 'Hi from the audience');
      await expectRowOnce(ctx.page, `${account.username}: Hi from the audience`, 'broadcaster');
      await expectRowOnce(viewer, `${account.username}: Hi from the audience`, 'viewer');

      // An answer written into the table directly, signed with the creator's name.
      const key = ctx.services.settings.REALTIME_ANON_KEY;
      // Sent directly because `insertComment` is tied to the demo stream's id, and this answer
      // belongs to `stream.id`.
      const reply = await fetch(`${ctx.services.urls.realtime}/rest/v1/comments`, {
        method: 'POST',
        headers: { apikey: key, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ livestream_id: stream.id, username: ctx.services.accounts.creator.username, comment: 'Welcome in!' }),
      });
      check(reply.ok, `the table refused the answer: ${reply.status}`);
      const shownAs = await creatorShownAs(ctx);
      await expectRowOnce(viewer, `Creator ${shownAs}: Welcome in!`, 'viewer');
      await expectRowOnce(ctx.page, `Creator ${shownAs}: Welcome in!`, 'broadcaster');
      // The demo stream's seeded thread is another stream's: it shows on neither.
      check(!(await overlayRows(viewer)).some((row) => row.includes('Sound is great today')), 'the viewer shows another stream\'s comments');
    } finally {
      await publisher.stop();
    }
  },
};

export const journeys: Journey[] = [watches, talks, reconnects, reopens, scrollsBack, broadcaster];
