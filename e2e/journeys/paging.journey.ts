/*
 * Lists longer than a page, on a server seeded with more than the written seed: Home scrolls
 * through all of its shows, each page asked once and none past the end; Back from a show far down
 * returns to it; a creator page whose profile lists only their newest videos scrolls its row through
 * the rest; the search asks the server for what is not loaded; a post's 130 comments show in
 * full, replies under what they answer; a stream that starts while Home is open joins its live row
 * without a press.
 */
import { decodeHTML } from 'entities';
import type { Locator, Page, Request } from 'playwright-core';

import { check, contentJson, launchViewerAt, until, visible, type Journey, type JourneyContext } from '../harness';
import { publishUntilActive } from '../liveSteps';
import { characterCut, exactText, onTop, seeText, titleOf, wordCut } from '../onScreen';

type Json = Record<string, unknown>;

const SHOWS = 60;
const COMMENTS = 130;
const showTitle = (n: number) => `Sample show ${n} from the archive`;

async function openHome(ctx: JourneyContext): Promise<void> {
  const { viewer } = ctx.services.accounts;
  await ctx.open({ isOnboarded: 'true', isLoggedIn: 'true', user_id: String(viewer.id), username: viewer.username });
  await visible(ctx.page.getByPlaceholder('Search creators or videos...')).waitFor({ state: 'visible', timeout: 20_000 });
}

/** The pages of the video list the app asked for after the first (`page=` given), in order. */
function watchVideoPages(page: Page): { pages: string[] } {
  const seen = { pages: [] as string[] };
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (!url.pathname.endsWith('/wp-json/wp/v2/vidmov_video') || url.searchParams.has('search')) return;
    const number = url.searchParams.get('page');
    if (number !== null) seen.pages.push(number);
  });
  return seen;
}

/** Whether the element is in the window and what the page shows at its middle. */
async function inView(locator: Locator): Promise<boolean> {
  return locator
    .evaluate((element) => {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.top < 0 || box.bottom > window.innerHeight) return false;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && (element.contains(hit) || hit.contains(element));
    })
    .catch(() => false);
}

/** Scrolls Home by the wheel (down, or up), as a person would, until the text is on screen. */
async function scrollHomeTo(page: Page, text: string, up = false): Promise<Locator> {
  await page.mouse.move(195, 500);
  return until(`"${text}" never came into view while scrolling Home`, async () => {
    const found = await onTop(exactText(page, text));
    if (found) return found;
    await page.mouse.wheel(0, up ? -900 : 900);
    await page.waitForTimeout(120);
    return null;
  }, 90_000);
}

const homeScrollsToTheEnd: Journey = {
  name: 'paging: Home scrolls to the 60th show, each page asked once and none past the end; Back from the 45th returns to it',
  timeoutMs: 240_000,
  async run(ctx) {
    await ctx.services.reset({ videos: SHOWS });
    const { page } = ctx;
    const asked = watchVideoPages(page);
    await openHome(ctx);
    await scrollHomeTo(page, showTitle(SHOWS));
    // Let a last page (there is none) have its chance to be asked.
    await page.waitForTimeout(1500);
    // The list holds the shows and whatever else is published (a protected post is listed too): the
    // server's own count says how many pages there are.
    const total = Number((await fetch(`${ctx.services.urls.content}/wp-json/wp/v2/vidmov_video?per_page=10`)).headers.get('x-wp-total'));
    check(total >= SHOWS, `the server counts ${total} videos`);
    const pages = Array.from({ length: Math.ceil(total / 10) - 1 }, (_, index) => String(index + 2));
    check(JSON.stringify(asked.pages) === JSON.stringify(pages), `pages asked after the first: ${JSON.stringify(asked.pages)}, not ${JSON.stringify(pages)}`);

    // Up to the 45th, opened, and Back.
    const card = await scrollHomeTo(page, showTitle(45), true);
    await card.click();
    await seeText(page, showTitle(45), 'the 45th show\'s page');
    await until('the video page never opened', async () => (await page.url()).includes('/video/'));
    await page.goBack();
    await until('Back did not return to the 45th show in view', async () => inView(visible(exactText(page, showTitle(45)))), 5000);
    await page.waitForTimeout(1000);
    check(asked.pages.length === pages.length, `pages asked again after Back: ${JSON.stringify(asked.pages)}`);
  },
};

/** Seeded shows for the creator row: enough that one creator has three pages of their own. */
const CREATOR_SHOWS = 150;
const PROFILE_LIMIT = 10;
/** The creator row's pages of the video route. */
const ROW_PAGE = 10;

const creatorRowPagesOn: Journey = {
  name: 'paging: a creator page whose profile lists 10 of their videos scrolls its row to the last one, each page of the video route asked once',
  timeoutMs: 180_000,
  async run(ctx) {
    await ctx.services.reset({ videos: CREATOR_SHOWS }, { profileVideoLimit: PROFILE_LIMIT });
    const { page } = ctx;
    const creator = 2;
    const all = (await contentJson(ctx, `/wp-json/wp/v2/vidmov_video?author=${creator}&per_page=100`)) as Json[];
    const profile = (await contentJson(ctx, `/wp-json/creators/v1/user/${creator}`)) as { videos: Json[] };
    check(profile.videos.length === PROFILE_LIMIT && all.length > 2 * PROFILE_LIMIT, `the profile lists ${profile.videos.length} of ${all.length}`);
    const pages = Math.ceil(all.length / ROW_PAGE);

    const asked: string[] = [];
    page.on('request', (request: Request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/wp-json/wp/v2/vidmov_video') && url.searchParams.get('author') === String(creator)) {
        asked.push(url.searchParams.get('page') ?? '1');
      }
    });
    await launchViewerAt(ctx, `/creator/${creator}`);
    const firstEntry = profile.videos[0];
    const firstCard = await seeText(page, String(firstEntry.title ?? firstEntry.post_title), 'the newest video in the row');

    // The row scrolled sideways by the wheel, as a person would, until its last card shows.
    const box = await firstCard.boundingBox();
    check(box !== null, 'the first card has no place on the page');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const last = titleOf(all[all.length - 1]);
    await until(`"${last}" never came into view while scrolling the row`, async () => {
      const found = await onTop(exactText(page, last));
      if (found) return found;
      await page.mouse.wheel(600, 0);
      await page.waitForTimeout(150);
      return null;
    }, 90_000);
    await page.waitForTimeout(1500);
    const expected = Array.from({ length: pages }, (_, index) => String(index + 1));
    check(JSON.stringify(asked) === JSON.stringify(expected), `pages of the video route asked: ${JSON.stringify(asked)}`);
    // Each video once: no title of theirs is drawn twice (the written titles and the shows' numbers are each one video's).
    const drawn = await page.evaluate((titles) => {
      const wanted = new Set(titles);
      return Array.from(document.querySelectorAll('div[dir="auto"]'))
        .map((element) => element.textContent ?? '')
        .filter((text) => wanted.has(text));
    }, all.map(titleOf));
    const twice = drawn.filter((text, index) => drawn.indexOf(text) !== index);
    check(drawn.length > PROFILE_LIMIT && twice.length === 0, `${drawn.length} cards drawn; twice: ${JSON.stringify(twice)}`);
  },
};

const searchAsksTheServer: Journey = {
  name: 'paging: a search for the 55th show, not loaded on Home, finds it on the server; the field clears',
  async run(ctx) {
    await ctx.services.reset({ videos: SHOWS });
    const { page } = ctx;
    const searches: string[] = [];
    const asked = watchVideoPages(page);
    page.on('request', (request) => {
      const search = new URL(request.url()).searchParams.get('search');
      if (search !== null) searches.push(search);
    });
    await openHome(ctx);
    const field = visible(page.getByPlaceholder('Search creators or videos...'));
    await field.pressSequentially('Sample show 55', { delay: 40 });
    await seeText(page, showTitle(55), 'the 55th show among the matches');
    // Asked once, for the text as it rested; the shows list asked no pages meanwhile.
    await page.waitForTimeout(1000);
    check(JSON.stringify(searches) === JSON.stringify(['Sample show 55']), `searches asked: ${JSON.stringify(searches)}`);
    check(asked.pages.length === 0, `pages of the shows asked while searching: ${JSON.stringify(asked.pages)}`);
    await visible(page.getByRole('button', { name: 'Clear search' })).click();
    check((await field.inputValue()) === '', 'the clear button left the text');
  },
};

/** The comment texts of the sheet in the order shown, each with its reply line, read while scrolling the list through. */
async function readCommentsInOrder(page: Page, texts: Set<string>): Promise<{ text: string; replyTo: string | null }[]> {
  const order: { text: string; replyTo: string | null }[] = [];
  const seen = new Set<string>();
  // Read until every comment is read, or nothing new comes for 8 s (the list's end drawn, no page to come).
  let progressAt = Date.now();
  while (seen.size < texts.size && Date.now() - progressAt < 8000) {
    const rows = await page.evaluate((known) => {
      const wanted = new Set(known);
      const out: { text: string; replyTo: string | null }[] = [];
      for (const element of Array.from(document.querySelectorAll('div[dir="auto"]'))) {
        const text = element.textContent ?? '';
        if (!wanted.has(text) || (element as HTMLElement).offsetParent === null) continue;
        const previous = element.previousElementSibling?.previousElementSibling?.textContent ?? '';
        out.push({ text, replyTo: previous.startsWith('Reply to ') ? previous : null });
      }
      return out;
    }, [...texts]);
    // The rows drawn are a stretch of the list: what is new follows the last one seen before.
    const lastKnown = rows.map((row) => seen.has(row.text)).lastIndexOf(true);
    let added = false;
    rows.forEach((row, index) => {
      if (seen.has(row.text)) return;
      check(index > lastKnown, `"${row.text}" was drawn above comments already read`);
      seen.add(row.text);
      order.push(row);
      added = true;
    });
    if (added) progressAt = Date.now();
    // The list scrolled as a wheel would: its own scroll box, found from a comment drawn in it.
    await page.evaluate((known) => {
      const wanted = new Set(known);
      const row = Array.from(document.querySelectorAll('div[dir="auto"]')).find(
        (element) => wanted.has(element.textContent ?? '') && (element as HTMLElement).offsetParent !== null,
      );
      let box = row?.parentElement ?? null;
      while (box && !(box.scrollHeight > box.clientHeight && /auto|scroll/.test(getComputedStyle(box).overflowY))) box = box.parentElement;
      box?.scrollBy(0, 500);
    }, [...texts]);
    await page.waitForTimeout(150);
  }
  return order;
}

const allTheComments: Journey = {
  name: 'paging: a post with 130 comments shows all 130 in order with the count 130, replies under their parents',
  timeoutMs: 180_000,
  async run(ctx) {
    await ctx.services.reset({ comments: COMMENTS });
    const { page } = ctx;
    const all = [
      ...((await contentJson(ctx, '/wp-json/wp/v2/comments?post=2101&per_page=100&order=desc')) as Json[]),
      ...((await contentJson(ctx, '/wp-json/wp/v2/comments?post=2101&per_page=100&order=desc&page=2')) as Json[]),
    ];
    check(all.length === COMMENTS, `the server holds ${all.length} comments`);
    const textOf = (comment: Json) => decodeHTML(String((comment.content as Json).rendered).replace(/<[^>]+>/g, '')).trim();
    const byId = new Map(all.map((comment) => [comment.id, comment]));
    const video = (await contentJson(ctx, '/wp-json/wp/v2/vidmov_video/2101')) as Json;

    await openHome(ctx);
    await (await seeText(page, wordCut(titleOf(video), 7), 'the first show')).click();
    await (await seeText(page, `Comments (${COMMENTS}) `, 'the comments row')).click();
    await seeText(page, `${COMMENTS} Comments`, 'the count from the server');

    const shown = await readCommentsInOrder(page, new Set(all.map(textOf)));
    check(shown.length === COMMENTS, `${shown.length} of ${COMMENTS} comments were shown`);
    const place = new Map(shown.map((row, index) => [row.text, index]));
    for (const comment of all) {
      const parent = typeof comment.parent === 'number' && comment.parent > 0 ? byId.get(comment.parent) : undefined;
      const row = shown[place.get(textOf(comment)) ?? -1];
      if (!parent) {
        check(row.replyTo === null, `"${row.text}" is marked as a reply`);
        continue;
      }
      check(row.replyTo === `Reply to @${String(parent.author_name)}`, `"${row.text}" reads ${String(row.replyTo)}`);
      check((place.get(textOf(comment)) ?? -1) > (place.get(textOf(parent)) ?? Infinity), `"${row.text}" is not under "${textOf(parent)}"`);
    }
    // The comments that answer none keep the server's order (newest first).
    const roots = shown.filter((row) => row.replyTo === null).map((row) => row.text);
    const serverRoots = all.filter((comment) => !(typeof comment.parent === 'number' && comment.parent > 0)).map(textOf);
    check(JSON.stringify(roots) === JSON.stringify(serverRoots), 'the comments that answer none are not in the server\'s order');
    await seeText(page, `${COMMENTS} Comments`, 'the count once all are shown');
  },
};

const liveRowFollows: Journey = {
  name: 'paging: a stream started while Home is open shows in the live row within 20 s without a press',
  timeoutMs: 120_000,
  async run(ctx) {
    const { page } = ctx;
    const { demoStream } = ctx.services;
    await openHome(ctx);
    await seeText(page, ' No active streams found', 'the live row before the stream');
    const publisher = await publishUntilActive(ctx);
    try {
      const live = Date.now();
      await until('the stream never showed in the live row', async () => onTop(exactText(page, characterCut(demoStream.name, 7))), 20_000);
      console.log(`    the live card showed ${Date.now() - live} ms after the stream went live`);
    } finally {
      await publisher.stop();
    }
  },
};

export const journeys: Journey[] = [homeScrollsToTheEnd, creatorRowPagesOn, searchAsksTheServer, allTheComments, liveRowFollows];
