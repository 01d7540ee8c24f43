/*
 * The video page, its comments (read and post), the creator page (follow, donate) and the chat,
 * each against a content server that answers the one request under test with something hostile:
 * nulls, wrong types, the wrong container, huge texts, an empty body, `success: "false"`, an HTML
 * page, cut-off JSON, deep nesting, a 503, a dropped connection. No case may throw in the page, leave a spinner turning, or show a failure as
 * a success; each ends on a state that says what happened (or, for answers a screen can read, on
 * the screen with its fallbacks).
 */
import type { Page } from 'playwright-core';

import { clearFaults, injectFault, type Fault } from '../../local-services';
import { contentJson, launchViewerAt, visible, type Journey, type JourneyContext } from '../harness';
import { onTop, exactText } from '../onScreen';
import { passViewerLoading } from '../liveSteps';

type Json = Record<string, unknown>;
type Answer = Omit<Fault, 'path' | 'method'>;
type Shown = string | RegExp;

const WAIT_MS = 20_000;
/** Each case gets this long to settle on a state that says something. */
const SETTLE_MS = 15_000;

function check(condition: boolean, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

const HUGE = 'enormous '.repeat(40_000);
const WRONG_RECORD = {
  id: 'not-a-number',
  title: 7,
  content: ['x'],
  author: 'someone',
  author_name: { first: 'A' },
  date: {},
  date_gmt: 12,
  comment_count: 'many',
  featured_image: 5,
  video_url: 12,
  link: false,
  display_name: { first: 'A' },
  meta: 'none',
  videos: 'none',
  message: 42,
  user: [],
};
const HUGE_RECORD = {
  id: 2101,
  status: 'publish',
  title: { rendered: HUGE },
  content: { rendered: HUGE },
  author: { name: HUGE, author_id: 5 },
  author_name: HUGE,
  display_name: HUGE,
  meta: { description: HUGE },
  videos: [],
  comment_count: 3,
};
const DEEP = `${'['.repeat(50_000)}${']'.repeat(50_000)}`;

/** A hostile answer: what a record read, a list read and a write get in this mode. */
type Mode = { name: string; record: Answer; list: Answer; readable: 'record' | 'list' | 'none' };

const MODES: Mode[] = [
  { name: 'a JSON null', record: { rawBody: 'null' }, list: { rawBody: 'null' }, readable: 'none' },
  { name: 'wrong types', record: { body: WRONG_RECORD }, list: { body: [null, 7, 'text', [], WRONG_RECORD] }, readable: 'record' },
  // A list where a record belongs, a record where a list belongs.
  { name: 'the wrong container', record: { body: [WRONG_RECORD] }, list: { body: { data: [WRONG_RECORD] } }, readable: 'none' },
  { name: 'huge texts', record: { body: HUGE_RECORD }, list: { body: [HUGE_RECORD] }, readable: 'record' },
  { name: 'an empty body', record: { rawBody: '' }, list: { rawBody: '' }, readable: 'none' },
  // A refusal written as a text, as some plugins answer: readable as a record, never a done transfer.
  { name: 'success "false"', record: { body: { success: 'false', id: 3 } }, list: { body: [{ success: 'false', id: 3 }] }, readable: 'record' },
  {
    name: 'an HTML page',
    record: { rawBody: '<html><body>Bad gateway</body></html>', contentType: 'text/html' },
    list: { rawBody: '<html><body>Bad gateway</body></html>', contentType: 'text/html' },
    readable: 'none',
  },
  { name: 'cut-off JSON', record: { rawBody: '{"id":21' }, list: { rawBody: '[{"id":21' }, readable: 'none' },
  { name: 'deep nesting', record: { rawBody: DEEP }, list: { rawBody: DEEP }, readable: 'list' },
  { name: 'a 503', record: { status: 503, body: { code: 'down', message: 'Service Unavailable' } }, list: { status: 503, body: { code: 'down', message: 'Service Unavailable' } }, readable: 'none' },
  { name: 'a dropped connection', record: { drop: true }, list: { drop: true }, readable: 'none' },
];

type Seed = { videoId: number; commentCount: number; creatorId: number; creatorName: string; viewerId: number };

async function seed(ctx: JourneyContext): Promise<Seed> {
  const videos = (await contentJson(ctx, '/wp-json/wp/v2/vidmov_video?per_page=10')) as Json[];
  const video = videos.find((entry) => typeof entry.video_url === 'string' && entry.video_url !== '') ?? videos[0];
  check(video !== undefined && typeof video.id === 'number', 'no seeded video');
  const creatorId = ctx.services.accounts.creator.id;
  const profile = (await contentJson(ctx, `/wp-json/creators/v1/user/${creatorId}`)) as Json;
  return {
    videoId: video.id,
    commentCount: typeof video.comment_count === 'number' ? video.comment_count : 0,
    creatorId,
    creatorName: String(profile.display_name),
    viewerId: ctx.services.accounts.viewer.id,
  };
}

async function firstShown(page: Page, texts: readonly Shown[]): Promise<Shown | null> {
  for (const text of texts) {
    const found = await onTop(typeof text === 'string' ? exactText(page, text) : page.getByText(text));
    if (found) return text;
  }
  return null;
}

/** Waits for one of the texts; with `pushClock`, moves the page clock on meanwhile (retries waiting on timers). */
async function settle(page: Page, texts: readonly Shown[], what: string, pushClock = false): Promise<Shown> {
  const deadline = Date.now() + SETTLE_MS;
  for (;;) {
    const found = await firstShown(page, texts);
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`${what}: none of ${texts.map(String).join(' | ')} is shown`);
    if (pushClock) await page.clock.fastForward(5500);
    await page.waitForTimeout(250);
  }
}

async function noSpinner(page: Page, what: string): Promise<void> {
  const spinners = page.locator('[role="progressbar"]').filter({ visible: true });
  const deadline = Date.now() + 10_000;
  while ((await spinners.count()) > 0) {
    check(Date.now() < deadline, `${what}: a loading indicator still turns`);
    await page.waitForTimeout(200);
  }
}

async function notShown(page: Page, texts: readonly string[], what: string): Promise<void> {
  for (const text of texts) check((await onTop(exactText(page, text))) === null, `${what}: "${text}" is shown`);
}

type Case = {
  /** The request under test. */
  fault: { method: 'GET' | 'POST'; path: string; kind: 'record' | 'list' };
  /** Reaches the screen; the fault is in force from the start unless `late`. */
  open(ctx: JourneyContext, seed: Seed): Promise<void>;
  /** Set the fault only once the screen is open, just before `act`. */
  late?: boolean;
  act?(ctx: JourneyContext, seed: Seed, mode: Mode): Promise<void>;
  /** What the screen may end on after this answer. */
  outcome(mode: Mode, seed: Seed): Shown[];
  /** What it must never show after this answer. */
  never?(mode: Mode): string[];
  pushClock?: boolean;
};

const COULD_NOT_LOAD = 'This page could not be loaded. Check your connection and try again.';

function hostile(name: string, test: Case): Journey {
  return {
    name: `hostile answers: ${name}`,
    timeoutMs: 240_000,
    async run(ctx) {
      const { page, services } = ctx;
      const facts = await seed(ctx);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      for (const mode of MODES) {
        const what = `${name}, answered with ${mode.name}`;
        await clearFaults(services.urls.content);
        const fault: Fault = { method: test.fault.method, path: test.fault.path.replace(/\{(\w+)\}/g, (_, key: keyof Seed) => String(facts[key])), ...(test.fault.kind === 'list' ? mode.list : mode.record) };
        if (!test.late) await injectFault(services.urls.content, fault);
        await test.open(ctx, facts);
        if (test.late) await injectFault(services.urls.content, fault);
        await test.act?.(ctx, facts, mode);
        await settle(page, test.outcome(mode, facts), what, test.pushClock);
        await noSpinner(page, what);
        await notShown(page, test.never?.(mode) ?? [], what);
        check(errors.length === 0, `${what}: the page threw ${errors.join(' / ')}`);
        const scriptErrors = ctx.consoleLines().filter((line) => line.type === 'error' && line.source === 'script');
        check(scriptErrors.length === 0, `${what}: the page wrote errors: ${scriptErrors.map((line) => line.text).join(' / ')}`);
      }
    },
  };
}

async function openCommentsSheet(ctx: JourneyContext, facts: Seed): Promise<void> {
  await launchViewerAt(ctx, `/video/${facts.videoId}`);
  const row = visible(ctx.page.getByText(/^Comments \(/));
  await row.waitFor({ state: 'visible', timeout: WAIT_MS });
  await row.click();
}

async function openDonation(ctx: JourneyContext, facts: Seed): Promise<void> {
  await launchViewerAt(ctx, `/creator/${facts.creatorId}`);
  const row = visible(exactText(ctx.page, `Donate to ${facts.creatorName}`));
  await row.waitFor({ state: 'visible', timeout: WAIT_MS });
  await row.click();
  await visible(exactText(ctx.page, 'Donate to user')).waitFor({ state: 'visible', timeout: WAIT_MS });
}

/** Closes the in-app dialog, if one is up, after checking its text. */
async function dialogSays(page: Page): Promise<string | null> {
  const dialog = visible(page.getByRole('alert'));
  if (!(await dialog.isVisible())) return null;
  const text = await dialog.innerText();
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  return text;
}

/** Whether the mode's record says it is published: only such a post is shown. */
const published = (mode: Mode) => (mode.record.body as Json | undefined)?.status === 'publish';

const videoByLink = hostile('the video page opened by its link', {
  fault: { method: 'GET', path: '/wp-json/wp/v2/vidmov_video/{videoId}', kind: 'record' },
  open: (ctx, facts) => launchViewerAt(ctx, `/video/${facts.videoId}`),
  outcome: (mode) => (mode.readable === 'record' && published(mode) ? ['Description:'] : [COULD_NOT_LOAD, 'This video was not found.']),
});

const recommendations = hostile("the video page's recommendations", {
  fault: { method: 'GET', path: '/wp-json/wp/v2/vidmov_video', kind: 'list' },
  open: (ctx, facts) => launchViewerAt(ctx, `/video/${facts.videoId}`),
  outcome: (mode) =>
    mode.readable === 'none' ? ['Failed to load recommendations'] : ['No recommended posts available', /^No (t|T)itle/, /^enormous enormous/],
  never: (mode) => (mode.readable === 'none' ? ['No recommended posts available'] : []),
});

const commentList = hostile('the comments of a video', {
  fault: { method: 'GET', path: '/wp-json/wp/v2/comments', kind: 'list' },
  open: openCommentsSheet,
  outcome: (mode) => (mode.readable === 'none' ? ['Failed to load comments'] : [/^\d+ Comments?$/]),
  never: (mode) => (mode.readable === 'none' ? ['0 Comments', 'No comments yet. Be the first to comment!'] : []),
  pushClock: true,
});

/** The toast, or the banner that stays above the list once the toast has gone. */
const COMMENT_FAILED = [
  'Comment Failed',
  'Unable to post comment. Please try again.',
  'Something went wrong. Please try again.',
  'No internet connection. Please check your network.',
];

const commentPost = hostile('a comment sent', {
  fault: { method: 'POST', path: '/wp-json/wp/v2/comments', kind: 'record' },
  late: true,
  open: async (ctx, facts) => {
    await openCommentsSheet(ctx, facts);
    await visible(ctx.page.getByText(/^\d+ Comments?$/)).waitFor({ state: 'visible', timeout: WAIT_MS });
  },
  act: async (ctx) => {
    await visible(ctx.page.getByPlaceholder('Write a comment...')).fill('A hostile network cannot fake this one');
    await visible(ctx.page.getByRole('button', { name: 'Send comment' })).click();
  },
  // Posted, the field is emptied (the toast may sit under the sheet).
  outcome: (mode) => (mode.readable === 'record' ? ['Comment Posted!', '0/500 characters', ...COMMENT_FAILED] : COMMENT_FAILED),
  never: (mode) => (mode.readable === 'record' ? [] : ['Comment Posted!']),
});

async function press(page: Page, name: string): Promise<void> {
  await visible(page.getByRole('button', { name, exact: true })).click();
}

const creatorPage = hostile('the creator page, then following and blocking', {
  fault: { method: 'GET', path: '/wp-json/creators/v1/user/{creatorId}', kind: 'record' },
  open: (ctx, facts) => launchViewerAt(ctx, `/creator/${facts.creatorId}`),
  act: async (ctx) => {
    // Where the page could be drawn, following (kept on the phone) works as on any page.
    const subscribe = visible(ctx.page.getByRole('button', { name: 'Subscribe', exact: true }));
    if (await subscribe.isVisible({ timeout: 3000 }).catch(() => false)) {
      await subscribe.click();
      await visible(ctx.page.getByRole('button', { name: 'Unsubscribe', exact: true })).waitFor({ state: 'visible', timeout: WAIT_MS });
      await press(ctx.page, 'Unsubscribe');
      await subscribe.waitFor({ state: 'visible', timeout: WAIT_MS });
      // Blocking and unblocking (kept on the phone too) while the page polls the hostile server.
      await press(ctx.page, 'Block');
      await visible(ctx.page.getByRole('radio', { name: 'Harassment' })).click();
      await press(ctx.page, 'Confirm');
      await visible(exactText(ctx.page, 'You have blocked this creator.')).waitFor({ state: 'visible', timeout: WAIT_MS });
      await press(ctx.page, 'Unblock');
      await press(ctx.page, 'Confirm');
      await visible(ctx.page.getByRole('button', { name: 'Block', exact: true })).waitFor({ state: 'visible', timeout: WAIT_MS });
    }
  },
  outcome: (mode) => (mode.readable === 'record' ? ["User's Videos"] : ["This creator's page could not be loaded.", 'This creator was not found.']),
});

const balance = hostile('the balance in the donation sheet', {
  fault: { method: 'GET', path: '/wp-json/creators/v1/user/{viewerId}', kind: 'record' },
  open: openDonation,
  outcome: (mode) => (mode.readable === 'record' ? ['Balance unavailable', /^Your Current Balance is .* Points$/] : ['Balance unavailable']),
});

const NOT_SENT_POINTS = 'Failed to transfer points. Your balance is unchanged.';

const transfer: Case = {
  fault: { method: 'POST', path: '/wp-json/mycred/v1/transfer', kind: 'record' },
  late: true,
  open: openDonation,
  // No hostile answer is the plugin's success answer: none counts as done; the balance decides.
  act: async (ctx, _facts, mode) => {
    await visible(exactText(ctx.page, '50 Points')).click();
    await visible(ctx.page.getByRole('button', { name: 'Send Points', exact: true })).click();
    const said = await dialogAfterSending(ctx.page, mode.name);
    check(said.includes('Failed to transfer points.') && !said.includes('Success') && !said.includes('Points sent'), `${mode.name}: the donation dialog said "${said}"`);
  },
  outcome: () => [/^Your Current Balance is/, 'Balance unavailable'],
  never: () => ['New Donation of 50 points made'],
};

async function dialogAfterSending(page: Page, what: string): Promise<string> {
  const deadline = Date.now() + SETTLE_MS;
  let said: string | null = null;
  while ((said = await dialogSays(page)) === null) {
    check(Date.now() < deadline, `${what}: no dialog after sending the points`);
    await page.waitForTimeout(200);
  }
  return said;
}

/**
 * Transfer answers with a 200 that affirm nothing (or refuse in WordPress's words): none may read as
 * a plain success. The fault answers in place of the server, so no points move: the balance read
 * again shows them unchanged, and the app says so; the WordPress error is a refusal in its own words.
 */
const TRANSFER_ANSWERS: { name: string; answer: Answer; said: string }[] = [
  { name: '{}', answer: { body: {} }, said: NOT_SENT_POINTS },
  { name: '[]', answer: { body: [] }, said: NOT_SENT_POINTS },
  { name: '"ok"', answer: { body: 'ok' }, said: NOT_SENT_POINTS },
  { name: '{"success":"no"}', answer: { body: { success: 'no' } }, said: NOT_SENT_POINTS },
  { name: '{"success":null}', answer: { body: { success: null } }, said: NOT_SENT_POINTS },
  { name: '{"success":"failed"}', answer: { body: { success: 'failed' } }, said: NOT_SENT_POINTS },
  {
    name: 'a WordPress error body',
    answer: { body: { code: 'insufficient_funds', message: 'You do not have enough points for this transfer.', data: { status: 400 } } },
    said: 'You do not have enough points for this transfer.',
  },
];

const transferAnswers: Journey = {
  name: 'hostile answers: a donation answered 200 with seven bodies that prove no transfer, the balance deciding',
  timeoutMs: 240_000,
  async run(ctx) {
    const { page, services } = ctx;
    const facts = await seed(ctx);
    const balance = async () => ((await contentJson(ctx, `/wp-json/creators/v1/user/${facts.viewerId}`)) as { meta: { mycred_default: number } }).meta.mycred_default;
    const before = await balance();
    for (const { name, answer, said } of TRANSFER_ANSWERS) {
      await clearFaults(services.urls.content);
      await openDonation(ctx, facts);
      await visible(exactText(page, `Your Current Balance is ${before} Points`)).waitFor({ state: 'visible', timeout: WAIT_MS });
      await injectFault(services.urls.content, { method: 'POST', path: '/wp-json/mycred/v1/transfer', ...answer });
      await visible(exactText(page, '50 Points')).click();
      await visible(page.getByRole('button', { name: 'Send Points', exact: true })).click();
      const text = await dialogAfterSending(page, name);
      check(text.includes(said), `${name}: the dialog said "${text}", not "${said}"`);
      check(!text.includes('Success') && !text.includes('Points sent'), `${name}: the dialog said "${text}"`);
      await notShown(page, ['New Donation of 50 points made'], name);
      await visible(exactText(page, `Your Current Balance is ${before} Points`)).waitFor({ state: 'visible', timeout: WAIT_MS });
      // The field keeps the amount: nothing was sent, so sending again is no second transfer.
      check((await visible(page.getByLabel('Points', { exact: true })).inputValue()) === '50', `${name}: the amount left the field`);
      check((await balance()) === before, `${name}: the balance moved on the server`);
    }
    await clearFaults(services.urls.content);
  },
};

/** Insert answers that hold no row of the comment sent: each is "Not sent", the text back in the field. */
const COMMENT_ANSWERS: { name: string; answer: Answer }[] = [
  { name: '201 with an empty body', answer: { status: 201, rawBody: '' } },
  { name: '201 []', answer: { status: 201, body: [] } },
  { name: '204', answer: { status: 204, rawBody: '' } },
  { name: '201 with another row', answer: { status: 201, body: [{ id: 99999, livestream_id: 'another-stream', username: 'someone', comment: 'another row' }] } },
];

const liveCommentAnswers: Journey = {
  name: 'hostile answers: a live comment whose insert answer holds no such row is "Not sent", the text back in the field',
  timeoutMs: 180_000,
  async run(ctx) {
    const { page, services } = ctx;
    await launchViewerAt(ctx, `/live/${services.demoStream.id}`);
    await passViewerLoading(page);
    const field = visible(page.getByPlaceholder('Write a live comment...'));
    for (const [index, { name, answer }] of COMMENT_ANSWERS.entries()) {
      await clearFaults(services.urls.realtime);
      await injectFault(services.urls.realtime, { method: 'POST', path: '/rest/v1/comments', ...answer });
      const text = `Proof wanted ${index + 1}`;
      await field.fill(text);
      await field.press('Enter');
      await visible(exactText(page, 'Not sent')).waitFor({ state: 'visible', timeout: WAIT_MS });
      check((await field.inputValue()) === text, `${name}: the field holds "${await field.inputValue()}"`);
      await field.fill('');
    }
    await clearFaults(services.urls.realtime);
  },
};

const chatByLink = hostile('the chat opened by its link', {
  fault: { method: 'GET', path: '/wp-json/creators/v1/user/{creatorId}', kind: 'record' },
  open: (ctx, facts) => launchViewerAt(ctx, `/chat/${facts.creatorId}`),
  act: async (ctx) => {
    // The chat shows after its own wait.
    await ctx.page.waitForTimeout(500);
    await ctx.page.clock.fastForward(3500);
  },
  outcome: (mode) => (mode.readable === 'record' ? ['Hello!'] : [COULD_NOT_LOAD, 'This creator was not found.']),
  never: () => ['Type a message for [object Object]...', 'Private Message [object Object]'],
});

export const journeys: Journey[] = [
  videoByLink,
  recommendations,
  commentList,
  commentPost,
  creatorPage,
  balance,
  hostile('a donation sent', transfer),
  transferAnswers,
  liveCommentAnswers,
  chatByLink,
];
