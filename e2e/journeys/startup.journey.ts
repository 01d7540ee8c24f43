/*
 * Walks a first launch in the browser, from the loading gate through the onboarding slides to the
 * login screen, then reloads to see that the onboarding is skipped. The steps build on each other
 * within one page: the reload only proves something because finishing the slides stored the
 * isOnboarded flag. Timed waits are passed by moving the page's clock, while scrolling is polled
 * in real time.
 */
import type { Locator } from 'playwright-core';

import { STEP_TIMEOUT_MS, expectNotShown, expectText, passLoadingGate, readStored, visible, type Journey } from '../harness';

const FIRST_SLIDE = 'Experience the Unfiltered';
const LAST_SLIDE = 'Join Kolmira Today';

/** Waits until the slide list has scrolled to the offset (whole slides only). */
async function waitForOffset(slides: Locator, offset: number): Promise<void> {
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  // Stays -1 in the error if no position was ever read.
  let now = -1;
  while (Date.now() < deadline) {
    // Rounded because scrollLeft can be fractional, while the target is a whole number of pixels.
    now = await slides.evaluate((list) => Math.round(list.scrollLeft));
    if (now === offset) return;
    await slides.page().waitForTimeout(100);
  }
  throw new Error(`The slides stopped at ${now}, not ${offset}`);
}

export const journeys: Journey[] = [
  {
    name: 'startup: first launch shows Loading..., the onboarding, then the login screen',
    async run({ page, baseUrl }) {
      await page.goto(baseUrl);
      await expectText(page, 'Loading...', { timeout: 30_000 });
      // The gate holds for its full length, however fast the store answers.
      await page.clock.fastForward(4000);
      // Four seconds on the page's clock are not enough to open the gate.
      await expectNotShown(page, FIRST_SLIDE, 300);
      await expectText(page, 'Loading...');
      await passLoadingGate(page);
      await expectText(page, FIRST_SLIDE);
      await expectNotShown(page, 'SignIn');

      // No arrow before the last slide.
      const next = page.getByRole('button', { name: 'Next', exact: true }).filter({ visible: true });
      const noArrow = async (where: string) => {
        if ((await next.count()) > 0) throw new Error(`The arrow button is shown on the ${where} slide`);
      };
      await noArrow('first');
      const slides = visible(page.getByTestId('onboarding-slides'));
      const { width } = page.viewportSize() ?? { width: 390 };
      // Wheel events go to whatever is under the pointer, so it must rest on the list first.
      await slides.hover();
      await page.mouse.wheel(width, 0);
      await waitForOffset(slides, width);
      await noArrow('second');
      await page.mouse.wheel(width, 0);
      // At a width of 390 the third slide sits at 780.
      await waitForOffset(slides, 2 * width);
      const title = await page.getByText(LAST_SLIDE, { exact: true }).boundingBox();
      // A slide scrolled out of view still has a box, so its left edge must lie within the
      // viewport.
      if (!title || title.x < 0 || title.x >= width) throw new Error(`"${LAST_SLIDE}" is not on screen on the last slide`);
      await next.first().waitFor();
      // Paging back keeps the arrow.
      await page.mouse.wheel(-2 * width, 0);
      await waitForOffset(slides, 0);
      await next.first().waitFor();

      await next.first().click();
      // Nothing changes during the finishing wait.
      await expectNotShown(page, 'SignIn', 300);
      await page.clock.fastForward(2000);
      await expectText(page, 'SignIn');
      await expectText(page, 'Register Here');
      const onboarded = await readStored(page, 'isOnboarded');
      if (onboarded !== 'true') throw new Error(`"isOnboarded" holds ${JSON.stringify(onboarded)}, not "true"`);

      // The next launch skips the onboarding and opens the login screen.
      await page.reload();
      // The loading gate runs on each launch, onboarded or not.
      await passLoadingGate(page);
      await expectText(page, 'SignIn');
      await expectNotShown(page, FIRST_SLIDE);
    },
  },
];
