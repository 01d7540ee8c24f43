/*
 * Browser journeys: the web export in Chromium against freshly started local services.
 *   npx tsx e2e/run.ts [name filter]
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startServices, type RunningServices } from '../local-services';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { journeyContext, type ConsoleLine, type Journey } from './harness';
import { serveStatic, type StaticServer } from './staticServer';

const ROOT = resolve(__dirname, '..');
// E2E_WEB_DIR lets several checkouts' journeys run side by side, each on its own export.
const WEB_DIR = process.env.E2E_WEB_DIR ? resolve(process.env.E2E_WEB_DIR) : join(ROOT, 'dist', 'web');
const JOURNEYS_DIR = join(__dirname, 'journeys');
const ARTIFACTS_DIR = join(__dirname, 'artifacts');
const JOURNEY_TIMEOUT_MS = 120_000;
const PHONE = { width: 390, height: 844 };

function ensureWebExport(): void {
  if (existsSync(join(WEB_DIR, 'index.html'))) return;
  console.log(`No web export in ${WEB_DIR}: exporting it now.`);
  // The export the tests ship (font preloads included), so the journeys test the same page.
  const { status } = spawnSync('node', [join(ROOT, 'scripts', 'exportWeb.mjs'), WEB_DIR], { cwd: ROOT, stdio: 'inherit' });
  if (status !== 0) throw new Error(`the web export failed (exit ${status})`);
}

async function loadJourneys(filter: string | undefined): Promise<Journey[]> {
  const files = readdirSync(JOURNEYS_DIR)
    .filter((file) => file.endsWith('.journey.ts'))
    .sort();
  const all: Journey[] = [];
  for (const file of files) {
    const module = (await import(pathToFileURL(join(JOURNEYS_DIR, file)).href)) as { journeys?: Journey[] };
    if (!Array.isArray(module.journeys)) throw new Error(`${file} exports no journeys`);
    all.push(...module.journeys);
  }
  return filter ? all.filter((journey) => journey.name.includes(filter)) : all;
}

function fileName(journey: string): string {
  return journey.replace(/[^A-Za-z0-9._-]+/g, '-').replace(/^-+|-+$/g, '') || 'journey';
}

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

const isLoopback = (url: string) => {
  const { protocol, hostname } = new URL(url);
  return !/^https?:$|^wss?:$/.test(protocol) || hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
};

/** A browser context as a journey's phone: the settings handed in, nothing off the machine, the page clock. */
async function openContext(browser: Browser, services: RunningServices, problems: string[], blocked: string[]): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, isMobile: false, hasTouch: false });
  context.setDefaultTimeout(15_000);
  await context.addInitScript((settings) => {
    (globalThis as { __KOLMIRA_SETTINGS__?: unknown }).__KOLMIRA_SETTINGS__ = settings;
  }, services.settings);
  // Nothing may leave this machine: a request to another host is a fault of the app.
  await context.route(
    (url) => !isLoopback(url.href),
    async (route) => {
      blocked.push(route.request().url());
      problems.push(`blocked request to ${route.request().url()}`);
      await route.abort('blockedbyclient');
    },
  );
  // E2E_FALLBACK_FONT=1: every journey once more with the Play faces never arriving (the system font).
  if (process.env.E2E_FALLBACK_FONT === '1') await context.route(/\/fonts\/cut\/Play-[A-Za-z-]+\.[0-9a-f]+\.woff2$/, (route) => route.abort('failed'));
  await context.clock.install();
  return context;
}

async function openPage(context: BrowserContext, problems: string[], lines: ConsoleLine[], label: string): Promise<Page> {
  const page = await context.newPage();
  page.on('console', (message) => {
    const { url } = message.location();
    // The browser's own reports come without arguments; a console call of the page has at least one.
    const source = message.args().length > 0 ? 'script' : 'browser';
    lines.push({ page: label, type: message.type(), source, text: message.text(), url });
    if (message.type() !== 'error') return;
    problems.push(`${label}console error: ${message.text()}${url ? ` (${url})` : ''}`);
  });
  page.on('pageerror', (error) => problems.push(`${label}page error: ${error.message}`));
  return page;
}

async function runJourney(browser: Browser, services: RunningServices, baseUrl: string, journey: Journey): Promise<boolean> {
  const problems: string[] = [];
  const blocked: string[] = [];
  const lines: ConsoleLine[] = [];
  const started = Date.now();
  const contexts: BrowserContext[] = [];
  const pages: Page[] = [];
  try {
    await services.reset();
    const context = await openContext(browser, services, problems, blocked);
    contexts.push(context);
    const page = await openPage(context, problems, lines, '');
    pages.push(page);
    const newPage = async () => {
      const extra = await openContext(browser, services, problems, blocked);
      contexts.push(extra);
      const extraPage = await openPage(extra, problems, lines, `page ${pages.length + 1}: `);
      pages.push(extraPage);
      return extraPage;
    };
    await withTimeout(journey.run(journeyContext(page, services, baseUrl, newPage, lines)), journey.timeoutMs ?? JOURNEY_TIMEOUT_MS, journey.name);
    if (blocked.length > 0) throw new Error(`The app asked a host outside this machine: ${blocked.join(', ')}`);
    console.log(`  ok    ${journey.name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    return true;
  } catch (error) {
    console.log(`  FAIL  ${journey.name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    console.log(`        ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`.replace(/\n/g, '\n        '));
    mkdirSync(ARTIFACTS_DIR, { recursive: true });
    for (const [index, page] of pages.entries()) {
      const shot = join(ARTIFACTS_DIR, `${fileName(journey.name)}${index === 0 ? '' : `-page${index + 1}`}.png`);
      await page
        .screenshot({ path: shot, timeout: 5000 })
        .then(() => console.log(`        screenshot: ${shot}`))
        .catch((shotError: unknown) => console.log(`        no screenshot: ${String(shotError)}`));
    }
    for (const problem of problems) console.log(`        ${problem}`);
    return false;
  } finally {
    for (const context of contexts) await context.close().catch(() => undefined);
  }
}

async function main(): Promise<number> {
  const filter = process.argv[2];
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('Chromium not found: install it with `apt-get install chromium` (or set CHROMIUM_PATH)');
    return 1;
  }
  const journeys = await loadJourneys(filter);
  if (journeys.length === 0) {
    console.error(filter ? `No journey name contains "${filter}"` : 'No journeys found in e2e/journeys');
    return 1;
  }
  ensureWebExport();

  // Journeys share no state across sets of services: each worker has its own services, reset before
  // each of its journeys, and its own browser; the web export is served once for all.
  const workers = Math.max(1, Math.min(journeys.length, Number(process.env.E2E_WORKERS) || defaultWorkers()));
  let web: StaticServer | undefined;
  const running: { services?: RunningServices; browser?: Browser }[] = [];
  const stopAll = async () => {
    await Promise.all(
      running.map(async (worker) => {
        await worker.browser?.close().catch(() => undefined);
        await worker.services?.stop().catch(() => undefined);
        worker.browser = worker.services = undefined;
      }),
    );
    await web?.stop().catch(() => undefined);
    web = undefined;
  };
  let interrupted = false;
  const onSignal = () => {
    if (interrupted) process.exit(130);
    interrupted = true;
    console.log('\nInterrupted: stopping the browsers, the web server and the services.');
    void stopAll().finally(() => process.exit(130));
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);

  try {
    web = await serveStatic(WEB_DIR);
    const served = web;
    console.log(`Web build at ${served.url}; ${journeys.length} journeys on ${workers} worker${workers === 1 ? '' : 's'}`);
    const queue = [...journeys];
    let passed = 0;
    let failed = 0;
    await Promise.all(
      Array.from({ length: workers }, async () => {
        const worker: { services?: RunningServices; browser?: Browser } = {};
        running.push(worker);
        worker.services = await startServices();
        worker.browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
        for (let journey = queue.shift(); journey && !interrupted; journey = queue.shift()) {
          if (await runJourney(worker.browser, worker.services, served.url, journey)) passed += 1;
          else failed += 1;
        }
      }),
    );
    console.log(`${passed} passed, ${failed} failed`);
    return failed === 0 && !interrupted ? 0 : 1;
  } finally {
    await stopAll();
  }
}

/** A worker for about every four cores: a journey keeps a browser, the services and ffmpeg busy. */
function defaultWorkers(): number {
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)));
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  },
);
