/*
 * What a person can see. Screens below the top one and tabs left behind stay mounted in the page,
 * so being laid out is not enough: a match counts when, scrolled into view, it is what the page
 * shows at that spot.
 */
import { decodeHTML } from 'entities';
import type { Locator, Page } from 'playwright-core';

const WAIT_MS = 20_000;

/** A text exactly as shown (the app's titles keep trailing blanks, which the page collapses). */
export const exactText = (page: Page | Locator, text: string) => page.getByText(text.trim(), { exact: true });

/** The first match that a person would see, scrolled to the middle of the screen (clear of the header and the tab bar). */
export async function onTop(matches: Locator): Promise<Locator | null> {
  const count = await matches.count();
  for (let i = 0; i < count; i++) {
    const match = matches.nth(i);
    const seen = await match
      .evaluate((element) => {
        element.scrollIntoView({ block: 'center', inline: 'center' });
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit !== null && (element.contains(hit) || hit.contains(element));
      })
      .catch(() => false);
    if (seen) return match;
  }
  return null;
}

const pause = () => new Promise((resolve) => setTimeout(resolve, 200));

/** Waits until the text (whole, or matching the pattern) is on screen; `what` names it in the failure. */
export async function seeText(page: Page | Locator, text: string | RegExp, what: string): Promise<Locator> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const found = await onTop(typeof text === 'string' ? exactText(page, text) : page.getByText(text));
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`${what}: "${String(text)}" is not shown`);
    await pause();
  }
}

/** Whether no one could see the text now. */
export async function notSeen(page: Page | Locator, text: string): Promise<boolean> {
  return (await onTop(exactText(page, text))) === null;
}

/** Waits until no one could see the text any more. */
export async function seeNoMore(page: Page | Locator, text: string, what: string): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  while (!(await notSeen(page, text))) {
    if (Date.now() > deadline) throw new Error(`${what}: "${text}" is still shown`);
    await pause();
  }
}

type Json = Record<string, unknown>;

/**
 * A post's title as a person reads it: a text, or the `rendered` text of an object, which WordPress
 * sends with character references (`Maya&#8217;s`) that the page shows decoded (`Maya’s`).
 */
export function titleOf(post: Json): string {
  const title = post.title;
  const rendered = typeof title === 'string' ? title : title && typeof title === 'object' ? (title as Json).rendered : undefined;
  return typeof rendered === 'string' ? decodeHTML(rendered) : '';
}

/** The cards' cuts, as a reader sees them. */
export function wordCut(text: string, words: number): string {
  const parts = text.split(' ');
  return parts.length <= words ? text : `${parts.slice(0, words).join(' ')}...`;
}

/** The characters cut, counting what a person sees as one character (an emoji, a flag, a letter with its accents). */
export function characterCut(text: string, characters: number): string {
  const clusters = Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (each) => each.segment);
  return clusters.length <= characters ? text : `${clusters.slice(0, characters).join('')}...`;
}
