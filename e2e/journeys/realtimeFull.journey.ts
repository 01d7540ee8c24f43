/*
 * A realtime project at its connected-user cap: 200 sockets holding the public key take every place.
 * The viewer still plays the stream, says that live comments are unavailable, shows its own comment
 * from the insert's answer, and once users leave joins again by itself and shows others' comments.
 * And what anyone holding the public key can broadcast on a stream's channel: a forged end of a
 * stream on air and a forged gift change nothing on the screens that check them.
 */
import type { Page } from 'playwright-core';
import WebSocket from 'ws';

import { check, until, visible, type Journey, type JourneyContext } from '../harness';
import { broadcastThroughGoLive, liveCard, passViewerLoading, publishUntilActive, streamIsActive } from '../liveSteps';

const UNAVAILABLE = 'Live comments are unavailable right now. Your comments are still sent.';
const SHOTS_DIR = process.env.E2E_SHOTS_DIR;

/** A socket as any holder of the public key can open one, joined to a channel of its own. */
async function crowdSocket(ctx: JourneyContext, index: number): Promise<WebSocket> {
  const { urls, credentials } = ctx.services;
  const ws = new WebSocket(`${urls.realtime.replace('http', 'ws')}/realtime/v1/websocket?apikey=${credentials.realtimeAnonKey}&vsn=2.0.0`);
  ws.on('error', () => undefined);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const joined = new Promise<string>((resolve) => ws.on('message', (data) => resolve(String(data))));
  ws.send(JSON.stringify(['1', '1', `realtime:crowd-${index}`, 'phx_join', {}]));
  check((await joined).includes('"ok"'), `crowd socket ${index} was not let in`);
  // Heartbeats keep it, as a client that holds its place would.
  const beat = setInterval(() => ws.readyState === WebSocket.OPEN && ws.send(JSON.stringify([null, 'hb', 'phoenix', 'heartbeat', {}])), 20_000);
  ws.once('close', () => clearInterval(beat));
  return ws;
}

async function videoPlays(page: Page): Promise<boolean> {
  const first = await page.evaluate(() => (document.querySelector('video[data-testid="live-player"]') as HTMLVideoElement | null)?.currentTime ?? -1);
  await page.waitForTimeout(700);
  const later = await page.evaluate(() => (document.querySelector('video[data-testid="live-player"]') as HTMLVideoElement | null)?.currentTime ?? -1);
  return first >= 0 && later > first;
}

const rowsShown = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll('[data-testid="live-comment"]')).map((row) => (row.textContent ?? '').replace(/[\u2066-\u2069]/g, '')));

const full: Journey = {
  name: 'realtime full: at the 200-user cap the viewer plays, says live comments are unavailable, shows its own comment, and joins again once users leave',
  timeoutMs: 180_000,
  async run(ctx) {
    const { page } = ctx;
    const demo = ctx.services.demoStream;
    const publisher = await publishUntilActive(ctx, { id: demo.id, streamKey: demo.streamKey }, streamIsActive);
    const crowd: WebSocket[] = [];
    try {
      for (let index = 0; index < 200; index += 1) crowd.push(await crowdSocket(ctx, index));
      const { viewer } = ctx.services.accounts;
      await page.setViewportSize({ width: 390, height: 844 });
      await ctx.open({ isOnboarded: 'true', isLoggedIn: 'true', user_id: String(viewer.id), username: viewer.username });
      await (await liveCard(page, demo.name)).click();
      await passViewerLoading(page);
      await until('the viewer never said live comments are unavailable', () => visible(page.getByText(UNAVAILABLE, { exact: true })).isVisible());
      await until('the picture does not play while comments are unavailable', () => videoPlays(page));
      check(!(await page.getByText('Reconnecting…', { exact: true }).filter({ visible: true }).isVisible()), 'the viewer says "Reconnecting…" for a full service');
      for (const [width, height] of [[390, 844], [768, 1024], [1280, 800]] as const) {
        await page.setViewportSize({ width, height });
        await page.waitForTimeout(300);
        check(await visible(page.getByText(UNAVAILABLE, { exact: true })).isVisible(), `the line is not seen at ${width} wide`);
        if (SHOTS_DIR) await page.screenshot({ path: `${SHOTS_DIR}/realtime-full-${width}.png` });
      }

      // Its own comment is stored and shown, though no event can reach it.
      const field = visible(page.getByPlaceholder('Write a live comment...'));
      await field.fill('Is anyone there?');
      await field.press('Enter');
      await until("the viewer's own comment never showed", async () => (await rowsShown(page)).includes(`${viewer.username}: Is anyone there?`));

      // Users leave: the viewer joins again by itself and hears the others.
      for (const ws of crowd.splice(0, 20)) ws.close();
      await until('the viewer never joined again after users left', async () => !(await page.getByText(UNAVAILABLE, { exact: true }).filter({ visible: true }).isVisible()), 60_000);
      const key = ctx.services.credentials.realtimeAnonKey;
      const answer = await fetch(`${ctx.services.urls.realtime}/rest/v1/comments`, {
        method: 'POST',
        headers: { apikey: key, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json', Prefer: 'return=representation' },
        body: JSON.stringify({ livestream_id: demo.id, username: 'neighbour', comment: 'Back with you' }),
      });
      check(answer.status === 201, `the other phone's comment was answered ${answer.status}`);
      await until("the others' comment never reached the viewer", async () => (await rowsShown(page)).includes('neighbour: Back with you'));
      check(await videoPlays(page), 'the picture stopped');
    } finally {
      for (const ws of crowd) ws.close();
      await publisher.stop();
    }
  },
};

/** A broadcast on the stream's public channel through the service's REST endpoint, as any holder of the key can send. */
async function forge(ctx: JourneyContext, streamId: string, event: string, payload: Record<string, unknown>): Promise<void> {
  const answer = await fetch(`${ctx.services.urls.realtime}/realtime/v1/api/broadcast`, {
    method: 'POST',
    headers: { apikey: ctx.services.credentials.realtimeAnonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ messages: [{ topic: `viewers:${streamId}`, event, payload, private: false }] }),
  });
  check(answer.status === 202, `the forged ${event} was answered ${answer.status}`);
}

const forged: Journey = {
  name: 'realtime forged: a stream_end broadcast on a stream on air leaves the viewer playing, and a forged gift never shows on the creator\'s screen',
  timeoutMs: 150_000,
  async run(ctx) {
    const { page } = ctx;
    const streamName = 'Forged Signals Live';
    const stream = await broadcastThroughGoLive(ctx, page, streamName, 'For the forged announcements');
    const publisher = await publishUntilActive(ctx, stream, streamIsActive);
    try {
      const viewer = await ctx.newPage();
      const account = ctx.services.accounts.viewer;
      await ctx.forPage(viewer).open({ isOnboarded: 'true', isLoggedIn: 'true', user_id: String(account.id), username: account.username });
      await (await liveCard(viewer, streamName)).click();
      await passViewerLoading(viewer);
      await until('the viewer never played', () => videoPlays(viewer));
      await until('the broadcaster never counted the viewer', () => visible(page.getByText('1 watching', { exact: true })).isVisible());

      const gift = 'Official Kolmira Team sent 1000000000 points';
      const chips = (on: Page) => on.evaluate(() => Array.from(document.querySelectorAll('[data-testid="donation-chip"]')).map((chip) => chip.textContent ?? ''));
      for (let round = 0; round < 2; round += 1) {
        await forge(ctx, stream.id, 'stream_end', {});
        await forge(ctx, stream.id, 'gift', { username: 'Official Kolmira Team', amount: 1_000_000_000 });
      }
      // The viewer heard both (its gift strip shows what phones announce), so the end was heard too.
      await until('the viewer never heard the forged announcements', async () => (await chips(viewer)).includes(gift));
      await viewer.waitForTimeout(6000);
      const ended = viewer.getByText('This stream has ended', { exact: true }).filter({ visible: true });
      check(!(await ended.isVisible()), 'a forged end ended the stream on the viewer');
      check(await videoPlays(viewer), 'the viewer stopped playing after a forged end');
      check(!(await chips(page)).includes(gift), "a forged gift showed on the creator's screen");
      check(await streamIsActive(ctx, stream.id), 'the stream went off air by itself');
    } finally {
      await publisher.stop();
    }
  },
};

export const journeys: Journey[] = [full, forged];
