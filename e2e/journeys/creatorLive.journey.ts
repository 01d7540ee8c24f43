/*
 * Live for the creator, with an ffmpeg encoder: the creator answers in their own chat and both
 * viewers see it marked as theirs; a viewer's gift shows on the broadcast screen with the raised
 * balance; "End stream" shows the creator what the stream did and tells every viewer once the encoder stops; and
 * after leaving the broadcast screen, Go Live offers the way back to the stream on air.
 */
import type { Page } from 'playwright-core';

import { check, contentJson, until, visible, type Journey, type JourneyContext } from '../harness';
import { broadcastThroughGoLive, openStreamAsViewer as openViewer, publishUntilActive, streamIsActive, type MadeStream } from '../liveSteps';

const WAIT_MS = 20_000;
const ENDED = 'This stream has ended';
const GIFT_SEEN_WITHIN_MS = 2000;
const END_SEEN_WITHIN_MS = 5000;

/** The creator's points balance on the content server. */
async function balanceOf(ctx: JourneyContext, userId: number): Promise<number> {
  const profile = (await contentJson(ctx, `/wp-json/creators/v1/user/${userId}`)) as { meta?: { mycred_default?: unknown } };
  return Number(profile.meta?.mycred_default);
}

async function goLiveAsCreator(ctx: JourneyContext, streamName: string): Promise<MadeStream> {
  await ctx.page.context().grantPermissions(['camera', 'microphone'], { origin: ctx.baseUrl });
  return broadcastThroughGoLive(ctx, ctx.page, streamName, 'For the creator journeys');
}

/** The overlay's rows, each with whether it carries the creator's mark. */
async function commentRows(page: Page): Promise<{ text: string; byCreator: boolean }[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="live-comment"]'))
      .filter((row) => (row as HTMLElement).offsetParent !== null)
      .map((row) => ({ text: row.textContent ?? '', byCreator: row.querySelector('[data-testid="creator-mark"]') !== null })),
  );
}

const shownText = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();

async function chipShown(page: Page, text: string): Promise<boolean> {
  const chips = await page.evaluate(() => Array.from(document.querySelectorAll('[data-testid="donation-chip"]')).map((chip) => chip.textContent ?? ''));
  return chips.includes(text);
}

const chatGiftsEnd: Journey = {
  name: "creator live: the creator's own comment reaches both viewers marked, a gift shows on the broadcast screen within 2 s with the raised balance, and End stream shows the stream's figures and ends it for every viewer within 5 s of the encoder stopping",
  timeoutMs: 240_000,
  async run(ctx) {
    const { page } = ctx;
    const { creator, viewer } = ctx.services.accounts;
    const streamName = 'Creator Chat Live';
    const stream = await goLiveAsCreator(ctx, streamName);
    const publisher = await publishUntilActive(ctx, stream, streamIsActive);
    try {
      const before = await balanceOf(ctx, creator.id);
      await until('the broadcast screen never showed the balance', () => shownText(page, `Your balance: ${before} points`).isVisible());
      const first = await openViewer(ctx, streamName);
      const second = await openViewer(ctx, streamName);
      await until('the broadcaster never counted both viewers', () => shownText(page, '2 watching').isVisible());

      // The creator answers from the broadcast screen: signed with their user name, shown under their display name.
      const profile = (await contentJson(ctx, `/wp-json/creators/v1/user/${creator.id}`)) as { display_name?: unknown };
      check(typeof profile.display_name === 'string' && profile.display_name !== creator.username, 'the creator has no display name of their own');
      const field = visible(page.getByPlaceholder('Write a live comment...'));
      await field.fill('Welcome, everyone');
      await field.press('Enter');
      const marked = `Creator ${String(profile.display_name)}: Welcome, everyone`;
      for (const [who, screen] of [['the broadcast screen', page], ['the first viewer', first], ['the second viewer', second]] as const) {
        await until(`${who} never showed the creator's comment marked`, async () =>
          (await commentRows(screen)).some((row) => row.byCreator && row.text === marked),
        );
      }
      // A viewer's comment is not the creator's.
      await visible(second.getByPlaceholder('Write a live comment...')).fill('Hello from the sofa');
      await visible(second.getByPlaceholder('Write a live comment...')).press('Enter');
      await until("the creator never saw the viewer's comment", async () =>
        (await commentRows(page)).some((row) => !row.byCreator && row.text === `${viewer.username}: Hello from the sofa`),
      );

      // A gift from the first viewer: the broadcast screen and the other viewer see it, the balance grows.
      await visible(first.getByRole('button', { name: 'Gift this User' })).click();
      await visible(first.getByText('50 Points', { exact: true })).click();
      await visible(first.getByRole('button', { name: 'Send Points' })).click();
      await visible(first.getByText('Points transferred successfully.', { exact: true })).waitFor({ state: 'visible', timeout: WAIT_MS });
      const sent = Date.now();
      const gift = `${viewer.username} sent 50 points`;
      await until('the broadcast screen never showed the gift with the raised balance', async () =>
        (await chipShown(page, gift)) && (await shownText(page, `Your balance: ${before + 50} points`).isVisible()),
      );
      const took = Date.now() - sent;
      check(took <= GIFT_SEEN_WITHIN_MS, `the gift showed on the broadcast screen ${took} ms after the transfer`);
      check((await balanceOf(ctx, creator.id)) === before + 50, 'the content server did not take the gift');
      await until('the other viewer never showed the gift', () => chipShown(second, gift));
      console.log(`        the gift showed on the broadcast screen ${took} ms after the transfer`);

      // The end: a confirmation; the viewers are told once the encoder stops (an end while the live
      // service still has the stream on air is not believed), at once, not after the service's minute.
      await visible(page.getByRole('button', { name: 'End stream', exact: true })).click();
      await visible(page.getByRole('button', { name: 'End now', exact: true })).click();
      await visible(page.getByText('You can now stop your encoder.', { exact: true })).waitFor({ state: 'visible', timeout: WAIT_MS });
      await new Promise((resolve) => setTimeout(resolve, 3000));
      check(await streamIsActive(ctx, stream.id), 'the encoder stopped by itself');
      for (const screen of [first, second]) check(!(await shownText(screen, ENDED).isVisible()), 'a viewer said the stream ended while it was on air');
      await publisher.stop();
      const ended = Date.now();
      for (const [who, screen] of [['the first viewer', first], ['the second viewer', second]] as const) {
        await until(`${who} never said "${ENDED}"`, () => shownText(screen, ENDED).isVisible(), END_SEEN_WITHIN_MS + 2000);
      }
      const endTook = Date.now() - ended;
      check(endTook <= END_SEEN_WITHIN_MS, `the viewers were told ${endTook} ms after the encoder stopped`);
      console.log(`        both viewers showed "${ENDED}" ${endTook} ms after the encoder stopped`);

      await visible(page.getByText('Your stream has ended', { exact: true })).waitFor({ state: 'visible', timeout: WAIT_MS });
      await visible(page.getByText('You can now stop your encoder.', { exact: true })).waitFor({ state: 'visible' });
      for (const figure of ['Most viewers at once: 2', 'Comments: 1', 'Points received: 50']) {
        check(await visible(page.getByLabel(figure, { exact: true })).isVisible(), `the figures lack "${figure}"`);
      }
      // On air from the broadcast screen's first on-air answer to the end: a few seconds here.
      check(await visible(page.getByLabel(/^Length: \d+:\d\d$/)).isVisible(), "the figures lack the stream's length");
    } finally {
      await publisher.stop();
    }
  },
};

const wayBack: Journey = {
  name: 'creator live: after leaving the broadcast screen, Go Live offers "Back to your stream" to the stream on air',
  timeoutMs: 150_000,
  async run(ctx) {
    const { page } = ctx;
    const streamName = 'Way Back Live';
    const stream = await goLiveAsCreator(ctx, streamName);
    const publisher = await publishUntilActive(ctx, stream, streamIsActive);
    try {
      await visible(page.getByText('Your encoder is live', { exact: true })).waitFor({ state: 'visible', timeout: WAIT_MS });
      await visible(page.getByLabel('Home', { exact: true })).click();
      await visible(page.getByPlaceholder('Search creators or videos...')).waitFor({ state: 'visible', timeout: WAIT_MS });
      await visible(page.getByLabel('Go Live', { exact: true })).click();
      const back = visible(page.getByRole('button', { name: 'Back to your stream', exact: true }));
      await back.waitFor({ state: 'visible', timeout: WAIT_MS });
      check(await visible(page.getByText(streamName, { exact: true })).isVisible(), 'Go Live does not name the stream on air');
      check(!(await visible(page.getByPlaceholder('Enter Stream Name')).isVisible()), 'Go Live shows an empty form beside the way back');
      await back.click();
      await visible(page.getByText('Your encoder is live', { exact: true })).waitFor({ state: 'visible', timeout: WAIT_MS });
      check(await visible(page.getByText(stream.streamKey, { exact: true })).isVisible(), 'the way back opened another stream');
    } finally {
      await publisher.stop();
    }
  },
};

export const journeys: Journey[] = [chatGiftsEnd, wayBack];
