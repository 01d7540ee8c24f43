/*
 * Who watches a live stream, and a comment that did not go out: two viewers counted on the
 * broadcaster's screen and on Home's live card, one closing, and a comment sent while the realtime
 * service is down coming back into the field.
 */
import type { Page } from 'playwright-core';

import { clearFaults, closeRealtimeSockets, injectFault } from '../../local-services/control';
import { check, expectText, until, type Journey, type JourneyContext } from '../harness';
import { broadcastThroughGoLive, liveCard, passViewerLoading, publishUntilActive } from '../liveSteps';

/**
 * Passed to `expectText` for the loading view. The `until` calls that name no timeout use the
 * harness's own limit instead.
 */
const WAIT_MS = 20_000;
const NOT_SENT = 'Not sent';

/**
 * The match is exact because counts are looked up this way: a loose "1 watching" would also match
 * "11 watching". The visibility filter skips hidden copies of the text. The result is a locator,
 * so it looks at the page afresh on each use.
 */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();

/** A viewer's phone: Home, the stream's live card (its count line given back), then the viewer screen. */
async function openFromHome(ctx: JourneyContext, page: Page, account: { id: number; username: string }, streamName: string): Promise<string> {
  await ctx.forPage(page).open({ isOnboarded: 'true', isLoggedIn: 'true', user_id: String(account.id), username: account.username });
  const card = await liveCard(page, streamName);
  // Read before the tap, so the count leaves out the viewer about to join: the first viewer's card
  // says "0 watching", the second's "1 watching". A null makes `until` try again, while "0
  // watching" is a non-empty string and so counts as an answer.
  const countLine = await until('the live card showed no viewer count', async () => {
    const line = page.getByText(/^\d+ watching$/).filter({ visible: true }).first();
    return (await line.isVisible()) ? line.innerText() : null;
  });
  await card.click();
  // This has to come before `passViewerLoading`, which returns at once if the comment field is
  // already there and so would not notice a loading view that never appeared.
  await expectText(page, 'Loading...', { timeout: WAIT_MS });
  await passViewerLoading(page);
  return countLine;
}

/**
 * The count is followed through 0, 1, 2, 1 and 0. Each step is awaited before the next viewer
 * moves, so a failure names the exact change that did not arrive and the screen that missed it.
 */
const counted: Journey = {
  name: 'live viewers: two viewers make the broadcaster\'s screen show "2 watching", falling to 1 when one closes',
  async run(ctx) {
    const streamName = 'Audience Count Show';
    const stream = await broadcastThroughGoLive(ctx, ctx.page, streamName, 'Counting the audience');
    // Stays outside the `try`: when the stream never goes live, `publishUntilActive` stops its
    // publisher itself, and there is none here to stop.
    const publisher = await publishUntilActive(ctx, stream);
    try {
      await until('the broadcaster showed no "0 watching"', () => shown(ctx.page, '0 watching').isVisible());
      const { viewer: viewerAccount, creator: creatorAccount } = ctx.services.accounts;

      const first = await ctx.newPage();
      const firstCard = await openFromHome(ctx, first, viewerAccount, streamName);
      check(firstCard === '0 watching', `the first viewer's card said "${firstCard}"`);
      await until('the broadcaster never showed "1 watching"', () => shown(ctx.page, '1 watching').isVisible());
      await until('the viewer never showed "1 watching"', () => shown(first, '1 watching').isVisible());

      const second = await ctx.newPage();
      // The second viewer signs in as the creator, the account that is also broadcasting on
      // `ctx.page`. The expected count of 2 therefore includes the broadcaster's own account
      // watching from another page.
      const secondCard = await openFromHome(ctx, second, creatorAccount, streamName);
      check(secondCard === '1 watching', `the second viewer's card said "${secondCard}"`);
      await until('the broadcaster never showed "2 watching"', () => shown(ctx.page, '2 watching').isVisible());
      await until('the first viewer never showed "2 watching"', () => shown(first, '2 watching').isVisible());
      await until('the second viewer never showed "2 watching"', () => shown(second, '2 watching').isVisible());

      // Closing the phone's page closes its socket: the count falls within a few seconds.
      await second.close();
      await until('the broadcaster never fell to "1 watching"', () => shown(ctx.page, '1 watching').isVisible(), 5000);
      await until('the remaining viewer never fell to "1 watching"', () => shown(first, '1 watching').isVisible(), 5000);

      // Leaving the viewer screen is leaving the audience too.
      await first.getByLabel('Back', { exact: true }).filter({ visible: true }).first().click();
      // The first viewer's page is still open here, so this fall comes from the navigation alone,
      // unlike the earlier one, which came from closing a page.
      await until('the broadcaster never fell to "0 watching"', () => shown(ctx.page, '0 watching').isVisible(), 5000);
    } finally {
      await publisher.stop();
    }
  },
};

const notSent: Journey = {
  name: 'live viewers: a comment sent while the realtime service is down comes back into the field with "Not sent"',
  async run(ctx) {
    const { demoStream } = ctx.services;
    // With no stream given, this publishes to the demo stream, the one whose card is opened on
    // Home below.
    const publisher = await publishUntilActive(ctx);
    try {
      const account = ctx.services.accounts.viewer;
      await openFromHome(ctx, ctx.page, account, demoStream.name);
      const field = ctx.page.getByPlaceholder('Write a live comment...').filter({ visible: true }).first();

      // The service goes away: its socket closes and nothing answers, the insert included.
      await injectFault(ctx.services.urls.realtime, { path: '/realtime/v1/websocket', drop: true });
      await injectFault(ctx.services.urls.realtime, { method: 'POST', path: '/rest/v1/comments', drop: true });
      // Both faults are set before the open sockets are closed. In the other order the app could
      // reconnect in between, and the comment might go out.
      await closeRealtimeSockets(ctx.services.urls.realtime);
      await field.fill('Said while you were down');
      await field.press('Enter');
      await until('"Not sent" never showed', () => shown(ctx.page, NOT_SENT).isVisible());
      check((await field.inputValue()) === 'Said while you were down', `the field holds "${await field.inputValue()}"`);

      // Back up: sending again puts it on the overlay, once, and the line goes.
      await clearFaults(ctx.services.urls.realtime);
      // The match is exact and this notice ends in the single character "…", whereas "Loading..."
      // has three dots. Sending waits for the notice to go, with a longer limit to leave time for
      // the reconnect.
      await until('the viewer never reconnected', async () => !(await shown(ctx.page, 'Reconnecting…').isVisible()), 30_000);
      // The field is not filled again: the text that came back is what gets sent, this time by the
      // button instead of Enter.
      await ctx.page.getByLabel('Send comment', { exact: true }).filter({ visible: true }).first().click();
      const row = `${account.username}: Said while you were down`;
      await until(`"${row}" never showed on the overlay`, async () => {
        const rows = await ctx.page.evaluate(() => Array.from(document.querySelectorAll('[data-testid="live-comment"]')).map((each) => each.textContent ?? ''));
        // This compares whole rows, not parts of them, so the username, the colon and the text
        // must all match.
        return rows.includes(row);
      });
      // Gives a late second copy time to arrive. Without the pause, the count below could see one
      // row just before a duplicate showed up.
      await ctx.page.waitForTimeout(700);
      const rows = await ctx.page.evaluate(() => Array.from(document.querySelectorAll('[data-testid="live-comment"]')).map((each) => each.textContent ?? ''));
      check(rows.filter((each) => each === row).length === 1, `"${row}" is shown ${rows.filter((each) => each === row).length} times`);
      check((await field.inputValue()) === '', 'the field kept the sent comment');
      check(!(await shown(ctx.page, NOT_SENT).isVisible()), '"Not sent" stayed after the comment went out');
    } finally {
      await publisher.stop();
    }
  },
};

/**
 * The runner looks for an export of exactly this name and runs the entries in this order.
 */
export const journeys: Journey[] = [counted, notSent];
