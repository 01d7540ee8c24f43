/*
 * Home on a wide window behind a front that does not page as WordPress does: after the wheel has
 * scrolled down, the app asks nothing more while the user waits; a list that ended stays ended, and
 * one that goes on never leaves its end on screen without a page under way or "Show more".
 */
import type { Locator, Page, Route } from 'playwright-core';

import { check, visible, type Journey, type JourneyContext } from '../harness';

type Json = Record<string, unknown>;

/** How the front answers page 2 and on: from page 1's own answer and the count of pages asked. */
type Shape = {
  name: string;
  headers: Record<string, string> | null;
  /** Each page brings ids never seen (page 1 with its ids moved on), or page 1 as it is. */
  newIds: boolean;
  /** Whether the list ends at the first page asked, or goes on page after page. */
  ends: 'ended' | 'goes on';
};

const SHAPES: Shape[] = [
  { name: 'page 1 for every page with X-WP-TotalPages 999999', headers: { 'x-wp-total': '9999990', 'x-wp-totalpages': '999999' }, newIds: false, ends: 'ended' },
  { name: 'page 1 for every page without the total headers', headers: null, newIds: false, ends: 'ended' },
  { name: 'new ids on every page', headers: { 'x-wp-total': '9999990', 'x-wp-totalpages': '999999' }, newIds: true, ends: 'goes on' },
];

/** Answers every later page of the video list as the shape says; counts the pages asked. */
async function hostileFront(ctx: JourneyContext, shape: Shape): Promise<{ asked: number[] }> {
  const seen = { asked: [] as number[] };
  const content = new URL(ctx.services.urls.content).origin;
  await ctx.page.route(
    (url) => url.origin === content && url.pathname === '/wp-json/wp/v2/vidmov_video' && url.searchParams.has('page') && !url.searchParams.has('search'),
    async (route: Route) => {
      seen.asked.push(Date.now());
      const url = new URL(route.request().url());
      url.searchParams.delete('page');
      const response = await route.fetch({ url: url.href });
      const body = (await response.json()) as Json[];
      const headers = { ...response.headers() };
      delete headers['x-wp-total'];
      delete headers['x-wp-totalpages'];
      delete headers['content-length'];
      delete headers['content-encoding'];
      const turn = seen.asked.length;
      await route.fulfill({
        status: 200,
        headers: { ...headers, ...(shape.headers ?? {}) },
        json: shape.newIds ? body.map((post) => ({ ...post, id: Number(post.id) + 100_000 * turn })) : body,
      });
    },
  );
  return seen;
}

/** Whether some match is within the window (not only laid out somewhere in the page). */
async function onScreen(matches: Locator): Promise<boolean> {
  for (const match of await matches.all()) {
    const box = await match.boundingBox().catch(() => null);
    const size = match.page().viewportSize();
    if (box && size && box.height > 0 && box.y < size.height && box.y + box.height > 0) return true;
  }
  return false;
}

async function wheelToTheEnd(page: Page): Promise<void> {
  await page.mouse.move(640, 400);
  for (let step = 0; step < 12; step += 1) {
    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(200);
  }
}

function journeyOf(shape: Shape): Journey {
  return {
    name: `hostile pages: ${shape.name}, Home at 1280 asks nothing while the user waits at the end`,
    timeoutMs: 120_000,
    async run(ctx) {
      const { page } = ctx;
      await page.setViewportSize({ width: 1280, height: 800 });
      const front = await hostileFront(ctx, shape);
      const { viewer } = ctx.services.accounts;
      await ctx.open({ isOnboarded: 'true', isLoggedIn: 'true', user_id: String(viewer.id), username: viewer.username });
      await visible(page.getByPlaceholder('Search creators or videos...')).waitFor({ state: 'visible', timeout: 20_000 });
      // Twice over: a second round of scrolling after the wait is held to the same bounds.
      for (const round of [1, 2]) {
        const before = front.asked.length;
        await wheelToTheEnd(page);
        const scrolled = front.asked.length;
        await page.waitForTimeout(12_000);
        const waited = front.asked.length - scrolled;
        check(waited === 0, `round ${round}: ${waited} pages asked while the user waited at the end`);
        // Without new ids the list ends at the first page it asks; with them, at most three pages a wheel step.
        const limit = shape.newIds ? 3 * 12 : 1;
        check(front.asked.length - before <= (round === 1 ? limit : shape.newIds ? limit : 0), `round ${round}: ${front.asked.length - before} pages asked`);
        const offered = await onScreen(page.getByText('Show more', { exact: true }));
        if (shape.ends === 'ended') {
          check(!offered, `round ${round}: "Show more" on a list that ended`);
        } else if (await onScreen(page.getByText('Hot Latest News for you', { exact: true }))) {
          // The end of the shows is on screen: a page under way, or the button for the next.
          check(offered || (await onScreen(page.getByTestId('list-more-spinner'))), `round ${round}: the end of the shows on screen with nothing to come`);
        }
        if (offered) {
          // The user's press asks at once.
          const pressed = front.asked.length;
          await visible(page.getByText('Show more', { exact: true })).click();
          await page.waitForTimeout(1500);
          check(front.asked.length > pressed, `round ${round}: the press of "Show more" asked no page`);
        }
      }
    },
  };
}

export const journeys: Journey[] = SHAPES.map(journeyOf);
