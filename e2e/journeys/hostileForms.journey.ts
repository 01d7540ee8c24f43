/*
 * The forms and the search against answers that say less, or more, than they should: a
 * registration answered 200 without saying an account was made, a refusal whose reason is long,
 * half an emoji pasted into Home's search, a link's moment past the video's end.
 */
import type { Page } from 'playwright-core';

import { clearFaults, injectFault, recentRequests, forgetRequests } from '../../local-services';
import { check, contentJson, expectText, loggedIn, openAppAt, until, visible, type Journey } from '../harness';

const ONBOARDED = { isOnboarded: 'true' };
const REGISTER_PATH = '/wp-json/wp/v2/register';
/**
 * Two journeys walk through these sizes on one open page. The width also goes into the user names,
 * the search texts and the screenshot names, so two entries must not share a width.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
];
const SHOTS = process.env.E2E_SHOTS_DIR;

/**
 * Does nothing unless E2E_SHOTS_DIR names a folder, so no check may depend on a picture having
 * been taken.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function openRegistration(page: Page): Promise<void> {
  await visible(page.getByText('Register Here', { exact: true })).click();
  await expectText(page, 'If you already have an account');
}

async function sendRegistration(page: Page, username: string): Promise<void> {
  await visible(page.getByPlaceholder('Enter your username')).fill(username);
  await visible(page.getByPlaceholder('Enter your email')).fill(`${username.toLowerCase()}@example.test`);
  await visible(page.getByPlaceholder('Enter your password')).fill('journey pass 1');
  const agreement = visible(page.getByRole('switch', { name: 'Accept the agreement' }));
  // The form stays open after a refusal, so the switch can still be on from the send before; a
  // click without this test would turn it off again.
  if (!(await agreement.isChecked())) await agreement.click();
  await visible(page.getByRole('button', { name: 'Register', exact: true })).click();
}

type Placed = { title: number[]; reason: number[]; card: number[]; onTop: boolean; clamped: boolean };

/**
 * Where the toast's title, its reason and its card are, once the card has come to rest on screen,
 * and whether the toast is what the page shows at the title and at the reason's last line (not a
 * card or a form drawn over it). Boxes are [left, top, right, bottom].
 */
async function placeToast(page: Page, title: string, reasonStart: string): Promise<Placed | null> {
  // tsx names the inner functions with a helper of its own, which the page lacks.
  await page.evaluate('window.__name = window.__name || ((fn) => fn)');
  // The callback runs inside the page and sees none of this module's variables: both texts go in
  // as an argument, and only plain numbers and booleans come back, not elements.
  const first = await page.evaluate(
    ([titleText, reasonText]) => {
      // Only divs without child elements count. A wrapper has the same textContent as the line
      // inside it and would otherwise be found first, with a larger box.
      const leaves = [...document.querySelectorAll('div')].filter((node) => node.childElementCount === 0);
      const line = leaves.find((node) => node.textContent === titleText && node.getBoundingClientRect().bottom > 0);
      // Matched by its start, so a caller can pass the opening words of a long reason. A bottom
      // edge at or above 0 means the text is still wholly above the screen.
      const reason = leaves.find((node) => (node.textContent ?? '').startsWith(reasonText) && node.getBoundingClientRect().bottom > 0);
      if (!line || !reason) return null;
      let card: HTMLElement | null = line;
      // The card is recognised by its computed left border of exactly 6px, climbing from the
      // title. If no ancestor has one, the result is null and the caller measures again, so a
      // change to that border ends in a timeout here.
      while (card && getComputedStyle(card).borderLeftWidth !== '6px') card = card.parentElement;
      if (!card) return null;
      const box = (element: Element) => {
        const { left, top, right, bottom } = element.getBoundingClientRect();
        return [left, top, right, bottom];
      };
      // Asks the browser which element is topmost at a point. A hit anywhere in the card counts,
      // since text and padding belong to the same toast; a point outside the window gives null and
      // counts as covered.
      const shows = (element: Element, x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (hit === element || element.contains(hit) || card.contains(hit));
      };
      const [tl, tt, , tb] = box(line);
      const [rl, , , rb] = box(reason);
      // The title is probed at mid-height and the reason 4 px above its bottom edge, which is its
      // last line. A title box of [20, 30, 200, 50] is probed at (30, 40), a reason ending at 90
      // at height 86.
      const onTop = shows(line, tl + 10, (tt + tb) / 2) && shows(reason, rl + 10, rb - 4);
      // Lines past the toast's own limit are hidden inside the text's box.
      const clamped = reason.scrollHeight > reason.clientHeight + 1;
      return { title: box(line), reason: box(reason), card: box(card), onTop, clamped };
    },
    [title, reasonStart],
  );
  // Still sliding in: measured again once it stands still.
  if (!first || first.card[1] < 0) return null;
  return first;
}

/**
 * Polls placeToast until the card stands still, then judges that one measurement. The title is
 * fixed, so this fits only toasts headed "An error occurred".
 */
async function expectToastHolds(page: Page, reasonStart: string, what: string): Promise<void> {
  let last: Placed | null = null;
  const placed = await until(`${what}: the toast did not come to rest on screen`, async () => {
    const now = await placeToast(page, 'An error occurred', reasonStart);
    // Two readings in a row must agree on the card's top and bottom. Tops of null, 12, 20, 20
    // settle on the fourth reading; a null in between starts the comparison over, because it
    // becomes the last reading.
    const settled = now !== null && last !== null && now.card[1] === last.card[1] && now.card[3] === last.card[3];
    last = now;
    return settled ? now : null;
  });
  const { title, reason, card, onTop, clamped } = placed;
  check(title[3] - title[1] >= 12, `${what}: the title line is squeezed to ${title[3] - title[1]} px`);
  check(title[1] >= card[1] && title[3] <= card[3], `${what}: the title lies outside its card`);
  // Fractional pixels get 1 px of play: with the title ending at 50, a reason starting at 49
  // passes and one at 48 fails.
  check(reason[1] >= title[3] - 1, `${what}: the reason is not under the title`);
  check(reason[3] <= card[3] + 1 && reason[2] <= card[2] + 1, `${what}: the reason runs out of the card`);
  check(onTop, `${what}: something is drawn over the toast`);
  check(!clamped, `${what}: the reason is cut short of its end`);
}

export const journeys: Journey[] = [
  {
    name: 'hostile forms: a 200 to the registration that does not say an account was made is a refusal, in the server\'s words',
    async run({ page, open, services }) {
      // One case for each source of the words shown: a message in the JSON, the text of an HTML
      // page, and the fallback when the body is empty.
      const bodies = [
        { fault: { body: { success: false, message: 'Registration is closed for now.' } }, shown: 'Registration is closed for now.' },
        { fault: { rawBody: '<html><body><h1>Maintenance</h1></body></html>', contentType: 'text/html' }, shown: 'Maintenance' },
        { fault: { rawBody: '' }, shown: 'Failed to Register.' },
      ];
      await open(ONBOARDED);
      await openRegistration(page);
      // The form is opened once, before the loop, so each refusal has to leave it in place for the
      // next body to be sent at all.
      for (const [index, { fault, shown }] of bodies.entries()) {
        await clearFaults(services.urls.content);
        await injectFault(services.urls.content, { path: REGISTER_PATH, method: 'POST', status: 200, ...fault });
        // The index and the time in base 36 give each send a user name, and so an email, of its
        // own.
        await sendRegistration(page, `Proofless${index}${Date.now().toString(36)}`);
        await expectToastHolds(page, shown, `body ${index}`);
        // Still the form: no "Registrtion successful!", no login screen.
        check((await page.getByText('Registrtion successful!', { exact: true }).count()) === 0, `body ${index} was taken as a success`);
        await expectText(page, 'If you already have an account');
        // Moves the page's timers on between sends. The title is the same for each body, so a
        // toast left standing could be measured in place of the next one.
        await page.clock.fastForward(8000);
      }
      await clearFaults(services.urls.content);
    },
  },
  {
    name: 'hostile forms: a 200-character reason wraps inside the toast, under its title, over the registration card',
    async run({ page, open, services }) {
      // The opening is 20 characters and the repeated phrase 15, so 320 are built and cut to 200:
      // the opening and twelve whole repeats.
      const reason = `Start of the reason ${'and it goes on '.repeat(20)}`.slice(0, 200);
      await open(ONBOARDED);
      await openRegistration(page);
      // Set once, ahead of the loop: the same refusal has to answer the send at each of the three
      // widths, and it is cleared only at the end.
      await injectFault(services.urls.content, { path: REGISTER_PATH, method: 'POST', status: 400, body: { code: 'x_long', message: reason } });
      for (const size of SIZES) {
        await page.setViewportSize(size);
        await sendRegistration(page, `Longreason${size.width}`);
        await expectToastHolds(page, 'Start of the reason', `${size.width} wide`);
        await shot(page, `toast-${size.width}`);
        await page.clock.fastForward(8000);
      }
      await clearFaults(services.urls.content);
    },
  },
  {
    name: 'hostile forms: half an emoji typed into Home\'s search is searched for, and the page stays',
    async run(ctx) {
      const { page, services } = ctx;
      await openAppAt(ctx, '/', loggedIn(services.accounts.viewer));
      const field = visible(page.getByPlaceholder('Search creators or videos...'));
      await field.waitFor({ timeout: 20_000 });
      for (const size of SIZES) {
        await page.setViewportSize(size);
        // A search's answer stands for a while: each width types texts of its own.
        const texts = [
          { typed: `ab${size.width}\uD800`, sent: `search=ab${size.width}%EF%BF%BD` },
          { typed: `\uDE00kai${size.width}`, sent: `search=%EF%BF%BDkai${size.width}` },
        ];
        // Each text holds one lone surrogate, at its end or at its start. encodeURIComponent
        // throws on such a string, whereas a well-formed query carries U+FFFD in its place, which
        // is %EF%BF%BD in UTF-8.
        for (const { typed, sent } of texts) {
          // Empties the request log first, so that only a search sent for this text can satisfy
          // the wait below.
          await forgetRequests(services.urls.content);
          // As a paste puts it in: the field's value, then its input event. A field the new width
          // has just drawn anew may miss it: it is put in again until the field holds it.
          await until(`${size.width} wide: no search for ${sent} was sent`, async () => {
            await field.evaluate((input: HTMLInputElement, value: string) => {
              // The wait runs this again on each poll; once the field holds the text, no further
              // input event is fired.
              if (input.value === value) return;
              // The prototype's own setter goes past a value property that a framework such as
              // React puts on the element. With a plain assignment the framework could take the
              // text as already known and ignore the event.
              const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
              setValue?.call(input, value);
              input.dispatchEvent(new Event('input', { bubbles: true }));
            }, typed);
            const requests = await recentRequests(services.urls.content);
            // The query is compared in its percent-encoded form, so the expected text has to be
            // written encoded as well.
            return requests.some((request) => request.path === '/wp-json/wp/v2/vidmov_video' && request.query.includes(sent));
          });
          check((await field.inputValue()) === typed, `${size.width} wide: the field does not hold the typed text`);
          // Half a second of real time lets the answer arrive and be drawn, so that a failure it
          // causes is on screen before the checks that follow.
          await page.waitForTimeout(500);
          check(await field.isVisible(), `${size.width} wide: the search field is gone after ${sent}`);
          check((await page.getByText('Something went wrong on this screen.').count()) === 0, `${size.width} wide: Home failed on ${sent}`);
          const shown = await page.evaluate(() => document.body.innerText.trim().length);
          check(shown > 100, `${size.width} wide: the page is blank after ${sent}`);
        }
        await shot(page, `search-${size.width}`);
      }
    },
  },
  {
    name: 'hostile forms: a moment past the video\'s end starts at the kept position, keeps it, and opens no next video',
    timeoutMs: 120_000,
    async run(ctx) {
      const { page, services } = ctx;
      const { viewer } = services.accounts;
      const videos = (await contentJson(ctx, '/wp-json/wp/v2/vidmov_video?per_page=100')) as Record<string, unknown>[];
      const video = videos.find((entry) => String(entry.video_url ?? '').endsWith('/sample-long.mp4'));
      check(video !== undefined, 'no seeded video plays sample-long.mp4');
      const key = `watch_history_${viewer.id}`;
      // The kept entry stands at 40 s, and both the player and the stored position are measured
      // against that number below.
      const kept = JSON.stringify([{ id: video.id, position: 40, duration: 100, watchedAt: Date.now(), title: 'Golden hour' }]);
      // A moment far past the end, one equal to the duration in the kept entry, and one that is no
      // number: all three must fall back to 40 s.
      for (const t of ['9999999', '100', 'soon']) {
        // The history is handed over anew on each turn, because playback in the turn before may
        // have moved the stored position on.
        await openAppAt(ctx, `/video/${String(video.id)}?t=${t}`, { ...loggedIn(viewer), [key]: kept });
        const player = visible(page.locator('video'));
        await player.waitFor({ timeout: 20_000 });
        // A readyState of 1 means the metadata is in. Before that the duration is NaN, and NaN > 0
        // is false, so the wait goes on.
        await until(`t=${t}: the video did not load`, () => player.evaluate((element: HTMLVideoElement) => element.readyState >= 1 && element.duration > 0));
        await page.waitForTimeout(3000);
        const state = await player.evaluate((element: HTMLVideoElement) => ({ at: element.currentTime, ended: element.ended }));
        // Starting at 40 and playing for about 3 s gives roughly 43. The range leaves a second
        // below for an inexact seek and room above for a slow run, yet rules out a start at 0.
        check(!state.ended && state.at >= 39 && state.at < 60, `t=${t}: the video is at ${state.at} s (ended: ${String(state.ended)}), not near 0:40`);
        check((await page.getByText(/^Up next/).count()) === 0, `t=${t}: a next video is offered`);
        check(page.url().includes(`/video/${String(video.id)}`), `t=${t}: the page moved to ${page.url()}`);
        // A missing key reads as an empty list, so the check below fails with its own message
        // instead of a TypeError on null.
        const stored = JSON.parse((await page.evaluate((name) => window.localStorage.getItem(name), key)) ?? '[]') as { id: unknown; position: number }[];
        const entry = stored.find((each) => each.id === video.id);
        // The lower bound catches a position reset to the start, the upper one a position
        // overwritten with the requested moment or the end.
        check(entry !== undefined && entry.position >= 40 && entry.position < 60, `t=${t}: the kept position became ${JSON.stringify(entry)}`);
        if (t === '9999999') await shot(page, 'moment-past-end');
      }
    },
  },
];
