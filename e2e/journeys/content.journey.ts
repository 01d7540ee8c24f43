/*
 * Content browsing in the browser: the home page's sections, search, cards, the news tab, the
 * creator's own posts with an edit, and a stream that goes live while the page is open.
 */
import type { Locator, Page } from 'playwright-core';

import { contentJson, type Journey, type JourneyContext } from '../harness';
import { characterCut, exactText, notSeen, seeText, titleOf, wordCut } from '../onScreen';
import { publishTestPattern } from '../publish';
import { POST_LIST_FIELDS } from '../../src/server/queries/postFields';

/**
 * Server records stay untyped here, so the readers below convert or cast a field where they use
 * it, such as String(video.title).
 */
type Json = Record<string, unknown>;

/**
 * Upper limit in milliseconds for the waits and polling loops written in these journeys. The
 * helpers from onScreen are not given it.
 */
const WAIT_MS = 20_000;

// ---------------------------------------------------------------------------------------------
// What the seeded services answer, read straight from them (so the journeys follow the seed).

export async function contentList(ctx: JourneyContext, path: string): Promise<Json[]> {
  // An empty list is an error as much as a reply that isn't a list. The journeys take records such
  // as videos[0] as their expected values, and without any record they would have nothing to
  // compare the page with.
  const body = await contentJson(ctx, path);
  if (!Array.isArray(body) || body.length === 0) throw new Error(`${path} gave no records to check against`);
  return body as Json[];
}

/**
 * Asks the live service itself and not the page, so a journey can tell when a stream is on air
 * before it expects the app to show it.
 */
async function activeStreamNames(ctx: JourneyContext): Promise<string[]> {
  // The filter list travels as JSON inside one query parameter, so its brackets and quotes have to
  // be percent-encoded.
  const filters = encodeURIComponent(JSON.stringify([{ id: 'isActive', value: true }]));
  const reply = await fetch(`${ctx.services.urls.live}/api/stream/?streamsonly=1&sessionsonly=1&filters=${filters}`, {
    headers: { Authorization: `Bearer ${ctx.services.credentials.liveApiKey}` },
  });
  const body = (await reply.json()) as Json[];
  return body.map((stream) => String(stream.name));
}



// ---------------------------------------------------------------------------------------------
// Page helpers

function check(condition: boolean, message: string): asserts condition {
  // The asserts return type lets TypeScript narrow after the call: once check(gone !== undefined,
  // ...) has passed, gone.name compiles without a cast.
  if (!condition) throw new Error(message);
}

/** The texts of the list that holds `item`, in the order they are laid out. */
async function listTexts(item: Locator): Promise<string[]> {
  return item.evaluate((element) => {
    let list: HTMLElement | null = element.parentElement;
    // Climbs from the item to its nearest ancestor whose computed vertical overflow is auto or
    // scroll. When there is none the loop ends on null, and the walk below covers the whole body.
    while (list && !['auto', 'scroll'].includes(getComputedStyle(list).overflowY)) list = list.parentElement;
    const texts: string[] = [];
    const walker = document.createTreeWalker(list ?? document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      // Whitespace-only nodes are left out and the rest are trimmed, so callers can look up a
      // title by equality. Text split over several nodes gives several entries.
      if (text) texts.push(text);
    }
    return texts;
  });
}

/**
 * A string name in getByRole matches part of the accessible name, ignoring case, so a tab whose
 * name holds more than this word is found too.
 */
export async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
}

/** The screen of the app's current tab (the others stay mounted underneath). */
export async function homeScreen(page: Page): Promise<Locator> {
  // The visible search field is the sign that Home is ready. The locator returned is the page's
  // whole body, so searches through it are not confined to one tab's elements.
  const search = page.getByPlaceholder('Search creators or videos...');
  await search.waitFor({ state: 'visible', timeout: WAIT_MS });
  return page.locator('body');
}

/**
 * The params of the deepest mounted route with this name, read from the React tree behind the
 * page. The video page may still be a placeholder that shows none of its record, so the journey
 * reads what the route was given rather than what the page draws.
 */
async function routeParams(page: Page, routeName: string): Promise<Json | null> {
  // The callback runs inside the browser and cannot see variables of this module, so the route
  // name is passed in as an argument.
  return page.evaluate((name) => {
    type Fiber = { child: Fiber | null; sibling: Fiber | null; memoizedProps: unknown };
    const root = document.getElementById('root');
    if (!root) return null;
    // React stores its root fiber on the container element under a key with a random suffix, so
    // the key is found by its prefix. Without such a key the result is null, the same as for a
    // route that isn't mounted.
    const key = Object.keys(root).find((k) => k.startsWith('__reactContainer$'));
    if (!key) return null;
    const start = (root as unknown as Record<string, { child: Fiber | null } | undefined>)[key];
    let found: Record<string, unknown> | null = null;
    const stack: Fiber[] = start?.child ? [start.child] : [];
    while (stack.length > 0) {
      const fiber = stack.pop()!;
      const props = fiber.memoizedProps as { route?: { name?: string; params?: Record<string, unknown> } } | null;
      // A later match overwrites an earlier one, so the last one visited wins. A route mounted
      // without params gives an empty object, which is truthy and so still counts as open, unlike
      // null.
      if (props && typeof props === 'object' && props.route?.name === name) found = props.route.params ?? {};
      // The sibling is pushed before the child so that the child is popped first. The walk
      // therefore goes down through a fiber's descendants before it moves on to the next sibling.
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
    // The JSON round trip leaves plain data to hand back from the browser: functions and undefined
    // fields in the params are dropped.
    return found ? JSON.parse(JSON.stringify(found)) : null;
  }, routeName);
}

async function waitForRoute(page: Page, routeName: string): Promise<Json> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    // The params are read before the deadline is checked, so a route that opened during the last
    // pause is still accepted.
    const params = await routeParams(page, routeName);
    if (params) return params;
    if (Date.now() > deadline) throw new Error(`route "${routeName}" did not open`);
    await page.waitForTimeout(200);
  }
}

async function openLoggedIn(ctx: JourneyContext, account: { id: number; username: string }): Promise<void> {
  // The starting state is given as strings, flags included, which is why the numeric id is
  // converted.
  await ctx.open({ isOnboarded: 'true', isLoggedIn: 'true', user_id: String(account.id), username: account.username });
}

// ---------------------------------------------------------------------------------------------
// Journeys

const SECTION_TITLES = [
  'Featured content Creators ',
  'Happening Live! ',
  'Upcoming Events ',
  'Hot Latest News for you ',
  'Kolmira Shows ',
];

/** The home lists as the content server gives them to the app, then a viewer logged in on the home screen. */
async function seededHome(ctx: JourneyContext): Promise<{ creators: Json[]; videos: Json[]; news: Json[] }> {
  const [creators, videos, news] = await Promise.all([
    contentList(ctx, '/wp-json/creators/v1/top-creators'),
    contentList(ctx, '/wp-json/wp/v2/vidmov_video?per_page=10'),
    contentList(ctx, '/wp-json/wp/v2/posts?per_page=5'),
  ]);
  await openLoggedIn(ctx, ctx.services.accounts.viewer);
  return { creators, videos, news };
}

/**
 * Featured creators may lack a name or have an empty one, and such a record gives no text to look
 * for on a card.
 */
const hasName = (creator: Json) => typeof creator.name === 'string' && creator.name !== '';

export const homeSections: Journey = {
  name: 'content: home shows every section with the seeded content',
  async run(ctx) {
    const { creators, videos, news } = await seededHome(ctx);
    const { page } = ctx;
    const home = await homeScreen(page);

    const titles: Locator[] = [];
    // The titles are looked up one after another because finding one can scroll the page, and
    // parallel lookups would disturb each other.
    for (const title of SECTION_TITLES) titles.push(await seeText(home, title, 'section title'));
    // Read together, after the scrolling that finding them took.
    const tops = await Promise.all(titles.map(async (title) => (await title.boundingBox())!.y));
    // Each top must lie strictly below the one before: 100, 400, 900 passes, while 100, 400, 400
    // fails at the third title.
    check(
      tops.every((top, i) => i === 0 || top > tops[i - 1]),
      `sections are out of order: ${SECTION_TITLES.map((t, i) => `${t.trim()}@${tops[i]}`).join(', ')}`,
    );
    await seeText(home, 'Refresh Live Streams', 'live row button');
    await seeText(home, ' No active streams found', 'empty live row');
    await seeText(home, 'Latest Gossips', 'news link row');

    const firstCreator = creators.find(hasName)!;
    await seeText(home, characterCut(String(firstCreator.name), 7), 'first featured creator');
    await seeText(home, 'First Live Stream Workshop', 'an upcoming event');
    await seeText(home, wordCut(titleOf(videos[0]), 7), 'first show');
    await seeText(home, wordCut(titleOf(news[0]), 5), 'first news post');
  },
};

const searchInCapitals: Journey = {
  name: 'content: a search in capitals filters creators and shows, not news',
  async run(ctx) {
    const { creators, videos, news } = await seededHome(ctx);
    const { page } = ctx;
    const home = await homeScreen(page);
    const named = creators.filter(hasName);
    // One creator has to match the search and another has to drop out, so a single named creator
    // could not show that anything was filtered.
    check(named.length >= 2, 'the seed needs two named featured creators');

    // One creator's first name, typed in capitals: that creator stays, another one goes.
    const kept = String(named[0].name);
    const word = kept.split(' ')[0];
    // The whole name must lack the word, not just its start. If "Ana Silva" is kept the word is
    // "Ana", and "Diana Cole" would not do as the one that goes, because her name contains "ana".
    const gone = named.find((creator) => !String(creator.name).toLowerCase().includes(word.toLowerCase()));
    check(gone !== undefined, `every featured creator matches "${word}"`);
    // Seen before the search is typed, so that the card's disappearance afterwards can be put down
    // to the search.
    await seeText(home, characterCut(String(gone.name), 7), 'creator before the search');
    await page.getByPlaceholder('Search creators or videos...').fill(word.toUpperCase());
    await seeText(home, characterCut(kept, 7), 'creator matching the search');
    await exactText(home, characterCut(String(gone.name), 7)).waitFor({ state: 'detached', timeout: WAIT_MS });

    // A word of the first show's title, in capitals: matching shows stay, the others go.
    const titleWord = titleOf(videos[0])
      .split(' ')
      .filter((part) => /^[a-z]{5,}$/i.test(part))
      .sort((a, b) => b.length - a.length)[0];
    // The word is the longest one of at least five plain letters. "First Live Stream Workshop"
    // drops "Live" for its length and gives "Workshop". Words with punctuation or digits are
    // passed over, so a title can end up with none.
    check(titleWord !== undefined, 'the first show has no word to search for');
    // fill replaces the field's content, so the creator's name from the first half no longer
    // filters anything.
    await page.getByPlaceholder('Search creators or videos...').fill(titleWord.toUpperCase());
    await seeText(home, wordCut(titleOf(videos[0]), 7), 'show matching the search');
    const other = videos.find((video) => !titleOf(video).toLowerCase().includes(titleWord.toLowerCase()));
    check(other !== undefined, `every show matches "${titleWord}"`);
    check(await notSeen(home, wordCut(titleOf(other), 7)), `"${titleOf(other)}" is still shown`);
    // The news row is not searched.
    await seeText(home, wordCut(titleOf(news[0]), 5), 'news post during a search');
    // Matching ignores case, but the field must still hold the capitals as typed.
    check((await page.getByPlaceholder('Search creators or videos...').inputValue()) === titleWord.toUpperCase(), 'the search text is kept');
  },
};

const typographicTitles: Journey = {
  name: "content: the seed's typographic titles read as typed on Home and on the video page, and a search for maya's finds its video",
  async run(ctx) {
    await openLoggedIn(ctx, ctx.services.accounts.viewer);
    const { page } = ctx;
    const home = await homeScreen(page);
    // The cards' 7-word cuts of the texts as read, never the server's character references.
    const maya = 'Maya’s “best” dumplings — 12 stalls &...';
    // The cut counts words between spaces, so the dash and the ampersand in the title above count
    // too: Maya’s, “best”, dumplings, —, 12, stalls, & make seven, and dots replace the eighth.
    // This title has exactly seven words and gets no dots.
    const kickflip = 'First kickflip down the big seven… finally!';
    await seeText(home, maya, 'typographic title on Home');
    await seeText(home, kickflip, 'title with an ellipsis on Home');
    // count() does not wait, so this has to come after both titles were seen; on a page still
    // loading it would find nothing and pass.
    check((await page.getByText(/&#\d+;|&amp;|&#038;/).count()) === 0, 'character references are shown on Home');

    // Typed with a plain apostrophe, the search finds the title that has a curly one.
    await page.getByPlaceholder('Search creators or videos...').fill("maya's");
    await seeText(home, maya, 'the video found by "maya\'s"');
    // The dumplings card was on screen before the search as well, so it is this title's removal
    // that shows the filter has taken effect.
    await exactText(home, kickflip).waitFor({ state: 'detached', timeout: WAIT_MS });

    await (await seeText(home, maya, 'the found card')).click();
    await seeText(page, 'Maya’s “best” dumplings — 12 stalls & more…', 'video page title');
    await seeText(page, 'I tried every dumpling stall at the night market in one go — prices, queues, and the one stall that’s worth the wait.', 'video page description');
    check((await page.getByText(/&#\d+;|&amp;|<p>/).count()) === 0, 'character references or markup are shown on the video page');
  },
};

const cardOpensVideo: Journey = {
  name: 'content: a video card opens "VideoDetails" with its record',
  async run(ctx) {
    // The list as the app asks for it: only the fields it reads.
    const videos = await contentList(ctx, `/wp-json/wp/v2/vidmov_video?per_page=10&_fields=${POST_LIST_FIELDS.join(',')}`);
    await openLoggedIn(ctx, ctx.services.accounts.viewer);
    const { page } = ctx;
    const home = await homeScreen(page);
    const card = await seeText(home, wordCut(titleOf(videos[0]), 7), 'first show');
    await card.click();
    // The click returns before the new screen is necessarily mounted, so the params are polled for
    // instead of read once.
    const params = await waitForRoute(page, 'VideoDetails');
    const item = params.item as Json | undefined;
    check(item !== undefined, `"VideoDetails" opened without an item: ${JSON.stringify(params)}`);
    check(item.id === videos[0].id, `"VideoDetails" got item ${String(item.id)}, expected ${String(videos[0].id)}`);
    // Comparing the JSON texts covers every field and also the order of the keys. It relies on the
    // list above being requested with the same fields as the app asks for.
    check(JSON.stringify(item) === JSON.stringify(videos[0]), 'the record did not travel whole');
  },
};

const newsLists: Journey = {
  name: 'content: the news tab lists the posts in the order given',
  async run(ctx) {
    const news = await contentList(ctx, '/wp-json/wp/v2/posts?per_page=30');
    await openLoggedIn(ctx, ctx.services.accounts.viewer);
    const { page } = ctx;
    await homeScreen(page);
    await openTab(page, 'News');
    // The News tab cuts titles after seven words, whereas the news row on Home is checked with a
    // cut after five.
    const shownTitles = news.map((post) => wordCut(titleOf(post), 7));
    const first = await seeText(page, shownTitles[0], 'first news post');
    // The list mounts its first cards at once; those must be the server's first posts, in its order.
    const texts = await listTexts(first);
    // Places such as 4, 9, 14 pass. A title that isn't mounted gives -1 and fails, and so do two
    // posts with the same cut title, since indexOf returns the first place for both.
    const places = shownTitles.slice(0, 3).map((title) => texts.indexOf(title));
    check(
      places.every((place, i) => place >= 0 && (i === 0 || place > places[i - 1])),
      `news list shows ${JSON.stringify(texts.filter((text) => shownTitles.includes(text)))}, expected ${JSON.stringify(shownTitles.slice(0, 3))} first`,
    );
  },
};

export const myPostsEdit: Journey = {
  name: "content: the creator's My Posts lists their videos and an edit saves",
  async run(ctx) {
    const { creator } = ctx.services.accounts;
    const profile = (await contentJson(ctx, `/wp-json/creators/v1/user/${creator.id}`)) as Json;
    const videos = (profile.videos ?? []) as Json[];
    check(videos.length > 0, 'the demo creator has no videos in the seed');
    const { page } = ctx;
    // Only the onboarding flag is preset; the creator then goes through ctx.logIn, unlike the
    // viewer in the other journeys, whose logged-in state is given at opening.
    await ctx.open({ isOnboarded: 'true' });
    await ctx.logIn(creator);
    await openTab(page, 'My Posts');
    const titles = videos.map((video) => String(video.title));
    const firstTitle = await seeText(page, titles[0], 'first own video');
    // The row mounts its cards as it scrolls: scroll it sideways until each one has been listed.
    const box = (await firstTitle.boundingBox())!;
    // Titles are collected over all steps, so a card that has been unmounted by scrolling on still
    // counts as listed.
    const listed = new Set<string>();
    // Ends as soon as every title has been seen, and after 20 steps of 300 pixels at the latest,
    // so a missing title leads to the check below and not to an endless loop.
    for (let step = 0; step < 20 && !titles.every((title) => listed.has(title)); step++) {
      (await listTexts(firstTitle)).forEach((text) => listed.add(text));
      // The pointer goes back to the place measured before any scrolling, because wheel events go
      // to whatever lies under it.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(300, 0);
      await page.waitForTimeout(150);
    }
    const missing = titles.filter((title) => !listed.has(title));
    check(missing.length === 0, `own videos not listed: ${JSON.stringify(missing)}`);

    // Both filters are needed: other cards have an Edit control as well, and a button holding just
    // the title would have no Edit to press.
    const card = page.getByRole('button').filter({ has: exactText(page, titles[0]) }).filter({ has: page.getByLabel('Edit') });
    await card.getByLabel('Edit').click();
    await seeText(page, 'Edit Post', 'edit sheet');
    const changed = `${titles[0]} (edited)`;
    // Without exact, getByLabel would also match longer labels that contain "title".
    await page.getByLabel('title', { exact: true }).fill(changed);
    await page.getByText('Update', { exact: true }).click();
    await seeText(page, 'Edit successful!', 'success toast');
    await exactText(page, 'Edit Post').waitFor({ state: 'detached', timeout: WAIT_MS });
    // The sheet closed as the toast came: it stays on screen.
    await seeText(page, 'Edit successful!', 'success toast after the sheet closed');
    // The server has it, and the card follows at the profile's next refresh.
    const saved = (await contentJson(ctx, `/wp-json/creators/v1/user/${creator.id}`)) as Json;
    const savedTitles = ((saved.videos ?? []) as Json[]).map((video) => String(video.title));
    // Read from the server after the success toast, so the check covers what was stored and not
    // merely what the app reported.
    check(savedTitles.includes(changed), `the server kept ${JSON.stringify(savedTitles)}`);
    await seeText(page, changed, 'edited card');
  },
};

const liveAppears: Journey = {
  name: 'content: a stream published to the ingest appears after "Refresh Live Streams"',
  async run(ctx) {
    const { demoStream } = ctx.services;
    await openLoggedIn(ctx, ctx.services.accounts.viewer);
    const { page } = ctx;
    const home = await homeScreen(page);
    // Seeing the empty row first shows that no stream was listed beforehand, so the live card
    // found later comes from this publisher.
    await seeText(home, ' No active streams found', 'live row before publishing');

    const publisher = publishTestPattern(ctx);
    try {
      const deadline = Date.now() + WAIT_MS;
      // Waits until the live service lists the stream before the refresh is pressed. The button is
      // pressed once, and a press made too early would fetch a list without the stream.
      while (!(await activeStreamNames(ctx)).includes(demoStream.name)) {
        // Looked at on every round, so an encoder that exits fails the journey at once with its
        // exit code instead of using up the full wait.
        if (!publisher.running()) throw new Error(`the publisher stopped (${publisher.process.exitCode})`);
        if (Date.now() > deadline) throw new Error('the live service never saw the stream go live');
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
      await page.getByText('Refresh Live Streams', { exact: true }).click();
      const card = await seeText(home, characterCut(demoStream.name, 7), 'live card');
      await seeText(home, '0 watching', 'live card viewer count');
      check(await notSeen(home, ' No active streams found'), 'the empty-row text stayed');
      await card.click();
      const params = await waitForRoute(page, 'ViewLive');
      const stream = params.creator as Json | undefined;
      // The stream travels in the param called creator. If it is missing, the optional chaining
      // makes the comparison false and the message prints the params received.
      check(stream?.id === demoStream.id && stream.playbackId === demoStream.playbackId, `"ViewLive" got ${JSON.stringify(params)}`);
    } finally {
      // Runs after a failed check too, so the encoder does not go on publishing into the journeys
      // that follow.
      await publisher.stop();
    }
  },
};

/**
 * homeSections and myPostsEdit are exported on their own as well, because the degraded network
 * journeys run them again; a change to either affects both runs.
 */
export const journeys: Journey[] = [homeSections, searchInCapitals, typographicTitles, cardOpensVideo, newsLists, myPostsEdit, liveAppears];
