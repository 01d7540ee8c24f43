import type { Locator, Page } from 'playwright-core';

import type { RunningServices } from '../local-services';
import { BLANK_PAGE_PATH } from './staticServer';

export interface JourneyContext {
  page: Page;
  services: RunningServices;
  baseUrl: string;
  /** Fresh app start at baseUrl with the stored keys given (localStorage entries), e.g. { isOnboarded: 'true' } */
  open(stored?: Record<string, string>): Promise<void>;
  /** Logs in through the UI as the given account and waits for the Main tabs. */
  logIn(account: { username: string; password: string }): Promise<void>;
  /**
   * A page in a fresh browser context (its own storage, as a second phone) with the same settings,
   * request blocking, console error collection and clock as the first; closed with the journey.
   */
  newPage(): Promise<Page>;
  /** The same helpers acting on another page of the journey. */
  forPage(page: Page): JourneyContext;
  /** Every console message the journey's pages have written so far, of any type, oldest first. */
  consoleLines(): readonly ConsoleLine[];
}

/** One message a page wrote to the browser console. */
export interface ConsoleLine {
  /** Which page of the journey wrote it: '' for the first, "page 2: " for the next. */
  page: string;
  /** Playwright's message type: log, debug, info, warning, error, ... */
  type: string;
  /**
   * 'script' for a console call of the page's code; 'browser' for the browser's own report (a failed
   * request, a DOM advisory), which no code of the page wrote.
   */
  source: 'script' | 'browser';
  text: string;
  /** The script that wrote it, when the browser tells. */
  url: string;
}

export interface Journey {
  name: string;
  run(ctx: JourneyContext): Promise<void>;
  /** How long the journey may take in all; the runner's default (120 s) when absent. */
  timeoutMs?: number;
}

/** How long a screen may take to show something the journey waits for. */
export const STEP_TIMEOUT_MS = 10_000;

/** How long a step may take that waits on the services (a stream going live, a count arriving). */
export const SLOW_STEP_TIMEOUT_MS = 20_000;

export function check(condition: boolean, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

/** Asks the probe until it gives a value (not null, undefined or false); a probe that throws is asked again. */
export async function until<T>(what: string, probe: () => Promise<T | null | undefined | false>, timeout = SLOW_STEP_TIMEOUT_MS): Promise<T> {
  const deadline = Date.now() + timeout;
  let last: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value !== null && value !== undefined && value !== false) return value;
    } catch (error) {
      last = error;
    }
    if (Date.now() > deadline) throw new Error(`${what} (waited ${timeout} ms)${last ? `: ${String(last)}` : ''}`);
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

/** The loading gate the root navigator holds at every launch. */
const LOADING_GATE_MS = 5000;

/** Only the copies the user can see: stack screens below the top one stay in the page, hidden. */
export function visible(locator: Locator): Locator {
  return locator.filter({ visible: true }).first();
}

/** Waits until the text is shown (whole text of an element unless `exact` is false). */
export async function expectText(page: Page, text: string, options: { exact?: boolean; timeout?: number } = {}): Promise<void> {
  const { exact = true, timeout = STEP_TIMEOUT_MS } = options;
  try {
    await visible(page.getByText(text, { exact })).waitFor({ state: 'visible', timeout });
  } catch {
    throw new Error(`Expected to see "${text}" within ${timeout} ms`);
  }
}

/** Waits until no visible element shows the text. */
export async function expectGone(page: Page, text: string, options: { exact?: boolean; timeout?: number } = {}): Promise<void> {
  const { exact = true, timeout = STEP_TIMEOUT_MS } = options;
  const deadline = Date.now() + timeout;
  const shown = page.getByText(text, { exact }).filter({ visible: true });
  while ((await shown.count()) > 0) {
    if (Date.now() > deadline) throw new Error(`Expected "${text}" to go away within ${timeout} ms`);
    await page.waitForTimeout(100);
  }
}

/** Fails if the text is shown now or appears within `forMs`. */
export async function expectNotShown(page: Page, text: string, forMs = 500): Promise<void> {
  const shown = page.getByText(text, { exact: true }).filter({ visible: true });
  const deadline = Date.now() + forMs;
  do {
    if ((await shown.count()) > 0) throw new Error(`Did not expect to see "${text}"`);
    await page.waitForTimeout(100);
  } while (Date.now() < deadline);
}

/** The bottom tab bar of "Main". */
export function tabBar(page: Page): Locator {
  return visible(page.getByRole('tablist'));
}

/** A reply of the content server, read with the app's shared credential (so journeys follow the seed). */
export async function contentJson(ctx: Pick<JourneyContext, 'services'>, path: string): Promise<unknown> {
  const { apiUsername, apiAppPassword } = ctx.services.credentials;
  const reply = await fetch(`${ctx.services.urls.content}${path}`, {
    headers: { Authorization: `Basic ${Buffer.from(`${apiUsername}:${apiAppPassword}`).toString('base64')}` },
  });
  if (!reply.ok) throw new Error(`${path} answered ${reply.status}`);
  return reply.json();
}

/** A stored value of the app (localStorage on the web), or null. */
export async function readStored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => window.localStorage.getItem(name), key);
}

/**
 * Waits for the launch's "Loading..." view, then moves the page clock past the gate instead of
 * waiting it out. The clock keeps running in real time around the jump.
 */
export async function passLoadingGate(page: Page): Promise<void> {
  await expectText(page, 'Loading...', { timeout: 30_000 });
  const loading = page.getByText('Loading...', { exact: true }).filter({ visible: true });
  for (let attempt = 0; attempt < 3; attempt += 1) {
    await page.clock.fastForward(LOADING_GATE_MS);
    try {
      await loading.first().waitFor({ state: 'hidden', timeout: 2000 });
      return;
    } catch {
      // The gate's timer may have been set after the jump; jump again.
    }
  }
  throw new Error('The loading view stayed after the loading gate');
}

/** Loads a blank page of the app's origin, writes the entries, then starts the app. */
export async function openApp(page: Page, baseUrl: string, stored: Record<string, string> = {}): Promise<void> {
  await page.goto(`${baseUrl}${BLANK_PAGE_PATH}`);
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
  }, stored);
  await page.goto(baseUrl);
}

/** A fresh start at `path` of the app, with the stored keys given (null removes one), past the loading gate. */
export async function openAppAt(ctx: Pick<JourneyContext, 'page' | 'baseUrl'>, path: string, stored: Record<string, string | null>): Promise<void> {
  const { page, baseUrl } = ctx;
  await page.goto(`${baseUrl}${BLANK_PAGE_PATH}`);
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) {
      if (value === null) window.localStorage.removeItem(key);
      else window.localStorage.setItem(key, value);
    }
  }, stored);
  await page.goto(`${baseUrl}${path}`);
  await passLoadingGate(page);
}

/** The stored keys of a login as the account. */
export const loggedIn = (account: { id: number; username: string }) => ({
  isOnboarded: 'true',
  isLoggedIn: 'true',
  user_id: String(account.id),
  username: account.username,
});

/** A fresh launch (fresh caches, nothing else stored) of the logged-in viewer at an address of the app. */
export async function launchViewerAt(ctx: Pick<JourneyContext, 'page' | 'baseUrl' | 'services'>, path: string): Promise<void> {
  const { page, baseUrl, services } = ctx;
  const { viewer } = services.accounts;
  await page.goto(`${baseUrl}${BLANK_PAGE_PATH}`);
  await page.evaluate((entries) => {
    window.localStorage.clear();
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
  }, loggedIn(viewer));
  await page.goto(`${baseUrl}${path}`);
  await passLoadingGate(page);
}

export async function logInThroughUi(page: Page, account: { username: string; password: string }): Promise<void> {
  await visible(page.getByPlaceholder('Enter your username')).fill(account.username);
  await visible(page.getByPlaceholder('Enter your password')).fill(account.password);
  await visible(page.getByRole('button', { name: 'Login', exact: true })).click();
  // The toast host keeps an old toast in the page above the top edge: only one on screen counts.
  // A refusal says the server's reason under the form's failure line.
  const refusal = page.getByText('An error occurred', { exact: true });
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  while (!(await tabBar(page).isVisible())) {
    const box = (await refusal.count()) > 0 ? await refusal.first().boundingBox() : null;
    if (box !== null && box.y + box.height > 0) throw new Error(`Login as "${account.username}" was refused (error toast shown)`);
    if (Date.now() > deadline) throw new Error(`Login as "${account.username}" did not reach the Main tabs`);
    await page.waitForTimeout(100);
  }
}

/** Starts the app logged in as the account (its keys stored, as after a login) and waits for Home. */
export async function openHomeAs(ctx: JourneyContext, account: { id: number; username: string }): Promise<void> {
  await ctx.open(loggedIn(account));
  await visible(ctx.page.getByPlaceholder('Search creators or videos...')).waitFor({ state: 'visible', timeout: SLOW_STEP_TIMEOUT_MS });
}

/** Closes the open sheet with its Close button and waits until its title is gone. */
export async function closeSheet(page: Page, title: string): Promise<void> {
  await visible(page.getByRole('button', { name: 'Close', exact: true })).click();
  await until(`the "${title}" sheet did not close`, async () => (await page.getByText(title, { exact: true }).filter({ visible: true }).count()) === 0);
}

export function journeyContext(
  page: Page,
  services: RunningServices,
  baseUrl: string,
  newPage: () => Promise<Page>,
  consoleLines: readonly ConsoleLine[],
): JourneyContext {
  return {
    page,
    services,
    baseUrl,
    async open(stored) {
      await openApp(page, baseUrl, stored);
      await passLoadingGate(page);
    },
    logIn: (account) => logInThroughUi(page, account),
    newPage,
    forPage: (other) => journeyContext(other, services, baseUrl, newPage, consoleLines),
    consoleLines: () => [...consoleLines],
  };
}
