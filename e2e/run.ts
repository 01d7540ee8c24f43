/*
 * Browser journeys: the web export in Chromium against freshly started local services.
 *   npx tsx e2e/run.ts [name filter]
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { DEFAULT_SAMPLES_DIR, startServices, type RunningServices } from '../local-services';
import { findFfmpeg } from '../local-services/media/ffmpeg';
import { ensureSampleVideos } from '../local-services/media/sampleVideos';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { journeyContext, type ConsoleLine, type Journey } from './harness';
import { serveStatic, type StaticServer } from './staticServer';

const ROOT = resolve(__dirname, '..');
// E2E_WEB_DIR lets several checkouts' journeys run side by side, each on its own export.
const WEB_DIR = process.env.E2E_WEB_DIR ? resolve(process.env.E2E_WEB_DIR) : join(ROOT, 'dist', 'web');
const JOURNEYS_DIR = join(__dirname, 'journeys');
const ARTIFACTS_DIR = join(__dirname, 'artifacts');
const JOURNEY_TIMEOUT_MS = 120_000;
/**
 * The size each context starts with; journeys about wider windows set their own viewport on the
 * page.
 */
const PHONE = { width: 390, height: 844 };

function ensureWebExport(): void {
  // An export that is already there is used as it is, whatever its age, so a change to the app
  // reaches the journeys only after a new export.
  if (existsSync(join(WEB_DIR, 'index.html'))) return;
  console.log(`No web export in ${WEB_DIR}: exporting it now.`);
  // The export the tests ship (font preloads included), so the journeys test the same page.
  const { status } = spawnSync('node', [join(ROOT, 'scripts', 'exportWeb.mjs'), WEB_DIR], { cwd: ROOT, stdio: 'inherit' });
  // The status is null when the process could not start or was killed by a signal, and that counts
  // as a failure too.
  if (status !== 0) throw new Error(`the web export failed (exit ${status})`);
}

async function loadJourneys(filter: string | undefined): Promise<Journey[]> {
  // Sorted because each worker process loads this list for itself and picks its share by index:
  // the order has to be the same in all of them.
  const files = readdirSync(JOURNEYS_DIR)
    .filter((file) => file.endsWith('.journey.ts'))
    .sort();
  const all: Journey[] = [];
  for (const file of files) {
    // import() takes a URL, and an absolute Windows path would be read as one with the drive
    // letter for its scheme.
    const module = (await import(pathToFileURL(join(JOURNEYS_DIR, file)).href)) as { journeys?: Journey[] };
    if (!Array.isArray(module.journeys)) throw new Error(`${file} exports no journeys`);
    all.push(...module.journeys);
  }
  // A plain, case-sensitive part of the name; without a filter, or with an empty one, the whole
  // list runs.
  return filter ? all.filter((journey) => journey.name.includes(filter)) : all;
}

function fileName(journey: string): string {
  // Each run of other characters becomes one dash: "wide: the side menu" gives
  // "wide-the-side-menu". A name with nothing left falls back to "journey".
  return journey.replace(/[^A-Za-z0-9._-]+/g, '-').replace(/^-+|-+$/g, '') || 'journey';
}

/**
 * The limit ends the waiting, not the work: the journey's promise runs on after a timeout until
 * runJourney closes its contexts, which makes its next browser call fail.
 */
function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

const isLoopback = (url: string) => {
  const { protocol, hostname } = new URL(url);
  // Schemes other than http and ws, such as data: and blob:, ask no host and pass. An IPv6
  // hostname keeps its brackets here, hence "[::1]".
  return !/^https?:$|^wss?:$/.test(protocol) || hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
};

/** A browser context as a journey's phone: the settings handed in, nothing off the machine, the page clock. */
async function openContext(browser: Browser, services: RunningServices, problems: string[], blocked: string[]): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, isMobile: false, hasTouch: false });
  context.setDefaultTimeout(15_000);
  // Init scripts run before the page's own scripts at each navigation, so the app finds its
  // settings after every goto.
  await context.addInitScript((settings) => {
    (globalThis as { __KOLMIRA_SETTINGS__?: unknown }).__KOLMIRA_SETTINGS__ = settings;
  }, services.settings);
  // Nothing may leave this machine: a request to another host is a fault of the app.
  await context.route(
    (url) => !isLoopback(url.href),
    async (route) => {
      // Kept in both lists: `blocked` fails the journey at its end even if the app swallowed the
      // failed request, while `problems` is printed with a failure.
      blocked.push(route.request().url());
      problems.push(`blocked request to ${route.request().url()}`);
      await route.abort('blockedbyclient');
    },
  );
  // E2E_FALLBACK_FONT=1: every journey once more with the Play faces never arriving (the system font).
  if (process.env.E2E_FALLBACK_FONT === '1') await context.route(/\/fonts\/cut\/Play-[A-Za-z-]+\.[0-9a-f]+\.woff2$/, (route) => route.abort('failed'));
  // Must come before a page is opened, so that the app's timers are on the clock that journeys
  // move with fastForward.
  await context.clock.install();
  return context;
}

async function openPage(context: BrowserContext, problems: string[], lines: ConsoleLine[], label: string): Promise<Page> {
  const page = await context.newPage();
  page.on('console', (message) => {
    const { url } = message.location();
    // The browser's own reports come without arguments; a console call of the page has at least one.
    const source = message.args().length > 0 ? 'script' : 'browser';
    // Every console line is kept for the journey to look at; only errors go on to `problems`,
    // which runJourney prints if the journey fails and which does not fail it by itself.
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
    // Another phone gets a context of its own, so its storage and login are separate from the
    // first one's. With one page open its label is "page 2: ", the same number as in its
    // screenshot's name.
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
    // Taken before the finally block closes the contexts, while the pages still show the state at
    // the failure.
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
  // Done before the split, so the workers find the export in place and do not each start one.
  ensureWebExport();
  const shard = process.env.E2E_SHARD;
  // An unset, zero or unreadable number falls back to the default, and the result is kept between
  // 1 and the number of journeys: 8 asked for 3 journeys gives 3.
  const workers = Math.max(1, Math.min(journeys.length, Number(process.env.E2E_WORKERS) || defaultWorkers()));
  // Only the parent has no shard number, so a worker does not split its share again.
  if (shard === undefined && workers > 1) return runShards(filter, workers, journeys.length);
  // Shares are dealt in turn: of 5 journeys on 2 workers, shard 0 runs those at 0, 2 and 4 and
  // shard 1 those at 1 and 3. This needs the same list and worker count in each process.
  const mine = shard === undefined ? journeys : journeys.filter((_, index) => index % workers === Number(shard));

  let web: StaticServer | undefined;
  let services: RunningServices | undefined;
  let browser: Browser | undefined;
  // Can be called at any stage of starting up, since what has not started is skipped. Emptying the
  // variables lets a later call pass without doing anything.
  const stopAll = async () => {
    await browser?.close().catch(() => undefined);
    await web?.stop().catch(() => undefined);
    await services?.stop().catch(() => undefined);
    browser = web = services = undefined;
  };
  let interrupted = false;
  // The first signal stops things in order, a second one exits at once. Both signals end with 130,
  // the usual code for an interrupt.
  const onSignal = () => {
    if (interrupted) process.exit(130);
    interrupted = true;
    console.log('\nInterrupted: stopping the browser, the web server and the services.');
    void stopAll().finally(() => process.exit(130));
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);

  try {
    // Started inside the try, so if a later start fails, those before it are still stopped.
    web = await serveStatic(WEB_DIR);
    services = await startServices();
    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
    console.log(`Web build at ${web.url}, content server at ${services.urls.content}; ${mine.length} journeys`);
    let passed = 0;
    let failed = 0;
    for (const journey of mine) {
      if (interrupted) break;
      if (await runJourney(browser, services, web.url, journey)) passed += 1;
      else failed += 1;
    }
    // runShards reads this line by its exact form to add up the workers' counts; a change of
    // wording here needs the same change in its pattern.
    console.log(`${passed} passed, ${failed} failed`);
    return failed === 0 && !interrupted ? 0 : 1;
  } finally {
    await stopAll();
  }
}

/** A worker for about every four cores: a journey keeps a browser, the services and ffmpeg busy. */
function defaultWorkers(): number {
  // 8 cores give 2 workers, 6 give 1, and from 16 on it stays at 4.
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)));
}

/**
 * The journeys split among worker processes, each with its own web server, services and browser
 * (the RTMP server keeps its publishers per process, so two sets of services in one process would
 * refuse each other's streams). A journey's lines come out whole, each prefixed by its worker.
 */
async function runShards(filter: string | undefined, workers: number, total: number): Promise<number> {
  console.log(`${total} journeys on ${workers} workers`);
  // Made once before the workers start: two makers would each rename their own encoding into place,
  // and a video read in ranges across both fails to decode.
  const ffmpeg = findFfmpeg();
  if (ffmpeg) await ensureSampleVideos(DEFAULT_SAMPLES_DIR, ffmpeg);
  const results = await Promise.all(
    Array.from(
      { length: workers },
      (_, index) =>
        new Promise<{ code: number; passed: number; failed: number }>((done) => {
          // The parent's Node flags are handed on, because a loader that lets Node run TypeScript
          // may be among them. The filter goes along too, so the worker builds the same list.
          const child = spawn(process.execPath, [...process.execArgv, __filename, ...(filter ? [filter] : [])], {
            env: { ...process.env, E2E_SHARD: String(index), E2E_WORKERS: String(workers) },
            stdio: ['ignore', 'pipe', 'inherit'],
          });
          let passed = 0;
          let failed = 0;
          let pending = '';
          child.stdout.on('data', (chunk: Buffer) => {
            const lines = (pending + chunk.toString('utf8')).split('\n');
            // A chunk can end in the middle of a line; the unfinished rest waits here for the next
            // chunk, so lines are printed and matched whole.
            pending = lines.pop() ?? '';
            for (const line of lines) {
              const counts = /^(\d+) passed, (\d+) failed$/.exec(line);
              if (counts) [passed, failed] = [Number(counts[1]), Number(counts[2])];
              else console.log(`[${index + 1}] ${line}`);
            }
          });
          // Unlike "exit", "close" comes after the output has been read to its end, so the tally
          // line is already counted. A worker killed by a signal has no code and counts as 1.
          child.on('close', (code) => done({ code: code ?? 1, passed, failed }));
        }),
    ),
  );
  const passed = results.reduce((sum, result) => sum + result.passed, 0);
  const failed = results.reduce((sum, result) => sum + result.failed, 0);
  console.log(`${passed} passed, ${failed} failed`);
  // The codes alone are not enough: a worker that ended without its tally adds nothing, and the
  // sum then falls short of the total.
  return results.every((result) => result.code === 0) && passed === total ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  },
);
