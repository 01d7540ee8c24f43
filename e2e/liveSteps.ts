/*
 * Steps the live journeys share: publishing until the live service calls the stream active, Go Live
 * through to the broadcast screen, and a stream opened from Home's live row.
 */
import type { Locator, Page } from 'playwright-core';

import { until, visible, type JourneyContext } from './harness';
import { publishTestPattern, type Publisher } from './publish';

/** The viewer screen's loading view, run fast on the page clock. */
const VIEWER_LOADING_MS = 8000;

/** The broadcast screen's first wait, likewise. */
const BROADCAST_LOADING_MS = 2000;

function liveHeaders(ctx: Pick<JourneyContext, 'services'>): Record<string, string> {
  return { Authorization: `Bearer ${ctx.services.credentials.liveApiKey}` };
}

/** The ids of the streams the live service lists as active. */
export async function activeStreamIds(ctx: Pick<JourneyContext, 'services'>): Promise<string[]> {
  const filters = encodeURIComponent(JSON.stringify([{ id: 'isActive', value: true }]));
  const reply = await fetch(`${ctx.services.urls.live}/api/stream/?streamsonly=1&sessionsonly=1&filters=${filters}`, { headers: liveHeaders(ctx) });
  return ((await reply.json()) as { id?: unknown }[]).map((stream) => String(stream.id));
}

/** Whether the live service's own record of the stream says it is active. */
export async function streamIsActive(ctx: Pick<JourneyContext, 'services'>, id: string): Promise<boolean> {
  const reply = await fetch(`${ctx.services.urls.live}/api/stream/${id}`, { headers: liveHeaders(ctx) });
  return reply.ok && ((await reply.json()) as { isActive?: unknown }).isActive === true;
}

const listedActive = async (ctx: Pick<JourneyContext, 'services'>, id: string) => (await activeStreamIds(ctx)).includes(id);

/**
 * Publishes the test pattern to the stream (the demo stream by default) and waits until the live
 * service calls it active (by its list of active streams unless `isActive` asks otherwise); a
 * publish that never goes live is stopped before the failure is thrown.
 */
export async function publishUntilActive(
  ctx: Pick<JourneyContext, 'services'>,
  stream: { id: string; streamKey: string } = ctx.services.demoStream,
  isActive: (ctx: Pick<JourneyContext, 'services'>, id: string) => Promise<boolean> = listedActive,
): Promise<Publisher> {
  const publisher = publishTestPattern(ctx, stream.streamKey);
  try {
    await until('the live service never saw the stream go live', async () => {
      if (!publisher.running()) throw new Error(`the publisher stopped (${publisher.process.exitCode})`);
      return isActive(ctx, stream.id);
    });
  } catch (error) {
    await publisher.stop();
    throw error;
  }
  return publisher;
}

/** A stream as the live service made it for Go Live. */
export interface MadeStream {
  id: string;
  streamKey: string;
  playbackId: string;
  creatorId: unknown;
}

/**
 * The creator's phone: Go Live creates a stream of the name and opens the broadcast screen on it;
 * `record` turns on "Post Stream for Later Viewing", without which no post is filed.
 */
export async function broadcastThroughGoLive(ctx: JourneyContext, page: Page, streamName: string, description: string, record = false): Promise<MadeStream> {
  const { creator } = ctx.services.accounts;
  await ctx.forPage(page).open({ isOnboarded: 'true', isLoggedIn: 'true', user_id: String(creator.id), username: creator.username });
  await visible(page.getByLabel('Go Live', { exact: true })).click();
  const nameField = visible(page.getByPlaceholder('Enter Stream Name'));
  const proceed = visible(page.getByRole('button', { name: 'Proceed', exact: true }));
  await until('Go Live showed no stream form', async () => {
    if (await nameField.isVisible()) return true;
    if (await proceed.isVisible()) await proceed.click();
    return false;
  });
  await nameField.fill(streamName);
  await visible(page.getByPlaceholder('Input stream description')).fill(description);
  if (record) await visible(page.getByRole('switch', { name: 'Post Stream for Later Viewing' })).click();
  await visible(page.getByRole('button', { name: 'Create Stream', exact: true })).click();
  const stream = await until('the live service never got the new stream', async () => {
    const reply = await fetch(`${ctx.services.urls.live}/api/stream/`, { headers: liveHeaders(ctx) });
    const streams = (await reply.json()) as Record<string, unknown>[];
    const found = streams.find((each) => each.name === streamName);
    return found && typeof found.id === 'string' && typeof found.streamKey === 'string'
      ? { id: found.id, streamKey: found.streamKey, playbackId: String(found.playbackId), creatorId: found.creatorId }
      : null;
  });
  const panel = visible(page.getByText('Publish from your encoder', { exact: true }));
  await until('the broadcast screen did not open', async () => {
    if (await panel.isVisible()) return true;
    if (await proceed.isVisible()) await proceed.click();
    else await page.clock.fastForward(BROADCAST_LOADING_MS);
    return false;
  });
  return stream;
}

/** Home's live card of the stream (its name cut to seven letters), refreshing the live row until it shows. */
export async function liveCard(page: Page, streamName: string): Promise<Locator> {
  const card = visible(page.getByText(`${streamName.slice(0, 7)}...`, { exact: true }));
  await until('the live card never showed on Home', async () => {
    if (await card.isVisible()) return true;
    const refresh = visible(page.getByText('Refresh Live Streams', { exact: true }));
    if (await refresh.isVisible()) await refresh.click();
    await page.waitForTimeout(500);
    return card.isVisible();
  });
  return card;
}

/** After a live card's tap: runs the viewer's loading view out on the page clock until its comment field shows. */
export async function passViewerLoading(page: Page): Promise<void> {
  const field = visible(page.getByPlaceholder('Write a live comment...'));
  const loading = visible(page.getByText('Loading...', { exact: true }));
  await until('the viewer stayed on its loading view', async () => {
    if (await field.isVisible()) return true;
    if (await loading.isVisible()) await page.clock.fastForward(VIEWER_LOADING_MS);
    await field.waitFor({ state: 'visible', timeout: 1500 }).catch(() => undefined);
    return field.isVisible();
  });
}

/** A viewer's phone: Home logged in as the demo viewer, the stream's card, past the loading view. */
export async function openStreamAsViewer(ctx: JourneyContext, streamName: string): Promise<Page> {
  const page = await ctx.newPage();
  const { viewer } = ctx.services.accounts;
  await ctx.forPage(page).open({ isOnboarded: 'true', isLoggedIn: 'true', user_id: String(viewer.id), username: viewer.username });
  await (await liveCard(page, streamName)).click();
  await passViewerLoading(page);
  return page;
}
