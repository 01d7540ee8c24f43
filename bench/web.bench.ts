/*
 * The web app against the navigation-only reference app (../shared/baseline), measured in one run:
 * - the scripts and fonts a first load fetches before its first screen, logged out and logged in;
 * - the time to the first text on loopback, on the slow link alone and on the slow link with the
 *   CPU slowed (medians of alternating cold loads);
 * - from the loading gate's end to Home's first video card;
 * - the JS heap at Home (medians of several launches, each after several collections);
 * - the JS objects a heap snapshot holds, grown per cycle over live-viewer and video-page cycles;
 * - the bytes an idle minute costs on Home and on a creator page with 1,000 posts;
 * - the first tap on a video card of a fresh launch, once Home has been idle a few seconds: to the
 *   video page's title, and to the video playing.
 *   npm run bench -- web        (WEB_BENCH_LOADS, WEB_BENCH_IDLE_MS to shorten a run)
 * Exits non-zero when a figure is past its goal.
 */
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startServices, type RunningServices } from '../local-services';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { publishTestPattern } from '../e2e/publish';
import { BLANK_PAGE_PATH, serveStatic } from '../e2e/staticServer';
import { countReceived, heapAfterCollections, jsObjectBytes, settle, throttle } from './browserProbes';
import { referenceApp, ROOT, run, WORK } from './referenceApp';
import { kb, mb, ms, Report } from './report';
import { median } from './timing';

/**
 * Cold loads of each site on each link. An odd count makes the median a load that really happened:
 * with 9, the fifth in order. The default comes to 9 loads x 2 sites x 3 links = 54 launches, so
 * this number rules how long that part of the run takes.
 */
const LOADS = Number(process.env.WEB_BENCH_LOADS ?? 9);
const HEAP_RUNS = 5;
/**
 * Real time spent waiting on each idle screen. The figures are scaled back to a full minute by
 * idleMinute, so 15000 here multiplies what was seen by 4; a window shorter than a screen's
 * polling interval could miss its polls altogether.
 */
const IDLE_MS = Number(process.env.WEB_BENCH_IDLE_MS ?? 60_000);
/**
 * The cycles between the two snapshots, and the divisor of the growth. The warm-up cycle comes on
 * top, so the page is opened 31 times.
 */
const VIDEO_CYCLES = 30;
const LIVE_CYCLES = 10;
const CREATOR_POSTS = 1000;
const PHONE = { width: 390, height: 844 };
/**
 * How far liveCycles moves the page's clock at each try to get past the viewer's loading view, in
 * place of waiting that long for real.
 */
const VIEWER_LOADING_MS = 8000;
// Markers of code that only the live screens need.
const LATE_MARKERS = { 'hls.js': 'manifestLoadingTimeOut', 'realtime client': 'phx_join' };

/**
 * Two sorts of limit share this object. firstLoad, the two firstText entries and heap are
 * multiples of the reference app's figure and go to Report.ratio; the others are absolute
 * milliseconds or bytes and go to Report.ceiling. A figure equal to its goal passes.
 * growthPerCycle allows 20 KB a cycle, so 600 KB over 30 cycles.
 */
const GOALS = {
  firstLoad: 1.3,
  firstTextLoopback: 1.15,
  firstTextSlow: 1.3,
  gateToCardMs: 100,
  heap: 1.5,
  growthPerCycle: 20 * 1024,
  idleCreatorPerMinute: 100 * 1024,
  tapToTitleMs: 100,
  tapToPlayingMs: 200,
};
const TAP_RUNS = 5;
/** How long a user looks at Home before the first tap. */
const HOME_IDLE_BEFORE_TAP_MS = 5000;

/** `gate`: a text that shows until the first screen replaces it. */
type Site = { name: 'app' | 'reference'; url: string; firstText: string; gate?: string };
type Link = 'loopback' | 'slow link' | 'slow link + CPU';

/**
 * Each app is exported into a folder of its own under WORK, so that main can serve the two side by
 * side. The app's folder is read again later, from disk, to find the scripts that neither first
 * load fetched.
 */
function buildExports(): { app: string; reference: string } {
  const app = join(WORK, 'app-web');
  const reference = join(WORK, 'reference-web');
  console.log('Exporting the app...');
  run('node', ['scripts/exportWeb.mjs', app], ROOT);
  const baseline = referenceApp();
  console.log('Exporting the reference app...');
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', reference], baseline);
  return { app, reference };
}

/**
 * Walks the folder depth first and returns paths that start with `dir`, ready for statSync. A
 * source map ends in .map, not .js, so it stays out of the sum of code loaded later.
 */
function jsFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...jsFiles(path));
    else if (entry.name.endsWith('.js')) out.push(path);
  }
  return out;
}

/** Records, on the page's clock, when `target` first shows, when the gate opens (the tabs) and the first video card. */
function watchPage(target: string): string {
  // Built as text to run before the page's own scripts. It observes `document` because the body
  // may not exist yet, and JSON.stringify keeps quotes in the target from ending the string early.
  // A mark is set once and stays absent until then. The times count from the start of the
  // navigation, so firstText is already a duration; they tell when the text entered the DOM, not
  // when it was painted.
  return `(() => {
    const target = ${JSON.stringify(target)};
    const marks = {};
    window.__marks = marks;
    new MutationObserver(() => {
      const body = document.body ? document.body.textContent : '';
      const now = performance.now();
      if (marks.firstText === undefined && body.includes(target)) marks.firstText = now;
      if (marks.gateEnd === undefined && document.querySelector('[role="tablist"]')) marks.gateEnd = now;
      if (marks.card === undefined && document.querySelector('[data-testid="video-card"]')) marks.card = now;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  })();`;
}

/**
 * A new context starts with an empty cache and empty storage, which is what makes a load cold. The
 * init script runs in every document before the page's scripts, so the settings are there when the
 * app first looks for them. The caller has to close the context.
 */
async function newContext(browser: Browser, services: RunningServices): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE });
  await context.addInitScript((settings) => {
    (globalThis as { __KOLMIRA_SETTINGS__?: unknown }).__KOLMIRA_SETTINGS__ = settings;
  }, services.settings);
  return context;
}

/**
 * Returns a copy of the marks as they stand at this moment; a mark set later does not show up in
 * it. Wait for the mark with waitForMark before reading it here.
 */
async function marks(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks);
}

/**
 * Compares with undefined and not for truthiness, as a mark is a number. The optional chaining
 * covers a document in which the marks object has not been set up.
 */
const waitForMark = (page: Page, name: string) =>
  page.waitForFunction((mark) => (window as unknown as { __marks?: Record<string, number> }).__marks?.[mark] !== undefined, name, { timeout: 60_000 });

/**
 * localStorage belongs to an origin and can be written only from a document of that origin, hence
 * the visit to another path of the same site first. Callers open the app itself afterwards, so
 * that it finds the entries when it starts.
 */
async function storeLogin(page: Page, url: string, services: RunningServices): Promise<void> {
  const { viewer } = services.accounts;
  await page.goto(`${url}${BLANK_PAGE_PATH}`);
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
  }, { isOnboarded: 'true', isLoggedIn: 'true', user_id: String(viewer.id), username: viewer.username });
}

/** One cold load's time to the first text. */
async function firstText(browser: Browser, services: RunningServices, site: Site, link: Link): Promise<number> {
  // The throttling and the watcher have to be in place before goto: set later, the first requests
  // would run at full speed and an early text could show unrecorded.
  const context = await newContext(browser, services);
  try {
    const page = await context.newPage();
    if (link !== 'loopback') await throttle(page, link === 'slow link + CPU');
    await page.addInitScript(watchPage(site.firstText));
    await page.goto(site.url);
    await waitForMark(page, 'firstText');
    return (await marks(page)).firstText;
  } finally {
    await context.close();
  }
}

/**
 * `raw` is the length of the decoded body, `sent` the size of the body as it travelled.
 */
type Fetched = { url: string; kind: 'script' | 'font'; raw: number; sent: number };

/**
 * The scripts and fonts a cold load fetches until its first screen after the gate has settled:
 * the onboarding when logged out, Home with its first video card when logged in.
 */
async function firstLoad(browser: Browser, services: RunningServices, site: Site, loggedIn: boolean): Promise<{ files: Fetched[]; bodies: Buffer[] }> {
  const context = await newContext(browser, services);
  try {
    const page = await context.newPage();
    if (loggedIn && site.name === 'app') await storeLogin(page, site.url, services);
    // The listener is attached after storeLogin, so that nothing its page fetches is counted as
    // part of the first load.
    const files: Promise<[Fetched, Buffer]>[] = [];
    page.on('response', (response) => {
      const type = response.request().resourceType();
      if (type !== 'script' && type !== 'font') return;
      // The event handler is not awaited by the page, so the promise itself is stored at once.
      // That keeps the files in the order of their responses, and Promise.all below gathers the
      // bodies before the context closes, after which they could no longer be read.
      files.push(
        (async () => {
          const body = await response.body();
          const sizes = await response.request().sizes();
          return [{ url: response.url(), kind: type, raw: body.length, sent: sizes.responseBodySize }, body] as [Fetched, Buffer];
        })(),
      );
    });
    await page.addInitScript(watchPage(site.firstText));
    await page.goto(site.url);
    await waitForMark(page, 'firstText');
    // For the app, the gate's text is also its first text. Waiting for it to appear and then to go
    // is what proves the gate has passed; its absence alone would also hold for a page that has
    // drawn nothing yet. The reference has no gate and skips this step.
    if (site.gate !== undefined) {
      await page.waitForFunction((gate) => !document.body.textContent?.includes(gate), site.gate, { timeout: 60_000 });
      if (loggedIn) await waitForMark(page, 'card');
    }
    // Playwright calls the network idle after 500 ms without a connection. The further second lets
    // a file asked for just after that still be counted.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    const done = await Promise.all(files);
    return { files: done.map(([file]) => file), bodies: done.map(([, body]) => body) };
  } finally {
    await context.close();
  }
}

/** A logged-in launch: the gate's end to the first video card, the heap at Home and its DOM size. */
async function homeLaunch(browser: Browser, services: RunningServices, url: string) {
  // gateToCard is the difference of two marks on the page's clock: a gate ending at 1200 ms and a
  // card at 1260 ms give 60 ms, within the goal of 100. When both appear in one batch of DOM
  // changes they share a timestamp and the result is 0. The marks are read before the pause and
  // the collections, which therefore cannot affect it.
  const context = await newContext(browser, services);
  try {
    const page = await context.newPage();
    await storeLogin(page, url, services);
    await page.addInitScript(watchPage('Loading...'));
    await page.goto(url);
    await waitForMark(page, 'card');
    const { gateEnd, card } = await marks(page);
    await page.waitForTimeout(1500);
    return { gateToCard: card - gateEnd, heap: await heapAfterCollections(page), nodes: await page.evaluate(() => document.getElementsByTagName('*').length) };
  } finally {
    await context.close();
  }
}

/**
 * Pauses the same 1500 ms as homeLaunch before the collections, so that the two heaps are compared
 * at a like moment. The reference needs no stored login.
 */
async function referenceHome(browser: Browser, services: RunningServices, site: Site) {
  const context = await newContext(browser, services);
  try {
    const page = await context.newPage();
    await page.goto(site.url);
    await page.getByText(site.firstText).first().waitFor();
    await page.waitForTimeout(1500);
    return { heap: await heapAfterCollections(page), nodes: await page.evaluate(() => document.getElementsByTagName('*').length) };
  } finally {
    await context.close();
  }
}

/** A logged-in page at Home with the page clock installed (for the viewer's fixed wait). */
async function openHome(browser: Browser, services: RunningServices, url: string, path = ''): Promise<{ context: BrowserContext; page: Page }> {
  // The clock is installed before the page exists, so the timers the app sets are under its
  // control. It still runs at normal speed until fastForward is called. The context passes to the
  // caller, who closes it.
  const context = await newContext(browser, services);
  await context.clock.install();
  const page = await context.newPage();
  await storeLogin(page, url, services);
  await page.goto(`${url}${path}`);
  await page.getByText('Loading...').first().waitFor({ timeout: 60_000 });
  // Each try moves the page's clock 5 s and then gives the page half a second of real time to
  // draw, up to 25 s of page time in all. The wait above matters: without it a page not yet drawn
  // would count as finished loading. Giving up after five tries raises no error here; the caller's
  // own wait for its screen does that.
  for (let attempt = 0; attempt < 5 && (await page.getByText('Loading...', { exact: true }).filter({ visible: true }).count()) > 0; attempt += 1) {
    await page.clock.fastForward(5000);
    await page.waitForTimeout(500);
  }
  return { context, page };
}

/**
 * Filters on visibility before taking the first match, because a hidden element with the same text
 * may come earlier in the document and would then be waited for in vain.
 */
const shown = (page: Page, locator: ReturnType<Page['getByText']>) => locator.filter({ visible: true }).first().waitFor({ state: 'visible', timeout: 30_000 });

/**
 * JS objects grown per cycle: one cycle to warm up (chunks, first-time caches), then `cycles` more.
 * Each snapshot waits for the page to settle, so that it never catches Home's list half refilled
 * or the closed screen's teardown under way: one snapshot a few list rows fuller than the other
 * read as tens of KB a cycle.
 */
type Growth = { perCycle: number; byType: Record<string, number>; byName: Record<string, number>; scriptSources: number; domNodes: [number, number] };

/**
 * The cycle has to end on the screen it started from, as the next cycle and both snapshots rely on
 * that. With 30 cycles, objects growing from 40,000 KB to 40,600 KB give 20 KB a cycle, just on
 * the goal.
 */
async function growthPerCycle(page: Page, cycles: number, cycle: (index: number) => Promise<void>): Promise<Growth> {
  await cycle(0);
  await settle(page);
  const before = await jsObjectBytes(page);
  for (let index = 1; index <= cycles; index += 1) await cycle(index);
  await settle(page);
  const after = await jsObjectBytes(page);
  // Goes over the keys of both snapshots, so that a kind present in just one of them is counted
  // from or to zero. Over 30 cycles, a kind going from nothing to 3000 bytes reads 100, and one
  // going from 3000 to nothing reads -100.
  const grown = (a: Record<string, number>, b: Record<string, number>) => {
    const out: Record<string, number> = {};
    for (const key of new Set([...Object.keys(a), ...Object.keys(b)])) out[key] = ((b[key] ?? 0) - (a[key] ?? 0)) / cycles;
    return out;
  };
  return {
    perCycle: (after.total - before.total) / cycles,
    byType: grown(before.byType, after.byType),
    byName: grown(before.byName, after.byName),
    scriptSources: (after.scriptSources - before.scriptSources) / cycles,
    domNodes: [before.domNodes, after.domNodes],
  };
}

async function videoCycles(browser: Browser, services: RunningServices, url: string) {
  const { context, page } = await openHome(browser, services, url);
  try {
    await shown(page, page.getByPlaceholder('Search creators or videos...'));
    // The same video each time: the first cycle fills its caches (recommendations, comments), so what
    // the later cycles add is what the page leaves behind.
    return await growthPerCycle(page, VIDEO_CYCLES, async () => {
      // A locator is looked up again at each use, so this finds the cards drawn now, not those of
      // an earlier cycle. The filter passes over cards that are in the document but hidden.
      const cards = page.getByTestId('video-card').filter({ visible: true });
      await cards.first().waitFor({ timeout: 30_000 });
      await cards.first().click();
      await shown(page, page.getByText('Recommended Posts', { exact: false }));
      await page.goBack();
      // The cycle is over when Home's search field is visible again; returning earlier would let
      // the next one look for cards during the change of screen.
      await shown(page, page.getByPlaceholder('Search creators or videos...'));
    });
  } finally {
    await context.close();
  }
}

async function liveCycles(browser: Browser, services: RunningServices, url: string) {
  // One stream runs through all the cycles and is stopped after the page is closed, so that the
  // viewer does not see it end during the measurement.
  const publisher = publishTestPattern({ services });
  const { context, page } = await openHome(browser, services, url);
  try {
    // Looks for the name cut to seven characters with dots after it, matched exactly: a stream
    // called "Morning show" is sought as "Morning...".
    const card = page.getByText(`${services.demoStream.name.slice(0, 7)}...`, { exact: true }).filter({ visible: true }).first();
    // Awaited inside the try. A bare return would run the finally block at once, closing the page
    // and stopping the stream while the cycles were still going.
    return await growthPerCycle(page, LIVE_CYCLES, async () => {
      // One deadline covers both loops of a cycle: if the card takes 50 s to show on Home, the
      // viewer has 10 s left to get past its loading view.
      const deadline = Date.now() + 60_000;
      while (!(await card.isVisible())) {
        if (Date.now() > deadline) throw new Error('the live card never showed on Home');
        const refresh = page.getByText('Refresh Live Streams', { exact: true }).filter({ visible: true });
        if ((await refresh.count()) > 0) await refresh.first().click();
        await page.waitForTimeout(500);
      }
      await card.click();
      const field = page.getByPlaceholder('Write a live comment...').filter({ visible: true }).first();
      // The jump is repeated because the viewer may set its timer only after an earlier jump has
      // passed; one jump made too soon would leave it waiting. The 300 ms between tries are real
      // time, for the page to draw.
      while (!(await field.isVisible())) {
        if (Date.now() > deadline) throw new Error('the viewer stayed on its loading view');
        await page.clock.fastForward(VIEWER_LOADING_MS);
        await page.waitForTimeout(300);
      }
      await page.waitForTimeout(1000);
      await page.goBack();
      await shown(page, page.getByPlaceholder('Search creators or videos...'));
    });
  } finally {
    await context.close();
    await publisher.stop();
  }
}

/**
 * A fresh launch's first tap on a video card, after Home has been up a few seconds: the time to the
 * video page's title drawn, and to its video playing, on the page's own clock from the click.
 */
async function firstTap(browser: Browser, services: RunningServices, url: string): Promise<{ title: number; playing: number }> {
  // Uses a plain context, not openHome: an installed clock also replaces performance.now, and the
  // times wanted here are real ones.
  const context = await newContext(browser, services);
  try {
    const page = await context.newPage();
    await storeLogin(page, url, services);
    await page.goto(url);
    const card = page.getByTestId('video-card').filter({ visible: true }).first();
    await card.waitFor({ timeout: 60_000 });
    await page.waitForTimeout(HOME_IDLE_BEFORE_TAP_MS);
    // Read before the tap, since the script below recognises the video page by this same text
    // drawn outside any card. An element of Home's own card is thus not taken for the page's
    // title.
    const title = (await card.locator('div[dir="auto"]').first().textContent()) ?? '';
    // A script's text, not a function: the bench's compiler would wrap named inner functions in a helper the page lacks.
    await page.evaluate(`(() => {
      const shownTitle = ${JSON.stringify(title)};
      const times = { click: 0, title: 0, playing: 0 };
      window.__tap = times;
      document.addEventListener('click', () => { times.click = times.click || performance.now(); }, true);
      // Media events do not bubble; a listener on the capture path hears every video's.
      document.addEventListener('playing', () => { times.playing = times.playing || performance.now(); }, true);
      const look = () => {
        if (times.click && !times.title) {
          const drawn = Array.from(document.querySelectorAll('div[dir="auto"]')).some(
            (element) => element.textContent === shownTitle && !element.closest('[data-testid="video-card"]') && element.offsetParent !== null,
          );
          if (drawn) times.title = performance.now();
        }
        if (!times.title || !times.playing) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })()`);
    // The time starts at the page's own click event, so what Playwright spends finding the card
    // and moving the mouse is not counted.
    await card.click();
    // Zero stands for "not yet" in these times. The title and the playing can come in either
    // order, so both are awaited before anything is read.
    await page.waitForFunction(() => {
      const times = (window as unknown as { __tap: { title: number; playing: number } }).__tap;
      return times.title > 0 && times.playing > 0;
    }, undefined, { timeout: 30_000 });
    const times = await page.evaluate(() => (window as unknown as { __tap: { click: number; title: number; playing: number } }).__tap);
    // With a click at 6100, the title at 6160 and playing at 6250, this gives 60 ms and 150 ms,
    // inside the goals of 100 and 200.
    return { title: times.title - times.click, playing: times.playing - times.click };
  } finally {
    await context.close();
  }
}

/** Gives the creator account `count` more published news posts. */
function addCreatorPosts(services: RunningServices, count: number): number {
  const { id } = services.accounts.creator;
  const insert = services.db.prepare(
    `INSERT INTO posts (type, status, slug, title, content, date_gmt, modified_gmt, author_id) VALUES ('post', 'publish', ?, ?, ?, ?, ?, ?)`,
  );
  const day = Date.parse('2026-01-01T00:00:00Z');
  // Each post is dated an hour before the previous one, so no two share a date and an order by
  // date is settled. The slice keeps the first 19 characters of the ISO form, dropping the
  // milliseconds and the zone.
  for (let i = 0; i < count; i += 1) {
    const date = new Date(day - i * 3_600_000).toISOString().slice(0, 19);
    insert.run(`bench-post-${i}`, `A post of the creator, number ${i}`, `<p>What the creator wrote in post ${i}.</p>`, date, date, id);
  }
  // Returns the creator's id, from which main builds the path of the page to measure.
  return id;
}

/** What a minute on the screen costs while nothing changes: bytes received, requests, and the costliest paths. */
async function idleMinute(browser: Browser, services: RunningServices, url: string, path: string, ready: (page: Page) => Promise<void>) {
  const { context, page } = await openHome(browser, services, url, path);
  try {
    await ready(page);
    // Lets the requests of the page's own opening finish, so that the counter started next sees
    // what idling costs and not the load.
    await page.waitForTimeout(3000);
    const counter = await countReceived(page);
    await page.waitForTimeout(IDLE_MS);
    const seen = await counter.stop();
    // Brings the count to a minute whatever IDLE_MS is: 10 KB and 3 requests seen in 15 s are
    // reported as 40 KB and 12 requests.
    const scale = 60_000 / IDLE_MS;
    const top = [...seen.byPath.entries()].sort((a, b) => b[1] - a[1]).slice(0, 3).map(([where, bytes]) => `${where} ${kb(bytes * scale)}`);
    return { bytes: seen.bytes * scale, requests: seen.requests * scale, notModified: seen.notModified * scale, top };
  } finally {
    await context.close();
  }
}

async function main(): Promise<number> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it with `apt-get install chromium` (or set CHROMIUM_PATH)');
  const exportsDir = buildExports();
  // Both sites are served with the same gzip option, so the slow-link times compare the apps and
  // not how they are served.
  const appWeb = await serveStatic(exportsDir.app, { gzip: true });
  const referenceWeb = await serveStatic(exportsDir.reference, { gzip: true });
  const services = await startServices();
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  const report = new Report();
  try {
    const app: Site = { name: 'app', url: appWeb.url, firstText: 'Loading...', gate: 'Loading...' };
    const reference: Site = { name: 'reference', url: referenceWeb.url, firstText: 'Home b' };

    console.log('First loads...');
    const loads = {
      out: await firstLoad(browser, services, app, false),
      in: await firstLoad(browser, services, app, true),
      reference: await firstLoad(browser, services, reference, false),
    };
    // Leaving out `kind` adds up scripts and fonts together.
    const total = (load: { files: Fetched[] }, kind?: Fetched['kind']) => load.files.filter((file) => !kind || file.kind === kind).reduce((sum, file) => sum + file.raw, 0);
    // Compresses the scripts here, with one setting for both apps, and counts fonts at their raw
    // size. It pairs files[index] with bodies[index], so the two arrays of a load must keep the
    // same order.
    const gzipped = (load: { files: Fetched[]; bodies: Buffer[] }) =>
      load.files.reduce((sum, file, index) => sum + (file.kind === 'script' ? gzipSync(load.bodies[index] ?? Buffer.alloc(0)).length : file.raw), 0);
    // Sorts a copy. Sorting load.files itself would break its pairing with the bodies, and gzipped
    // is called on the same load after this.
    const largest = (load: { files: Fetched[] }) =>
      [...load.files]
        .sort((a, b) => b.raw - a.raw)
        .slice(0, 4)
        .map((file) => `${new URL(file.url).pathname.split('/').pop()} ${kb(file.raw)}`)
        .join(', ');
    for (const [label, load] of [['logged out', loads.out], ['logged in', loads.in]] as const) {
      const why = `the largest files fetched: ${largest(load)}; fonts ${kb(total(load, 'font'))}`;
      report.ratio(`scripts + fonts before the first screen, ${label}, raw`, total(load), total(loads.reference), GOALS.firstLoad, kb, why);
      report.ratio(`scripts + fonts before the first screen, ${label}, gzip`, gzipped(load), gzipped(loads.reference), GOALS.firstLoad, kb, why);
    }
    report.info('  of which fonts (logged in)', kb(total(loads.in, 'font')), kb(total(loads.reference, 'font')));
    // Files on disk and files fetched are matched by their last path part alone, as one side has
    // URLs and the other folders. A script fetched in either of the two loads does not count as
    // loaded later.
    const loadedNames = new Set([...loads.out.files, ...loads.in.files].map((file) => new URL(file.url).pathname.split('/').pop()));
    const later = jsFiles(exportsDir.app).filter((file) => !loadedNames.has(file.split('/').pop()));
    report.info('JS loaded later (with the screens that use it)', kb(later.reduce((sum, file) => sum + statSync(file).size, 0)), '-', `${later.length} files`);
    // Looks inside the fetched text and not at file names, because a library can be bundled into a
    // file whose name does not tell.
    const firstLoadText = loads.in.bodies.map((body) => body.toString('utf8')).join('\n');
    const lateInFirst = Object.entries(LATE_MARKERS).filter(([, marker]) => firstLoadText.includes(marker)).map(([name]) => name);
    // The value is text, which ratio and ceiling do not take, so the row is added directly. Its
    // `ok` still weighs in the exit code, as print checks all the rows.
    report.rows.push({ figure: 'hls.js / realtime client in the first load', app: lateInFirst.join(', ') || 'neither', reference: '-', goal: 'goal: neither', ok: lateInFirst.length === 0 });

    // Keyed by site name and link, as in "app:slow link". The lookups after the loop spell these
    // keys out, so renaming a site or a link means changing them there too.
    const times: Record<string, number[]> = {};
    for (const link of ['loopback', 'slow link', 'slow link + CPU'] as Link[]) {
      console.log(`First text, ${link}, ${LOADS} alternating loads...`);
      for (let load = 0; load < LOADS; load += 1) {
        // Interleaved, so that a slow moment of the machine falls on both.
        for (const site of [app, reference]) (times[`${site.name}:${link}`] ??= []).push(await firstText(browser, services, site, link));
      }
    }
    const textWhy = `the first text waits for the first load's scripts (${kb(total(loads.out, 'script'))} against ${kb(total(loads.reference, 'script'))})`;
    report.ratio(`first text, loopback (median of ${LOADS})`, median(times['app:loopback']), median(times['reference:loopback']), GOALS.firstTextLoopback, ms, textWhy);
    report.ratio(`first text, slow link (median of ${LOADS})`, median(times['app:slow link']), median(times['reference:slow link']), GOALS.firstTextSlow, ms, textWhy);
    report.ratio(`first text, slow link + CPU x4 (median of ${LOADS})`, median(times['app:slow link + CPU']), median(times['reference:slow link + CPU']), GOALS.firstTextSlow, ms, textWhy);

    console.log('Heap at Home...');
    const homes = [];
    const references = [];
    for (let runIndex = 0; runIndex < HEAP_RUNS; runIndex += 1) {
      homes.push(await homeLaunch(browser, services, app.url));
      references.push(await referenceHome(browser, services, reference));
    }
    // Each figure takes its own median, so the gate time, heap and node count reported may come
    // from different launches.
    const gate = median(homes.map((home) => home.gateToCard));
    report.ceiling(`gate end to first video card (median of ${HEAP_RUNS})`, gate, GOALS.gateToCardMs, ms);
    const nodes = `${median(homes.map((home) => home.nodes))} DOM nodes at Home against ${median(references.map((home) => home.nodes))}`;
    report.ratio(`JS heap at Home after collections (median of ${HEAP_RUNS})`, median(homes.map((home) => home.heap)), median(references.map((home) => home.heap)), GOALS.heap, mb, nodes);
    report.info('  DOM nodes at Home', String(median(homes.map((home) => home.nodes))), String(median(references.map((home) => home.nodes))));

    console.log(`First taps on a video card (${TAP_RUNS} fresh launches)...`);
    const taps = [];
    for (let runIndex = 0; runIndex < TAP_RUNS; runIndex += 1) taps.push(await firstTap(browser, services, app.url));
    // Lists each launch's times, so that a row past its goal shows whether one tap was slow or all
    // of them were.
    const tapsSeen = `title ${taps.map((tap) => ms(tap.title)).join(', ')}; playing ${taps.map((tap) => ms(tap.playing)).join(', ')}`;
    report.ceiling(`first tap on a card to the video page's title (median of ${TAP_RUNS})`, median(taps.map((tap) => tap.title)), GOALS.tapToTitleMs, ms, tapsSeen);
    report.ceiling(`first tap on a card to the video playing (median of ${TAP_RUNS})`, median(taps.map((tap) => tap.playing)), GOALS.tapToPlayingMs, ms, tapsSeen);

    const mostGrown = (grown: Record<string, number>, count: number) =>
      Object.entries(grown)
        .sort((a, b) => b[1] - a[1])
        .slice(0, count)
        .map(([what, bytes]) => `${what} ${kb(bytes)}`)
        .join(', ');
    const growthWhy = (growth: Growth) => `grown per cycle by kind: ${mostGrown(growth.byType, 4)}; by constructor: ${mostGrown(growth.byName, 6)}`;
    const leftOut = (growth: Growth) =>
      report.info('  left out: script sources a cycle; DOM nodes at the two snapshots', `${kb(growth.scriptSources)}; ${growth.domNodes[0]} -> ${growth.domNodes[1]}`, '-', "no goal (Playwright's injected script)");
    console.log(`Heap snapshots over ${VIDEO_CYCLES} video-page cycles...`);
    const video = await videoCycles(browser, services, app.url);
    report.ceiling(`JS objects grown per video-page cycle (${VIDEO_CYCLES} cycles)`, video.perCycle, GOALS.growthPerCycle, kb, growthWhy(video));
    leftOut(video);
    // The live cycles need ffmpeg to publish a stream. Without it the row is marked as not ok, so
    // the run exits with 1 and does not pass with a figure unmeasured.
    if (services.ffmpeg) {
      console.log(`Heap snapshots over ${LIVE_CYCLES} live-viewer cycles...`);
      const live = await liveCycles(browser, services, app.url);
      report.ceiling(`JS objects grown per live-viewer cycle (${LIVE_CYCLES} cycles)`, live.perCycle, GOALS.growthPerCycle, kb, growthWhy(live));
      leftOut(live);
    } else {
      report.rows.push({ figure: 'JS objects grown per live-viewer cycle', app: 'not measured', reference: '-', goal: 'needs ffmpeg for a live stream', ok: false });
    }

    console.log(`Idle minutes (${IDLE_MS / 1000} s each)...`);
    const home = await idleMinute(browser, services, app.url, '', (page) => shown(page, page.getByPlaceholder('Search creators or videos...')));
    report.info('idle bytes a minute, Home', kb(home.bytes), '-', `${home.requests.toFixed(0)} requests, ${home.notModified.toFixed(0)} answered 304; most: ${home.top.join(', ')}`);
    // Added after Home's idle minute and the earlier measurements, which therefore run without
    // these 1,000 posts.
    const creator = addCreatorPosts(services, CREATOR_POSTS);
    const profile = await idleMinute(browser, services, app.url, `/creator/${creator}`, (page) => shown(page, page.getByText('Message', { exact: true })));
    report.ceiling(
      `idle bytes a minute, creator page with ${CREATOR_POSTS} posts`,
      profile.bytes,
      GOALS.idleCreatorPerMinute,
      kb,
      `${profile.requests.toFixed(0)} requests a minute, ${profile.notModified.toFixed(0)} answered 304; most: ${profile.top.join(', ')}`,
    );
    report.info('  requests a minute there', `${profile.requests.toFixed(0)} (${profile.notModified.toFixed(0)} answered 304)`);

    // The finally block completes before the caller receives this code, so the browser and the
    // servers are down by the time process.exit runs.
    return report.print('Web app against the reference') ? 0 : 1;
  } finally {
    // The browser goes first, so that no page is still sending requests while the servers behind
    // it stop.
    await browser.close();
    await services.stop();
    await appWeb.stop();
    await referenceWeb.stop();
  }
}

// Exits explicitly, so that a handle left open cannot keep the process alive after the report.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  },
);
