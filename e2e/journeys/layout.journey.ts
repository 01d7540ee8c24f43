/*
 * The app at every size and from every card: Home comes back as it was after a video page, the wide
 * windows of a tablet and a laptop are readable (a laptop's video page with its comments beside the
 * player), a name of another direction keeps its line in order, a card holding a profile's short
 * entry opens the whole post, and Home says what happened when a search finds nothing or the server fails.
 */
import type { Locator, Page } from 'playwright-core';

import { clearFaults, forgetRequests, injectFault, recentRequests } from '../../local-services/control';
import { contentJson, passLoadingGate, visible, type Journey, type JourneyContext } from '../harness';
import { characterCut, exactText, onTop, seeText, titleOf, wordCut } from '../onScreen';
import { BLANK_PAGE_PATH } from '../staticServer';
import { describeOverlaps, overlappingBoxes, visibleTextBoxes, type TextBox } from '../textBoxes';
import { frameWidthFor, WIDE_LAYOUT_MIN_WIDTH } from '../../src/ui/column';
import { MIN_TEXT_SIZE } from '../../src/ui/typeSteps';
import { contentList } from './content.journey';

type Json = Record<string, unknown>;

const WAIT_MS = 20_000;
const SEARCH = 'Search creators or videos...';

function check(condition: boolean, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

async function until(what: string, probe: () => Promise<boolean>, ms = WAIT_MS): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await probe().catch(() => false))) {
    if (Date.now() > deadline) throw new Error(`${what} within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const loggedIn = (account: { id: number; username: string }) => ({
  isOnboarded: 'true',
  isLoggedIn: 'true',
  user_id: String(account.id),
  username: account.username,
});

/** A fresh start at `path` of the app, logged in as `account`, past the loading gate. */
async function openAt(ctx: JourneyContext, path: string, account: { id: number; username: string }): Promise<void> {
  const { page, baseUrl } = ctx;
  await page.goto(`${baseUrl}${BLANK_PAGE_PATH}`);
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
  }, loggedIn(account));
  await page.goto(`${baseUrl}${path}`);
  await passLoadingGate(page);
}

/** The titles, of those given, that a person sees now, without anything being scrolled. */
async function titlesInView(page: Page, titles: readonly string[]): Promise<string[]> {
  return page.evaluate((wanted) => {
    const seen: string[] = [];
    for (const element of Array.from(document.querySelectorAll('div[dir="auto"]'))) {
      const text = element.textContent ?? '';
      if (!wanted.includes(text) || seen.includes(text)) continue;
      const box = element.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (box.width === 0 || y < 0 || y >= window.innerHeight || x < 0 || x >= window.innerWidth) continue;
      const hit = document.elementFromPoint(x, y);
      if (hit && (element.contains(hit) || hit.contains(element))) seen.push(text);
    }
    return seen;
  }, [...titles]);
}

/** How far the vertical list holding `element` is scrolled. */
function scrollTopOf(element: Locator): Promise<number> {
  return element.evaluate((node) => {
    let list: HTMLElement | null = node.parentElement;
    while (list && !['auto', 'scroll'].includes(getComputedStyle(list).overflowY)) list = list.parentElement;
    return list?.scrollTop ?? -1;
  });
}

// ---------------------------------------------------------------------------------------------
// Home after Back

/** Each way back from the video page to Home. */
const WAYS_BACK: { name: string; back: (page: Page) => Promise<void> }[] = [
  { name: "the browser's Back", back: (page) => page.goBack().then(() => undefined) },
  { name: 'the header arrow', back: (page) => visible(page.getByRole('button', { name: 'Back', exact: true })).click() },
];

const homeAfterBack: Journey = {
  name: 'layout: Home scrolled 1,400 px, a video opened and Back: the cards in view are drawn within 500 ms without scrolling',
  timeoutMs: 180_000,
  async run(ctx) {
    const { page } = ctx;
    const videos = await contentList(ctx, '/wp-json/wp/v2/vidmov_video?per_page=10');
    const titles = videos.map((video) => wordCut(titleOf(video), 7));
    for (const way of WAYS_BACK) {
      await openAt(ctx, '/', ctx.services.accounts.viewer);
      await visible(page.getByPlaceholder(SEARCH)).waitFor({ state: 'visible', timeout: WAIT_MS });
      // From the top of the page, without bringing anything into view first.
      await exactText(page, titles[0]).first().waitFor({ state: 'attached', timeout: WAIT_MS });
      // 1,400 px down, as a reader scrolls: the wheel, in steps, then until it has come to rest.
      await page.mouse.move(195, 400);
      for (let step = 0; step < 7; step++) {
        await page.mouse.wheel(0, 200);
        await page.waitForTimeout(80);
      }
      // The search field heads the page's list and stays mounted: its list is the page.
      const pageList = visible(page.getByPlaceholder(SEARCH));
      let scrolled = -1;
      for (let reading = await scrollTopOf(pageList); reading !== scrolled; reading = await scrollTopOf(pageList)) {
        scrolled = reading;
        await page.waitForTimeout(300);
      }
      check(scrolled >= 1300, `Home scrolled to ${scrolled}, not about 1,400 px`);
      const before = await titlesInView(page, titles);
      check(before.length > 0, `no show in view at ${scrolled} px`);

      // The card in view opens its video; the way back must find the cards as they were.
      await visible(exactText(page, before[0])).click();
      await seeText(page, 'Description:', 'video page');
      await way.back(page);
      const started = Date.now();
      await until(
        `after ${way.name}, the shows in view before (${JSON.stringify(before)}) to be drawn again`,
        async () => (await titlesInView(page, titles)).includes(before[0]),
        500,
      );
      const elapsed = Date.now() - started;
      // And they stay: a list that took the hidden page's sizes for its rows redraws them elsewhere a moment later.
      await page.waitForTimeout(1000);
      const after = await titlesInView(page, titles);
      check(
        after.includes(before[0]) && after.length >= before.length - 1,
        `after ${way.name} ${JSON.stringify(after)} are in view (drawn after ${elapsed} ms), before ${JSON.stringify(before)}`,
      );
      const now = await scrollTopOf(pageList);
      check(Math.abs(now - scrolled) <= 24, `after ${way.name} Home is scrolled to ${now}, not ${scrolled}`);
    }
  },
};

// ---------------------------------------------------------------------------------------------
// Wide windows

const SIZES = [
  { width: 1280, height: 800 },
  { width: 768, height: 1024 },
  { width: 390, height: 844 },
];

/** Icon fonts draw their pictures as private-use characters: they are not text a person reads. */
const isIcon = (box: TextBox) => /^[\uE000-\uF8FF\u{F0000}-\u{10FFFD}]+$/u.test(box.text);

/** The texts on screen: none overlaps another, none is smaller than the type scale's floor, and every one lies within the app's frame. */
async function expectReadable(page: Page, what: string): Promise<TextBox[]> {
  // Laid out and settled: pictures and fonts can move texts for a moment.
  await page.waitForTimeout(400);
  const boxes = await visibleTextBoxes(page);
  check(boxes.length > 3, `${what}: hardly any text on screen (${boxes.length})`);
  const overlaps = overlappingBoxes(boxes);
  check(overlaps.length === 0, `${what}: texts overlap:\n${describeOverlaps(overlaps)}`);
  const tiny = boxes.filter((box) => !isIcon(box) && box.fontSize < MIN_TEXT_SIZE);
  check(tiny.length === 0, `${what}: texts under ${MIN_TEXT_SIZE} px: ${tiny.map((box) => `"${box.text}" ${box.fontSize} px`).join(', ')}`);
  const { width } = page.viewportSize()!;
  const column = frameWidthFor(width);
  const left = (width - column) / 2 - 1;
  const right = (width + column) / 2 + 1;
  const outside = boxes.filter((box) => box.left < left || box.right > right);
  check(outside.length === 0, `${what}: texts outside the ${column} px column: ${outside.map((box) => `"${box.text}"`).join(', ')}`);
  return boxes;
}

/** The player (or picture) and the comments share the window side by side, both whole in view. */
async function expectBeside(page: Page, field: Locator, at: string): Promise<void> {
  const media = await page.evaluate(() => {
    const box = Array.from(document.querySelectorAll('video, img'))
      .map((element) => element.getBoundingClientRect())
      .filter((each) => each.width > 200 && each.height > 100)
      .sort((a, b) => a.top - b.top)[0];
    return box ? { left: box.left, right: box.right, top: box.top, bottom: box.bottom } : null;
  });
  check(media !== null, `no player or picture on the video page at ${at}`);
  const comments = (await page.getByTestId('comments-column').filter({ visible: true }).first().boundingBox())!;
  const fieldBox = (await field.boundingBox())!;
  const { width, height } = page.viewportSize()!;
  check(
    media.right <= comments.x + 1 && comments.x + comments.width <= width + 1,
    `at ${at} the comments (x ${comments.x}-${comments.x + comments.width}) are not beside the player (x ${media.left}-${media.right})`,
  );
  check(comments.y < media.bottom && media.top < comments.y + comments.height, `at ${at} the comments do not stand level with the player`);
  check(fieldBox.y + fieldBox.height <= height, `at ${at} the comment field lies below the window (y ${fieldBox.y})`);
}

const wideWindows: Journey = {
  name: 'layout: at 1280x800, 768x1024 and 390x844, Home, a video page and its comments (beside the player at 1280), a creator page and Profile are readable, no text under 12 px',
  timeoutMs: 240_000,
  async run(ctx) {
    const { page } = ctx;
    const { viewer } = ctx.services.accounts;
    const videos = await contentList(ctx, '/wp-json/wp/v2/vidmov_video?per_page=10');
    const video = videos.find((entry) => Number(entry.comment_count) > 0) ?? videos[0];
    const creatorId = (video.author as Json | undefined)?.author_id;
    check(creatorId !== undefined, `the post ${String(video.id)} names no author id`);
    const comments = (await contentJson(ctx, `/wp-json/wp/v2/comments?post=${String(video.id)}&per_page=100`)) as Json[];
    for (const size of SIZES) {
      const at = `${size.width}x${size.height}`;
      // Sizes are taken when the app loads: each page is opened afresh at the window's size.
      await page.setViewportSize(size);

      await openAt(ctx, '/', viewer);
      await visible(page.getByPlaceholder(SEARCH)).waitFor({ state: 'visible', timeout: WAIT_MS });
      await seeText(page, 'Featured content Creators ', 'Home');
      await expectReadable(page, `Home at ${at}`);

      await openAt(ctx, `/video/${String(video.id)}`, viewer);
      const title = visible(exactText(page, titleOf(video)));
      await title.waitFor({ state: 'visible', timeout: WAIT_MS });
      const titleBox = (await title.boundingBox())!;
      check(titleBox.y + titleBox.height <= size.height, `the video page's title ends at y=${titleBox.y + titleBox.height}, below the ${size.height} px window`);
      // The page's first large picture or player is its media box.
      const media = await page.evaluate(() => {
        const boxes = Array.from(document.querySelectorAll('video, img'))
          .map((element) => element.getBoundingClientRect())
          .filter((box) => box.width > 0 && box.height > 100)
          .sort((a, b) => a.top - b.top);
        return boxes[0]?.height ?? 0;
      });
      check(media <= size.height * 0.5 + 1, `the video is ${media} px high in a ${size.height} px window`);
      await expectReadable(page, `video page at ${at}`);

      const wide = size.width >= WIDE_LAYOUT_MIN_WIDTH;
      // A laptop's page shows the comments beside the player at once; a narrower one in its sheet.
      if (!wide) await visible(page.getByText(/^Comments \(/)).click();
      await seeText(page, `${comments.length} Comment${comments.length === 1 ? '' : 's'}`, 'comments header');
      const field = visible(page.getByPlaceholder('Write a comment...'));
      await field.waitFor({ state: 'visible', timeout: WAIT_MS });
      if (wide) await expectBeside(page, field, at);
      await expectReadable(page, `${wide ? 'video page with its comments' : 'comments sheet'} at ${at}`);

      await openAt(ctx, `/creator/${String(creatorId)}`, viewer);
      await visible(page.getByRole('button', { name: 'Message', exact: true })).waitFor({ state: 'visible', timeout: WAIT_MS });
      await expectReadable(page, `creator page at ${at}`);

      await openAt(ctx, '/profile', viewer);
      await seeText(page, `Welcome, ${viewer.username}`, 'Profile');
      await expectReadable(page, `Profile at ${at}`);
    }
  },
};

// ---------------------------------------------------------------------------------------------
// Names of another direction

const HEBREW_NAME = 'יוסי כהן';

/**
 * Where the pieces of the comment line written by `name` are drawn: the "@" before it, the name,
 * and the " | age:" after it, left to right in a line that reads left to right.
 */
function commentLinePieces(page: Page, name: string) {
  return page.evaluate((wanted) => {
    const line = Array.from(document.querySelectorAll('div[dir="auto"]')).find((element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && (element.textContent ?? '').startsWith(`@ ${wanted} | `);
    });
    if (!line) return null;
    const nodes = Array.from(line.childNodes);
    const pieces = [nodes[0], nodes.find((node) => node.textContent === wanted), nodes.find((node) => (node.textContent ?? '').startsWith(' | '))];
    const order: number[] = [];
    const range = document.createRange();
    for (const piece of pieces) {
      if (!piece) continue;
      range.selectNodeContents(piece);
      order.push(range.getBoundingClientRect().left);
    }
    return { direction: getComputedStyle(line).direction, order };
  }, name);
}

const rightToLeftName: Journey = {
  name: 'layout: a comment line of a Hebrew-named writer keeps "@ name | age:" in its order',
  async run(ctx) {
    const { page } = ctx;
    const { viewer } = ctx.services.accounts;
    const [video] = await contentList(ctx, '/wp-json/wp/v2/vidmov_video?per_page=1');
    const { apiUsername, apiAppPassword } = ctx.services.credentials;
    const posted = await fetch(`${ctx.services.urls.content}/wp-json/wp/v2/comments`, {
      method: 'POST',
      headers: {
        Authorization: `Basic ${Buffer.from(`${apiUsername}:${apiAppPassword}`).toString('base64')}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ post: video.id, content: 'שלום, a fine video', author_name: HEBREW_NAME, author: viewer.id }),
    });
    check(posted.status === 201, `the comment was not taken (${posted.status})`);

    await openAt(ctx, `/video/${String(video.id)}`, viewer);
    await visible(page.getByText(/^Comments \(/)).click();
    await seeText(page, 'שלום, a fine video', 'the Hebrew-named comment');
    const pieces = await commentLinePieces(page, HEBREW_NAME);
    check(pieces !== null, `no comment line starts with "@ ${HEBREW_NAME} | "`);
    check(pieces.direction === 'ltr', `the comment line reads ${pieces.direction}, not left to right`);
    const [at, name, age] = pieces.order;
    check(pieces.order.length === 3 && at < name && name < age, `the line's pieces "@", the name and " | age:" are drawn at x ${pieces.order.join(', ')}`);
  },
};

// ---------------------------------------------------------------------------------------------
// The whole post behind a profile's card

/** On the video page now: the post's author, its comment count, and neither placeholder. */
async function expectWholePost(page: Page, post: Json, from: string): Promise<void> {
  const author = (post.author as Json | undefined)?.name;
  check(typeof author === 'string' && author !== '', `the post ${String(post.id)} has no author name`);
  await seeText(page, titleOf(post), `video page title, opened from ${from}`);
  await seeText(page, characterCut(author, 10), `author name, opened from ${from}`);
  await seeText(page, `Comments (${String(post.comment_count ?? 0)}) `, `comment count, opened from ${from}`);
  check((await onTop(exactText(page, 'Unknown Au...'))) === null, `opened from ${from}, the page shows "Unknown Au..."`);
}

const wholePost: Journey = {
  name: "layout: a video opened from My Posts or a creator page shows the post's own author and comment count",
  async run(ctx) {
    const { page } = ctx;
    const { creator } = ctx.services.accounts;
    const profile = (await contentJson(ctx, `/wp-json/creators/v1/user/${creator.id}`)) as Json;
    const entries = (profile.videos ?? []) as Json[];
    const posts: Json[] = [];
    for (const entry of entries) {
      const id = entry.id ?? entry.ID ?? entry.post_id;
      posts.push((await contentJson(ctx, `/wp-json/wp/v2/vidmov_video/${String(id)}`)) as Json);
    }
    const post = posts.find((candidate) => Number(candidate.comment_count) > 0);
    check(post !== undefined, 'none of the demo creator\'s videos has comments in the seed');
    const entryTitle = String(entries[posts.indexOf(post)].title ?? entries[posts.indexOf(post)].post_title);

    await openAt(ctx, '/my-posts', creator);
    const card = await seeText(page, entryTitle, 'own video card');
    await card.click();
    await expectWholePost(page, post, 'My Posts');

    await openAt(ctx, `/creator/${creator.id}`, ctx.services.accounts.viewer);
    await (await seeText(page, entryTitle, "creator page's video card")).click();
    await expectWholePost(page, post, 'the creator page');
  },
};

// ---------------------------------------------------------------------------------------------
// States that say what happened

const noMatch: Journey = {
  name: 'layout: a search on Home that matches nothing says so',
  async run(ctx) {
    const { page } = ctx;
    await openAt(ctx, '/', ctx.services.accounts.viewer);
    const field = visible(page.getByPlaceholder(SEARCH));
    await field.fill('qqzx');
    await seeText(page, 'No videos or creators match "qqzx"', 'no-match line');
    await field.fill('');
    await until('the no-match line to go', async () => (await onTop(exactText(page, 'No videos or creators match ""'))) === null);
    const videos = await contentList(ctx, '/wp-json/wp/v2/vidmov_video?per_page=10');
    await seeText(page, wordCut(titleOf(videos[0]), 7), 'first show after the search is cleared');
  },
};

const VIDEO_LIST = '/wp-json/wp/v2/vidmov_video';

const homeTryAgain: Journey = {
  name: "layout: Home's error offers Try Again, which asks again, and Home recovers when the server comes back",
  async run(ctx) {
    const { page } = ctx;
    const content = ctx.services.urls.content;
    await injectFault(content, { method: 'GET', path: VIDEO_LIST, status: 500, body: { code: 'internal_server_error', message: 'down' } });
    try {
      await openAt(ctx, '/', ctx.services.accounts.viewer);
      await seeText(page, 'Error fetching videos', 'the error page');
      const tryAgain = visible(page.getByRole('button', { name: 'Try Again', exact: true }));
      await tryAgain.waitFor({ state: 'visible', timeout: WAIT_MS });

      // While the server is still down, the button asks again and the page stays on the error.
      await forgetRequests(content);
      await tryAgain.click();
      await until('"Try Again" to ask for the video list', async () => (await recentRequests(content)).some((seen) => seen.path === VIDEO_LIST), 2000);
      await seeText(page, 'Error fetching videos', 'the error page while the server is down');

      await clearFaults(content);
      // The list also retries by itself every 5 s: the button may have gone by then.
      if (await tryAgain.isVisible()) await tryAgain.click().catch(() => undefined);
      await visible(page.getByPlaceholder(SEARCH)).waitFor({ state: 'visible', timeout: WAIT_MS });
      const videos = await contentList(ctx, '/wp-json/wp/v2/vidmov_video?per_page=10');
      await seeText(page, wordCut(titleOf(videos[0]), 7), 'first show after the server came back');
    } finally {
      await clearFaults(content);
    }
  },
};

export const journeys: Journey[] = [homeAfterBack, wideWindows, rightToLeftName, wholePost, noMatch, homeTryAgain];
