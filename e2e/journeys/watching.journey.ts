/*
 * Watching that remembers, in the browser: a video left halfway opens there again (and starts over
 * on request), its card shows how far, Home's "Continue watching" and Profile's history hold it
 * until cleared; a link's moment (`?t=`) starts there, also after the login; a video that ends
 * offers the next one; the player's keys and picture-in-picture.
 */

import type { Locator, Page } from 'playwright-core';

import { check, closeSheet, contentJson, loggedIn, openAppAt, tabBar, until, visible, type Journey, type JourneyContext } from '../harness';
import { seeNoMore, seeText, titleOf, wordCut } from '../onScreen';

/**
 * Server records and stored history entries are both read as loose objects, so each field is
 * narrowed or converted with `String` or `Number` where it is used.
 */
type Json = Record<string, unknown>;

/** The seeded video long enough to leave halfway (the others are 8 s). */
async function longVideo(ctx: JourneyContext): Promise<Json> {
  // Asks for up to 100 posts, where `shortVideoAndNext` asks for 10, so the long video is found
  // even when it stands far down the list.
  const videos = (await contentJson(ctx, '/wp-json/wp/v2/vidmov_video?per_page=100')) as Json[];
  const video = videos.find((entry) => String(entry.video_url ?? '').endsWith('/sample-long.mp4'));
  check(video !== undefined, 'no seeded video plays sample-long.mp4');
  return video;
}

/**
 * A locator looks the element up afresh on each use, so these three helpers keep working after the
 * page moves to another video; nothing here holds on to an old element.
 */
const player = (page: Page): Locator => visible(page.locator('video'));
const timeOf = (page: Page) => player(page).evaluate((element: HTMLVideoElement) => element.currentTime);
const pausedOf = (page: Page) => player(page).evaluate((element: HTMLVideoElement) => element.paused);

/** Waits until the player plays `link` with its time between `from` and `to` seconds, moving on. */
async function seePlayingBetween(page: Page, link: string, from: number, to: number, what: string): Promise<number> {
  await player(page).waitFor({ state: 'visible', timeout: 20_000 });
  // The first sample inside the window is only remembered; success needs a later one more than 0.2
  // s further on. With a window of 40 to 45, a sample of 40.1 is stored and 40.4 then passes and
  // is returned, while a video paused at 40.1 keeps answering false.
  let first: number | undefined;
  return until(`${what}: ${link} did not play between ${from} and ${to} s`, async () => {
    // Source, time and error are read in one call so that they describe the same moment; separate
    // calls could pair the old video's time with the new video's link.
    const { src, time, error } = await player(page).evaluate((element: HTMLVideoElement) => ({
      src: element.currentSrc,
      time: element.currentTime,
      error: element.error?.code ?? null,
    }));
    check(error === null, `${what}: the video failed (${String(error)})`);
    // Another source or a time outside the window means "not yet", not a failure, which covers a
    // player that is still loading or seeking. The comparison is exact and `currentSrc` is an
    // absolute URL, so `link` must be one too.
    if (src !== link || time < from || time > to) return false;
    if (first === undefined) first = time;
    return time > first + 0.2 ? time : false;
  });
}

/**
 * Returns once the position is assigned, without waiting for the seek to finish; what follows a
 * call has to poll for the new time.
 */
async function seekTo(page: Page, seconds: number): Promise<void> {
  await player(page).evaluate((element: HTMLVideoElement, at: number) => {
    element.currentTime = at;
  }, seconds);
}

/**
 * Each account has its own storage key, built from its user id. A key that was never written reads
 * as an empty list, so "nothing watched" and "cleared" look the same to callers.
 */
const storedHistory = async (page: Page, userId: number): Promise<Json[]> =>
  JSON.parse((await page.evaluate((key) => window.localStorage.getItem(key), `watch_history_${userId}`)) ?? '[]') as Json[];

async function openTab(page: Page, name: string): Promise<void> {
  await tabBar(page).getByRole('tab', { name, exact: true }).click();
}

const resumeAndHistory: Journey = {
  name: 'watching: a video left at 0:40 opens there again and starts over; its card, Continue watching and the history hold it until cleared',
  timeoutMs: 180_000,
  async run(ctx) {
    const { page } = ctx;
    const { viewer } = ctx.services.accounts;
    const video = await longVideo(ctx);
    const title = titleOf(video);
    const link = String(video.video_url);

    // Nothing watched yet: no row on Home.
    await openAppAt(ctx, '/', loggedIn(viewer));
    await visible(page.getByPlaceholder('Search creators or videos...')).waitFor({ timeout: 20_000 });
    // The search field is awaited first because an absence check would also pass on a page that
    // has not drawn yet.
    check(await notShownNow(page, 'Continue watching'), 'Home shows "Continue watching" before anything was watched');

    await openAppAt(ctx, `/video/${String(video.id)}`, loggedIn(viewer));
    await seeText(page, title, 'the long video page');
    await seePlayingBetween(page, link, 0, 10, 'the first opening');
    await seekTo(page, 40);
    await seePlayingBetween(page, link, 40, 45, 'after the seek');
    // Paused before the time is read, so `left` stays the position the page is left at; on a
    // running video it would already be behind by the time Back is clicked.
    await player(page).evaluate((element: HTMLVideoElement) => element.pause());
    const left = await timeOf(page);
    await visible(page.getByRole('button', { name: 'Back', exact: true })).click();
    await until('Home under the video', async () => tabBar(page).isVisible());

    const [kept] = await storedHistory(page, viewer.id);
    // Nothing else has been watched, so the first entry must be this video. Half a second of
    // difference is allowed between the stored position and `left`.
    check(kept?.id === video.id && Math.abs(Number(kept.position) - left) < 0.5, `kept ${JSON.stringify(kept)}, left at ${left}`);
    check(Math.abs(Number(kept.duration) - 100) < 1, `kept the length ${String(kept.duration)}`);

    // Home: the row holds it, and its card in the shows list has the bar.
    await seeText(page, 'Continue watching', 'the row on Home');
    await seeText(page, wordCut(title, 5), 'the card in Continue watching');
    // Searching for the full title brings the card up in the shows list, and the test id with the
    // title's words picks that card out.
    await visible(page.getByPlaceholder('Search creators or videos...')).fill(title);
    const card = visible(page.getByTestId('video-card').filter({ hasText: wordCut(title, 7) }));
    await card.getByTestId('watch-progress').waitFor({ timeout: 10_000 });
    const bar = await card.getByTestId('watch-progress').getAttribute('aria-label');
    // The length is about 100 s, so seconds and percent nearly match: left at 41.2 s, the bar
    // reads 41%. Three values are accepted because the video plays on for a moment between the
    // seek to 40 and the pause.
    check(bar === 'Watched 40%' || bar === 'Watched 41%' || bar === 'Watched 42%', `the card's bar reads "${String(bar)}"`);
    await visible(page.getByPlaceholder('Search creators or videos...')).fill('');

    // Opened again from the row: at about 0:40, with the line; its button starts over.
    await (await seeText(page, wordCut(title, 5), 'the card in Continue watching')).click();
    await seeText(page, `Resumed at ${clockOf(left)} · `, 'the resume line');
    // The window opens one second before `left`, leaving room for a resume slightly early, and is
    // far enough from zero that a start from the beginning cannot pass.
    await seePlayingBetween(page, link, left - 1, left + 5, 'the second opening');
    await (await seeText(page, 'Start over', "the line's button")).click();
    await seePlayingBetween(page, link, 0, 5, 'after Start over');
    await seeNoMore(page, `Resumed at ${clockOf(left)} · `, 'the line after Start over');
    // Started over, it counts as not started until it plays past 5 s again.
    await seekTo(page, 50);
    // This second watch puts a position well past the start back into the history, which the Home
    // row and the Profile list further down rely on.
    await seePlayingBetween(page, link, 50, 55, 'the second watch');
    await visible(page.getByRole('button', { name: 'Back', exact: true })).click();

    // Another account on this phone has its own (empty) history.
    await openAppAt(ctx, '/', loggedIn(ctx.services.accounts.creator));
    await visible(page.getByPlaceholder('Search creators or videos...')).waitFor({ timeout: 20_000 });
    check(await notShownNow(page, 'Continue watching'), "the creator sees the viewer's Continue watching");

    // Profile lists it; clearing empties the history and the row.
    await openAppAt(ctx, '/', loggedIn(viewer));
    // The viewer's row has to be back after the creator's visit: changing accounts hides a history
    // but does not delete it.
    await seeText(page, 'Continue watching', 'the row on Home again');
    await openTab(page, 'Profile');
    await seeText(page, 'Watch history', 'the history on Profile');
    await seeText(page, title, 'the video in the history');
    await (await seeText(page, 'Clear history', 'the clear button')).click();
    await seeText(page, 'No watched videos yet.', 'the history after clearing');
    // The storage is read as well as the screen, so a list that is merely hidden would not pass as
    // cleared.
    check((await storedHistory(page, viewer.id)).length === 0, 'the stored history is not empty after clearing');
    await openTab(page, 'Home');
    await seeNoMore(page, 'Continue watching', 'the row after clearing');
  },
};

/**
 * Waits half a second for late drawing, then counts visible exact matches once. It proves absence
 * at that moment only, so callers first wait for something that shows the page has reached the
 * state in question.
 */
async function notShownNow(page: Page, text: string): Promise<boolean> {
  await page.waitForTimeout(500);
  return (await page.getByText(text, { exact: true }).filter({ visible: true }).count()) === 0;
}

/**
 * Fractions are dropped, not rounded: 40.7 gives "0:40" and 65 gives "1:05". Hours are not split
 * off, so 3600 gives "60:00".
 */
function clockOf(seconds: number): string {
  const whole = Math.floor(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

const linkMoment: Journey = {
  name: 'watching: /video/{id}?t=30 starts at 0:30, also through the login',
  timeoutMs: 150_000,
  async run(ctx) {
    const { page } = ctx;
    const { viewer } = ctx.services.accounts;
    const video = await longVideo(ctx);
    const link = String(video.video_url);

    await openAppAt(ctx, `/video/${String(video.id)}?t=30`, loggedIn(viewer));
    await seeText(page, titleOf(video), 'the linked video');
    await seePlayingBetween(page, link, 30, 36, 'the link with a moment');
    // "Start over" belongs to the resume line, so its absence shows that the position came from
    // the link and not from the history.
    check(await notShownNow(page, 'Start over'), 'a link with a moment says it resumed');

    await openAppAt(ctx, `/video/${String(video.id)}?t=30`, { isOnboarded: 'true', isLoggedIn: null, user_id: null, username: null });
    await visible(page.getByPlaceholder('Enter your username')).fill(viewer.username);
    await visible(page.getByPlaceholder('Enter your password')).fill(viewer.password);
    await visible(page.getByRole('button', { name: 'Login', exact: true })).click();
    // The link is not opened a second time after the login; the app itself has to carry both the
    // video and its moment through the form.
    await seeText(page, titleOf(video), 'the linked video after the login');
    await seePlayingBetween(page, link, 30, 36, 'the link with a moment after the login');

    // Shared from there, the link carries the moment.
    // (A text script: the test runner renames functions with a helper the page does not have.)
    await page.evaluate(`
      window.__shared = [];
      Object.defineProperty(navigator, 'share', { configurable: true, value: async (data) => { window.__shared.push(data); } });
    `);
    // The video keeps playing while Share is clicked, so the time is read just before and the link
    // may differ by up to 2 s: read at 32, a link ending in `?t=33` passes.
    const at = Math.floor(await timeOf(page));
    await (await seeText(page, 'Share', 'share action')).click();
    const shared = await until('Share handed nothing to the page', async () => {
      const list = await page.evaluate(() => (window as unknown as { __shared: { text: string }[] }).__shared);
      return list.length > 0 ? list[0]?.text : false;
    });
    // Anchored at the end, so the link with its moment must close the message. A missing text
    // becomes an empty string, which does not match and fails the check below.
    const moment = /\/video\/\d+\?t=(\d+)$/.exec(shared ?? '');
    check(moment !== null && Math.abs(Number(moment[1]) - at) <= 2, `shared "${String(shared)}" at ${at} s`);
  },
};

/** The first seeded video with a link on Home (8 s), and what the server recommends first for it. */
async function shortVideoAndNext(ctx: JourneyContext): Promise<{ video: Json; next: Json }> {
  const videos = (await contentJson(ctx, '/wp-json/wp/v2/vidmov_video?per_page=10')) as Json[];
  // The long video also ends in `.mp4`, so it has to be ruled out by name.
  const video = videos.find((entry) => String(entry.video_url ?? '').endsWith('.mp4') && !String(entry.video_url).endsWith('/sample-long.mp4'));
  check(video !== undefined, 'no short seeded video');
  const [next] = (await contentJson(ctx, `/wp-json/wp/v2/vidmov_video?per_page=6&exclude=${String(video.id)}`)) as Json[];
  check(next !== undefined, 'the server recommends nothing');
  return { video, next };
}

async function playToEnd(page: Page, link: string): Promise<void> {
  // Seeing the video play first also guarantees that its metadata is loaded; before that
  // `duration` is NaN, and assigning a time computed from it would throw.
  await seePlayingBetween(page, link, 0, 8, 'before the end');
  await player(page).evaluate((element: HTMLVideoElement) => {
    // Stops 0.4 s short so that the video reaches its end by playing: an 8 s video jumps to 7.6.
    // The lower bound of 0 covers a video shorter than 0.4 s.
    element.currentTime = Math.max(0, element.duration - 0.4);
  });
}

const nextVideo: Journey = {
  name: 'watching: a video that ends offers the next one, which plays after 5 s, and not when cancelled',
  timeoutMs: 150_000,
  async run(ctx) {
    const { page } = ctx;
    const { video, next } = await shortVideoAndNext(ctx);
    await openAppAt(ctx, `/video/${String(video.id)}`, loggedIn(ctx.services.accounts.viewer));
    await seeText(page, titleOf(video), 'the video page');
    await playToEnd(page, String(video.video_url));
    await seeText(page, 'Up next in 5', 'the countdown');
    const offered = page.getByRole('alert').filter({ hasText: 'Up next in' });
    check((await visible(offered).innerText()).includes(wordCut(titleOf(next), 8)), 'the offer does not name the first recommendation');
    await seeText(page, 'Up next in 2', 'the countdown going down');
    await seeText(page, titleOf(next), 'the next video page');
    // A recommended post may have no link of its own; then only its title is checked and the
    // Cancel steps, which need a second video to end, are left out.
    if (typeof next.video_url === 'string' && next.video_url !== '') {
      await seePlayingBetween(page, next.video_url, 0, 8, 'the next video');
      // Cancelled: the page stays where it is.
      await playToEnd(page, next.video_url);
      await (await seeText(page, 'Cancel', 'the countdown\'s Cancel')).click();
      await seeNoMore(page, 'Up next in 4', 'the countdown after Cancel');
      // Longer than the 5 s countdown, so a countdown still running behind the closed offer would
      // have changed the page by now.
      await page.waitForTimeout(6000);
      check(await notShownNow(page, 'Cancel'), 'the offer came back after Cancel');
      await seeText(page, titleOf(next), 'the same video after Cancel');
      check(new URL(page.url()).pathname === `/video/${String(next.id)}`, `the page moved on to ${page.url()}`);
    }

    // Switched off on Profile: nothing is offered.
    await openAppAt(ctx, '/profile', loggedIn(ctx.services.accounts.viewer));
    const toggle = visible(page.getByRole('switch', { name: 'Play the next video automatically' }));
    await toggle.click();
    // The stored value is awaited before the next page is opened, so that the video page starts
    // with the setting already off.
    await until('the setting was not stored', async () => (await page.evaluate(() => window.localStorage.getItem('autoplay_next'))) === 'false');
    await openAppAt(ctx, `/video/${String(video.id)}`, loggedIn(ctx.services.accounts.viewer));
    await playToEnd(page, String(video.video_url));
    // Without waiting for the end, the absence check could pass simply because the last 0.4 s were
    // still playing.
    await until('the video did not end', async () => player(page).evaluate((element: HTMLVideoElement) => element.ended));
    check(await notShownNow(page, 'Cancel'), 'the next video was offered with the setting off');
  },
};

const keys: Journey = {
  name: 'watching: space and k play and pause, j l and the arrows seek, m mutes, f goes full screen; not while typing; picture-in-picture',
  timeoutMs: 120_000,
  async run(ctx) {
    const { page } = ctx;
    const video = await longVideo(ctx);
    const link = String(video.video_url);
    await openAppAt(ctx, `/video/${String(video.id)}`, loggedIn(ctx.services.accounts.viewer));
    await seePlayingBetween(page, link, 0, 10, 'the video page');
    // Focus is taken off whatever holds it, since a space pressed on a focused button would click
    // that button instead of reaching the player's keys.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

    await page.keyboard.press('k');
    await until('k did not pause', async () => pausedOf(page));
    await page.keyboard.press(' ');
    await until('space did not play', async () => !(await pausedOf(page)));
    // Leaves the video paused, which the seek checks need: on a running video the time would drift
    // out of their 0.3 s tolerance.
    await page.keyboard.press(' ');
    await until('space did not pause', async () => pausedOf(page));

    await seekTo(page, 30);
    // Each step starts where the one before it ended: 30 + 10 = 40, 40 - 10 = 30, 30 + 5 = 35, 35
    // - 5 = 30. Changing the order or a step changes the later expected values and the 30 s that
    // the typing check compares with.
    for (const [key, expected] of [['l', 40], ['j', 30], ['ArrowRight', 35], ['ArrowLeft', 30]] as const) {
      await page.keyboard.press(key);
      await until(`${key} did not seek to ${expected} s`, async () => Math.abs((await timeOf(page)) - expected) < 0.3);
    }

    const muted = () => player(page).evaluate((element: HTMLVideoElement) => element.muted);
    await page.keyboard.press('m');
    await until('m did not mute', async () => muted());
    await page.keyboard.press('m');
    await until('m did not unmute', async () => !(await muted()));

    const fullScreen = () => page.evaluate(() => document.fullscreenElement?.tagName ?? null);
    await page.keyboard.press('f');
    // The video element itself must be the full-screen element, not a wrapper around it. Each
    // change is awaited before the next key because entering and leaving full screen are
    // asynchronous.
    await until('f did not go full screen', async () => (await fullScreen()) === 'VIDEO');
    await page.keyboard.press('f');
    await until('f did not leave full screen', async () => (await fullScreen()) === null);

    // Typed into the comment field, the keys are the text's.
    await (await seeText(page, /^Comments \(\d+\) $/, 'comments row')).click();
    const field = visible(page.getByPlaceholder('Write a comment...'));
    await field.click();
    await page.keyboard.type('kjl m');
    check((await field.inputValue()) === 'kjl m', `the field holds "${await field.inputValue()}"`);
    check(await pausedOf(page), 'typing played the video');
    check(Math.abs((await timeOf(page)) - 30) < 0.3, 'typing moved the video');

    await closeSheet(page, 'Comments');
    // Support depends on the browser running the journey, so the expected number of buttons does
    // too: one where picture-in-picture is enabled, none where it is not.
    const offered = await page.evaluate(() => document.pictureInPictureEnabled === true);
    const button = page.getByRole('button', { name: 'Picture in picture', exact: true });
    check((await button.count()) === (offered ? 1 : 0), `picture-in-picture offered: ${offered}, buttons: ${await button.count()}`);
    if (offered) {
      // A real click matters here: browsers open picture-in-picture only in response to a user
      // gesture, which a script call inside the page would not supply.
      await visible(button).click();
      await until('the button did not open picture-in-picture', async () =>
        page.evaluate(() => document.pictureInPictureElement?.tagName === 'VIDEO'),
      );
    }
  },
};

export const journeys: Journey[] = [resumeAndHistory, linkMoment, nextVideo, keys];
