/*
 * Wide windows as a person uses them: the screens fill a laptop's window (grids, pages of readable
 * width, the live chat beside the picture), the menu is a panel of a menu's width, the first-launch
 * slides move by the keys, the dots and their buttons, Enter sends a comment, one's own creator page
 * offers nothing to do to oneself, and the small controls are a finger's size.
 */
import type { Page } from 'playwright-core';

import { check, expectText, loggedIn, passLoadingGate, until, visible, type Journey, type JourneyContext } from '../harness';
import { publishUntilActive, passViewerLoading } from '../liveSteps';
import { exactText } from '../onScreen';
import { BLANK_PAGE_PATH } from '../staticServer';
import { contentList } from './content.journey';

type Json = Record<string, unknown>;
type Account = { id: number; username: string };

/**
 * Order matters: ownCreatorPage and fingerSized take the phone as SIZES[0] and the laptop as
 * SIZES[2]. The checks below switch at 768, 1024 and 1280 px, so the middle size gets the side
 * preview and the menu panel but no chat column.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
];

/** Where journeys leave the screenshots a person looks at (E2E_SHOTS_DIR), or nowhere. */
const SHOTS_DIR = process.env.E2E_SHOTS_DIR;

/**
 * Screenshots are extras: without the folder setting nothing is taken, and a failed shot is
 * swallowed so that it cannot fail a journey.
 */
async function shoot(page: Page, name: string): Promise<void> {
  if (SHOTS_DIR) await page.screenshot({ path: `${SHOTS_DIR}/${name}.png` }).catch(() => undefined);
}

/** A fresh start at `path` with the stored keys given, past the loading gate. */
async function openWith(ctx: JourneyContext, path: string, stored: Record<string, string>): Promise<void> {
  const { page, baseUrl } = ctx;
  // Local storage belongs to an origin, so a page of the same base URL has to be open before the
  // keys can be written. The app then starts at the second goto with them already in place.
  await page.goto(`${baseUrl}${BLANK_PAGE_PATH}`);
  await page.evaluate((entries) => {
    // One page is reused for several accounts within a journey, so the keys of the previous one
    // must go first. An empty `stored` therefore leaves nothing behind, which desktopSlides uses
    // as a first launch.
    window.localStorage.clear();
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
  }, stored);
  await page.goto(`${baseUrl}${path}`);
  await passLoadingGate(page);
}

const openAs = (ctx: JourneyContext, path: string, account: Account) => openWith(ctx, path, loggedIn(account));

/**
 * How wide the screen's content lies: from the leftmost to the rightmost text, picture, player or
 * control a person sees, between the header's band and the tab bar's (those span the window on any screen).
 */
function contentSpan(page: Page): Promise<{ left: number; right: number }> {
  // No functions inside: the page runs this source as it is, without the build's helpers.
  return page.evaluate(() => {
    // The band that counts, in window coordinates: in a window 800 px high it runs from y 80 to y
    // 700.
    const top = 80;
    const bottom = window.innerHeight - 100;
    const found: { box: DOMRect; element: Element }[] = [];
    // Text is measured by its nodes, not its elements: a block can be as wide as its parent while
    // its words fill a corner of it. The range below gives one box for each drawn line.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || (node.textContent ?? '').trim() === '' || !parent.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const line of Array.from(range.getClientRects())) found.push({ box: line, element: parent });
    }
    for (const media of Array.from(document.querySelectorAll('img, video'))) {
      const box = media.getBoundingClientRect();
      // Pictures of 40 px or less on a side are left out, so a small icon at the edge cannot
      // stretch the span.
      if (box.width > 40 && box.height > 40) found.push({ box, element: media });
    }
    // Rows and controls a person reads and presses, short of the window-wide frames around them.
    for (const control of Array.from(document.querySelectorAll('[role="button"], [role="link"], [role="switch"], input, textarea'))) {
      const box = control.getBoundingClientRect();
      // At 1280 px a control of 1216 px or more is left out. Counted, a single window-wide row
      // would pass the check by its frame, however narrow its contents.
      if (box.width < window.innerWidth * 0.95) found.push({ box, element: control });
    }
    // With nothing found these stay infinite, and right minus left is then -Infinity, so
    // expectFilled fails on an empty screen instead of passing it.
    let left = Infinity;
    let right = -Infinity;
    for (const { box, element } of found) {
      // A box that lies partly in the band still counts; one wholly above or below it does not.
      if (box.width < 1 || box.height < 1 || box.bottom < top || box.top > bottom) continue;
      if (box.right <= 0 || box.left >= window.innerWidth) continue;
      // The probe point is the middle of the box, pulled into the window and the band, since
      // elementFromPoint finds nothing outside the window. A picture from y 600 to 900 in a window
      // 800 px high has its middle at 750 and is probed at 700.
      const x = Math.min(Math.max((box.left + box.right) / 2, 0), window.innerWidth - 1);
      const y = Math.min(Math.max((box.top + box.bottom) / 2, top), bottom);
      const hit = document.elementFromPoint(x, y);
      // Drops what another layer covers, such as a screen still mounted below the top one. Either
      // may contain the other: the hit can be a child of the element, or an ancestor when the
      // element itself takes no pointer events.
      if (!hit || !(element.contains(hit) || hit.contains(element))) continue;
      // Clamped to the window, so the part of a sideways-scrolling row that lies outside adds
      // nothing to the width.
      left = Math.min(left, Math.max(box.left, 0));
      right = Math.max(right, Math.min(box.right, window.innerWidth));
    }
    return { left, right };
  });
}

async function expectFilled(page: Page, what: string, minimum: number): Promise<void> {
  // Pictures and fonts settle the layout.
  await page.waitForTimeout(600);
  const span = await contentSpan(page);
  const width = span.right - span.left;
  check(width > minimum, `${what}: the content spans ${Math.round(width)} px (x ${Math.round(span.left)}-${Math.round(span.right)}), not more than ${minimum}`);
}

const fillsTheWindow: Journey = {
  name: 'wide: at 390, 768 and 1280 px News, a creator page, Profile, My Posts, Go Live and the live viewer lay out for the window; at 1280 News, the creator page, Profile and the live viewer fill more than 900 px',
  timeoutMs: 300_000,
  async run(ctx) {
    const { page } = ctx;
    const { viewer, creator } = ctx.services.accounts;
    // One publish serves the three sizes. It must be live before the loop, because both the Go
    // Live notice and the live viewer depend on the demo stream being on air. A publish that fails
    // to go live is stopped by publishUntilActive itself, so it can stand outside the try.
    const publisher = await publishUntilActive(ctx);
    try {
      for (const size of SIZES) {
        await page.setViewportSize(size);
        const laptop = size.width >= 1280;
        const at = `${size.width}px`;

        await openAs(ctx, '/news', viewer);
        await visible(page.getByTestId('video-card')).first().waitFor({ state: 'visible' });
        await shoot(page, `news-${at}`);
        // Only the laptop size has a minimum width to meet; at the smaller ones the waits and the
        // screenshot are the whole test of this screen.
        if (laptop) await expectFilled(page, `News at ${at}`, 900);

        await openAs(ctx, `/creator/${creator.id}`, viewer);
        await visible(page.getByRole('button', { name: 'Message', exact: true })).waitFor({ state: 'visible' });
        await shoot(page, `creator-${at}`);
        if (laptop) await expectFilled(page, `the creator page at ${at}`, 900);

        await openAs(ctx, '/profile', viewer);
        await expectText(page, `Welcome, ${viewer.username}`);
        await shoot(page, `profile-${at}`);
        if (laptop) await expectFilled(page, `Profile at ${at}`, 900);

        await openAs(ctx, '/my-posts', creator);
        await expectText(page, 'My Videos ');
        await shoot(page, `myposts-${at}`);

        await openAs(ctx, '/go-live', creator);
        const proceed = visible(page.getByRole('button', { name: 'Proceed', exact: true }));
        const nameField = visible(page.getByPlaceholder('Enter Stream Name'));
        // The demo creator is on air (the viewer below watches them): Go Live offers the way back first.
        const another = visible(page.getByRole('button', { name: 'Create another stream', exact: true }));
        // The Proceed step may or may not stand in front, so each try passes it if it is shown and
        // then looks for the on-air notice.
        await until('Go Live did not say the stream is on air', async () => {
          if (await proceed.isVisible()) await proceed.click();
          return another.isVisible();
        });
        await another.click();
        await nameField.waitFor({ state: 'visible' });
        // From 768 px the camera's picture lies beside the form, not under it.
        const preview = page.getByTestId('go-live-preview');
        if (size.width >= 768) {
          const [form, picture] = [(await nameField.boundingBox())!, (await preview.boundingBox())!];
          // Two conditions make "beside": the name field ends where the picture starts, with 1 px
          // for rounding, and the picture starts above the field's bottom edge. A field at x 40
          // and 300 wide ends at 340, so a picture at x 339 passes and one at 338 fails. A picture
          // lower down fails the second condition.
          check(form.x + form.width <= picture.x + 1 && picture.y < form.y + form.height, `at ${at} the preview (x ${picture.x}) is not beside the form (x ${form.x}-${form.x + form.width})`);
        } else {
          // Counts hidden elements too, so on a phone the preview must be absent from the page,
          // not merely out of sight.
          check((await preview.count()) === 0, `at ${at} Go Live shows a preview beside its form`);
        }
        await shoot(page, `golive-${at}`);

        await openAs(ctx, `/live/${ctx.services.demoStream.id}`, viewer);
        // Returns once the comment field shows, so the field has a box to measure below.
        await passViewerLoading(page);
        const chat = page.getByTestId('live-chat-column');
        const field = (await visible(page.getByPlaceholder('Write a live comment...')).boundingBox())!;
        const player = (await page.locator('video').first().boundingBox())!;
        // The chat column is expected from 1024 px, later than the 768 px of the Go Live preview:
        // the tablet size takes the other branch here.
        if (size.width >= 1024) {
          // The chat beside the picture: the field right of the player, not over it.
          check((await chat.count()) === 1, `at ${at} the live viewer has no chat column`);
          // Compares left edge with right edge, less 1 px for rounding: beside a player from x 0
          // to 900, a field at 899 still passes.
          check(field.x >= player.x + player.width - 1, `at ${at} the comment field (x ${field.x}) lies over the player (x ${player.x}-${player.x + player.width})`);
          await expectFilled(page, `the live viewer at ${at}`, 900);
        } else {
          check((await chat.count()) === 0, `at ${at} the live viewer has a chat column`);
        }
        await shoot(page, `live-${at}`);
      }
    } finally {
      // Runs after a failed check as well, so ffmpeg does not go on sending into the journeys that
      // follow.
      await publisher.stop();
    }
  },
};

const menuPanel: Journey = {
  name: "wide: the side menu opens as a panel of a menu's width from 768 px, across a phone",
  async run(ctx) {
    const { page } = ctx;
    for (const size of SIZES) {
      await page.setViewportSize(size);
      // Each size starts afresh from News, since the round before ended on Profile with the menu
      // used.
      await openAs(ctx, '/news', ctx.services.accounts.viewer);
      await visible(page.getByRole('button', { name: 'Open menu', exact: true })).first().click();
      const panel = visible(page.getByTestId('drawer-panel'));
      await panel.waitFor({ state: 'visible' });
      // The panel counts as visible as soon as it has a box, which can be before it has come to
      // rest; the box is read after this pause.
      await page.waitForTimeout(500);
      const box = (await panel.boundingBox())!;
      // At 768 and 1280 px the panel must be 240 to 360 px wide. On the 390 px phone it must reach
      // at least 389, the missing pixel being left for rounding.
      if (size.width >= 768) check(box.width <= 360 && box.width >= 240, `at ${size.width}px the menu is ${box.width} px wide`);
      else check(box.width >= size.width - 1, `on a ${size.width}px phone the menu is ${box.width} px wide, not the screen's`);
      await shoot(page, `menu-${size.width}px`);
      // Its entry still leads where it says.
      await visible(page.getByRole('button', { name: 'Profile', exact: true })).last().click();
      await expectText(page, `Welcome, ${ctx.services.accounts.viewer.username}`);
    }
  },
};

const SLIDE_TITLES = ['Experience the Unfiltered', 'Go Live and Uncensored', 'Join Kolmira Today'];

/** The slide titles whose middle lies inside the slides' column (the others wait beside it, clipped). */
async function slidesInView(page: Page): Promise<string[]> {
  const column = await page.getByTestId('phone-column').filter({ visible: true }).first().boundingBox();
  // No column yet means no slide in view, so expectSlide goes on trying instead of failing on a
  // missing box.
  if (!column) return [];
  const seen: string[] = [];
  for (const title of SLIDE_TITLES) {
    const box = await exactText(page, title).first().boundingBox();
    if (!box) continue;
    // The middle decides, so a title that is just entering or leaving does not count. In a column
    // from x 445 to 835, a title centred at 640 is in view and one centred at 1030 is not.
    const middle = box.x + box.width / 2;
    if (middle > column.x && middle < column.x + column.width) seen.push(title);
  }
  return seen;
}

async function expectSlide(page: Page, title: string, after: string): Promise<void> {
  // The joined list equals the title only when that slide alone is in view. Halfway through a move
  // it may be empty or hold two titles, and the wait goes on.
  await until(`"${title}" in view after ${after}`, async () => (await slidesInView(page)).join() === title, 5000);
}

const desktopSlides: Journey = {
  name: 'wide: on a 1280 px desktop the arrow keys, the wheel, a drag, the dots and Previous/Next move the first-launch slides, and the arrow shows it is working',
  async run(ctx) {
    const { page } = ctx;
    await page.setViewportSize({ width: 1280, height: 800 });
    // Twice: the second launch plays the same moves from the first slide again.
    for (let launch = 0; launch < 2; launch++) {
      // No stored keys, so the app takes this for a first launch and opens on the slides.
      await openWith(ctx, '/', {});
      await expectSlide(page, 'Experience the Unfiltered', 'the launch');
      check((await page.getByRole('button', { name: 'Previous slide', exact: true }).count()) === 0, 'the first slide offers a Previous');
      await page.keyboard.press('ArrowRight');
      await expectSlide(page, 'Go Live and Uncensored', 'ArrowRight');
      await page.keyboard.press('ArrowLeft');
      await expectSlide(page, 'Experience the Unfiltered', 'ArrowLeft');
      await visible(page.getByRole('button', { name: 'Next slide', exact: true })).click();
      await expectSlide(page, 'Go Live and Uncensored', 'Next slide');
      await visible(page.getByRole('button', { name: 'Previous slide', exact: true })).click();
      await expectSlide(page, 'Experience the Unfiltered', 'Previous slide');
      // Wheel events go to whatever lies under the pointer, so it is first put over the slides, at
      // the middle of the 1280 px window.
      await page.mouse.move(640, 300);
      await page.mouse.wheel(0, 120);
      await expectSlide(page, 'Go Live and Uncensored', 'a turn of the wheel');
      // A drag with the mouse, rightwards: the slide before comes back.
      await page.mouse.move(500, 300);
      await page.mouse.down();
      // The drag covers 300 px in ten moves of 30 px, so the page receives a run of move events
      // between press and release, as from a hand, and not one jump.
      await page.mouse.move(650, 300, { steps: 5 });
      await page.mouse.move(800, 300, { steps: 5 });
      await page.mouse.up();
      await expectSlide(page, 'Experience the Unfiltered', 'a drag to the right');
      // Goes from the first slide straight to the third, which the arrows and the wheel do not do.
      await visible(page.getByRole('button', { name: 'Slide 3 of 3', exact: true })).click();
      await expectSlide(page, 'Join Kolmira Today', 'the third dot');
      // The arrows follow the slide a frame after its text.
      await until('the last slide offers a Next slide', async () => (await page.getByRole('button', { name: 'Next slide', exact: true }).count()) === 0);
      const next = visible(page.getByRole('button', { name: 'Next', exact: true }));
      await next.click();
      // At once, not 2 s later: the arrow turns into a spinner.
      await visible(page.getByTestId('next-spinner')).waitFor({ state: 'visible', timeout: 1000 });
      // Runs the 2 s wait out on the page clock, which fires the timers due, so the username form
      // comes without waiting in real time.
      await page.clock.fastForward(2000);
      await visible(page.getByPlaceholder('Enter your username')).waitFor({ state: 'visible' });
    }
  },
};

const ownCreatorPage: Journey = {
  name: "wide: one's own creator page offers no Subscribe, Message, Block or Donate; another's does",
  async run(ctx) {
    const { page } = ctx;
    const { viewer, creator } = ctx.services.accounts;
    for (const size of [SIZES[0], SIZES[2]]) {
      await page.setViewportSize(size);
      await openAs(ctx, `/creator/${creator.id}`, viewer);
      // The counterpart to the checks below: it shows that a button of this name exists for
      // someone else, so its absence on one's own page means something.
      await visible(page.getByRole('button', { name: 'Subscribe', exact: true })).waitFor({ state: 'visible' });
      await openAs(ctx, `/creator/${creator.id}`, creator);
      // The page must have drawn its content first; on a page still loading the counts below would
      // be zero and prove nothing.
      await expectText(page, "User's Videos ");
      // Both subscription labels are looked for, so the button is caught whichever state it is in.
      for (const name of ['Subscribe', 'Unsubscribe', 'Message', 'Block']) {
        check((await page.getByRole('button', { name, exact: true }).filter({ visible: true }).count()) === 0, `at ${size.width}px one's own page offers "${name}"`);
      }
      check((await page.getByText(/^Donate to /).filter({ visible: true }).count()) === 0, `at ${size.width}px one's own page offers a donation`);
    }
  },
};

const enterSends: Journey = {
  name: 'wide: on a desktop Enter in the comment box sends the comment and Shift+Enter starts a new line',
  async run(ctx) {
    const { page } = ctx;
    await page.setViewportSize({ width: 1280, height: 800 });
    // Asks the content server for one video, so the journey does not rest on a fixed id.
    const [video] = (await contentList(ctx, '/wp-json/wp/v2/vidmov_video?per_page=1')) as Json[];
    await openAs(ctx, `/video/${String(video.id)}`, ctx.services.accounts.viewer);
    const field = visible(page.getByPlaceholder('Write a comment...'));
    await field.click();
    // Presses real keys one by one and adds at the caret, where fill would replace the text; the
    // second call must continue after the new line.
    await field.pressSequentially('First line');
    await page.keyboard.press('Shift+Enter');
    await field.pressSequentially('second line');
    const typed = await field.inputValue();
    // The exact match also shows that Shift+Enter did not send the first line, since sending
    // empties the field.
    check(typed === 'First line\nsecond line', `Shift+Enter gave ${JSON.stringify(typed)}`);
    await page.keyboard.press('Enter');
    // Either wording of the confirmation will do, but it must be the whole text and visible.
    await until('the comment to be sent by Enter', async () => (await page.getByText(/^Comment (Posted|Sent)!$/).filter({ visible: true }).count()) > 0);
    check((await field.inputValue()) === '', `the field holds ${JSON.stringify(await field.inputValue())} after sending`);
    // An empty field's Enter sends nothing and adds no line.
    await field.click();
    await page.keyboard.press('Enter');
    check((await field.inputValue()) === '', 'Enter in an empty field added a line');
  },
};

const fingerSized: Journey = {
  name: "wide: the video page's Back, Share and Report, and the menu button, are at least 44x44",
  async run(ctx) {
    const { page } = ctx;
    const [video] = (await contentList(ctx, '/wp-json/wp/v2/vidmov_video?per_page=1')) as Json[];
    for (const size of [SIZES[0], SIZES[2]]) {
      await page.setViewportSize(size);
      await openAs(ctx, `/video/${String(video.id)}`, ctx.services.accounts.viewer);
      // Waits for the video's details, so the buttons are measured on the finished page and not on
      // its loading state.
      await expectText(page, 'Description: ');
      for (const name of ['Back', 'Open menu']) {
        const box = (await visible(page.getByRole('button', { name, exact: true })).first().boundingBox())!;
        check(box.width >= 44 && box.height >= 44, `at ${size.width}px "${name}" is ${box.width}x${box.height}`);
      }
      for (const text of ['Share', 'Report']) {
        // Finds the button around the word, so the box measured is the area one can press and not
        // the lettering.
        const box = (await visible(page.getByRole('button').filter({ has: exactText(page, text) })).first().boundingBox())!;
        check(box.width >= 44 && box.height >= 44, `at ${size.width}px "${text}" is ${box.width}x${box.height}`);
      }
      // The header's title in the app's own face.
      const family = await visible(exactText(page, 'Details')).first().evaluate((element) => getComputedStyle(element).fontFamily);
      // This is the family the style asks for, not the face that was drawn, so it also holds in a
      // run where the font files are kept from arriving.
      check(family.includes('Play-Bold'), `the "Details" header is drawn in ${family}`);
    }
  },
};

/**
 * The runner reads this export by name and refuses a file without it. The order here is the order
 * of running and also decides which worker gets which journey.
 */
export const journeys: Journey[] = [fillsTheWindow, menuPanel, desktopSlides, ownCreatorPage, enterSends, fingerSized];
