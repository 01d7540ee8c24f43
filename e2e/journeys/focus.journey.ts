/*
 * What belongs to the screen in front, in the browser: a video pauses under another screen or in a hidden
 * tab and plays on after; "Up next" waits under another screen and under an open sheet; an edit shows on My
 * Posts and Home at once; a search for a creator's name lists the creator's videos, first on a phone.
 */

import type { Locator, Page } from 'playwright-core';

import { check, contentJson, loggedIn, openAppAt, tabBar, until, visible, type Journey, type JourneyContext } from '../harness';
import { seeText, titleOf, wordCut } from '../onScreen';

type Json = Record<string, unknown>;

/**
 * The journeys pick sizes by position: 0 and 1 for the comments sheet, 0 and 2 for the edit and
 * the search. Reordering this list, or inserting in the middle, silently changes which widths they
 * run at.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
];

/** Every video element of the page, the hidden ones of screens underneath included. */
const anyPlayer = (page: Page): Locator => page.locator('video').first();
/**
 * One evaluation reads all three values, so they belong to the same moment. It looks at the first
 * video in document order, visible or not, which is how a covered player can still be read.
 */
const playerState = (page: Page) =>
  anyPlayer(page).evaluate((element: HTMLVideoElement) => ({ paused: element.paused, time: element.currentTime, ended: element.ended }));

/**
 * An unpaused element may still be stalled, so playing means that the time moves. The first
 * unpaused sample becomes the baseline and later polls must pass it by 0.3 s: a first reading of
 * 2.0 passes once a poll reads above 2.3.
 */
async function seePlaying(page: Page, what: string): Promise<void> {
  let first: number | undefined;
  await until(`${what}: the video does not play`, async () => {
    const { paused, time } = await playerState(page);
    if (paused) return false;
    if (first === undefined) first = time;
    return time > first + 0.3;
  });
}

/** What the browser tells a page whose tab the user leaves and comes back to. */
async function setTabHidden(page: Page, hidden: boolean): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so the flag
  // travels as an argument.
  await page.evaluate((hide) => {
    // An own property on the document hides the built-in getter. It has to be configurable,
    // because the call that shows the tab again redefines it with another value and would
    // otherwise throw.
    Object.defineProperty(document, 'visibilityState', { value: hide ? 'hidden' : 'visible', configurable: true });
    Object.defineProperty(document, 'hidden', { value: hide, configurable: true });
    // Listeners run during the dispatch, so both properties must already hold their new values
    // here.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * This is a prefix match on the path alone; query and hash are ignored. A prefix of /video/21
 * would also accept /video/2101, so pass the whole id when it matters.
 */
async function seeRoute(page: Page, prefix: string, what: string): Promise<void> {
  await until(`${what}: the address is not ${prefix}…`, async () => new URL(page.url()).pathname.startsWith(prefix));
}

/** An 8 s clip of the seed whose first recommendation is another video, and its creator's id. */
async function shortClip(ctx: JourneyContext): Promise<{ video: Json; creatorId: number }> {
  const videos = (await contentJson(ctx, '/wp-json/wp/v2/vidmov_video?per_page=20')) as Json[];
  // A post without a video address becomes an empty string here, which the pattern does not match,
  // so it is passed over instead of throwing.
  const video = videos.find((entry) => /\/sample-\d\.mp4$/.test(String(entry.video_url ?? '')));
  check(video !== undefined, 'no seeded short clip');
  // A missing author gives undefined, which Number turns into NaN, and the next check then fails
  // with the post's id in the message.
  const creatorId = Number((video.author as Json | undefined)?.author_id);
  check(Number.isSafeInteger(creatorId), `the post ${String(video.id)} names no author id`);
  return { video, creatorId };
}

/**
 * Seeks to 0.4 s before the end, so 8 s becomes 7.6 s, and lets the clip run out by itself. The
 * maximum keeps a clip shorter than 0.4 s at zero. The duration must be known by now, since
 * seeking to NaN throws; the caller has already seen the video play.
 */
async function endPlayer(page: Page): Promise<void> {
  await anyPlayer(page).evaluate((element: HTMLVideoElement) => {
    element.currentTime = Math.max(0, element.duration - 0.4);
  });
  // Returning with the countdown on screen means that whatever the caller opens next covers a
  // countdown that has already begun.
  await seeText(page, 'Up next in 5', 'the countdown');
}

/**
 * Takes the first visible link that has text, so it depends on the creator's link coming before
 * other text links on the video page. The route check catches a click that went elsewhere.
 */
const openCreator = async (page: Page) => {
  await visible(page.getByRole('link').filter({ hasText: /\S/ }).first()).click();
  await seeRoute(page, '/creator/', 'the creator page');
};

/**
 * Does not wait for the navigation; callers check the route themselves afterwards.
 */
const goBack = async (page: Page) => {
  await visible(page.getByRole('button', { name: 'Back', exact: true })).click();
};

const coveredVideo: Journey = {
  name: 'focus: at 390, 768 and 1280 a video covered by the creator page is paused and no next video starts while another screen or a sheet is on top',
  timeoutMs: 300_000,
  async run(ctx) {
    const { page } = ctx;
    const { video } = await shortClip(ctx);
    const address = `/video/${String(video.id)}`;
    for (const size of SIZES) {
      const at = `${size.width}x${size.height}`;
      await page.setViewportSize(size);
      await openAppAt(ctx, address, loggedIn(ctx.services.accounts.viewer));
      await seeText(page, titleOf(video), `the video page at ${at}`);
      await seePlaying(page, `the opened video at ${at}`);

      // Covered: paused, and it stays where it was.
      await openCreator(page);
      // The probe returns the state itself instead of true, so the result carries the time at
      // which the video was first seen paused.
      const covered = await until(`at ${at} the covered video still plays`, async () => {
        const state = await playerState(page);
        return state.paused ? state : false;
      });
      // A paused video keeps its time exactly, so after this wait the two readings can be compared
      // for equality, with no tolerance.
      await page.waitForTimeout(1500);
      check((await playerState(page)).time === covered.time, `at ${at} the covered video moved on`);
      await page.screenshot({ path: `e2e/artifacts/focus-creator-${at}.png` });
      await goBack(page);
      await seeRoute(page, address, `back on the video at ${at}`);
      await seePlaying(page, `the video after Back at ${at}`);

      // The browser's tab hidden and shown again, as when the user switches tabs.
      await setTabHidden(page, true);
      await until(`at ${at} the video plays on in a hidden tab`, async () => (await playerState(page)).paused);
      await setTabHidden(page, false);
      await seePlaying(page, `the video back in the tab at ${at}`);

      // The end under the creator page, with its Donate sheet open: nothing moves the user.
      await endPlayer(page);
      await openCreator(page);
      await visible(page.getByRole('button').filter({ hasText: 'Donate to ' })).click();
      await seeText(page, 'Donate to user', `the Donate sheet at ${at}`);
      // Seven seconds outlast the five of the countdown, so one still running underneath would
      // have opened the next video by now.
      await page.waitForTimeout(7000);
      check(new URL(page.url()).pathname.startsWith('/creator/'), `at ${at} the next video opened over the creator page: ${page.url()}`);
      await seeText(page, 'Donate to user', `the Donate sheet after 7 s at ${at}`);
      await visible(page.getByRole('button', { name: 'Close', exact: true })).click();
      await goBack(page);
      await seeRoute(page, address, `back on the ended video at ${at}`);
      // Back in front: the countdown goes on and opens the next video.
      await until(`at ${at} the next video did not open after Back`, async () => !new URL(page.url()).pathname.startsWith(address), 15_000);

    }
  },
};

/** A seeded post that holds this many comments after the reset below (some answering others). */
const COMMENTS = 130;

const endUnderComments: Journey = {
  name: 'focus: at 390 and 768 a video that ends under its sheet of 130 comments leaves the sheet open and the page where it is',
  timeoutMs: 150_000,
  async run(ctx) {
    const { page } = ctx;
    // One reset serves both sizes, and the sheet's texts below are built from the same count.
    await ctx.services.reset({ comments: COMMENTS });
    const address = '/video/2101';
    for (const size of [SIZES[0], SIZES[1]]) {
      const at = `${size.width}x${size.height}`;
      await page.setViewportSize(size);
      await openAppAt(ctx, address, loggedIn(ctx.services.accounts.viewer));
      await seePlaying(page, `the video before its comments at ${at}`);
      await (await seeText(page, `Comments (${COMMENTS}) `, `the comments row at ${at}`)).click();
      await seeText(page, `${COMMENTS} Comments`, `the comments sheet at ${at}`);
      // Reading down the list while the video ends behind the sheet.
      await page.mouse.move(size.width / 2, size.height * 0.6);
      // The wheel acts where the pointer is, so the pointer has to be moved over the list first.
      await page.mouse.wheel(0, 1500);
      // The seek is written out here because endPlayer would also wait for the countdown text.
      await anyPlayer(page).evaluate((element: HTMLVideoElement) => {
        element.currentTime = Math.max(0, element.duration - 0.4);
      });
      // The wait below is measured from an end that was really seen; otherwise a video still
      // playing would pass as one that does not move the user.
      await until(`at ${at} the video did not end under its sheet`, async () => (await playerState(page)).ended);
      await page.waitForTimeout(7000);
      check(new URL(page.url()).pathname === address, `at ${at} the next video opened over the comments: ${page.url()}`);
      await seeText(page, `${COMMENTS} Comments`, `the comments sheet after 7 s at ${at}`);
      await page.screenshot({ path: `e2e/artifacts/focus-comments-${at}.png` });
      // Closed, the page is in front again: the countdown goes on and the next video opens.
      await visible(page.getByRole('button', { name: 'Close', exact: true })).click();
      await until(`at ${at} the next video did not open once the sheet closed`, async () => new URL(page.url()).pathname !== address, 15_000);
    }
  },
};

const editedTitle: Journey = {
  name: 'focus: an edited title shows on My Posts and on Home at once, with the lists not asked again',
  timeoutMs: 150_000,
  async run(ctx) {
    const { page } = ctx;
    const { creator } = ctx.services.accounts;
    const home = (await contentJson(ctx, '/wp-json/wp/v2/vidmov_video?per_page=10')) as Json[];
    const own = home.find((post) => Number((post.author as Json | undefined)?.author_id) === creator.id);
    check(own !== undefined, "none of Home's first shows is the creator's");
    // The profile's order gives the position of the video, used below to pick its Edit button on
    // My Posts.
    const profile = (await contentJson(ctx, `/wp-json/creators/v1/user/${creator.id}`)) as Json;
    const entries = (profile.videos as Json[]) ?? [];
    const index = entries.findIndex((entry) => Number(entry.id) === Number(own.id));
    // Without this check a missing video would leave -1, and nth(-1) picks the last Edit button,
    // so another post would be edited.
    check(index >= 0, 'the profile does not list the video');

    // What Home and My Posts show before each round's edit (the last round's edit after the first).
    let before = { home: wordCut(titleOf(own), 7), myPosts: String(entries[index].title) };
    for (const size of [SIZES[0], SIZES[2]]) {
      const at = `${size.width}x${size.height}`;
      // The width and the clock's last four digits tell the rounds apart. The title stays short
      // because Home, which cuts titles, is expected to show it whole.
      const edited = `Edited at ${size.width} ${Date.now() % 10_000}`;
      await page.setViewportSize(size);
      await openAppAt(ctx, '/', loggedIn(creator));
      await visible(page.getByPlaceholder('Search creators or videos...')).waitFor({ timeout: 20_000 });
      await seeText(page, before.home, `the show on Home before the edit at ${at}`);
      await visible(tabBar(page).getByRole('tab', { name: 'My Posts', exact: true })).click();
      // Both lists must have loaded before their requests are blocked, or there would be nothing
      // for the edit to change.
      await seeText(page, before.myPosts, `the video on My Posts at ${at}`);

      // From here on the lists' own queries get no answer: what shows comes from the edit.
      await page.route(
        (url) => url.pathname.startsWith('/wp-json/creators/v1/user/') || url.pathname === '/wp-json/wp/v2/vidmov_video',
        (route) => route.abort(),
      );
      // This relies on My Posts showing one visible Edit button per video, in the profile's order.
      await visible(page.getByRole('button', { name: 'Edit', exact: true }).nth(index)).click();
      const field = visible(page.getByLabel('title', { exact: true }));
      await field.fill(edited);
      await visible(page.getByRole('button', { name: 'Update', exact: true })).click();
      await seeText(page, 'Edit successful!', `the edit's toast at ${at}`);
      // The toast may already be gone, so a failed click on its button is ignored.
      await visible(page.getByRole('button', { name: 'Close', exact: true })).click().catch(() => undefined);
      await seeText(page, edited, `the edited title on My Posts at ${at}`);
      await visible(tabBar(page).getByRole('tab', { name: 'Home', exact: true })).click();
      await seeText(page, edited, `the edited title on Home at ${at}`);
      await page.screenshot({ path: `e2e/artifacts/focus-edited-${at}.png` });
      // The next round reopens the app and needs the lists answered again. Errors from handlers
      // still running are ignored.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      before = { home: edited, myPosts: edited };
    }
  },
};

const creatorSearch: Journey = {
  name: "focus: \"kai\" lists Kai Rivers's videos and \"O'Neill\" Tomás O'Neill's, the results first on a phone",
  timeoutMs: 150_000,
  async run(ctx) {
    const { page } = ctx;
    const creators = (await contentJson(ctx, '/wp-json/creators/v1/top-creators')) as Json[];
    for (const [typed, name] of [
      ['kai', 'Kai Rivers'],
      ["O'Neill", "Tomás O'Neill"],
    ]) {
      const creator = creators.find((entry) => entry.name === name);
      check(creator !== undefined, `${name} is not among the featured creators`);
      const own = (await contentJson(ctx, `/wp-json/wp/v2/vidmov_video?author=${String(creator.id)}&per_page=10`)) as Json[];
      // With no videos the loop below would check nothing, and own[0] would be undefined.
      check(own.length > 0, `${name} has no videos to find`);
      for (const size of [SIZES[0], SIZES[2]]) {
        const at = `${size.width}x${size.height}`;
        await page.setViewportSize(size);
        await openAppAt(ctx, '/', loggedIn(ctx.services.accounts.viewer));
        const search = visible(page.getByPlaceholder('Search creators or videos...'));
        await search.fill(typed);
        for (const post of own) await seeText(page, wordCut(titleOf(post), 7), `"${typed}" at ${at}: ${name}'s video`);
        const first = await seeText(page, wordCut(titleOf(own[0]), 7), `"${typed}" at ${at}`);
        const live = await page.getByText('Happening Live!', { exact: true }).elementHandle();
        // compareDocumentPosition returns a bit mask, so the FOLLOWING bit is tested by itself: it
        // is set when the live row comes after the result. This compares document order, not
        // positions on screen.
        const liveAfter = await first.evaluate((result, row) => row !== null && (result.compareDocumentPosition(row) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0, live);
        check(liveAfter, `"${typed}" at ${at}: the live row comes before the results`);
        await page.screenshot({ path: `e2e/artifacts/focus-search-${fileSafe(typed)}-${at}.png` });
      }
    }
  },
};

/**
 * Keeps ASCII letters and digits for the screenshot's name, so "O'Neill" becomes "ONeill". It may
 * stand below its use because the journeys run after the module has loaded.
 */
const fileSafe = (text: string) => text.replace(/[^a-z0-9]+/gi, '');

export const journeys: Journey[] = [coveredVideo, endUnderComments, editedTitle, creatorSearch];
