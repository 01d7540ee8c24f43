/*
 * What the web broadcast screen shows the creator: its comment field clear of the tab bar's raised
 * Go Live button at a phone's, a tablet's and a laptop's width (the chat beside the picture on the laptop's); comment rows on a backdrop; once the
 * encoder is on air, the stream as viewers get it instead of the browser's camera; and an encoder
 * that freezes is said within 5 s, while the viewer reads one "Reconnecting…" until the picture is back.
 */
import type { Page } from 'playwright-core';

import { check, until, visible, type Journey } from '../harness';
import { broadcastThroughGoLive, openStreamAsViewer as openViewer, publishUntilActive, streamIsActive } from '../liveSteps';

const LIVE = 'Your encoder is live';
const STALLED = 'Your encoder has stopped sending video';
const RECONNECTING = 'Reconnecting…';
const STALL_SAID_WITHIN_MS = 5000;
const WIDTHS = [
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
];

type Box = { left: number; top: number; right: number; bottom: number };

/** The comment field's box and the Go Live tab's, its raised button included. */
async function fieldAndButton(page: Page): Promise<{ field: Box; button: Box } | null> {
  // No functions of their own inside: the page gets the code as the journey's compiler wrote it.
  const rects = await page.evaluate(() => {
    const field = Array.from(document.querySelectorAll('input[placeholder="Write a live comment..."]')).find(
      (each) => (each as HTMLElement).offsetParent !== null,
    );
    const tab = Array.from(document.querySelectorAll('[role="tablist"] [aria-label="Go Live"]')).find((each) => (each as HTMLElement).offsetParent !== null);
    if (!field || !tab) return null;
    return {
      field: [(field.parentElement ?? field).getBoundingClientRect().toJSON() as DOMRect],
      button: [tab, ...Array.from(tab.querySelectorAll('*'))].map((each) => each.getBoundingClientRect().toJSON() as DOMRect),
    };
  });
  if (!rects) return null;
  const union = (list: DOMRect[]): Box =>
    list
      .filter((rect) => rect.width > 0 && rect.height > 0)
      .reduce(
        (box, rect) => ({ left: Math.min(box.left, rect.left), top: Math.min(box.top, rect.top), right: Math.max(box.right, rect.right), bottom: Math.max(box.bottom, rect.bottom) }),
        { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity },
      );
  return { field: union(rects.field), button: union(rects.button) };
}

const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** The creator's picture: which videos the page shows, and whether the stream's playback moves. */
async function creatorPicture(page: Page): Promise<{ camera: boolean; playbackTime: number | null }> {
  return page.evaluate(() => {
    const videos = Array.from(document.querySelectorAll('video')).filter((each) => each.offsetParent !== null);
    const playback = videos.find((each) => each.dataset.testid === 'live-player');
    return {
      camera: videos.some((each) => each.dataset.testid === 'camera-preview'),
      playbackTime: playback && !playback.paused ? playback.currentTime : null,
    };
  });
}

async function statusLine(page: Page): Promise<string> {
  const shown = page.getByTestId('player-status').filter({ visible: true });
  return (await shown.count()) > 0 ? (await shown.first().innerText()).trim() : '';
}

const shownText = (page: Page, text: string) => visible(page.getByText(text, { exact: true })).isVisible();

const broadcastTruth: Journey = {
  name: 'broadcast truth: the comment field clears the Go Live button at 390, 768 and 1280, rows have a backdrop, the picture is the playback once on air, and a frozen encoder is said within 5 s while the viewer reads one "Reconnecting…"',
  timeoutMs: 300_000,
  async run(ctx) {
    const { page } = ctx;
    const streamName = 'Truthful Live';
    await page.context().grantPermissions(['camera', 'microphone'], { origin: ctx.baseUrl });
    const stream = await broadcastThroughGoLive(ctx, page, streamName, 'What viewers see');

    for (const size of WIDTHS) {
      await page.setViewportSize(size);
      const boxes = await until(`no comment field or Go Live button at ${size.width}`, () => fieldAndButton(page));
      check(!overlaps(boxes.field, boxes.button), `at ${size.width} the Go Live button covers the comment field: ${JSON.stringify(boxes)}`);
      // From 1024 px the chat stands beside the picture; narrower, it lies over it.
      // The layout follows the window a render after the resize.
      const wanted = size.width >= 1024 ? 1 : 0;
      await until(`at ${size.width} the chat column is ${wanted === 1 ? 'missing' : 'shown'}`, async () =>
        (await page.getByTestId('broadcast-chat-column').filter({ visible: true }).count()) === wanted,
      );
    }
    await page.setViewportSize(WIDTHS[0]);

    // The creator's own comment, white on its own dark backdrop.
    const field = visible(page.getByPlaceholder('Write a live comment...'));
    await field.fill('Starting soon');
    await field.press('Enter');
    const row = visible(page.getByTestId('live-comment').filter({ hasText: 'Starting soon' }));
    await row.waitFor({ state: 'visible', timeout: 20_000 });
    const backdrop = await row.evaluate((element) => getComputedStyle(element).backgroundColor);
    const alpha = /rgba?\(\d+, \d+, \d+(?:, ([\d.]+))?\)/.exec(backdrop);
    check(alpha !== null && (alpha[1] === undefined || Number(alpha[1]) >= 0.4), `a comment row's backdrop is ${backdrop}`);
    check((await creatorPicture(page)).camera, 'before the encoder the creator does not see the camera');

    const publisher = await publishUntilActive(ctx, stream, streamIsActive);
    try {
      await until(`the broadcast screen never said "${LIVE}"`, () => shownText(page, LIVE));
      // On air: the playback viewers get, moving, and no camera any more.
      const first = await until('the creator never saw the stream\'s playback', async () => {
        const seen = await creatorPicture(page);
        return seen.playbackTime !== null && !seen.camera ? seen.playbackTime : null;
      }, 30_000);
      await until('the creator\'s playback did not move', async () => ((await creatorPicture(page)).playbackTime ?? 0) > first + 1, 20_000);
      const viewer = await openViewer(ctx, streamName);
      await until('the viewer never played', async () => (await statusLine(viewer)) === '' , 20_000);

      // Frozen twice, 20 s and then 8 s: each time it is said within 5 s, and undone once the encoder sends again.
      for (const [round, frozenMs] of [[1, 20_000], [2, 8_000]] as const) {
        publisher.process.kill('SIGSTOP');
        const frozenAt = Date.now();
        await until(`freeze ${round}: the broadcast screen never said "${STALLED}"`, () => shownText(page, STALLED), STALL_SAID_WITHIN_MS + 3000);
        const took = Date.now() - frozenAt;
        check(took <= STALL_SAID_WITHIN_MS, `freeze ${round}: the stall was said ${took} ms after the encoder froze`);
        console.log(`        freeze ${round}: said ${took} ms after the encoder froze`);
        // The viewer: once "Reconnecting…" shows it stays until the encoder sends again.
        const lines: string[] = [];
        while (Date.now() - frozenAt < frozenMs) {
          lines.push(await statusLine(viewer));
          await viewer.waitForTimeout(200);
        }
        const firstReconnecting = lines.indexOf(RECONNECTING);
        check(firstReconnecting >= 0, `freeze ${round}: the viewer never said "${RECONNECTING}"`);
        const after = lines.slice(firstReconnecting);
        check(after.every((line) => line === RECONNECTING), `freeze ${round}: the viewer's line went ${JSON.stringify([...new Set(after)])}`);
        publisher.process.kill('SIGCONT');
        await until(`freeze ${round}: the broadcast screen never said "${LIVE}" again`, () => shownText(page, LIVE), 30_000);
        await until(`freeze ${round}: the viewer stayed on "${RECONNECTING}"`, async () => (await statusLine(viewer)) === '', 40_000);
      }
    } finally {
      publisher.process.kill('SIGCONT');
      await publisher.stop();
    }
  },
};

export const journeys: Journey[] = [broadcastTruth];
