/*
 * Live comments, first on the app's own list code: 20,000 comments appended one by one as events
 * bring them, the cost of one comment at 500 rows against the cost at 20,000 (the list keeps the
 * newest 500, so a long stream must cost no more per comment than a short one; goal within 1.5x).
 * Then in the browser: a viewer screen of the web export open on a published stream, 200 comments
 * inserted at 10 a second into the realtime table on loopback; measures from each insert to its
 * row drawn on the viewer's overlay, prints p50 and p95 and fails past the targets.
 * Also checks that the first bundle holds neither hls.js nor the realtime client, that hls.js does
 * not load before a live screen opens (the realtime client may: Home's live cards show their
 * viewer counts), and that both arrive as chunks of their own.
 *   npx tsx bench/liveComments.bench.ts      (E2E_WEB_DIR: the web export to use)
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startServices, type RunningServices } from '../local-services';
import { appendComment, LIVE_COMMENT_LIMIT, NO_LIVE_COMMENTS, toLiveComment } from '../src/live/comments/liveCommentRows';
import { openApp } from '../e2e/harness';
import { publishTestPattern, type Publisher } from '../e2e/publish';
import { serveStatic, type StaticServer } from '../e2e/staticServer';

const COMMENTS = 200;
const PER_SECOND = 10;
const TARGET_P50_MS = 50;
const TARGET_P95_MS = 150;
const APPENDED = 20_000;
const FEW_ROWS = 500;
/** Comments timed around each point, and rounds of the whole run (the first one warms up). */
const WINDOW = 200;
const ROUNDS = 9;
const TARGET_COST_RATIO = 1.5;
const ROOT = resolve(__dirname, '..');
const WEB_DIR = process.env.E2E_WEB_DIR ? resolve(process.env.E2E_WEB_DIR) : join(ROOT, 'dist', 'web');

/** Text only hls.js carries, and text only the realtime client (its socket protocol) carries. */
const MARKERS = { 'hls.js': /manifestLoadError/, 'realtime client': /phx_join/ } as const;
/** Of those, what must wait for a live screen. */
const LIVE_SCREEN_ONLY = [MARKERS['hls.js']];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Microseconds one comment costs (read from its row, then added to the list) at 500 rows and at
 * 20,000 comments into the stream: medians over the rounds after the first.
 */
function appendCost(failures: string[]) {
  const few: number[] = [];
  const many: number[] = [];
  const fewFrom = FEW_ROWS - WINDOW / 2 + 1;
  const manyFrom = APPENDED - WINDOW + 1;
  for (let round = 0; round <= ROUNDS; round += 1) {
    let list = NO_LIVE_COMMENTS;
    let started = 0;
    for (let id = 1; id <= APPENDED; id += 1) {
      if (id === fewFrom || id === manyFrom) started = performance.now();
      const comment = toLiveComment({ id, livestream_id: 'bench', username: 'bench', comment: `bench comment ${id}` });
      if (comment) list = appendComment(list, comment);
      if (round === 0) continue;
      if (id === fewFrom + WINDOW - 1) few.push(((performance.now() - started) * 1000) / WINDOW);
      if (id === APPENDED) many.push(((performance.now() - started) * 1000) / WINDOW);
    }
    if (list.rows.length !== LIVE_COMMENT_LIMIT) failures.push(`the list holds ${list.rows.length} rows, not ${LIVE_COMMENT_LIMIT}`);
    if (list.rows[list.rows.length - 1]?.id !== APPENDED) failures.push('the newest comment is not the last row');
  }
  const atFew = median(few);
  const atMany = median(many);
  const ratio = atMany / atFew;
  console.log(`live comment cost: ${atFew.toFixed(2)} us a comment at ${FEW_ROWS} rows, ${atMany.toFixed(2)} us at ${APPENDED} comments (${ratio.toFixed(2)}x, goal <= ${TARGET_COST_RATIO}x)`);
  if (!(ratio <= TARGET_COST_RATIO)) failures.push(`a comment costs ${ratio.toFixed(2)}x as much at ${APPENDED} comments as at ${FEW_ROWS} rows`);
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function ensureWebExport() {
  if (existsSync(join(WEB_DIR, 'index.html'))) return;
  const { status } = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', WEB_DIR], { cwd: ROOT, stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1' } });
  if (status !== 0) throw new Error(`expo export failed (exit ${status})`);
}

function findChromium(): string {
  for (const candidate of [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']) if (candidate && existsSync(candidate)) return candidate;
  throw new Error('Chromium not found (apt-get install chromium, or set CHROMIUM_PATH)');
}

/** The export's scripts: those index.html loads, and every other chunk. */
function exportScripts() {
  const html = readFileSync(join(WEB_DIR, 'index.html'), 'utf8');
  const first = [...html.matchAll(/<script[^>]+src="\/?([^"]+)"/g)].map((match) => match[1]);
  const dir = join(WEB_DIR, '_expo', 'static', 'js', 'web');
  const all = readdirSync(dir).map((file) => `_expo/static/js/web/${file}`);
  return { first, later: all.filter((file) => !first.includes(file)) };
}

function bundleCheck(failures: string[]) {
  const { first, later } = exportScripts();
  if (first.length === 0) failures.push('index.html loads no script');
  for (const [name, marker] of Object.entries(MARKERS)) {
    const inFirst = first.filter((file) => marker.test(readFileSync(join(WEB_DIR, file), 'utf8')));
    const inLater = later.filter((file) => marker.test(readFileSync(join(WEB_DIR, file), 'utf8')));
    console.log(`${name}: in the first bundle ${inFirst.length ? inFirst.join(', ') : 'no'}; in a later chunk ${inLater.length ? inLater.join(', ') : 'no'}`);
    if (inFirst.length > 0) failures.push(`${name} is in the first bundle`);
    if (inLater.length === 0) failures.push(`no chunk holds ${name}`);
  }
}

async function waitFor<T>(what: string, probe: () => Promise<T | null | false | undefined>, timeout = 30000): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await probe().catch(() => null);
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`${what} within ${timeout} ms`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

async function activeStream(services: RunningServices): Promise<boolean> {
  const filters = encodeURIComponent(JSON.stringify([{ id: 'isActive', value: true }]));
  const reply = await fetch(`${services.urls.live}/api/stream/?streamsonly=1&sessionsonly=1&filters=${filters}`, { headers: { Authorization: `Bearer ${services.credentials.liveApiKey}` } });
  return ((await reply.json()) as { id?: unknown }[]).some((stream) => stream.id === services.demoStream.id);
}

/** Opens the demo stream on a viewer's phone; gives the scripts loaded before it and after. */
async function openViewer(page: Page, services: RunningServices, baseUrl: string) {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname.replace(/^\//, ''));
  });
  const { viewer } = services.accounts;
  await openApp(page, baseUrl, { isOnboarded: 'true', isLoggedIn: 'true', user_id: String(viewer.id), username: viewer.username });
  const card = page.getByText(`${services.demoStream.name.slice(0, 7)}...`, { exact: true }).filter({ visible: true }).first();
  await waitFor('the live card on Home', async () => {
    if (await card.isVisible()) return true;
    const refresh = page.getByText('Refresh Live Streams', { exact: true }).filter({ visible: true }).first();
    if (await refresh.isVisible()) await refresh.click();
    return false;
  });
  const beforeLive = [...scripts];
  await card.click();
  await page.getByPlaceholder('Write a live comment...').filter({ visible: true }).first().waitFor({ timeout: 30000 });
  await page.locator('[data-testid="live-comment"]').first().waitFor({ timeout: 10000 });
  return { beforeLive, afterLive: () => scripts.filter((script) => !beforeLive.includes(script)) };
}

async function main() {
  const failures: string[] = [];
  appendCost(failures);
  ensureWebExport();
  bundleCheck(failures);

  let web: StaticServer | undefined;
  let services: RunningServices | undefined;
  let browser: Browser | undefined;
  let publisher: Publisher | undefined;
  try {
    web = await serveStatic(WEB_DIR);
    services = await startServices();
    publisher = publishTestPattern({ services });
    await waitFor('the stream going live', () => activeStream(services as RunningServices));
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript((settings) => {
      (globalThis as { __KOLMIRA_SETTINGS__?: unknown }).__KOLMIRA_SETTINGS__ = settings;
    }, services.settings);
    const page = await context.newPage();
    const { beforeLive, afterLive } = await openViewer(page, services, web.url);

    const { first, later } = exportScripts();
    const holds = (file: string, markers: readonly RegExp[]) => markers.some((marker) => marker.test(readFileSync(join(WEB_DIR, file), 'utf8')));
    const lateChunks = later.filter((file) => holds(file, Object.values(MARKERS)));
    const earlyLoaded = beforeLive.filter((script) => lateChunks.includes(script) && holds(script, LIVE_SCREEN_ONLY));
    if (earlyLoaded.length > 0) failures.push(`loaded before the live screen: ${earlyLoaded.join(', ')}`);
    const missing = lateChunks.filter((chunk) => !afterLive().includes(chunk) && !beforeLive.includes(chunk));
    if (missing.length > 0) failures.push(`not loaded by the live screen: ${missing.join(', ')}`);
    console.log(`scripts before the live screen: ${beforeLive.length} (${first.length} from index.html); loaded by it: ${afterLive().join(', ')}`);

    // Each row's first drawing on the overlay, on the wall clock the page and this process share.
    // Plain script text: the bundler that runs this file would add helpers the page does not have.
    await page.evaluate(`(() => {
      const seen = new Map();
      window.__seen = seen;
      const note = () => {
        const at = performance.timeOrigin + performance.now();
        for (const row of document.querySelectorAll('[data-testid="live-comment"]')) {
          const text = row.textContent || '';
          if (!seen.has(text)) seen.set(text, at);
        }
      };
      new MutationObserver(note).observe(document.body, { childList: true, subtree: true, characterData: true });
      note();
    })()`);

    const key = services.settings.REALTIME_ANON_KEY;
    const sentAt = new Map<string, number>();
    const started = performance.now();
    const inserts: Promise<void>[] = [];
    for (let i = 0; i < COMMENTS; i += 1) {
      const wait = started + (i * 1000) / PER_SECOND - performance.now();
      if (wait > 1) await new Promise((done) => setTimeout(done, wait));
      const comment = `bench comment ${i}`;
      sentAt.set(`bench: ${comment}`, performance.timeOrigin + performance.now());
      inserts.push(
        fetch(`${services.urls.realtime}/rest/v1/comments`, {
          method: 'POST',
          headers: { apikey: key, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json', Prefer: 'return=representation' },
          body: JSON.stringify({ livestream_id: services.demoStream.id, username: 'bench', comment }),
        }).then(async (reply) => {
          if (!reply.ok) failures.push(`insert ${i}: ${reply.status}`);
          await reply.arrayBuffer();
        }),
      );
    }
    await Promise.all(inserts);
    const seen = await waitFor(
      'every comment on the overlay',
      async () => {
        const shown = await page.evaluate(() => Array.from((window as unknown as { __seen: Map<string, number> }).__seen.entries()));
        const map = new Map(shown);
        return [...sentAt.keys()].every((row) => map.has(row)) ? map : null;
      },
      15000,
    ).catch(async (error: unknown) => {
      failures.push(String(error));
      return new Map(await page.evaluate(() => Array.from((window as unknown as { __seen: Map<string, number> }).__seen.entries())));
    });
    const rows = await page.evaluate(() => Array.from(document.querySelectorAll('[data-testid="live-comment"]')).map((row) => row.textContent ?? ''));
    const doubled = rows.filter((row, index) => row.startsWith('bench:') && rows.indexOf(row) !== index);
    if (doubled.length > 0) failures.push(`${doubled.length} rows shown twice`);

    const latencies = [...sentAt.entries()].filter(([row]) => seen.has(row)).map(([row, sent]) => (seen.get(row) as number) - sent).sort((a, b) => a - b);
    const p50 = percentile(latencies, 50);
    const p95 = percentile(latencies, 95);
    console.log(`live comments in the browser: ${COMMENTS} inserts at ${PER_SECOND}/s, ${latencies.length} drawn on the viewer's overlay`);
    console.log(`insert-to-overlay p50 ${p50.toFixed(1)} ms (target <= ${TARGET_P50_MS}), p95 ${p95.toFixed(1)} ms (target <= ${TARGET_P95_MS}), max ${latencies.at(-1)?.toFixed(1)} ms`);
    if (!(p50 <= TARGET_P50_MS)) failures.push(`p50 ${p50.toFixed(1)} ms is over ${TARGET_P50_MS} ms`);
    if (!(p95 <= TARGET_P95_MS)) failures.push(`p95 ${p95.toFixed(1)} ms is over ${TARGET_P95_MS} ms`);
  } finally {
    await browser?.close().catch(() => undefined);
    await publisher?.stop().catch(() => undefined);
    await web?.stop().catch(() => undefined);
    await services?.stop().catch(() => undefined);
  }
  if (failures.length > 0) {
    console.error(`FAILED: ${failures.join('; ')}`);
    process.exit(1);
  }
  console.log('ok');
  process.exit(0);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
