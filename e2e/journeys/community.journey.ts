/*
 * The community side in the browser: a creator's page reached from Home's featured creators,
 * following, blocking and unblocking, sending points, and the private chat.
 */
import type { Locator, Page } from 'playwright-core';

import { forgetRequests, recentRequests } from '../../local-services/control';
import { contentJson, expectText, readStored, visible, type Journey, type JourneyContext } from '../harness';
import { characterCut, exactText, seeNoMore, seeText, titleOf, wordCut } from '../onScreen';

type Json = Record<string, unknown>;

const WAIT_MS = 20_000;
/**
 * Compared for equality with the recorded request paths when counting transfers, so it must be the
 * exact path.
 */
const TRANSFER_PATH = '/wp-json/mycred/v1/transfer';

/**
 * Besides throwing, the "asserts" return type narrows: after a check that a value is not
 * undefined, the compiler lets the code below use it without a cast.
 */
function check(condition: boolean, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

/**
 * Asks the server, so the figure is independent of what the app shows. A balance that is missing
 * or sent as text throws here; otherwise the sums with 50 below would not be sums of numbers.
 */
async function serverBalance(ctx: JourneyContext, userId: number): Promise<number> {
  const profile = (await contentJson(ctx, `/wp-json/creators/v1/user/${userId}`)) as { meta?: { mycred_default?: unknown } };
  const points = profile.meta?.mycred_default;
  check(typeof points === 'number', `user ${userId} has no points balance: ${JSON.stringify(profile.meta)}`);
  return points;
}


/**
 * The exact name matters: a loose match for "Subscribe" would also find "Unsubscribe", and "Block"
 * would find "Unblock".
 */
async function pressButton(page: Page, name: string): Promise<void> {
  await visible(page.getByRole('button', { name, exact: true })).click();
}

/** The in-app dialog of the web build: its title and text, then its "OK". */
async function acknowledgeAlert(page: Page, title: string, message: string): Promise<void> {
  // Title and message are looked up inside the dialog, so the same words elsewhere on the page do
  // not count. The last wait makes sure it is gone, or the next press could be covered and the
  // next call could read the old dialog.
  const dialog = visible(page.getByRole('alert'));
  await dialog.waitFor({ state: 'visible', timeout: WAIT_MS });
  await exactText(dialog, title).waitFor({ timeout: WAIT_MS });
  await exactText(dialog, message).waitFor({ timeout: WAIT_MS });
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await dialog.waitFor({ state: 'hidden', timeout: WAIT_MS });
}

/**
 * "name" is the full name, as the creator's page and toasts show it; "card" is the version cut to
 * 7 characters, as on Home's row.
 */
type Creator = { id: number; name: string; card: string };

/** The demo creator as Home's featured row shows them, read from the seeded server. */
async function featuredCreator(ctx: JourneyContext): Promise<Creator> {
  const { creator } = ctx.services.accounts;
  const summaries = (await contentJson(ctx, '/wp-json/creators/v1/top-creators')) as Json[];
  // Compares with ===, so the server must send the id as a number; the journeys later rely on the
  // same type in the stored lists.
  const summary = summaries.find((entry) => entry.id === creator.id);
  check(summary !== undefined, `the demo creator ${creator.id} is not among the featured creators`);
  const name = String(summary.name);
  return { id: creator.id, name, card: characterCut(name, 7) };
}

/** A viewer logged in on Home, then the demo creator's page opened from the featured row. */
async function openCreatorPage(ctx: JourneyContext): Promise<Creator> {
  const creator = await featuredCreator(ctx);
  const { viewer } = ctx.services.accounts;
  // The stored values are all strings, so the id is turned into one. With these set, the app opens
  // on Home with the viewer logged in.
  await ctx.open({ isOnboarded: 'true', isLoggedIn: 'true', user_id: String(viewer.id), username: viewer.username });
  await (await seeText(ctx.page, creator.card, 'featured creator card')).click();
  // The donation row carries the full name, so seeing it shows that the right page has loaded
  // before a journey goes on. The space at the end belongs to the text and is kept wherever this
  // row is looked for.
  await seeText(ctx.page, `Donate to ${creator.name} `, 'creator page');
  return creator;
}

// ---------------------------------------------------------------------------------------------
// Journeys

const follow: Journey = {
  name: 'community: a follow made on the creator page shows on the video page and the other way; the toasts name the creator',
  // Follows one stored list through both pages: it holds the id, is emptied, holds the author's
  // name, and is emptied again. Each page must therefore recognise and remove the entry that the
  // other one wrote. The steps build on each other, so their order cannot be changed.
  async run(ctx) {
    const { page } = ctx;
    const creator = await openCreatorPage(ctx);
    await pressButton(page, 'Subscribe');
    await seeText(page, 'Unsubscribe', 'follow button after following');
    await expectText(page, `You have successfully subscribed to ${creator.name}`);
    // Comparing the whole stored text also shows that the id is a number, is there once and stands
    // alone: for id 7 it must be [7], not ["7"].
    check((await readStored(page, 'subscriptions')) === JSON.stringify([creator.id]), `stored follows: ${await readStored(page, 'subscriptions')}`);

    // The creator page stores the id, the video page the author's name: either counts on both.
    const videos = (await contentJson(ctx, '/wp-json/wp/v2/vidmov_video?per_page=10')) as Json[];
    // The first match in the server's order is used, and its shortened title is what gets pressed
    // on Home.
    const video = videos.find((entry) => entry.creatorId === creator.id);
    check(video !== undefined, 'the demo creator has no video on Home in the seed');
    // The name is taken from the video and not from the creator, because the video page uses this
    // one in its toast and in the stored list.
    const author = String((video.author as Json | undefined)?.name);
    await pressButton(page, 'Back');
    await (await seeText(page, wordCut(titleOf(video), 7), "the creator's video on Home")).click();
    await seeText(page, 'Unsubscribe', 'follow button on the video page of a creator followed on their page');

    // Unfollowing here ends the follow everywhere; following again here stores the name.
    await pressButton(page, 'Unsubscribe');
    await expectText(page, `You have unsubscribed from ${author}`);
    await seeText(page, 'Subscribe', 'follow button on the video page after unfollowing');
    // The entry removed here was the id written by the creator's page, although this page itself
    // stores names.
    check((await readStored(page, 'subscriptions')) === '[]', `stored follows after unfollowing: ${await readStored(page, 'subscriptions')}`);
    await pressButton(page, 'Subscribe');
    await seeText(page, 'Unsubscribe', 'follow button on the video page after following');
    check((await readStored(page, 'subscriptions')) === JSON.stringify([author]), `stored follows: ${await readStored(page, 'subscriptions')}`);

    // The creator page, opened from the author link above the video page, counts the name.
    await (await seeText(page, characterCut(author, 10), 'author link')).click();
    // The author link is cut to 10 characters, while the page it opens shows the full name, so
    // this proves that the link led to the same creator.
    await seeText(page, `Donate to ${creator.name} `, 'creator page from the author link');
    await seeText(page, 'Unsubscribe', 'creator page follow button');
    // The mirror of the earlier step: the stored entry is now a name, and the creator's page must
    // remove it too.
    await pressButton(page, 'Unsubscribe');
    await expectText(page, `You have unsubscribed from ${creator.name}`);
    await seeText(page, 'Subscribe', 'follow button after unfollowing');
    check((await readStored(page, 'subscriptions')) === '[]', `stored follows after unfollowing: ${await readStored(page, 'subscriptions')}`);
    // ...and the video page below it shows the change at once.
    await pressButton(page, 'Back');
    await seeText(page, 'Subscribe', 'follow button back on the video page');

    // So does a block made on the creator page: following is off here while it lasts.
    await (await seeText(page, characterCut(author, 10), 'author link')).click();
    await pressButton(page, 'Block');
    // Confirmed without choosing a reason, which the next journey does choose; the block goes
    // through either way.
    await pressButton(page, 'Confirm');
    await seeText(page, 'You have blocked this creator.', 'blocked notice');
    await pressButton(page, 'Back');
    await seeText(page, 'Blocked', 'the block on the video page');
    // While the block lasts, the button shows "Blocked" but is still found under the name
    // "Subscribe", so its state is read from aria-disabled.
    const button = visible(page.getByRole('button', { name: 'Subscribe', exact: true }));
    check((await button.getAttribute('aria-disabled')) === 'true', 'following stays possible on the video page of a blocked creator');
  },
};

const blockAndUnblock: Journey = {
  name: 'community: blocking with a reason hides the creator from Home; unblocking on Profile brings them back',
  async run(ctx) {
    const { page } = ctx;
    // Read before the block, so the titles are known when they are expected to be gone.
    const videos = (await contentJson(ctx, '/wp-json/wp/v2/vidmov_video?per_page=10')) as Json[];
    const creator = await openCreatorPage(ctx);
    const theirs = videos.filter((video) => video.creatorId === creator.id).map((video) => wordCut(titleOf(video), 7));
    // With no titles, the loop below would check nothing and still pass, and the last step would
    // have no title to look for.
    check(theirs.length > 0, 'the demo creator has no video on Home in the seed');

    await pressButton(page, 'Block');
    await seeText(page, 'Are you sure you want to block this creator?', 'confirmation popup');
    await visible(page.getByRole('radio', { name: 'Harassment' })).click();
    await pressButton(page, 'Confirm');
    await seeText(page, 'You have blocked this creator.', 'blocked notice');
    await seeText(page, 'Unblock to view their profile and videos.', 'blocked notice');
    await seeNoMore(page, `Donate to ${creator.name} `, 'donation row of a blocked creator');
    // Only the numeric id is stored, so the name shown later on Profile has to come from somewhere
    // other than this list.
    check((await readStored(page, 'blocked_creators')) === JSON.stringify([creator.id]), `stored blocks: ${await readStored(page, 'blocked_creators')}`);

    await pressButton(page, 'Back');
    // Waits for Home's search field first. Without it, the checks for missing texts could pass
    // simply because Home was not drawn yet.
    await page.getByPlaceholder('Search creators or videos...').waitFor({ state: 'visible', timeout: WAIT_MS });
    await seeNoMore(page, creator.card, 'blocked creator on Home');
    for (const title of theirs) await seeNoMore(page, title, "blocked creator's video on Home");

    // The blocked list names the creator as their page did.
    await page.getByRole('tab', { name: 'Profile' }).click();
    await seeText(page, creator.name, 'blocked creator on Profile');
    await visible(page.getByRole('button', { name: `Unblock ${creator.name}`, exact: true })).click();
    // This text stands for an empty list, so the journey needs a viewer who has blocked nobody
    // else.
    await seeText(page, 'No blocked users.', 'Profile after unblocking');

    // Only the tab is pressed and the app is not opened again, so Home must bring the creator back
    // by itself.
    await page.getByRole('tab', { name: 'Home' }).click();
    await seeText(page, creator.card, 'unblocked creator on Home');
    await seeText(page, theirs[0], "unblocked creator's video on Home");
  },
};

const donate: Journey = {
  name: "community: donating points lowers the balance on screen and at the server; bad and refused amounts send nothing, a refusal in the server's words",
  async run(ctx) {
    const { page, services } = ctx;
    const { viewer } = services.accounts;
    // Both balances are read from the server before anything is sent, and the later figures are
    // worked out from them. With 500 at the start, the viewer must have 450 after the donation, on
    // screen and at the server.
    const before = await serverBalance(ctx, viewer.id);
    const creator = await openCreatorPage(ctx);
    const creatorBefore = await serverBalance(ctx, creator.id);

    await (await seeText(page, `Donate to ${creator.name} `, 'donation row')).click();
    await seeText(page, 'Donate to user', 'donation sheet');
    await seeText(page, `Your Current Balance is ${before} Points`, 'balance before');

    await (await seeText(page, '50 Points', 'preset tile')).click();
    // The tile only fills in the amount; nothing is sent until "Send Points" is pressed.
    check((await visible(page.getByPlaceholder('Enter your points here')).inputValue()) === '50', 'the tile did not fill the field');
    await pressButton(page, 'Send Points');
    await acknowledgeAlert(page, 'Success', 'Points transferred successfully.');
    // Drawn over the donation sheet, which stays open.
    await seeText(page, 'New Donation of 50 points made', 'toast over the donation sheet');
    await seeText(page, `Your Current Balance is ${before - 50} Points`, 'balance after the donation');
    check((await serverBalance(ctx, viewer.id)) === before - 50, 'the server did not take 50 points from the viewer');
    // Checks the receiving side as well, since points taken from the viewer could still fail to
    // arrive.
    check((await serverBalance(ctx, creator.id)) === creatorBefore + 50, 'the server did not give the creator 50 points');
    check((await visible(page.getByPlaceholder('Enter your points here')).inputValue()) === '', 'the field was not emptied');

    // A negative amount, or one that is not a whole number, is refused on the phone: nothing reaches the server.
    await forgetRequests(services.urls.content);
    for (const amount of ['-5', '10.5']) {
      await visible(page.getByPlaceholder('Enter your points here')).fill(amount);
      await pressButton(page, 'Send Points');
      await acknowledgeAlert(page, 'Error', 'Please enter a valid number of points');
      // Read after the error dialog was closed, when the app has already decided on the amount.
      // The record is not cleared between the two amounts, so a transfer from either one would be
      // found.
      const sent = (await recentRequests(services.urls.content)).filter((request) => request.path === TRANSFER_PATH);
      check(sent.length === 0, `"${amount}" sent ${sent.length} transfer(s)`);
    }
    check((await serverBalance(ctx, viewer.id)) === before - 50, 'a refused amount changed the balance');

    // More than the viewer has: the server refuses in its own words, the balance stays, the amount stays for another try.
    const tooMuch = String(before * 10);
    await visible(page.getByPlaceholder('Enter your points here')).fill(tooMuch);
    await pressButton(page, 'Send Points');
    // The text differs from the app's own message for a bad amount, which shows that this amount
    // passed the check on the phone and was refused further on.
    await acknowledgeAlert(page, 'Error', 'Insufficient points balance.');
    check((await serverBalance(ctx, viewer.id)) === before - 50, 'a refused transfer changed the balance');
    await seeText(page, `Your Current Balance is ${before - 50} Points`, 'balance after the refusal');
    // The opposite of the successful donation, after which the field is empty.
    check((await visible(page.getByPlaceholder('Enter your points here')).inputValue()) === tooMuch, 'the refused amount was not kept');
    const refused = (await recentRequests(services.urls.content)).filter((request) => request.path === TRANSFER_PATH);
    // The record was last cleared before the bad amounts, so exactly one transfer means that those
    // sent nothing and that the refused one was not sent again.
    check(refused.length === 1, `the refused transfer was sent ${refused.length} times`);
  },
};

const chat: Journey = {
  name: 'community: "Message" opens the chat after its wait; a sent message shows first in the red bubble',
  async run(ctx) {
    const { page } = ctx;
    const creator = await openCreatorPage(ctx);
    await pressButton(page, 'Message');
    await expectText(page, 'Loading...');
    const placeholder = page.getByPlaceholder(`Type a message for ${creator.name}...`);
    // The chat opens after a timer on the page's clock, so the clock is moved instead of waiting.
    // A jump made before the page has set its timer would not count towards it, hence up to three
    // jumps of 3.5 s, each followed by up to 2 s for drawing. A try that fails is ignored so the
    // next can follow.
    for (let attempt = 0; attempt < 3 && !(await placeholder.isVisible()); attempt += 1) {
      await page.clock.fastForward(3500);
      await placeholder.waitFor({ state: 'visible', timeout: 2000 }).catch(() => undefined);
    }
    // The loop swallows its timeouts, so this wait is the one that fails the journey if the chat
    // never opened.
    await placeholder.waitFor({ state: 'visible', timeout: WAIT_MS });
    const hello = await seeText(page, 'Hello!', 'sample message');

    const text = 'Your rainy night series is great';
    await placeholder.fill(text);
    await pressButton(page, 'Send');
    const mine = await seeText(page, text, 'sent message');
    check((await placeholder.inputValue()) === '', 'the input was not emptied');

    // Newest at the bottom, next to the input.
    const [mineBox, helloBox] = [await mine.boundingBox(), await hello.boundingBox()];
    check(mineBox !== null && helloBox !== null && mineBox.y > helloBox.y, 'the sent message is not below the sample message');
    // Reads the parent of the text element, because the bubble is painted there and a background
    // colour is not inherited: the text's own computed value would not show it.
    const bubbleColour = (locator: Locator) => locator.evaluate((element) => getComputedStyle(element.parentElement as Element).backgroundColor);
    check((await bubbleColour(mine)) === 'rgb(222, 4, 4)', `the own bubble is ${await bubbleColour(mine)}`);
    // Without this check, a chat that painted all bubbles red would pass.
    check((await bubbleColour(hello)) !== 'rgb(222, 4, 4)', 'the sample message is drawn as the user\'s own');
    // The text colour, unlike the background, is read from the text element itself.
    check((await mine.evaluate((element) => getComputedStyle(element).color)) === 'rgb(255, 255, 255)', 'the own text is not white');
  },
};

export const journeys: Journey[] = [follow, blockAndUnblock, donate, chat];
