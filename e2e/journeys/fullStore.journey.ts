import type { Page } from 'playwright-core';

import { expectNotShown, expectText, passLoadingGate, readStored, tabBar, visible, type Journey } from '../harness';
import { BLANK_PAGE_PATH } from '../staticServer';

const NO_ROOM = 'This phone has no room left to keep your login. Free some space and log in again.';

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

/**
 * Fills the page's store to its quota: first with entries named by `kind` (data cache entries
 * written as the cache writes them, fresh and readable, so its sweep keeps them), halving the
 * size each time one no longer fits, then the last few characters with short keys of another
 * app. Resolves with the number of `kind` entries written.
 */
async function fillStore(page: Page, kind: 'cache' | 'other'): Promise<number> {
  // Plain loops only: the page gets this function's text, without the helpers a named inner function would need.
  return page.evaluate((asCache) => {
    const written = [0, 0];
    for (const pass of [0, 1]) {
      const cache = pass === 0 && asCache;
      let size = 512 * 1024;
      while (size >= 1) {
        const n = written[pass];
        const key = cache ? `@kolmira_cache_${900000 + n}` : `${pass === 0 ? 'f' : 'y'}${n}`;
        const value = cache ? JSON.stringify({ data: 'x'.repeat(size), timestamp: Date.now() }) : 'x'.repeat(size);
        try {
          window.localStorage.setItem(key, value);
          written[pass] = n + 1;
        } catch {
          size = Math.floor(size / 2);
        }
      }
    }
    // Full: eight more characters do not fit (each key of a login takes more).
    let roomLeft = true;
    try {
      window.localStorage.setItem('zzzz', 'zzzz');
      window.localStorage.removeItem('zzzz');
    } catch {
      roomLeft = false;
    }
    if (roomLeft) throw new Error('the store is not full');
    return written[0];
  }, kind === 'cache');
}

async function logInOnFullStore(page: Page, baseUrl: string, kind: 'cache' | 'other', account: { username: string; password: string }) {
  await page.goto(`${baseUrl}${BLANK_PAGE_PATH}`);
  await page.evaluate(() => window.localStorage.setItem('isOnboarded', 'true'));
  const entries = await fillStore(page, kind);
  check(entries > 5, `only ${entries} entries filled the store`);
  await page.goto(baseUrl);
  await passLoadingGate(page);
  await visible(page.getByPlaceholder('Enter your username')).fill(account.username);
  await visible(page.getByPlaceholder('Enter your password')).fill(account.password);
  await visible(page.getByRole('button', { name: 'Login', exact: true })).click();
}

export const journeys: Journey[] = [
  {
    name: 'full store: the login makes room by clearing the app cache, and stays logged in after a reload',
    async run({ page, baseUrl, services }) {
      const { viewer } = services.accounts;
      await logInOnFullStore(page, baseUrl, 'cache', viewer);
      await tabBar(page).waitFor();
      await expectNotShown(page, 'Error saving data');
      check((await readStored(page, 'isLoggedIn')) === 'true', '"isLoggedIn" was not stored');
      check((await readStored(page, 'user_id')) === String(viewer.id), '"user_id" was not stored');
      check((await readStored(page, 'username')) === viewer.username, '"username" was not stored');
      const cacheLeft = await page.evaluate(() => Object.keys(window.localStorage).filter((key) => key.startsWith('@kolmira_cache_')).length);
      check(cacheLeft === 0, `${cacheLeft} cache entries stayed in a store with no room`);
      check((await readStored(page, 'y0')) !== null, 'Entries that are not the app cache were removed');

      await page.reload();
      await passLoadingGate(page);
      await tabBar(page).waitFor();
      await tabBar(page).getByRole('tab', { name: 'Profile', exact: true }).click();
      await expectText(page, `Welcome, ${viewer.username}`);
    },
  },
  {
    name: 'full store: with no room to make, the login says so once and leaves the user logged out, also after a reload',
    async run({ page, baseUrl, services }) {
      await logInOnFullStore(page, baseUrl, 'other', services.accounts.viewer);
      await expectText(page, NO_ROOM);
      // One message: no store dialogs stacked on it, no tabs behind it.
      await expectNotShown(page, 'Error saving data', 1500);
      check((await page.getByText(NO_ROOM, { exact: true }).count()) === 1, 'The no-room message shows more than once');
      check((await page.getByRole('tablist', { includeHidden: true }).count()) === 0, 'The tabs opened without a stored login');
      for (const key of ['isLoggedIn', 'user_id', 'username']) {
        check((await readStored(page, key)) === null, `"${key}" was stored by a login that failed`);
      }
      // The user's other data is left alone.
      check((await readStored(page, 'f0')) !== null, 'Entries that are not the app cache were removed');

      await page.reload();
      await passLoadingGate(page);
      await expectText(page, 'SignIn');
      check((await page.getByRole('tablist', { includeHidden: true }).count()) === 0, 'The reload opened the tabs');
    },
  },
];
