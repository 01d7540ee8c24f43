/*
 * The exported web build is a release build: a walk through the app's main screens writes nothing
 * to the browser console (the debug log names users and records).
 */
import type { ConsoleLine, Journey } from '../harness';
import { seeText, titleOf, wordCut } from '../onScreen';
import { contentList, homeScreen, openTab } from './content.journey';
import { seededVideo } from './video.journey';

/** What is left for late writes (a reply that lands after the last screen showed) to reach the console. */
const SETTLE_MS = 2000;

const silentWalk: Journey = {
  name: 'release: login, Home, a video page, News, My Posts and Profile write nothing to the console',
  async run(ctx) {
    const { page } = ctx;
    const { viewer } = ctx.services.accounts;
    const { video } = await seededVideo(ctx);
    const [firstNews] = await contentList(ctx, '/wp-json/wp/v2/posts?per_page=1');

    await ctx.open({ isOnboarded: 'true' });
    await ctx.logIn(viewer);
    await homeScreen(page);
    await (await seeText(page, wordCut(titleOf(video), 7), 'video card on Home')).click();
    await seeText(page, titleOf(video), 'video page title');
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).first().click();
    await homeScreen(page);
    await openTab(page, 'News');
    await seeText(page, wordCut(titleOf(firstNews), 7), 'first news post');
    await openTab(page, 'My Posts');
    await seeText(page, 'My Videos ', 'My Posts screen');
    await openTab(page, 'Profile');
    await seeText(page, `Welcome, ${viewer.username}`, 'Profile greeting');
    await page.waitForTimeout(SETTLE_MS);

    // The browser's own reports (a refused request, a DOM advisory) are not the app's writing; they
    // are listed for the reader, not counted.
    const show = (line: ConsoleLine) => `  ${line.page}[${line.type}] ${line.text.slice(0, 300)}${line.url ? ` (${line.url})` : ''}`;
    const lines = ctx.consoleLines();
    const browser = lines.filter((line) => line.source === 'browser');
    if (browser.length > 0) console.log(`        the browser's own console reports (not counted):\n${browser.map((line) => `      ${show(line)}`).join('\n')}`);
    const written = lines.filter((line) => line.source === 'script');
    if (written.length > 0) {
      throw new Error(`The release build wrote ${written.length} console message(s):\n${written.slice(0, 20).map(show).join('\n')}`);
    }
  },
};

export const journeys: Journey[] = [silentWalk];
