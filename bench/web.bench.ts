/*
 * The web app against the navigation-only reference app (../shared/baseline), measured in one run:
 * JS fetched by the first page load (raw and gzip) and JS left for later, the time to the first text
 * on loopback and on a throttled phone profile (median of interleaved cold loads), the time from the
 * loading gate's end to Home's first video card, and the JS heap at home after a GC.
 *   npm run bench -- web
 * Exits non-zero when a figure is past its goal.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startServices, type RunningServices } from '../local-services';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { BLANK_PAGE_PATH, serveStatic } from '../e2e/staticServer';

const ROOT = resolve(__dirname, '..');
const WORK = process.env.WEB_BENCH_DIR ?? '/tmp/kolmira-web-bench';
const BASELINE_SOURCE = resolve(ROOT, '..', 'shared', 'baseline');
const LOADS = Number(process.env.WEB_BENCH_LOADS ?? 11);
const GATE_RUNS = 5;
const PHONE = { width: 390, height: 844 };
const THROTTLED = { latency: 150, throughput: (1.6 * 1024 * 1024) / 8, cpu: 4 };
// Markers of code that only the live screens need.
const LATE_MARKERS = { 'hls.js': 'manifestLoadingTimeOut', 'realtime client': 'phx_join' };

const GOALS = { jsRaw: 1.3, jsGzip: 1.3, firstTextLoopback: 1.15, firstTextThrottled: 1.3, gateToCardMs: 100, heap: 1.5 };

/** `gate`: a text that shows until the first screen replaces it; the first load's JS counts until then. */
type Site = { name: 'app' | 'reference'; url: string; firstText: string; gate?: string };

function run(command: string, args: string[], cwd: string): void {
  const { status } = spawnSync(command, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, EXPO_OFFLINE: '1' } });
  if (status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd} (exit ${status})`);
}

function buildExports(): { app: string; reference: string } {
  const app = join(WORK, 'app-web');
  const reference = join(WORK, 'reference-web');
  const baseline = join(WORK, 'baseline');
  console.log('Exporting the app...');
  run('node', ['scripts/exportWeb.mjs', app], ROOT);
  if (!existsSync(join(baseline, 'node_modules'))) {
    console.log(`Installing the reference app from ${BASELINE_SOURCE}...`);
    cpSync(BASELINE_SOURCE, baseline, { recursive: true });
    run('npm', ['ci', '--no-audit', '--no-fund'], baseline);
  }
  console.log('Exporting the reference app...');
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', reference], baseline);
  return { app, reference };
}

function jsFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...jsFiles(path));
    else if (entry.name.endsWith('.js')) out.push(path);
  }
  return out;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Records, on the page's own clock, when `target` first appears, when the gate opens (the tabs), and
 * the first video card. A text, not a function: the transpiler's name helpers do not exist in the page.
 */
function watchPage(target: string): string {
  return `(() => {
    const target = ${JSON.stringify(target)};
    const marks = {};
    window.__marks = marks;
    new MutationObserver(() => {
      const body = document.body ? document.body.textContent : '';
      const now = performance.now();
      if (marks.firstText === undefined && body.includes(target)) marks.firstText = now;
      // The gate ends when the tabs appear (Home may still show a loading view of its own).
      if (marks.gateEnd === undefined && document.querySelector('[role="tablist"]')) marks.gateEnd = now;
      if (marks.card === undefined && document.querySelector('[data-testid="video-card"]')) marks.card = now;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  })();`;
}

async function newContext(browser: Browser, services: RunningServices): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE });
  await context.addInitScript((settings) => {
    (globalThis as { __KOLMIRA_SETTINGS__?: unknown }).__KOLMIRA_SETTINGS__ = settings;
  }, services.settings);
  return context;
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLED.latency,
    downloadThroughput: THROTTLED.throughput,
    uploadThroughput: THROTTLED.throughput,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLED.cpu });
}

async function marks(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks);
}

/**
 * One cold load: the first text's time, and the scripts the load fetched. With `throughFirstScreen`,
 * the scripts count until the first screen after the loading gate has settled, so that code loaded
 * when the gate opens counts as the first load's too.
 */
async function coldLoad(browser: Browser, services: RunningServices, site: Site, throttled: boolean, throughFirstScreen = false) {
  const context = await newContext(browser, services);
  try {
    const page = await context.newPage();
    if (throttled) await throttle(page);
    await page.addInitScript(watchPage(site.firstText));
    const scripts = new Map<string, Promise<Buffer>>();
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scripts.set(response.url(), response.body());
    });
    await page.goto(site.url);
    await page.waitForFunction(() => (window as unknown as { __marks?: { firstText?: number } }).__marks?.firstText !== undefined, null, {
      timeout: 60_000,
    });
    await page.waitForLoadState('networkidle');
    if (throughFirstScreen && site.gate !== undefined) {
      await page.waitForFunction((gate) => !document.body.textContent?.includes(gate), site.gate, { timeout: 60_000 });
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(1000);
    }
    const bodies = await Promise.all([...scripts.entries()].map(async ([url, body]) => [url, await body] as const));
    return { firstText: (await marks(page)).firstText, scripts: bodies };
  } finally {
    await context.close();
  }
}

/** A logged-in launch of the app: from the gate's end to the first video card, then the heap at home. */
async function loggedInHome(browser: Browser, services: RunningServices, url: string) {
  const context = await newContext(browser, services);
  try {
    const page = await context.newPage();
    const { viewer } = services.accounts;
    await page.goto(`${url}${BLANK_PAGE_PATH}`);
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
    }, { isOnboarded: 'true', isLoggedIn: 'true', user_id: String(viewer.id), username: viewer.username });
    await page.addInitScript(watchPage('Loading...'));
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __marks?: { card?: number } }).__marks?.card !== undefined, null, { timeout: 30_000 });
    const { gateEnd, card } = await marks(page);
    await page.waitForTimeout(1000);
    return { gateToCard: card - gateEnd, heap: await heapAfterGc(page) };
  } finally {
    await context.close();
  }
}

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function referenceHeap(browser: Browser, services: RunningServices, site: Site): Promise<number> {
  const context = await newContext(browser, services);
  try {
    const page = await context.newPage();
    await page.goto(site.url);
    await page.getByText(site.firstText).first().waitFor();
    await page.waitForTimeout(1000);
    return await heapAfterGc(page);
  } finally {
    await context.close();
  }
}

async function main(): Promise<number> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it with `apt-get install chromium` (or set CHROMIUM_PATH)');
  const exportsDir = buildExports();
  const appWeb = await serveStatic(exportsDir.app, { gzip: true });
  const referenceWeb = await serveStatic(exportsDir.reference, { gzip: true });
  const services = await startServices();
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    const app: Site = { name: 'app', url: appWeb.url, firstText: 'Loading...', gate: 'Loading...' };
    const reference: Site = { name: 'reference', url: referenceWeb.url, firstText: 'Home b' };
    const times: Record<string, number[]> = {};
    const firstLoadScripts: Record<string, (readonly [string, Buffer])[]> = {};
    for (const throttled of [false, true]) {
      for (let load = 0; load < LOADS; load += 1) {
        // Interleaved, so that a slow moment of the machine falls on both.
        for (const site of [app, reference]) {
          const measureBytes = !throttled && load === 0;
          const result = await coldLoad(browser, services, site, throttled, measureBytes);
          (times[`${site.name}:${throttled ? 'throttled' : 'loopback'}`] ??= []).push(result.firstText);
          if (measureBytes) firstLoadScripts[site.name] = result.scripts;
        }
      }
    }

    const bytes = (site: Site) => {
      const scripts = firstLoadScripts[site.name];
      return {
        raw: scripts.reduce((sum, [, body]) => sum + body.length, 0),
        gzip: scripts.reduce((sum, [, body]) => sum + gzipSync(body).length, 0),
      };
    };
    const appBytes = bytes(app);
    const referenceBytes = bytes(reference);
    const loadedNames = new Set(firstLoadScripts.app.map(([url]) => new URL(url).pathname.split('/').pop()));
    const later = jsFiles(exportsDir.app).filter((file) => !loadedNames.has(file.split('/').pop()));
    const laterBytes = later.reduce((sum, file) => sum + statSync(file).size, 0);
    const firstLoadText = firstLoadScripts.app.map(([, body]) => body.toString('utf8')).join('\n');
    const lateInFirst = Object.entries(LATE_MARKERS).filter(([, marker]) => firstLoadText.includes(marker)).map(([name]) => name);
    const lateInLater = Object.entries(LATE_MARKERS)
      .filter(([, marker]) => later.some((file) => readFileSync(file, 'utf8').includes(marker)))
      .map(([name]) => name);

    const gate: number[] = [];
    let appHeap = 0;
    for (let runIndex = 0; runIndex < GATE_RUNS; runIndex += 1) {
      const home = await loggedInHome(browser, services, app.url);
      gate.push(home.gateToCard);
      appHeap = home.heap;
    }
    const refHeap = await referenceHeap(browser, services, reference);

    const rows: [string, string, string, string, boolean][] = [];
    const ratioRow = (figure: string, a: number, b: number, goal: number, unit: (n: number) => string) =>
      rows.push([figure, unit(a), unit(b), `${(a / b).toFixed(2)} (goal <= ${goal})`, a / b <= goal]);
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;
    ratioRow('JS at first load, raw', appBytes.raw, referenceBytes.raw, GOALS.jsRaw, kb);
    ratioRow('JS at first load, gzip', appBytes.gzip, referenceBytes.gzip, GOALS.jsGzip, kb);
    rows.push(['JS loaded later (app)', kb(laterBytes), '-', `${later.length} files`, true]);
    rows.push(['hls.js / realtime client at first load', lateInFirst.join(', ') || 'neither', '-', `later: ${lateInLater.join(', ') || 'none'}`, lateInFirst.length === 0]);
    ratioRow(`first text, loopback (median of ${LOADS})`, median(times['app:loopback']), median(times['reference:loopback']), GOALS.firstTextLoopback, ms);
    ratioRow(`first text, throttled (median of ${LOADS})`, median(times['app:throttled']), median(times['reference:throttled']), GOALS.firstTextThrottled, ms);
    const gateMedian = median(gate);
    rows.push([`gate end to first video card (median of ${GATE_RUNS})`, ms(gateMedian), '-', `goal <= ${GOALS.gateToCardMs} ms`, gateMedian <= GOALS.gateToCardMs]);
    ratioRow('JS heap at home after GC', appHeap, refHeap, GOALS.heap, mb);

    console.log('\nfigure | app | reference | ratio / goal | ok');
    for (const [figure, a, b, ratio, ok] of rows) console.log(`${figure} | ${a} | ${b} | ${ratio} | ${ok ? 'ok' : 'PAST GOAL'}`);
    return rows.every((row) => row[4]) ? 0 : 1;
  } finally {
    await browser.close();
    await services.stop();
    await appWeb.stop();
    await referenceWeb.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  },
);
