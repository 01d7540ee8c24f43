/*
 * Screen reader names, read from Chromium's accessibility tree: every control a person can see on
 * Home, a video page (and its comments and report sheets), a creator page (and its donate sheet),
 * Go Live, the broadcast screen (and its options sheet) and the live viewer (and its sheets) has a
 * name, and every text field a label of its own. On the web the drawer opens from the header's
 * button, and while closed it is neither read nor reached with Tab.
 */
import type { CDPSession, Page } from 'playwright-core';

import { check, closeSheet, expectText, openHomeAs, until, visible, type Journey } from '../harness';
import { liveCard, passViewerLoading } from '../liveSteps';
import { publishTestPattern } from '../publish';

const WAIT_MS = 20_000;
const FIRST_SHOW_WAIT_MS = 2000;

/** Roles a person operates: each needs a name a screen reader can say. */
const CONTROL_ROLES = new Set([
  'button',
  'link',
  'tab',
  'switch',
  'checkbox',
  'radio',
  'menuitem',
  'slider',
  'combobox',
  'textbox',
  'searchbox',
  'spinbutton',
]);
/** Roles that take typing: their name must not be only the placeholder, which is a hint, not a label. */
const FIELD_ROLES = new Set(['textbox', 'searchbox', 'combobox', 'spinbutton']);
/** Roles Chromium gives an element with nothing to say about itself. */
const NO_ROLE = new Set(['generic', 'none', 'presentation', 'StaticText', 'InlineTextBox']);

// ---------------------------------------------------------------------------------------------
// The accessibility tree

type AxValue = { type: string; value?: unknown };
type AxNameSource = { type: string; attribute?: string; value?: AxValue; superseded?: boolean };
type AxNode = {
  nodeId: string;
  ignored: boolean;
  role?: AxValue;
  name?: AxValue & { sources?: AxNameSource[] };
  properties?: { name: string; value: AxValue }[];
  backendDOMNodeId?: number;
};

/**
 * What a screen reader would say, without icon glyphs: an icon font draws its pictures as
 * private-use characters, which name nothing.
 */
function spokenName(name: string): string {
  return name.replace(/[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]|[\u{100000}-\u{10FFFD}]/gu, '').trim();
}

/** The source that gave the node its name: the first one with a value that nothing overrode. */
function nameSource(node: AxNode): string | undefined {
  const source = node.name?.sources?.find((each) => each.value !== undefined && each.superseded !== true);
  return source?.attribute ?? source?.type;
}

/** The field's placeholder text, which Chromium lists among the name's sources even when a label wins. */
function placeholderOf(node: AxNode): string | undefined {
  const value = node.name?.sources?.find((each) => each.attribute === 'placeholder' && each.value !== undefined)?.value?.value;
  return typeof value === 'string' ? spokenName(value) : undefined;
}

const focusable = (node: AxNode) => node.properties?.some((property) => property.name === 'focusable' && property.value.value === true) === true;

/** What is wrong with a node's name, or undefined when it is a control a screen reader can name. */
function nameFault(node: AxNode): string | undefined {
  if (node.ignored) return undefined;
  const role = String(node.role?.value ?? '');
  const name = spokenName(String(node.name?.value ?? ''));
  if (CONTROL_ROLES.has(role)) {
    if (name === '') return `${role} without a name`;
    // A label that only repeats the placeholder (an aria-label copied from it) says no more than the hint.
    if (FIELD_ROLES.has(role) && (nameSource(node) === 'placeholder' || name === placeholderOf(node)))
      return `${role} named only by its placeholder "${name}"`;
    return undefined;
  }
  // Something that takes the keyboard's focus but says neither what it is nor what it does.
  if (NO_ROLE.has(role) && focusable(node)) return `focusable ${role || 'element'} without a role${name === '' ? ' or a name' : ''}`;
  return undefined;
}

type Finding = { fault: string; html: string };

/**
 * Runs in the page on a control's element: whether a person sees it, and its opening tag and text.
 * (A text: the test runner's compiled functions call helpers the page does not have.)
 */
const DESCRIBE_ELEMENT = `function () {
  const element = this instanceof Element ? this : this.parentElement;
  if (!element) return { shown: false, html: '' };
  const box = element.getBoundingClientRect();
  const style = window.getComputedStyle(element);
  const shown = box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && element.closest('[aria-hidden="true"]') === null;
  const tag = element.outerHTML.slice(0, element.outerHTML.indexOf('>') + 1).slice(0, 200);
  const text = (element.textContent || '').replace(/\\s+/g, ' ').trim().slice(0, 40);
  return { shown, html: tag + (text ? ' "' + text + '"' : '') };
}`;

async function findings(session: CDPSession): Promise<Finding[]> {
  const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  const found: Finding[] = [];
  for (const node of nodes) {
    const fault = nameFault(node);
    if (fault === undefined || node.backendDOMNodeId === undefined) continue;
    const resolved = await session.send('DOM.resolveNode', { backendNodeId: node.backendDOMNodeId }).catch(() => null);
    const objectId = resolved?.object.objectId;
    if (!objectId) continue;
    const { result } = await session.send('Runtime.callFunctionOn', {
      objectId,
      functionDeclaration: DESCRIBE_ELEMENT,
      returnByValue: true,
    });
    await session.send('Runtime.releaseObject', { objectId }).catch(() => undefined);
    const described = result.value as { shown: boolean; html: string } | undefined;
    if (described?.shown) found.push({ fault, html: described.html });
  }
  return found;
}

/**
 * Reads each screen's controls as the journey passes it, and fails at the end listing every
 * control a screen reader cannot name, screen by screen, so one run shows all there is to mend.
 */
class NameReport {
  private readonly faults: string[] = [];

  async read(page: Page, where: string): Promise<void> {
    const session = await page.context().newCDPSession(page);
    try {
      await session.send('DOM.enable');
      await session.send('Accessibility.enable');
      const found = await findings(session);
      if (found.length > 0) this.faults.push(`${where}:\n${found.map((each) => `  - ${each.fault}: ${each.html}`).join('\n')}`);
    } finally {
      await session.detach().catch(() => undefined);
    }
  }

  expectNone(): void {
    check(this.faults.length === 0, `controls a screen reader cannot name:\n${this.faults.join('\n')}`);
  }
}

/** Sanity of the reading itself: a control that does have a name is seen with it. */
async function expectNamed(page: Page, role: 'button' | 'textbox' | 'tab', name: string): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('Accessibility.enable');
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    const seen = nodes.some((node) => !node.ignored && node.role?.value === role && spokenName(String(node.name?.value ?? '')) === name);
    check(seen, `the accessibility tree holds no ${role} named "${name}"`);
  } finally {
    await session.detach().catch(() => undefined);
  }
}

// ---------------------------------------------------------------------------------------------
// Getting to the screens

/** Answers the camera question, if asked, until `ready` shows; runs the screen's first-show wait fast. */
async function pastCameraQuestion(page: Page, ready: ReturnType<typeof visible>): Promise<void> {
  await until('the screen stayed behind its camera question or loading view', async () => {
    if (await ready.isVisible()) return true;
    const proceed = visible(page.getByRole('button', { name: 'Proceed', exact: true }));
    if (await proceed.isVisible()) await proceed.click();
    else if (await visible(page.getByText('Loading...', { exact: true })).isVisible()) await page.clock.fastForward(FIRST_SHOW_WAIT_MS);
    return false;
  });
}

// ---------------------------------------------------------------------------------------------
// Journeys

const browsing: Journey = {
  name: 'a11y: Home, a video page with its comments and report sheets and a creator page name every control and field',
  async run(ctx) {
    const { page } = ctx;
    const names = new NameReport();
    await openHomeAs(ctx, ctx.services.accounts.viewer);
    await expectText(page, 'Latest Gossips');
    // The reading sees names where they are: the tab bar's and the search field's.
    await expectNamed(page, 'tab', 'Go Live');
    await expectNamed(page, 'textbox', 'Search');
    await names.read(page, 'Home');

    await visible(page.getByTestId('video-card')).click();
    await expectText(page, 'Recommended Posts', { exact: false });
    await names.read(page, 'the video page');

    await visible(page.getByText(/^Comments \(\d+\)/)).click();
    await expectText(page, 'Comments');
    await visible(page.getByPlaceholder('Write a comment...')).waitFor({ state: 'visible', timeout: WAIT_MS });
    await names.read(page, 'the comments sheet');
    await closeSheet(page, 'Comments');

    // The report sheet, with "Other" chosen so its description field shows.
    await visible(page.getByText('Report', { exact: true })).click();
    await visible(page.getByRole('radio', { name: 'Other' })).click();
    await visible(page.getByPlaceholder('Describe the issue')).waitFor({ state: 'visible', timeout: WAIT_MS });
    await names.read(page, 'the report sheet');
    await closeSheet(page, 'Report this Post');

    // The author's name on the video page leads to their page.
    await visible(page.getByRole('link')).click();
    await visible(page.getByRole('button', { name: 'Message', exact: true })).waitFor({ state: 'visible', timeout: WAIT_MS });
    await names.read(page, 'the creator page');

    await visible(page.getByText(/^Donate to /)).click();
    await visible(page.getByPlaceholder('Enter your points here')).waitFor({ state: 'visible', timeout: WAIT_MS });
    await names.read(page, 'the donate sheet');
    names.expectNone();
  },
};

const broadcasting: Journey = {
  name: 'a11y: Go Live and the broadcast screen with its options name every control and field',
  async run(ctx) {
    const { page } = ctx;
    const names = new NameReport();
    await page.context().grantPermissions(['camera', 'microphone'], { origin: ctx.baseUrl });
    await openHomeAs(ctx, ctx.services.accounts.creator);
    await page.getByRole('tab', { name: 'Go Live' }).click();
    const nameField = visible(page.getByPlaceholder('Enter Stream Name'));
    await pastCameraQuestion(page, nameField);
    await names.read(page, 'Go Live');

    await nameField.fill('Named controls');
    await visible(page.getByPlaceholder('Input stream description')).fill('Every button says what it does');
    await visible(page.getByRole('button', { name: 'Create Stream', exact: true })).click();
    await pastCameraQuestion(page, visible(page.getByText('Publish from your encoder', { exact: true })));
    await names.read(page, 'the broadcast screen');

    await visible(page.getByText('Options', { exact: true })).click();
    await expectText(page, 'Stream Details');
    await names.read(page, 'the broadcast options sheet');

    // A toast on screen is announced as a status (the hidden one the host keeps mounted is out of the
    // tree, or the readings above would have caught its empty focusable box).
    // The sheet's copy button: the web's encoder panel under the sheet has one of the same name.
    await page.getByRole('button', { name: 'Copy StreamKey' }).filter({ visible: true }).last().click();
    await visible(page.getByRole('status').filter({ hasText: /copied|Could not copy/ })).waitFor({ state: 'visible', timeout: WAIT_MS });
    await names.read(page, 'the broadcast options sheet with a toast');
    names.expectNone();
  },
};

const watching: Journey = {
  name: 'a11y: the live viewer with its options and gift sheets names every control and field',
  async run(ctx) {
    const { page } = ctx;
    const names = new NameReport();
    const publisher = publishTestPattern(ctx);
    try {
      await openHomeAs(ctx, ctx.services.accounts.viewer);
      const card = await liveCard(page, ctx.services.demoStream.name);
      await names.read(page, 'Home with a live stream');
      await card.click();
      await passViewerLoading(page);
      await names.read(page, 'the live viewer');

      await visible(page.getByText('Options', { exact: true })).click();
      await expectText(page, 'Hide Comments', { exact: false });
      await names.read(page, 'the live viewer options sheet');
      await visible(page.getByRole('button', { name: 'Close', exact: true })).click();

      await visible(page.getByRole('button', { name: 'Gift this User', exact: true })).click();
      await visible(page.getByPlaceholder('Enter your points here')).waitFor({ state: 'visible', timeout: WAIT_MS });
      await names.read(page, 'the live gift sheet');
      names.expectNone();
    } finally {
      await publisher.stop();
    }
  },
};

// ---------------------------------------------------------------------------------------------
// The drawer on the web

const DRAWER_ENTRIES = ['Home', 'News', 'Go Live', 'Profile'];

/** The drawer's entries a screen reader would find now (the tab bar's are tabs, not buttons). */
async function drawerEntriesRead(page: Page): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('Accessibility.enable');
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    return nodes
      .filter((node) => !node.ignored && node.role?.value === 'button')
      .map((node) => spokenName(String(node.name?.value ?? '')))
      .filter((name) => DRAWER_ENTRIES.includes(name));
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** Tabs through the page's first `presses` stops: the one that lands in the drawer's panel, if any. */
async function tabStopInDrawer(page: Page, presses: number): Promise<string | null> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  for (let press = 0; press < presses; press++) {
    await page.keyboard.press('Tab');
    const inDrawer = await page.evaluate(() => {
      const focused = document.activeElement;
      return focused?.closest('[data-testid="drawer-panel"]') ? (focused.textContent ?? '') : null;
    });
    if (inDrawer !== null) return inDrawer;
  }
  return null;
}

async function expectDrawerClosed(page: Page, where: string): Promise<void> {
  const read = await drawerEntriesRead(page);
  check(read.length === 0, `${where}: the closed drawer's ${JSON.stringify(read)} are read`);
  const reached = await tabStopInDrawer(page, 12);
  check(reached === null, `${where}: Tab reaches the closed drawer's "${reached}"`);
}

async function openDrawer(page: Page): Promise<void> {
  await visible(page.getByRole('button', { name: 'Open menu', exact: true })).click();
  for (const entry of DRAWER_ENTRIES) await visible(page.getByRole('button', { name: entry, exact: true })).waitFor({ state: 'visible', timeout: WAIT_MS });
  const read = await drawerEntriesRead(page);
  check(DRAWER_ENTRIES.every((entry) => read.includes(entry)), `the open drawer reads ${JSON.stringify(read)}`);
}

const drawer: Journey = {
  name: "a11y: on the web the drawer opens from the header's button on Home and on a video page; closed, it is not read or tabbed to",
  async run(ctx) {
    const { page } = ctx;
    await openHomeAs(ctx, ctx.services.accounts.viewer);
    await expectDrawerClosed(page, 'Home');

    await openDrawer(page);
    await visible(page.getByRole('button', { name: 'News', exact: true })).click();
    await visible(page.getByRole('tab', { name: 'News', selected: true })).waitFor({ state: 'visible', timeout: WAIT_MS });
    await until('the drawer to close after its entry', async () => !(await page.getByRole('button', { name: 'Go Live', exact: true }).isVisible()));
    await expectDrawerClosed(page, 'News, after the drawer led there');

    // A detail route's header has the button too.
    await page.getByRole('tab', { name: 'Home' }).click();
    await visible(page.getByTestId('video-card')).click();
    await expectText(page, 'Description:', { exact: false });
    await openDrawer(page);
    await visible(page.getByRole('button', { name: 'Profile', exact: true })).click();
    await expectText(page, 'Blocked Users');
    await expectDrawerClosed(page, 'Profile, after the drawer led there from a video page');
  },
};

export const journeys: Journey[] = [browsing, broadcasting, watching, drawer];
