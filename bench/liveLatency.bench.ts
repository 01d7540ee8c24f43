/*
 * A live stream in the web app, in Chromium against the local live service:
 * - glass-to-glass latency: from the moment the encoder makes a frame to the moment the viewer
 *   screen shows it. The encoder (ffmpeg) burns its wall clock (milliseconds, 24 bits) into every
 *   frame as a strip of black and white cells; the page reads the strip back from each frame the
 *   viewer's video presents. Reported beside the length of the ingest's HLS segments.
 * - the first picture after the viewer's loading view: from the moment the 8 s loading view gives
 *   way to the first frame presented after it, for one viewer and for three opening at once.
 *   npm run bench -- liveLatency
 * Exits non-zero when a figure is past its goal.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startServices, type RunningServices } from '../local-services';
import { HLS_SEGMENT_SECONDS } from '../local-services/live/rtmpIngest';
import { LIVE_INPUT_ARGS, LIVE_VIDEO_ARGS } from '../local-services/media/ffmpeg';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { BLANK_PAGE_PATH, serveStatic, type StaticServer } from '../e2e/staticServer';
import { ms, Report } from './report';

const ROOT = resolve(__dirname, '..');
const WEB_DIR = process.env.E2E_WEB_DIR ? resolve(process.env.E2E_WEB_DIR) : join(ROOT, 'dist', 'web');
const PHONE = { width: 390, height: 844 };
/** The launch's loading gate and the viewer's own loading view, waited out on the real clock. */
const GATES_MS = 5000 + 8000;
/** The first seconds of playback catch up with the live edge: not counted. */
const SETTLE_MS = 8000;
const MEASURE_MS = Number(process.env.LIVE_LATENCY_MEASURE_MS ?? 30_000);
const GOALS = { glassToGlassP50Ms: 2000, firstPictureMs: 1000 };
const VIEWERS_AT_ONCE = 3;

// The clock strip: 24 cells of 8 x 16 pixels along the top of a 192 x 108 frame, scaled up 3 times
// without smoothing so that compression leaves each cell clearly black or white.
const BITS = 24;
const CELL = 8;
const STRIP = 16;
const SCALE = 3;
const WRAP = 2 ** BITS;
const CLOCK_FILTER = [
  // Each frame's timestamp becomes the wall clock when the filter sees it (the input is read in real time)...
  "setpts='RTCTIME/(TB*1000000)'",
  `geq=lum='if(lt(Y\\,${STRIP})\\,255*mod(floor(mod(floor(T*1000)\\,${WRAP})/pow(2\\,floor(X/${CELL})))\\,2)\\,lum(X\\,Y))':cb=128:cr=128`,
  // ...and back to an ordinary timeline for the encoder.
  'setpts=N/(30*TB)',
  `scale=${192 * SCALE}:${108 * SCALE}:flags=neighbor`,
].join(',');

function publishClock(ffmpeg: string, url: string) {
  return spawn(
    ffmpeg,
    [
      ...LIVE_INPUT_ARGS,
      '-f',
      'lavfi',
      '-i',
      'color=c=0x303840:s=192x108:r=30',
      '-vf',
      CLOCK_FILTER,
      ...LIVE_VIDEO_ARGS,
      '-f',
      'flv',
      url,
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
}

/**
 * In the page: reads the strip from every presented frame of the viewer's video and keeps the
 * delay from the burned-in time to the frame's presentation. A text, not a function: the
 * transpiler's helpers do not exist in the page.
 */
const READ_FRAMES = `(() => {
  const BITS = ${BITS}, CELL = ${CELL}, STRIP = ${STRIP}, WRAP = ${WRAP};
  const samples = [];
  window.__latency = samples;
  const canvas = document.createElement('canvas');
  const draw = canvas.getContext('2d', { willReadFrequently: true });
  let watched = null;
  const onFrame = (video) => (now, meta) => {
    if (video !== watched) return;
    const shownAt = Date.now() - (performance.now() - meta.expectedDisplayTime);
    const width = video.videoWidth, height = video.videoHeight;
    if (width > 0 && height > 0) {
      canvas.width = width;
      canvas.height = height;
      draw.drawImage(video, 0, 0, width, height);
      const scale = width / 192;
      const row = draw.getImageData(0, Math.floor((STRIP / 2) * scale), width, 1).data;
      let value = 0;
      for (let bit = 0; bit < BITS; bit += 1) {
        const x = Math.floor((bit * CELL + CELL / 2) * scale);
        if (row[x * 4] > 128) value += 2 ** bit;
      }
      const delay = (((shownAt % WRAP) - value) % WRAP + WRAP) % WRAP;
      samples.push({ at: Date.now(), delay });
    }
    video.requestVideoFrameCallback(onFrame(video));
  };
  setInterval(() => {
    const video = document.querySelector('video[data-testid="live-player"]');
    if (video && video !== watched) {
      watched = video;
      video.requestVideoFrameCallback(onFrame(video));
    }
  }, 200);
})();`;

/**
 * In the page: when the viewer's loading view gives way (its comment field appears) and when the
 * first frame is presented after that. A frame presented before it (the picture ready behind the
 * loading view) counts from the moment the view lifts: the next frame is the first one seen.
 */
const FIRST_PICTURE = `(() => {
  const seen = { lifted: null, frame: null };
  window.__firstPicture = seen;
  let watched = null;
  const onFrame = (video) => (now, meta) => {
    if (video !== watched) return;
    if (seen.lifted !== null && seen.frame === null && meta.expectedDisplayTime >= seen.lifted) seen.frame = meta.expectedDisplayTime;
    if (seen.frame === null) video.requestVideoFrameCallback(onFrame(video));
  };
  const look = () => {
    if (seen.lifted === null && document.querySelector('input[placeholder="Write a live comment..."]')) seen.lifted = performance.now();
    const video = document.querySelector('video[data-testid="live-player"]');
    if (video && video !== watched) {
      watched = video;
      video.requestVideoFrameCallback(onFrame(video));
    }
    if (seen.frame === null) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

function ensureWebExport(): void {
  if (existsSync(join(WEB_DIR, 'index.html'))) return;
  console.log(`No web export in ${WEB_DIR}: exporting it now.`);
  const { status } = spawnSync('node', [join(ROOT, 'scripts', 'exportWeb.mjs'), WEB_DIR], { cwd: ROOT, stdio: 'inherit' });
  if (status !== 0) throw new Error(`the web export failed (exit ${status})`);
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];

async function waitActive(services: RunningServices, id: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    const reply = await fetch(`${services.urls.live}/api/stream/${id}`, { headers: { Authorization: `Bearer ${services.credentials.liveApiKey}` } });
    if (reply.ok && ((await reply.json()) as { isActive?: unknown }).isActive === true) return;
    await new Promise((done) => setTimeout(done, 200));
  }
  throw new Error('the stream never went live');
}

async function main(): Promise<number> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('Chromium not found: install it with `apt-get install chromium` (or set CHROMIUM_PATH)');
    return 1;
  }
  ensureWebExport();
  let web: StaticServer | undefined;
  let services: RunningServices | undefined;
  let browser: Browser | undefined;
  let encoder: ReturnType<typeof publishClock> | undefined;
  try {
    services = await startServices();
    if (!services.ffmpeg) {
      console.error('ffmpeg is needed for the live latency benchmark');
      return 1;
    }
    web = await serveStatic(WEB_DIR);
    const stream = services.demoStream;
    encoder = publishClock(services.ffmpeg, `${services.urls.ingest}/${stream.streamKey}`);
    await waitActive(services, stream.id);

    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
    const openedBrowser = browser;
    const { viewer } = services.accounts;
    const running = services;
    const site = web;
    /** A viewer's phone opening the stream's address, logged in, with the page probes in place. */
    const openViewer = async (): Promise<Page> => {
      const context = await openedBrowser.newContext({ viewport: PHONE });
      await context.addInitScript((settings) => {
        (globalThis as { __KOLMIRA_SETTINGS__?: unknown }).__KOLMIRA_SETTINGS__ = settings;
      }, running.settings);
      await context.addInitScript(READ_FRAMES);
      await context.addInitScript(FIRST_PICTURE);
      const page = await context.newPage();
      await page.goto(`${site.url}${BLANK_PAGE_PATH}`);
      await page.evaluate((entries) => {
        for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
      }, { isOnboarded: 'true', isLoggedIn: 'true', user_id: String(viewer.id), username: viewer.username });
      await page.goto(`${site.url}/live/${stream.id}`);
      return page;
    };
    /** Milliseconds from the loading view's end to the first frame after it. */
    const firstPicture = async (page: Page): Promise<number> => {
      const deadline = Date.now() + GATES_MS + 60_000;
      for (;;) {
        const seen = await page.evaluate(() => (window as unknown as { __firstPicture: { lifted: number | null; frame: number | null } }).__firstPicture);
        if (seen.lifted !== null && seen.frame !== null) return seen.frame - seen.lifted;
        if (Date.now() > deadline) throw new Error('the viewer never showed a picture after its loading view');
        await page.waitForTimeout(200);
      }
    };

    const page = await openViewer();
    const single = await firstPicture(page);

    // From the first frame on, settle, then measure.
    const from = Date.now() + SETTLE_MS;
    await page.waitForTimeout(SETTLE_MS + MEASURE_MS);
    const samples = await page.evaluate(() => (window as unknown as { __latency: { at: number; delay: number }[] }).__latency);
    await page.context().close();
    // A misread strip gives a wild figure: only delays under a minute count.
    const delays = samples.filter((sample) => sample.at >= from && sample.delay < 60_000).map((sample) => sample.delay);
    const counted = samples.filter((sample) => sample.at >= from).length;
    if (delays.length === 0) {
      console.error('No frame of the measured time could be read');
      return 1;
    }
    const sorted = delays.map((delay) => Math.round(delay)).sort((a, b) => a - b);
    const p50 = percentile(sorted, 50);
    const segment = HLS_SEGMENT_SECONDS * 1000;

    // Three phones open the stream at the same moment.
    const crowd = await Promise.all(Array.from({ length: VIEWERS_AT_ONCE }, () => openViewer()));
    const crowdTimes = await Promise.all(crowd.map(firstPicture));
    const worst = Math.max(...crowdTimes);

    const report = new Report();
    report.ceiling(
      `glass-to-glass p50 (${delays.length} frames over ${(MEASURE_MS / 1000).toFixed(0)} s, ${counted - delays.length} unreadable)`,
      p50,
      GOALS.glassToGlassP50Ms,
      ms,
      `p95 was ${percentile(sorted, 95)} ms; the player sits 1.5 segments behind the newest one, a segment is listed only once it is complete, and each stall moves the player 0.2 s further back`,
      `segment ${HLS_SEGMENT_SECONDS} s`,
    );
    report.info('glass-to-glass p95, min, max', `${percentile(sorted, 95)} / ${sorted[0]} / ${sorted[sorted.length - 1]} ms`, `p50 = ${(p50 / segment).toFixed(2)} segments`);
    report.ceiling('first picture after the loading view, one viewer', single, GOALS.firstPictureMs, ms, 'the player had no picture ready when the loading view lifted');
    report.ceiling(
      `first picture after the loading view, worst of ${VIEWERS_AT_ONCE} viewers at once`,
      worst,
      GOALS.firstPictureMs,
      ms,
      `each: ${crowdTimes.map((time) => `${Math.round(time)} ms`).join(', ')}`,
      crowdTimes.map((time) => `${Math.round(time)}`).join(' / '),
    );
    const ok = report.print('Live stream in the web viewer');
    console.log(
      `For the same on a hosted live service: ${HLS_SEGMENT_SECONDS} s segments (or its low-latency playback), a key frame every ` +
        `${HLS_SEGMENT_SECONDS} s from the encoder, blocking playlist reload (CAN-BLOCK-RELOAD), and no cache holding the live ` +
        `playlist longer than a segment; the player stays 1.5 segments behind, so 2 s segments put it about 3 s behind (README, "Live latency").`,
    );
    return ok ? 0 : 1;
  } finally {
    encoder?.kill('SIGTERM');
    await browser?.close().catch(() => undefined);
    await web?.stop().catch(() => undefined);
    await services?.stop().catch(() => undefined);
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  },
);
