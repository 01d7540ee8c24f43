/*
 * The web app, served on an origin of its own as users run it, against a real WordPress
 * (KOLMIRA_WORDPRESS_URL, set by `npm run test:wordpress`): every answer crosses origins, so the list
 * totals are only what the site's CORS lets the page read. Home scrolls to the oldest show and a
 * post's 130 comments (replies among them) to the oldest one, with a poll of page 1 held back until
 * page 2 has arrived, so that page 1 lands after it.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { decodeHTML } from 'entities';
import { chromium, type Browser, type BrowserContext, type Page, type Route } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../../e2e/chromium';
import { exactText, onTop } from '../../e2e/onScreen';
import { BLANK_PAGE_PATH, serveStatic, type StaticServer } from '../../e2e/staticServer';
import { credentialsFromEnv } from '../config';
import { startServices, type RunningServices } from '../index';

const SITE = process.env.KOLMIRA_WORDPRESS_URL ?? '';
const ROOT = resolve(__dirname, '..', '..');
const WEB_DIR = process.env.E2E_WEB_DIR ? resolve(process.env.E2E_WEB_DIR) : join(ROOT, 'dist', 'web');
const COMMENTS = 130;

type Json = Record<string, unknown>;
const credentials = credentialsFromEnv();
const siteAuth = `Basic ${Buffer.from(`${credentials.apiUsername}:${credentials.apiAppPassword}`).toString('base64')}`;

async function site(path: string, init: { method?: string; body?: unknown } = {}): Promise<{ status: number; headers: Headers; body: unknown }> {
  const answer = await fetch(`${SITE}${path}`, {
    method: init.method ?? 'GET',
    headers: { Authorization: siteAuth, 'Content-Type': 'application/json' },
    ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }),
  });
  return { status: answer.status, headers: answer.headers, body: (await answer.json()) as unknown };
}

const textOf = (html: unknown) => decodeHTML(String(html).replace(/<[^>]+>/g, '')).trim();
const commentText = (n: number) => `Lantern row note ${n}: the stalls by the river stayed open late.`;

let services: RunningServices;
let web: StaticServer;
let browser: Browser;
let videoId: number;

beforeAll(async () => {
  // The export the journeys use; made here when this checkout has none yet.
  if (!existsSync(join(WEB_DIR, 'index.html'))) {
    const { status } = spawnSync('node', [join(ROOT, 'scripts', 'exportWeb.mjs'), WEB_DIR], { cwd: ROOT, stdio: 'inherit' });
    if (status !== 0) throw new Error(`the web export failed (exit ${String(status)})`);
  }
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium is not installed');
  // The live directory, realtime and push stand-ins; the content is WordPress's.
  services = await startServices({ ffmpeg: false });
  web = await serveStatic(WEB_DIR);
  browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });

  // A video post with 130 comments, oldest first, every fifth answering the one four before it.
  const post = await site('/wp-json/wp/v2/vidmov_video', { method: 'POST', body: { title: 'Night market lanterns, all the comments', content: 'A long thread.', status: 'publish' } });
  expect(post.status).toBe(201);
  videoId = (post.body as Json).id as number;
  const ids: number[] = [];
  for (let n = 1; n <= COMMENTS; n += 1) {
    const parent = n % 5 === 0 ? ids[n - 5] : 0;
    const answer = await site('/wp-json/wp/v2/comments', { method: 'POST', body: { post: videoId, content: commentText(n), parent } });
    expect(answer.status).toBe(201);
    ids.push((answer.body as Json).id as number);
  }
}, 300_000);

afterAll(async () => {
  await browser?.close();
  await web?.stop();
  await services?.stop();
  if (videoId) await site(`/wp-json/wp/v2/vidmov_video/${videoId}?force=true`, { method: 'DELETE' });
}, 60_000);

/**
 * A page of the app as the logged-in viewer, its content from WordPress. `hideTotals`: the site's
 * answers reach the page without their Access-Control-Expose-Headers, as through a front that drops
 * it: the page cannot read the list totals then.
 */
async function openAppAt(path: string, hideTotals: boolean): Promise<{ context: BrowserContext; page: Page; problems: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  if (hideTotals) {
    const origin = new URL(SITE).origin;
    await context.route(
      (url) => url.origin === origin,
      async (route) => {
        const response = await route.fetch();
        const headers = { ...response.headers() };
        delete headers['access-control-expose-headers'];
        await route.fulfill({ response, headers });
      },
    );
  }
  // Scripts for the page go as text: this file is compiled for Node, and its helpers do not exist there.
  await context.addInitScript({ content: `globalThis.__KOLMIRA_SETTINGS__ = ${JSON.stringify({ ...services.settings, API_URL: SITE })};` });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto(`${web.url}${BLANK_PAGE_PATH}`);
  const { viewer } = services.accounts;
  const stored = { isOnboarded: 'true', isLoggedIn: 'true', user_id: String(viewer.id), username: viewer.username };
  await page.evaluate(`for (const [key, value] of Object.entries(${JSON.stringify(stored)})) window.localStorage.setItem(key, value);`);
  await page.goto(`${web.url}${path}`);
  return { context, page, problems };
}

/**
 * Holds the first request for page 1 of `list` made after its page 2 was asked until page 2's answer
 * is in, so that page 1 lands after page 2. Resolves with that request's URL once it was let go.
 */
function page1AfterPage2(page: Page, list: string): Promise<string> {
  let page2: Promise<unknown> | null = null;
  let held = false;
  const origin = new URL(SITE).origin;
  const ofList = (url: URL) => url.origin === origin && url.pathname === list;
  return new Promise((resolveHeld) => {
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (ofList(url) && url.searchParams.get('page') === '2' && request.method() === 'GET' && page2 === null) {
        page2 = request.response();
      }
    });
    void page.route(ofList, async (route: Route) => {
      const url = new URL(route.request().url());
      const poll = page2 !== null && !held && !url.searchParams.has('page') && !url.searchParams.has('search') && route.request().method() === 'GET';
      if (!poll) {
        await route.fallback();
        return;
      }
      held = true;
      await page2;
      await route.fallback();
      resolveHeld(url.href);
    });
  });
}

/** The pages of `list` the page asked for after the first (`page=` given), in order. */
function pagesAsked(page: Page, list: string): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    const number = url.searchParams.get('page');
    if (url.pathname === list && request.method() === 'GET' && number !== null && !url.searchParams.has('search')) asked.push(number);
  });
  return asked;
}

/** Runs the steps; on a failure the screen is kept beside the journeys' screenshots. */
async function keepingTheScreen(page: Page, name: string, steps: () => Promise<void>): Promise<void> {
  try {
    await steps();
  } catch (error) {
    const folder = join(ROOT, 'e2e', 'artifacts');
    mkdirSync(folder, { recursive: true });
    await page.screenshot({ path: join(folder, `${name}.png`) }).catch(() => undefined);
    throw error;
  }
}

/** Scrolls by the wheel over the point until the text is on screen. */
async function wheelUntil(page: Page, text: string, at: { x: number; y: number }, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  await page.mouse.move(at.x, at.y);
  while (!(await onTop(exactText(page, text)))) {
    if (Date.now() > deadline) throw new Error(`"${text}" never came into view`);
    await page.mouse.wheel(0, 700);
    await page.waitForTimeout(150);
  }
}

describe('the web app on its own origin against WordPress', () => {
  it('reads the list totals across origins: WordPress exposes them to the page', async () => {
    const answer = await fetch(`${SITE}/wp-json/wp/v2/vidmov_video?per_page=10`, { headers: { Authorization: siteAuth, Origin: web.url } });
    expect(answer.headers.get('access-control-allow-origin')).toBe(web.url);
    expect((answer.headers.get('access-control-expose-headers') ?? '').split(/,\s*/)).toEqual(expect.arrayContaining(['X-WP-Total', 'X-WP-TotalPages']));
    expect(Number(answer.headers.get('x-wp-totalpages'))).toBeGreaterThan(1);
  });

  const TOTALS = [
    ['with the totals readable', false],
    ['with the totals hidden from the page', true],
  ] as const;

  it.each(TOTALS)('Home reaches the oldest show %s, each page asked once, with a poll of page 1 landing after page 2', async (_case, hideTotals) => {
    const all = await site('/wp-json/wp/v2/vidmov_video?per_page=100');
    const shows = all.body as Json[];
    expect(shows.length).toBeGreaterThan(10);
    const oldest = textOf((shows[shows.length - 1].title as Json).rendered);
    const { context, page, problems } = await openAppAt('/', hideTotals);
    try {
      const asked = pagesAsked(page, '/wp-json/wp/v2/vidmov_video');
      const held = page1AfterPage2(page, '/wp-json/wp/v2/vidmov_video');
      await keepingTheScreen(page, 'wordpress-home-paging', async () => {
        await page.getByPlaceholder('Search creators or videos...').first().waitFor({ state: 'visible', timeout: 30_000 });
        // What the page itself can read of a list's totals (the news list, so no video page is asked).
        const total = await page.evaluate(
          `fetch(${JSON.stringify(`${SITE}/wp-json/wp/v2/posts?per_page=1`)}, { headers: { Authorization: ${JSON.stringify(siteAuth)} } }).then((answer) => answer.headers.get('x-wp-total'))`,
        );
        expect(total === null).toBe(hideTotals);
        await wheelUntil(page, oldest, { x: 195, y: 500 }, 60_000);
        // Home polls page 1 every 5 s: the one after page 2 was held until page 2 was in.
        await expect(held).resolves.toContain('per_page=10');
        await page.waitForTimeout(6000);
        expect(await onTop(exactText(page, oldest))).not.toBeNull();
      });
      // Without the totals a full last page may have more behind it: one page past it is asked (and is the end).
      const pages = Math.ceil(shows.length / 10) + (hideTotals && shows.length % 10 === 0 ? 1 : 0);
      expect(asked).toEqual(Array.from({ length: pages - 1 }, (_, index) => String(index + 2)));
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  }, 150_000);

  it.each(TOTALS)('the comments sheet reaches the oldest of 130 comments %s, with page 1 asked again after page 2', async (_case, hideTotals) => {
    const { context, page, problems } = await openAppAt(`/video/${videoId}`, hideTotals);
    try {
      const asked = pagesAsked(page, '/wp-json/wp/v2/comments');
      const held = page1AfterPage2(page, '/wp-json/wp/v2/comments');
      await keepingTheScreen(page, 'wordpress-comments-paging', async () => {
        const row = page.getByText(`Comments (${COMMENTS})`, { exact: false }).first();
        await row.waitFor({ state: 'visible', timeout: 30_000 });
        await row.click();
        await exactText(page, commentText(COMMENTS)).first().waitFor({ state: 'visible', timeout: 20_000 });
        // The sheet's page 1 is asked again on focus (its 30 s refresh would be slow to wait for).
        const refocus = setInterval(() => void page.evaluate("window.dispatchEvent(new Event('focus'))").catch(() => undefined), 1000);
        try {
          const sheetRow = await onTop(exactText(page, commentText(COMMENTS)));
          const box = await sheetRow?.boundingBox();
          await wheelUntil(page, commentText(1), { x: 195, y: box ? box.y + box.height / 2 : 600 }, 60_000);
          await expect(held).resolves.toContain('per_page=100');
        } finally {
          clearInterval(refocus);
        }
        await page.waitForTimeout(2000);
        expect(await onTop(exactText(page, commentText(1)))).not.toBeNull();
        // A reply from page 2 shows too (every fifth answers one).
        expect(await onTop(exactText(page, commentText(5)))).not.toBeNull();
      });
      expect(asked).toEqual(['2']);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  }, 150_000);
});
