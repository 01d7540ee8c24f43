/*
 * Drives the app's registration, login and logout through a real browser page and fails at the
 * first expectation that does not hold. Each journey sets its own starting point, acts through the
 * visible controls, then judges the outcome from the text on screen, the stored session keys, the
 * content server's request log and the number of tab bars in the page. The request log outlives a
 * single step, so a journey clears it before the presses it wants to count. Checks that something
 * did not happen come after a wait or after a text that shows the page has reacted.
 */
import type { Page } from 'playwright-core';

import { forgetRequests, recentRequests } from '../../local-services';
import { STEP_TIMEOUT_MS, expectGone, expectNotShown, expectText, logInThroughUi, passLoadingGate, readStored, tabBar, visible, type Journey } from '../harness';

/**
 * Stored state for a visitor who is past the onboarding. The value is the string 'true', the same
 * form the logout journey later reads back from storage.
 */
const ONBOARDED = { isOnboarded: 'true' };
const REGISTER_PATH = '/wp-json/wp/v2/register';
/**
 * Used to prove a text absent, so it has to match the app's wording exactly for a count of zero to
 * mean anything.
 */
const LOGIN_FAILED = 'Failed to log in. Please try again later.';

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

/**
 * Reads each key once, without waiting, so call it after the screen shows that the action has
 * finished. An expected null means the key holds nothing; JSON.stringify keeps null and the string
 * "null" apart in the message.
 */
async function expectStored(page: Page, expected: Record<string, string | null>): Promise<void> {
  for (const [key, value] of Object.entries(expected)) {
    const stored = await readStored(page, key);
    check(stored === value, `"${key}" holds ${JSON.stringify(stored)}, expected ${JSON.stringify(value)}`);
  }
}

/**
 * The registration form has a field with the same placeholder, so the field alone would not tell
 * the two screens apart; the 'SignIn' text is checked first.
 */
async function expectLoginScreen(page: Page): Promise<void> {
  await expectText(page, 'SignIn');
  await visible(page.getByPlaceholder('Enter your username')).waitFor();
}

async function openTab(page: Page, name: string): Promise<void> {
  await tabBar(page).getByRole('tab', { name, exact: true }).click();
}

/** Tab bars in the page, hidden ones included: a screen covered by another stays in the page. */
function tabsInPage(page: Page): Promise<number> {
  return page.getByRole('tablist', { includeHidden: true }).count();
}

/**
 * Returns a locator, which is looked up anew at each use and so survives re-renders. The exact
 * name keeps longer labels such as 'Register Here' from matching.
 */
function registerButton(page: Page) {
  return visible(page.getByRole('button', { name: 'Register', exact: true }));
}

/**
 * A missing aria-disabled attribute counts as enabled. The state is read once, without waiting for
 * it to change.
 */
async function isDisabled(page: Page): Promise<boolean> {
  return (await registerButton(page).getAttribute('aria-disabled')) === 'true';
}

/** The toast host keeps its last toast in the page and slides it out above the top edge. */
async function toastOnScreen(page: Page, text: string): Promise<boolean> {
  const line = page.getByText(text, { exact: true });
  // Counting first avoids boundingBox waiting for a text that is not in the page. A null box means
  // the element is not rendered.
  const box = (await line.count()) > 0 ? await line.first().boundingBox() : null;
  // The test is on the lower edge: a toast at y = -80 with height 60 ends at -20 and is off
  // screen, while one at y = -20 ends at 40 and already counts as shown.
  return box !== null && box.y + box.height > 0;
}

async function expectToastOnScreen(page: Page, text: string): Promise<void> {
  // Date.now() runs in the test process, so fast-forwarding the page's clock does not use up this
  // deadline.
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  while (!(await toastOnScreen(page, text))) {
    if (Date.now() > deadline) throw new Error(`The toast "${text}" did not come onto the screen`);
    await page.waitForTimeout(50);
  }
}

/**
 * Returns at the first look that finds the toast off screen. A toast whose text has left the page
 * altogether counts as hidden too.
 */
async function expectToastHidden(page: Page, text: string): Promise<void> {
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  for (;;) {
    if (!(await toastOnScreen(page, text))) return;
    if (Date.now() > deadline) throw new Error(`The toast "${text}" is still on screen`);
    await page.waitForTimeout(100);
  }
}

/** A user name the seed does not hold, different at every run. */
function newUserName(): string {
  // Base 36 keeps the time stamp short, in digits and lower-case letters. The capital J matters:
  // it lets the registration journey see that the stored name was lowered. Two calls within one
  // millisecond would give the same name.
  return `Journey${Date.now().toString(36)}`;
}

/**
 * Needs the registration form on top, since visible() picks among fields that the login screen may
 * also hold. fill() replaces earlier content, so a second attempt needs no clearing.
 */
async function fillRegistration(page: Page, username: string, email: string, password: string): Promise<void> {
  await visible(page.getByPlaceholder('Enter your username')).fill(username);
  await visible(page.getByPlaceholder('Enter your email')).fill(email);
  await visible(page.getByPlaceholder('Enter your password')).fill(password);
}

export const journeys: Journey[] = [
  {
    name: 'accounts: register with the agreement, and the new account is logged in',
    async run({ page, open, services }) {
      await open(ONBOARDED);
      await expectLoginScreen(page);
      await visible(page.getByText('Register Here', { exact: true })).click();
      await expectText(page, 'If you already have an account');

      const typed = newUserName();
      const password = 'journey pass 1';
      await fillRegistration(page, typed, `${typed.toLowerCase()}@example.test`, password);

      // Off by default: the button is grey and a press sends nothing.
      const agreement = visible(page.getByRole('switch', { name: 'Accept the agreement' }));
      check(!(await agreement.isChecked()), 'The agreement switch starts on');
      check(await isDisabled(page), '"Register" is enabled before the agreement is accepted');
      await forgetRequests(services.urls.content);
      // force skips Playwright's wait for an actionable element, which a disabled button could
      // hold up until the timeout; the press has to be tried for the check to mean something.
      await registerButton(page).click({ force: true });
      // A request that must not happen cannot be waited for, so this gives one time to reach the
      // log.
      await page.waitForTimeout(300);
      const sent = (await recentRequests(services.urls.content)).filter((request) => request.path === REGISTER_PATH);
      check(sent.length === 0, 'A press on the disabled "Register" sent the registration');

      // The red text opens the agreement without touching the switch.
      await visible(page.getByText('(EULA) and Privacy Policy of this app', { exact: false })).click();
      await expectText(page, 'EULA Agreement');
      await expectText(page, 'End User License Agreement (EULA)');
      await visible(page.getByRole('button', { name: 'Close', exact: true })).click();
      // The agreement has to be gone before the switch is used, or it could still cover it.
      await expectGone(page, 'EULA Agreement');
      check(!(await agreement.isChecked()), 'Opening the agreement turned the switch on');

      await agreement.click();
      check(await agreement.isChecked(), 'The agreement switch did not turn on');
      check(!(await isDisabled(page)), '"Register" stays disabled with the agreement accepted');
      await registerButton(page).click();
      // The new account is logged in at once: the tabs, with no registration toast left over them.
      await tabBar(page).waitFor({ timeout: STEP_TIMEOUT_MS });
      // The log was last cleared before the forced press, so exactly one entry rules out both a
      // late request from that press and a double send.
      const registrations = (await recentRequests(services.urls.content)).filter((request) => request.path === REGISTER_PATH);
      check(registrations.length === 1, `${registrations.length} registrations were sent, not 1`);
      check(!(await toastOnScreen(page, 'Registrtion successful!')), 'The registration toast is left over the tabs');
      // The server keeps the name in lower case; the login lowers what is typed, too.
      await expectStored(page, { isLoggedIn: 'true', username: typed.toLowerCase() });
      const id = await readStored(page, 'user_id');
      // Accepts '42' but not '', '0', '007' or 'undefined', so a badly converted id is caught
      // here.
      check(id !== null && /^[1-9][0-9]*$/.test(id), `"user_id" holds ${JSON.stringify(id)}, not the id's digits`);
      await openTab(page, 'Profile');
      await expectText(page, `Welcome, ${typed.toLowerCase()}`);
    },
  },
  {
    name: 'accounts: registration checks its fields before sending and marks the one at fault',
    async run({ page, open, services }) {
      await open(ONBOARDED);
      await visible(page.getByText('Register Here', { exact: true })).click();
      // Accepted first, because the button stays disabled without it and the field checks would
      // not be reached.
      await visible(page.getByRole('switch', { name: 'Accept the agreement' })).click();
      await forgetRequests(services.urls.content);
      // Empty fields: each is marked, nothing is sent.
      await registerButton(page).click();
      await expectText(page, 'Please enter a username.');
      await expectText(page, 'Please enter your email.');
      await expectText(page, 'Please enter a password.');
      // A bad e-mail address is marked on its own field; a one-character password is the server's to judge.
      await fillRegistration(page, newUserName(), 'someone@example', 'x');
      await registerButton(page).click();
      await expectText(page, 'Please enter a valid email address.');
      check((await visible(page.getByPlaceholder('Enter your email')).getAttribute('aria-invalid')) === 'true', 'The e-mail field is not marked');
      // Either a missing attribute or 'false' passes: the user name is valid in this second
      // attempt, so its mark from the empty one must be gone.
      check((await visible(page.getByPlaceholder('Enter your username')).getAttribute('aria-invalid')) !== 'true', 'The user name field is marked');
      // Covers both presses, the empty form and the bad address, as the log was cleared before the
      // first.
      const sent = (await recentRequests(services.urls.content)).filter((request) => request.path === REGISTER_PATH);
      check(sent.length === 0, `${sent.length} registrations with bad fields were sent`);
    },
  },
  {
    name: "accounts: a taken user name is refused with the server's message",
    async run({ page, open, services }) {
      await open(ONBOARDED);
      await visible(page.getByText('Register Here', { exact: true })).click();
      // The seeded viewer's name is already taken. The other fields are filled in so that the
      // form's own checks let the request go to the server.
      await fillRegistration(page, services.accounts.viewer.username, 'someone@example.test', 'another pass');
      await visible(page.getByRole('switch', { name: 'Accept the agreement' })).click();
      await registerButton(page).click();
      await expectText(page, 'An error occurred');
      await expectText(page, 'Sorry, that username already exists!');
      // The form stays, ready for another try.
      await expectText(page, 'If you already have an account');
      await registerButton(page).waitFor();
      check(!(await isDisabled(page)), '"Register" stays disabled after a refusal');
    },
  },
  {
    name: "accounts: a wrong password shows the server's reason in the error toast and keeps the login screen",
    async run({ page, open, services }) {
      const reason = 'Invalid username or password.';
      await open(ONBOARDED);
      await visible(page.getByPlaceholder('Enter your username')).fill(services.accounts.viewer.username);
      // Adding a suffix to the real password guarantees a mismatch whatever the seed holds.
      await visible(page.getByPlaceholder('Enter your password')).fill(`${services.accounts.viewer.password}-wrong`);
      await visible(page.getByRole('button', { name: 'Login', exact: true })).click();
      await expectText(page, 'An error occurred');
      await expectText(page, reason);
      check((await page.getByText(LOGIN_FAILED, { exact: true }).count()) === 0, 'The fixed failure text hides the server\'s reason');
      // Shown for 7000 ms, counted once it has slid onto the screen (its text exists above the edge first).
      await expectToastOnScreen(page, reason);
      // Moves the page's timers without real waiting. 6000 leaves up to 1000 ms for the time spent
      // since the toast appeared; the further 1500 makes 7500, past the 7000 limit.
      await page.clock.fastForward(6000);
      check(await toastOnScreen(page, reason), 'The login toast went away before 7000 ms');
      await page.clock.fastForward(1500);
      await expectToastHidden(page, reason);
      await expectLoginScreen(page);
      check((await tabsInPage(page)) === 0, 'The tabs were built after a refused login');
      await expectStored(page, { isLoggedIn: null, user_id: null, username: null });
      // The typed name stays for another try.
      const name = await visible(page.getByPlaceholder('Enter your username')).inputValue();
      check(name === services.accounts.viewer.username, `The user name field holds ${JSON.stringify(name)} after the refusal`);
    },
  },
  {
    name: 'accounts: after a login through /login opened directly, a live link in a new tab opens without the onboarding',
    async run({ page, baseUrl, services }) {
      const { viewer } = services.accounts;
      // A fresh browser that never saw the onboarding, opened on the login's own address.
      await page.goto(`${baseUrl}/login`);
      await passLoadingGate(page);
      await expectLoginScreen(page);
      await logInThroughUi(page, viewer);
      // Guards the premise: had the login stored this flag, the new tab would skip the onboarding
      // for that reason and prove nothing about the login.
      check((await readStored(page, 'isOnboarded')) === null, 'the test wants a login without the onboarding');

      // A page of the same browser context shares its storage, so this tab starts logged in but
      // without the onboarding flag.
      const tab = await page.context().newPage();
      await tab.goto(`${baseUrl}/live/${services.demoStream.id}`);
      await passLoadingGate(tab);
      await expectText(tab, services.demoStream.name);
      // Checked after the stream's name has appeared, when the tab has settled on its screen.
      await expectNotShown(tab, 'Experience the Unfiltered');
      await expectNotShown(tab, 'SignIn');
    },
  },
  {
    name: 'accounts: the seeded viewer logs in, stays logged in at the next launch, and logs out for good',
    async run({ page, open, logIn, services }) {
      const { viewer } = services.accounts;
      await open(ONBOARDED);
      await logIn(viewer);
      // Storage holds strings, so the numeric id is converted before the strict comparison.
      await expectStored(page, { isLoggedIn: 'true', user_id: String(viewer.id), username: viewer.username });
      // The login replaced the auth screens: nothing of them stays under the tabs.
      check((await page.getByPlaceholder('Enter your username').count()) === 0, 'The login screen stays under the tabs');

      // A new launch with the same storage goes straight to the tabs.
      await page.reload();
      await passLoadingGate(page);
      await tabBar(page).waitFor();

      await openTab(page, 'Profile');
      await expectText(page, `Welcome, ${viewer.username}`);
      await visible(page.getByRole('button', { name: 'Logout', exact: true })).click();
      await expectLoginScreen(page);
      // Logout clears the three session keys, sets expo_token_sent to 'false' rather than removing
      // it, and leaves isOnboarded, so the next launch leads to the login and not the onboarding.
      await expectStored(page, { isLoggedIn: null, user_id: null, username: null, expo_token_sent: 'false', isOnboarded: 'true' });
      // The tabs are gone from the stack, not just covered, so no Back can return to them.
      check((await tabsInPage(page)) === 0, 'The tabs stay below the login screen after logout');
      // Nor does the browser's Back, which would restore the Profile tab's address.
      await page.goBack();
      // The login screen is already showing, so its presence alone would pass before the app had
      // reacted to the address change.
      await page.waitForTimeout(500);
      await expectLoginScreen(page);
      check((await tabsInPage(page)) === 0, "The browser's Back brought the tabs back after logout");

      // A reload drops whatever the page held in memory, so this shows that the logout also holds
      // when the app starts from storage.
      await page.reload();
      await passLoadingGate(page);
      await expectLoginScreen(page);
      check((await tabsInPage(page)) === 0, 'The next launch after logout built the tabs');
    },
  },
];
