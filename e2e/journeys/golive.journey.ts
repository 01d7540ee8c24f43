/*
 * Going live from the browser: the creator fills Go Live, the stream and its video post exist at
 * the services, the broadcast screen shows the stream, its details copy, the camera preview runs,
 * and an encoder publishing to the key turns the stream live on the screen and at the service.
 */

import type { Locator, Page } from 'playwright-core';

import { forgetRequests, injectFault, recentRequests } from '../../local-services';
import { contentJson, expectGone, expectNotShown, expectText, passLoadingGate, visible, type Journey, type JourneyContext } from '../harness';
import { publishTestPattern } from '../publish';

type Json = Record<string, unknown>;

const WAIT_MS = 20_000;
const FIRST_SHOW_WAIT_MS = 2000;

function check(condition: boolean, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

async function until<T>(what: string, probe: () => Promise<T | null | undefined | false>, timeout = WAIT_MS): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`${what} within ${timeout} ms`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

// ---------------------------------------------------------------------------------------------
// The services, read straight (with the credentials the test holds, not the app's)

async function streamsNamed(ctx: JourneyContext, name: string): Promise<Json[]> {
  const filters = encodeURIComponent(JSON.stringify([{ id: 'name', value: name }]));
  const reply = await fetch(`${ctx.services.urls.live}/api/stream/?filters=${filters}`, {
    headers: { Authorization: `Bearer ${ctx.services.credentials.liveApiKey}` },
  });
  check(reply.ok, `the stream list answered ${reply.status}`);
  return ((await reply.json()) as Json[]).filter((stream) => stream.name === name);
}

async function streamById(ctx: JourneyContext, id: string): Promise<Json> {
  const reply = await fetch(`${ctx.services.urls.live}/api/stream/${id}`, {
    headers: { Authorization: `Bearer ${ctx.services.credentials.liveApiKey}` },
  });
  check(reply.ok, `stream ${id} answered ${reply.status}`);
  return (await reply.json()) as Json;
}

type PostRow = { id: number; title: string; content: string; status: string; featured_media: number | null; video_url: string; author_id: number };

function postsTitled(ctx: JourneyContext, title: string): PostRow[] {
  return ctx.services.db
    .prepare("SELECT id, title, content, status, featured_media, video_url, author_id FROM posts WHERE type = 'vidmov_video' AND title = ?")
    .all(title) as PostRow[];
}

// ---------------------------------------------------------------------------------------------
// Page steps

async function openAsCreator(ctx: JourneyContext): Promise<void> {
  const { creator } = ctx.services.accounts;
  await ctx.open({ isOnboarded: 'true', isLoggedIn: 'true', user_id: String(creator.id), username: creator.username });
}

const ENCODER_HEADING = 'Publish from your encoder';

const CAMERA_QUESTION =
  'We need access to your camera to allow you to Livestream. You can continue without granting permission, but this feature will not work.';

/**
 * Waits for the screen's camera question or for `ready`, and answers the question with
 * "Proceed" (the browser runs with a fake camera that says yes).
 */
async function passCameraQuestion(page: Page, ready: Locator): Promise<void> {
  const proceed = visible(page.getByRole('button', { name: 'Proceed', exact: true }));
  await until('the camera question or the screen', async () => (await proceed.isVisible()) || (await ready.isVisible()));
  if (await proceed.isVisible()) {
    await expectText(page, CAMERA_QUESTION);
    await proceed.click();
  }
}

/** Opens the Go Live tab and passes its camera question. */
async function openGoLive(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Go Live' }).click();
  const form = visible(page.getByPlaceholder('Enter Stream Name'));
  await passCameraQuestion(page, form);
  await form.waitFor({ state: 'visible', timeout: WAIT_MS });
}

async function fillForm(page: Page, name: string, description: string): Promise<void> {
  await visible(page.getByPlaceholder('Enter Stream Name')).fill(name);
  await visible(page.getByPlaceholder('Input stream description')).fill(description);
}

async function pressCreate(page: Page): Promise<void> {
  await visible(page.getByRole('button', { name: 'Create Stream', exact: true })).click();
}

/** The in-page alert with its text; closes it with its button. */
async function dismissAlert(page: Page, text: string): Promise<void> {
  const alert = visible(page.getByRole('alert'));
  await alert.waitFor({ state: 'visible', timeout: WAIT_MS });
  const shown = (await alert.innerText()).replace(/\s+/g, ' ');
  check(shown.includes(text), `the alert says "${shown}", expected "${text}"`);
  await alert.getByRole('button').first().click();
}

/** The broadcast screen, past its camera question and its first-show wait (run fast on the page clock). */
async function broadcastScreen(page: Page, name: string): Promise<void> {
  const panel = visible(page.getByText(ENCODER_HEADING, { exact: true }));
  const loading = visible(page.getByText('Loading...', { exact: true }));
  await passCameraQuestion(page, panel.or(loading));
  await until('the broadcast screen', async () => {
    if (await panel.isVisible()) return true;
    if (await loading.isVisible()) await page.clock.fastForward(FIRST_SHOW_WAIT_MS);
    return false;
  });
  await expectText(page, name);
  // The page cannot publish RTMP: no start button that would do nothing.
  check((await page.getByRole('button', { name: 'Start Streaming' }).filter({ visible: true }).count()) === 0, 'the web broadcast screen offers a start button');
}

function preview(page: Page): Locator {
  return page.locator('video[data-testid="camera-preview"]');
}

// ---------------------------------------------------------------------------------------------
// Journeys

const goLive: Journey = {
  name: 'golive: a creator goes live, the details copy, the preview runs and an encoder puts the stream on air',
  async run(ctx) {
    const { page } = ctx;
    // Granting sets every permission of the page: the camera and microphone are listed as a
    // creator who allowed the site would have them, or they would read as refused.
    await page.context().grantPermissions(['camera', 'microphone', 'clipboard-read', 'clipboard-write'], { origin: ctx.baseUrl });
    // Only this journey's uploads count: the services keep the requests of the journeys before.
    await forgetRequests(ctx.services.urls.content);
    await openAsCreator(ctx);
    await openGoLive(page);

    const name = 'Evening ride ';
    const description = ' Along the canal';
    await fillForm(page, name, description);
    await visible(page.getByRole('switch', { name: 'Post Stream for Later Viewing' })).click();
    await pressCreate(page);

    // The stream, named as typed, at the live service...
    const [stream] = await until('the stream at the live service', async () => {
      const found = await streamsNamed(ctx, name);
      return found.length > 0 ? found : null;
    });
    check(stream.record === true, `the stream was created with record ${String(stream.record)}`);
    const streamKey = String(stream.streamKey);
    const playbackId = String(stream.playbackId);
    // ...and its video post at the content server, sent without the site credential.
    const [post] = await until('the video post', async () => {
      const found = postsTitled(ctx, name);
      return found.length > 0 ? found : null;
    });
    check(post.content === description && post.status === 'publish' && post.featured_media === 1317, `the post is ${JSON.stringify(post)}`);
    check(post.video_url === `${ctx.services.urls.live}/hls/${playbackId}/index.m3u8`, `the post plays ${post.video_url}`);
    check(post.author_id === ctx.services.accounts.creator.id, `the post's author is ${post.author_id}, not the creator`);
    const uploads = (await recentRequests(ctx.services.urls.content)).filter((request) => request.path === '/wp-json/wp/v2/vidmov_video_upload');
    check(uploads.length === 1, `${uploads.length} post uploads were sent`);
    check(uploads[0].headers.authorization === undefined, 'the post upload carried a credential');
    check((await streamsNamed(ctx, name)).length === 1, 'more than one stream was created');

    await broadcastScreen(page, name.trim());

    // The browser's camera shows behind the controls.
    await until('the camera preview playing', () =>
      preview(page).evaluate((video: HTMLVideoElement) => video.srcObject !== null && video.videoWidth > 0 && !video.paused),
    );

    // The stream details in the options sheet, and a copy that lands on the clipboard.
    await visible(page.getByText('Options', { exact: true })).click();
    await expectText(page, 'Stream Details');
    await expectText(page, 'Hide Comments');
    await expectText(page, streamKey);
    await expectText(page, ctx.services.urls.ingest);
    // The sheet is drawn last in the page, over the encoder panel's own copy buttons.
    await page.getByRole('button', { name: 'Copy StreamKey' }).filter({ visible: true }).last().click();
    await until('the key on the clipboard', async () => (await page.evaluate(() => navigator.clipboard.readText())) === streamKey);
    await visible(page.getByRole('button', { name: 'Close' })).click();
    await expectGone(page, 'Stream Details');

    // The encoder panel under it gives the same details.
    await visible(page.getByRole('button', { name: 'Copy RTMP Ingest' })).click();
    await until('the ingest on the clipboard', async () => (await page.evaluate(() => navigator.clipboard.readText())) === ctx.services.urls.ingest);

    // The page itself cannot publish: it asks for an encoder, and notices when one publishes.
    await expectText(page, 'Waiting for your encoder...');
    const encoder = publishTestPattern(ctx, streamKey);
    try {
      await until('the live service seeing the stream active', async () => {
        if (!encoder.running()) throw new Error(`the encoder stopped (${encoder.process.exitCode})`);
        return (await streamById(ctx, String(stream.id))).isActive === true;
      });
      await expectText(page, 'Your encoder is live', { timeout: WAIT_MS });
      await expectText(page, 'LIVE', { timeout: WAIT_MS });
    } finally {
      await encoder.stop();
    }

    // The encoder stopped: the screen reads the live service again; leaving keeps the stream and its post.
    await expectText(page, 'Waiting for your encoder...', { timeout: WAIT_MS });
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByPlaceholder('Search creators or videos...').first().waitFor({ state: 'visible', timeout: WAIT_MS });
    check((await streamsNamed(ctx, name)).length === 1 && postsTitled(ctx, name).length === 1, 'the stream or its post went away');
    await until('the camera let go after leaving', () =>
      preview(page)
        .count()
        .then(async (count) => count === 0 || (await preview(page).evaluate((video: HTMLVideoElement) => video.srcObject === null))),
    );

    // The stream's post names its creator on its page, as every other video does.
    const served = (await contentJson(ctx, `/wp-json/wp/v2/vidmov_video/${post.id}`)) as Json;
    const author = String((served.author as Json | undefined)?.name);
    check(served.creatorId === ctx.services.accounts.creator.id && author !== 'undefined', `the post is served as ${JSON.stringify(served.author)}`);
    await page.goto(`${ctx.baseUrl}/video/${post.id}`);
    await passLoadingGate(page);
    await expectText(page, author.length > 10 ? `${author.slice(0, 10)}...` : author);
    await expectNotShown(page, 'Unknown Au...');
  },
};

const refusals: Journey = {
  name: 'golive: the form refuses blanks, and a failed creation files no post and keeps the form',
  async run(ctx) {
    const { page } = ctx;
    await openAsCreator(ctx);
    await openGoLive(page);

    await fillForm(page, '   ', '');
    await pressCreate(page);
    await dismissAlert(page, 'Please enter a stream name!');
    await fillForm(page, 'Quiet night', '   ');
    await pressCreate(page);
    await dismissAlert(page, 'Please enter a stream description!');
    check((await streamsNamed(ctx, 'Quiet night')).length === 0, 'a refused form created a stream');

    await injectFault(ctx.services.urls.live, { method: 'POST', path: '/api/stream*', status: 503, body: { errors: ['busy'] }, times: 1 });
    await fillForm(page, 'Quiet night', 'Stars');
    await pressCreate(page);
    await dismissAlert(page, 'Error creating stream! Please try again.');
    check(postsTitled(ctx, 'Quiet night').length === 0, 'a post was filed for a stream that failed');
    check((await visible(page.getByPlaceholder('Enter Stream Name')).inputValue()) === 'Quiet night', 'the form lost the name');

    // A stream record the app cannot publish is a failed creation too.
    await injectFault(ctx.services.urls.live, { method: 'POST', path: '/api/stream*', status: 201, body: { id: 'x1', name: 'Quiet night' }, times: 1 });
    await pressCreate(page);
    await dismissAlert(page, 'Error creating stream! Please try again.');
    check(postsTitled(ctx, 'Quiet night').length === 0, 'a post was filed for a stream without a playback id');

    // Once the service answers, the same form goes through, once for a double press; not recorded, it files no post.
    await expectText(page, 'The stream shows only while you are live: it is not recorded and no video post is filed.');
    await visible(page.getByRole('button', { name: 'Create Stream', exact: true })).dblclick();
    await broadcastScreen(page, 'Quiet night');
    check((await streamsNamed(ctx, 'Quiet night')).length === 1, 'the double press did not create exactly one stream');
    check(postsTitled(ctx, 'Quiet night').length === 0, 'a post was filed for a stream that is not recorded');
  },
};

const cameraQuestion: Journey = {
  name: 'golive: while the camera is not allowed the tab only asks, and "Proceed" asks the browser',
  async run(ctx) {
    const { page } = ctx;
    // No permission listed: the page reads the camera as not allowed.
    await page.context().grantPermissions([], { origin: ctx.baseUrl });
    await openAsCreator(ctx);
    await page.getByRole('tab', { name: 'Go Live' }).click();
    await expectText(page, CAMERA_QUESTION);
    check(!(await visible(page.getByPlaceholder('Enter Stream Name')).isVisible()), 'the form showed before the camera was allowed');
    // The browser's fake camera says yes to the question.
    await visible(page.getByRole('button', { name: 'Proceed', exact: true })).click();
    await visible(page.getByPlaceholder('Enter Stream Name')).waitFor({ state: 'visible', timeout: WAIT_MS });
    await expectGone(page, CAMERA_QUESTION);
  },
};

export const journeys: Journey[] = [goLive, refusals, cameraQuestion];
