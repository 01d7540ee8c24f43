/*
 * Home's shows through a long list: the web app against the stand-in seeded with 5,000 videos,
 * scrolled by the wheel from the top to the 1,000th show.
 * - cards mounted at any time, against the cards a screen holds;
 * - the JS heap after collections at the 1,000th, against the heap at the first ten;
 * - requests per page of the list (each page once, none past the end);
 * - the gaps between frames during the scroll (p95), reported.
 *   npm run bench -- paging        (PAGING_BENCH_SHOWS to scroll to another show)
 * Exits non-zero when a figure is past its goal.
 */
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { startServices } from '../local-services';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { BLANK_PAGE_PATH, serveStatic } from '../e2e/staticServer';
import { heapAfterCollections, settle } from './browserProbes';
import { ROOT, run } from './referenceApp';
import { mb, ms, Report } from './report';

const SEEDED_VIDEOS = Number(process.env.PAGING_BENCH_SEED ?? 5000);
const TARGET = Number(process.env.PAGING_BENCH_SHOWS ?? 1000);
const PHONE = { width: 390, height: 844 };
const GOALS = { screensMounted: 5, heap: 1.5, requestsPerPage: 1 };
const showTitle = (n: number) => `Sample show ${n} from the archive`;

/**
 * Frame times on the page's clock, from the moment it is called, and the most generated shows'
 * titles mounted in any one frame: counted in the frame after each change of the page, so no frame
 * between two of the bench's steps goes unseen.
 */
const RECORD_FRAMES = `(() => {
  const frames = [];
  window.__frames = frames;
  window.__mostShows = 0;
  let changed = true;
  new MutationObserver(() => { changed = true; }).observe(document.body, { childList: true, subtree: true, characterData: true });
  const tick = (time) => {
    frames.push(time);
    if (changed) {
      changed = false;
      let shown = 0;
      for (const element of document.querySelectorAll('div[dir="auto"]')) {
        if (/^Sample show \\d+ from the archive$/.test(element.textContent || '')) shown += 1;
      }
      if (shown > window.__mostShows) window.__mostShows = shown;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/** The generated shows' titles drawn now: their count, and the distance between two neighbours (a card's height with its gap). */
async function mountedShows(page: Page): Promise<{ count: number; pitch: number | null }> {
  return page.evaluate(() => {
    const tops: number[] = [];
    for (const element of Array.from(document.querySelectorAll('div[dir="auto"]'))) {
      if (/^Sample show \d+ from the archive$/.test(element.textContent ?? '')) tops.push(element.getBoundingClientRect().top);
    }
    tops.sort((a, b) => a - b);
    const gaps = tops.slice(1).map((top, i) => top - tops[i]).filter((gap) => gap > 0);
    return { count: tops.length, pitch: gaps.length > 0 ? Math.min(...gaps) : null };
  });
}

/** The highest generated show drawn now (0 for none). */
async function furthestShow(page: Page): Promise<number> {
  return page.evaluate(() => {
    let furthest = 0;
    for (const element of Array.from(document.querySelectorAll('div[dir="auto"]'))) {
      const match = /^Sample show (\d+) from the archive$/.exec(element.textContent ?? '');
      if (match) furthest = Math.max(furthest, Number(match[1]));
    }
    return furthest;
  });
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (apt-get install chromium, or set CHROMIUM_PATH)');
  // PAGING_BENCH_WEB: a web export made already (another build of the list, say) instead of a fresh one.
  const given = process.env.PAGING_BENCH_WEB;
  const webDir = given ?? join(ROOT, 'dist', 'paging-bench-web');
  if (!given) {
    console.log('Exporting the app...');
    run('node', ['scripts/exportWeb.mjs', webDir], ROOT);
  }
  const services = await startServices({ ffmpeg: false, seedSize: { videos: SEEDED_VIDEOS } });
  const web = await serveStatic(webDir);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ viewport: PHONE });
    await context.addInitScript((settings) => {
      (globalThis as { __KOLMIRA_SETTINGS__?: unknown }).__KOLMIRA_SETTINGS__ = settings;
    }, services.settings);
    const page = await context.newPage();
    const pagesAsked = new Map<number, number>();
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (!url.pathname.endsWith('/wp-json/wp/v2/vidmov_video') || url.searchParams.has('search') || url.searchParams.has('exclude')) return;
      const number = Number(url.searchParams.get('page') ?? 1);
      // Page 1 is polled every 5 s by design; the later pages are asked as the list nears them.
      if (number > 1) pagesAsked.set(number, (pagesAsked.get(number) ?? 0) + 1);
    });
    const { viewer } = services.accounts;
    await page.goto(`${web.url}${BLANK_PAGE_PATH}`);
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
    }, { isOnboarded: 'true', isLoggedIn: 'true', user_id: String(viewer.id), username: viewer.username });
    await page.goto(web.url);
    await page.getByPlaceholder('Search creators or videos...').waitFor({ state: 'visible', timeout: 60_000 });
    await settle(page);
    const heapFirst = await heapAfterCollections(page);
    console.log(`Home is up (heap ${mb(heapFirst)}); scrolling to show ${TARGET}...`);

    await page.evaluate(RECORD_FRAMES);
    // Over the shows, below the rows that scroll sideways.
    await page.mouse.move(PHONE.width / 2, PHONE.height * 0.7);
    let mostMounted = 0;
    let pitch = Infinity;
    const started = Date.now();
    let lastPageAt = 0;
    let lastPage = 1;
    // Until the show is drawn, or one past it (a fast scroll may pass it before it is drawn).
    for (let step = 0; (await furthestShow(page)) < TARGET; step += 1) {
      if (Date.now() - started > 15 * 60_000) throw new Error(`show ${TARGET} not reached in 15 minutes`);
      const newest = Math.max(1, ...pagesAsked.keys());
      if (newest !== lastPage) [lastPage, lastPageAt] = [newest, step];
      if (step - lastPageAt > 150) {
        await page.screenshot({ path: join(ROOT, 'dist', 'paging-bench-stalled.png') });
        const end = await page.evaluate(() => document.body.innerText.slice(-400).replace(/\s+/g, ' '));
        throw new Error(`no page asked after page ${lastPage} for 150 wheel steps; the page ends with: ${end} (screenshot dist/paging-bench-stalled.png)`);
      }
      await page.mouse.wheel(0, 900);
      await page.waitForTimeout(120);
      if (step % 200 === 0 && step > 0) console.log(`  ${step} wheel steps, pages asked up to ${Math.max(1, ...pagesAsked.keys())}`);
      // The card height now and then (the count itself is kept frame by frame in the page).
      if (step % 8 !== 0) continue;
      const mounted = await mountedShows(page);
      if (mounted.pitch !== null) pitch = Math.min(pitch, mounted.pitch);
    }
    mostMounted = await page.evaluate(() => (window as unknown as { __mostShows: number }).__mostShows);
    const scrollMs = Date.now() - started;
    // Back to the show itself, by the wheel, if the scroll went past it.
    for (let back = 0; (await page.getByText(showTitle(TARGET), { exact: true }).count()) === 0; back += 1) {
      if (back > 100) throw new Error(`show ${TARGET} was passed and not found again`);
      await page.mouse.wheel(0, -300);
      await page.waitForTimeout(150);
    }
    const frames = await page.evaluate(() => (window as unknown as { __frames: number[] }).__frames);
    const gaps = frames.slice(1).map((time, i) => time - frames[i]);
    await settle(page);
    const heapAtTarget = await heapAfterCollections(page);
    const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);

    const asked = [...pagesAsked.values()];
    const missing = Array.from({ length: lastPage - 1 }, (_, i) => i + 2).filter((n) => !pagesAsked.has(n));
    const cardsPerScreen = Number.isFinite(pitch) ? PHONE.height / pitch : NaN;
    const report = new Report();
    report.ceiling(
      `cards mounted at most, scrolling to show ${TARGET} (a screen holds ${cardsPerScreen.toFixed(1)})`,
      mostMounted,
      Math.ceil(GOALS.screensMounted * cardsPerScreen),
      (n) => n.toFixed(0),
      `the list kept ${mostMounted} cards, ${(mostMounted / cardsPerScreen).toFixed(1)} screens' worth`,
    );
    report.ratio(
      `JS heap after collections at show ${TARGET} vs at the first ten`,
      heapAtTarget,
      heapFirst,
      GOALS.heap,
      mb,
      `the heap grew from ${mb(heapFirst)} to ${mb(heapAtTarget)} with ${domNodes} elements in the page`,
    );
    report.ceiling(
      `requests per page of the list (pages 2 to ${lastPage}${missing.length > 0 ? `, ${missing.length} never asked` : ''})`,
      Math.max(...asked),
      GOALS.requestsPerPage,
      (n) => n.toFixed(0),
      `pages asked more than once: ${[...pagesAsked].filter(([, n]) => n > 1).map(([p]) => p).join(', ')}`,
    );
    report.ceiling(`pages asked past the last (${Math.ceil(SEEDED_VIDEOS / 10)})`, [...pagesAsked.keys()].filter((n) => n > SEEDED_VIDEOS / 10).length, 0, (n) => n.toFixed(0));
    report.info('frame gap during the scroll, p95 (median)', `${ms(percentile(gaps, 95))} (${ms(percentile(gaps, 50))})`, '-', `${gaps.length} frames over ${ms(scrollMs)}`);
    report.info('elements in the page at the end', String(domNodes));
    const ok = report.print(`Home through ${TARGET} of ${SEEDED_VIDEOS} shows (FlatList), web, Chromium ${PHONE.width}x${PHONE.height}`);
    process.exitCode = ok && missing.length === 0 ? 0 : 1;
  } finally {
    await browser.close();
    await web.stop();
    await services.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
