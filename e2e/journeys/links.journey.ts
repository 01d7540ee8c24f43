/*
 * Addresses and history on the web: Back and Forward between Home and a video page, a reload of a
 * creator page, a video that does not exist, a logged-out user's link that opens after the login;
 * and two layouts that the address work passes through: the edit sheet's fields and the last card
 * of a tab above the tab bar.
 */
import type { Locator, Page } from 'playwright-core';

import { contentJson, loggedIn, openAppAt, passLoadingGate, tabBar, visible, type Journey } from '../harness';
import { seeText, titleOf, wordCut } from '../onScreen';
import { profileDisplayName } from '../../src/server/records';
import { openTab } from './content.journey';
import { seededVideo } from './video.journey';

const WAIT_MS = 20_000;

function check(condition: boolean, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

async function until(what: string, probe: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  while (!(await probe().catch(() => false))) {
    if (Date.now() > deadline) throw new Error(`${what} within ${WAIT_MS} ms`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function expectPath(page: Page, path: string): Promise<void> {
  await until(`the address to be ${path} (it is ${pathOf(page)})`, async () => pathOf(page) === path);
}

/** How far the vertical list holding `element` is scrolled. */
function scrollTopOf(element: Locator): Promise<number> {
  return element.evaluate((node) => {
    let list: HTMLElement | null = node.parentElement;
    while (list && !['auto', 'scroll'].includes(getComputedStyle(list).overflowY)) list = list.parentElement;
    return list?.scrollTop ?? -1;
  });
}

const history: Journey = {
  name: 'links: Back from a video page returns to Home where it was scrolled, Forward opens the video again',
  async run(ctx) {
    const { page } = ctx;
    const { video } = await seededVideo(ctx);
    await openAppAt(ctx, '/', loggedIn(ctx.services.accounts.viewer));
    await expectPath(page, '/');
    const card = await seeText(page, wordCut(titleOf(video), 7), 'video card on Home');
    // Further down than the card showed it, keeping the card in view (a click on a card out of
    // view would scroll the page once more): the position Back must bring back.
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 200);
    // The wheel scrolls smoothly: take the position once it has come to rest.
    let scrolled = -1;
    for (let reading = await scrollTopOf(card); reading !== scrolled; reading = await scrollTopOf(card)) {
      scrolled = reading;
      await page.waitForTimeout(300);
    }
    check(scrolled > 0, `Home did not scroll (scrollTop ${scrolled})`);
    await visible(page.getByText(wordCut(titleOf(video), 7), { exact: true })).click();
    await seeText(page, titleOf(video), 'video page title');
    await expectPath(page, `/video/${String(video.id)}`);

    await page.goBack();
    await expectPath(page, '/');
    await until('Home to show its video card again', async () => visible(page.getByPlaceholder('Search creators or videos...')).isVisible());
    check(page.url() !== 'about:blank', 'Back left the app');
    const after = await scrollTopOf(page.getByText(wordCut(titleOf(video), 7), { exact: true }).first());
    // The list was hidden under the video page and its rows mount again as it shows: it may come
    // back a few pixels off (14 seen), never a line of text (24 px) or a card away.
    check(Math.abs(after - scrolled) <= 24, `Home came back scrolled to ${after}, not ${scrolled}`);

    await page.goForward();
    await expectPath(page, `/video/${String(video.id)}`);
    await seeText(page, titleOf(video), 'video page title after Forward');
  },
};

const reloadCreator: Journey = {
  name: "links: reloading a creator page's address shows that creator after the loading view",
  async run(ctx) {
    const { page } = ctx;
    const { creator } = ctx.services.accounts;
    const name = profileDisplayName(await contentJson(ctx, `/wp-json/creators/v1/user/${creator.id}`));
    check(name !== undefined, 'the demo creator has no name to show');
    await openAppAt(ctx, `/creator/${creator.id}`, loggedIn(ctx.services.accounts.viewer));
    await visible(page.getByRole('button', { name: 'Message', exact: true })).waitFor({ state: 'visible', timeout: WAIT_MS });
    await seeText(page, name, 'creator name');

    await page.reload();
    await passLoadingGate(page);
    await expectPath(page, `/creator/${creator.id}`);
    await seeText(page, name, 'creator name after the reload');
    // Back still leads somewhere in the app: the stack under a linked page is Home.
    await visible(page.getByRole('button', { name: 'Back', exact: true })).click();
    await until('Home under the linked page', async () => visible(page.getByPlaceholder('Search creators or videos...')).isVisible());
  },
};

const missingVideo: Journey = {
  name: 'links: the address of a video that does not exist shows the not-found page, and its way home',
  async run(ctx) {
    const { page } = ctx;
    await openAppAt(ctx, '/video/987654321', loggedIn(ctx.services.accounts.viewer));
    await seeText(page, 'This video was not found.', 'not-found page');
    await visible(page.getByRole('button', { name: 'Go Home', exact: true })).click();
    await expectPath(page, '/');
    await until('Home after "Go Home"', async () => visible(page.getByPlaceholder('Search creators or videos...')).isVisible());
  },
};

const loginFirst: Journey = {
  name: "links: a logged-out user opening a video's address logs in and lands on that video",
  async run(ctx) {
    const { page } = ctx;
    const { viewer } = ctx.services.accounts;
    const { video } = await seededVideo(ctx);
    await openAppAt(ctx, `/video/${String(video.id)}`, { isOnboarded: 'true' });
    await expectPath(page, '/login');
    await visible(page.getByPlaceholder('Enter your username')).fill(viewer.username);
    await visible(page.getByPlaceholder('Enter your password')).fill(viewer.password);
    await visible(page.getByRole('button', { name: 'Login', exact: true })).click();
    await seeText(page, titleOf(video), 'the linked video after the login');
    await expectPath(page, `/video/${String(video.id)}`);
    // Under it is Home, not the login.
    await visible(page.getByRole('button', { name: 'Back', exact: true })).click();
    await until('Home under the video', async () => tabBar(page).isVisible());
  },
};

/** The boxes of two fields must not overlap, and each must show the value it holds. */
const editFields: Journey = {
  name: 'links: the edit sheet shows the title and the content each in its own field',
  async run(ctx) {
    const { page } = ctx;
    const { creator } = ctx.services.accounts;
    // Through Home, as a person goes: My Posts asks for the profile once it has read the user id.
    await openAppAt(ctx, '/', loggedIn(creator));
    await openTab(page, 'My Posts');
    const card = page.getByRole('button').filter({ has: page.getByLabel('Edit') }).first();
    await card.waitFor({ state: 'visible', timeout: WAIT_MS });
    await card.getByLabel('Edit').click();
    await seeText(page, 'Edit Post', 'edit sheet');
    // The sheet slides in: measure where it comes to rest.
    await page.waitForTimeout(1000);
    const title = visible(page.getByLabel('title', { exact: true }));
    const content = visible(page.getByLabel('Content', { exact: true }));
    const [titleBox, contentBox] = [await title.boundingBox(), await content.boundingBox()];
    check(titleBox !== null && contentBox !== null, 'a field of the edit sheet is not laid out');
    check(contentBox.y >= titleBox.y + titleBox.height, `the content field (top ${contentBox.y}) overlaps the title field (bottom ${titleBox.y + titleBox.height})`);
    check((await title.inputValue()) !== '', 'the title field is empty');
    check((await content.inputValue()) !== '', 'the content field is empty');
    // What a person sees at the middle of each field is that field, not the other's text.
    for (const [field, box, label] of [[title, titleBox, 'title'], [content, contentBox, 'content']] as const) {
      const hitsItself = await field.evaluate(
        (node, point) => {
          const hit = document.elementFromPoint(point.x, point.y);
          return hit !== null && (node === hit || node.contains(hit));
        },
        { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 20) },
      );
      check(hitsItself, `something is drawn over the ${label} field`);
    }
  },
};

const lastCardClear: Journey = {
  name: "links: the last card of Home and of News scrolls fully above the tab bar and the Go Live button",
  async run(ctx) {
    const { page } = ctx;
    await openAppAt(ctx, '/', loggedIn(ctx.services.accounts.viewer));
    for (const tab of ['Home', 'News']) {
      await openTab(page, tab);
      await expectPath(page, tab === 'Home' ? '/' : '/news');
      await page.waitForTimeout(1000);
      // Scroll the tab's own list to its end, a few times as rows mount.
      const clearance = await page.evaluate(async () => {
        const lists = Array.from(document.querySelectorAll<HTMLElement>('*')).filter((node) => {
          const style = getComputedStyle(node);
          const box = node.getBoundingClientRect();
          return ['auto', 'scroll'].includes(style.overflowY) && node.scrollHeight > node.clientHeight && box.width > 300 && box.height > 300;
        });
        const list = lists.find((node) => {
          const box = node.getBoundingClientRect();
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return hit !== null && node.contains(hit);
        });
        if (!list) return null;
        for (let i = 0; i < 10; i++) {
          list.scrollTop = list.scrollHeight;
          await new Promise((resolve) => setTimeout(resolve, 200));
        }
        const cards = Array.from(list.querySelectorAll<HTMLElement>('[role="button"]'))
          .map((node) => node.getBoundingClientRect())
          .filter((box) => box.height > 40 && box.width > 0);
        const lastBottom = Math.max(...cards.map((box) => box.bottom));
        const bar = document.querySelector<HTMLElement>('[role="tablist"]')?.getBoundingClientRect();
        const goLive = Array.from(document.querySelectorAll<HTMLElement>('[role="tab"]')).find((node) => node.getAttribute('aria-label')?.includes('Go Live') || node.textContent?.includes('Go Live'));
        const tops = [bar?.top, goLive?.getBoundingClientRect().top].filter((top): top is number => top !== undefined);
        return { lastBottom, coveredFrom: Math.min(...tops), cards: cards.length };
      });
      check(clearance !== null, `${tab}: no scrolling list found`);
      check(clearance.cards > 0, `${tab}: no card in the list`);
      check(
        clearance.lastBottom <= clearance.coveredFrom,
        `${tab}: the last card ends at ${clearance.lastBottom}, under the tab bar or Go Live button from ${clearance.coveredFrom}`,
      );
    }
  },
};

export const journeys: Journey[] = [history, reloadCreator, missingVideo, loginFirst, editFields, lastCardClear];
