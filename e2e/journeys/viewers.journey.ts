/*
 * Who watches a live stream, and a comment that did not go out: two viewers counted on the
 * broadcaster's screen and on Home's live card, one closing, and a comment sent while the realtime
 * service is down coming back into the field.
 */
import type { Page } from 'playwright-core';

import { clearFaults, closeRealtimeSockets, injectFault } from '../../local-services/control';
import { expectText, type Journey, type JourneyContext } from '../harness';
import { publishTestPattern, type Publisher } from '../publish';

const WAIT_MS = 20_000;
const VIEWER_LOADING_MS = 8000;
const BROADCAST_LOADING_MS = 2000;
const NOT_SENT = 'Not sent';

function check(condition: boolean, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

async function until<T>(what: string, probe: () => Promise<T | null | undefined | false>, timeout = WAIT_MS): Promise<T> {
  const deadline = Date.now() + timeout;
  let last: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value !== null && value !== undefined && value !== false) return value;
    } catch (error) {
      last = error;
    }
    if (Date.now() > deadline) throw new Error(`${what} (waited ${timeout} ms)${last ? `: ${String(last)}` : ''}`);
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();

async function activeStreamIds(ctx: JourneyContext): Promise<string[]> {
  const filters = encodeURIComponent(JSON.stringify([{ id: 'isActive', value: true }]));
  const reply = await fetch(`${ctx.services.urls.live}/api/stream/?streamsonly=1&sessionsonly=1&filters=${filters}`, {
    headers: { Authorization: `Bearer ${ctx.services.credentials.liveApiKey}` },
  });
  return ((await reply.json()) as { id?: unknown }[]).map((stream) => String(stream.id));
}

async function publishUntilActive(ctx: JourneyContext, streamId: string, streamKey?: string): Promise<Publisher> {
  const publisher = publishTestPattern(ctx, streamKey);
  try {
    await until('the stream never went live', async () => {
      if (!publisher.running()) throw new Error(`the publisher stopped (${publisher.process.exitCode})`);
      return (await activeStreamIds(ctx)).includes(streamId);
    });
  } catch (error) {
    await publisher.stop();
    throw error;
  }
  return publisher;
}

/** The creator's phone: Go Live creates a stream and opens the broadcast screen on it. */
async function broadcastThroughGoLive(ctx: JourneyContext, page: Page, streamName: string): Promise<{ id: string; streamKey: string }> {
  const { creator } = ctx.services.accounts;
  await ctx.forPage(page).open({ isOnboarded: 'true', isLoggedIn: 'true', user_id: String(creator.id), username: creator.username });
  await page.getByLabel('Go Live', { exact: true }).filter({ visible: true }).first().click();
  const nameField = page.getByPlaceholder('Enter Stream Name').filter({ visible: true }).first();
  await until('Go Live showed no stream form', async () => {
    if (await nameField.isVisible()) return true;
    const proceed = page.getByRole('button', { name: 'Proceed', exact: true }).filter({ visible: true }).first();
    if (await proceed.isVisible()) await proceed.click();
    return false;
  });
  await nameField.fill(streamName);
  await page.getByPlaceholder('Input stream description').filter({ visible: true }).first().fill('Counting the audience');
  await page.getByRole('button', { name: 'Create Stream', exact: true }).filter({ visible: true }).first().click();
  const stream = await until('the live service never got the new stream', async () => {
    const reply = await fetch(`${ctx.services.urls.live}/api/stream/`, { headers: { Authorization: `Bearer ${ctx.services.credentials.liveApiKey}` } });
    const streams = (await reply.json()) as { id?: unknown; name?: unknown; streamKey?: unknown }[];
    const found = streams.find((each) => each.name === streamName);
    return found && typeof found.id === 'string' && typeof found.streamKey === 'string' ? { id: found.id, streamKey: found.streamKey } : null;
  });
  await until('the broadcast screen did not open', async () => {
    if (await page.getByText('Publish from your encoder', { exact: true }).filter({ visible: true }).first().isVisible()) return true;
    await page.clock.fastForward(BROADCAST_LOADING_MS);
    return false;
  });
  return stream;
}

/** A viewer's phone: Home, the stream's live card (its count line given back), then the viewer screen. */
async function openFromHome(ctx: JourneyContext, page: Page, account: { id: number; username: string }, streamName: string): Promise<string> {
  await ctx.forPage(page).open({ isOnboarded: 'true', isLoggedIn: 'true', user_id: String(account.id), username: account.username });
  const card = shown(page, `${streamName.slice(0, 7)}...`);
  await until('the stream never showed on Home', async () => {
    if (await card.isVisible()) return true;
    const refresh = shown(page, 'Refresh Live Streams');
    if (await refresh.isVisible()) await refresh.click();
    await page.waitForTimeout(500);
    return card.isVisible();
  });
  const countLine = await until('the live card showed no viewer count', async () => {
    const line = page.getByText(/^\d+ watching$/).filter({ visible: true }).first();
    return (await line.isVisible()) ? line.innerText() : null;
  });
  await card.click();
  const field = page.getByPlaceholder('Write a live comment...').filter({ visible: true }).first();
  await expectText(page, 'Loading...', { timeout: WAIT_MS });
  await until('the viewer stayed on its loading view', async () => {
    if (await field.isVisible()) return true;
    await page.clock.fastForward(VIEWER_LOADING_MS);
    await field.waitFor({ state: 'visible', timeout: 1500 }).catch(() => undefined);
    return field.isVisible();
  });
  return countLine;
}

const counted: Journey = {
  name: 'live viewers: two viewers make the broadcaster\'s screen show "2 watching", falling to 1 when one closes',
  async run(ctx) {
    const streamName = 'Audience Count Show';
    const stream = await broadcastThroughGoLive(ctx, ctx.page, streamName);
    const publisher = await publishUntilActive(ctx, stream.id, stream.streamKey);
    try {
      await until('the broadcaster showed no "0 watching"', () => shown(ctx.page, '0 watching').isVisible());
      const { viewer: viewerAccount, creator: creatorAccount } = ctx.services.accounts;

      const first = await ctx.newPage();
      const firstCard = await openFromHome(ctx, first, viewerAccount, streamName);
      check(firstCard === '0 watching', `the first viewer's card said "${firstCard}"`);
      await until('the broadcaster never showed "1 watching"', () => shown(ctx.page, '1 watching').isVisible());
      await until('the viewer never showed "1 watching"', () => shown(first, '1 watching').isVisible());

      const second = await ctx.newPage();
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
    const publisher = await publishUntilActive(ctx, demoStream.id);
    try {
      const account = ctx.services.accounts.viewer;
      await openFromHome(ctx, ctx.page, account, demoStream.name);
      const field = ctx.page.getByPlaceholder('Write a live comment...').filter({ visible: true }).first();

      // The service goes away: its socket closes and nothing answers, the insert included.
      await injectFault(ctx.services.urls.realtime, { path: '/realtime/v1/websocket', drop: true });
      await injectFault(ctx.services.urls.realtime, { method: 'POST', path: '/rest/v1/comments', drop: true });
      await closeRealtimeSockets(ctx.services.urls.realtime);
      await field.fill('Said while you were down');
      await field.press('Enter');
      await until('"Not sent" never showed', () => shown(ctx.page, NOT_SENT).isVisible());
      check((await field.inputValue()) === 'Said while you were down', `the field holds "${await field.inputValue()}"`);

      // Back up: sending again puts it on the overlay, once, and the line goes.
      await clearFaults(ctx.services.urls.realtime);
      await until('the viewer never reconnected', async () => !(await shown(ctx.page, 'Reconnecting…').isVisible()), 30_000);
      await ctx.page.getByLabel('Send comment', { exact: true }).filter({ visible: true }).first().click();
      const row = `${account.username}: Said while you were down`;
      await until(`"${row}" never showed on the overlay`, async () => {
        const rows = await ctx.page.evaluate(() => Array.from(document.querySelectorAll('[data-testid="live-comment"]')).map((each) => each.textContent ?? ''));
        return rows.includes(row);
      });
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

export const journeys: Journey[] = [counted, notSent];
