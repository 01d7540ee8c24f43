/*
 * Every icon on the app's screens is drawn with its glyph: each element the page marks as an icon
 * (data-icon="family name") ends up drawn with a width and a height (an icon whose face never
 * arrived stays an empty text), in its family's font, with a character that the font file the page
 * fetched holds (a glyph cut away from the font would come out as a box or as nothing).
 * The same screens again with the Play faces never arriving: everything is drawn in the system font.
 */
import type { Page } from 'playwright-core';

import { fontCodes } from '../../jest/fontCmap';
import { check, closeSheet, expectText, openHomeAs, until, visible, type Journey, type JourneyContext } from '../harness';
import { liveCard, passViewerLoading } from '../liveSteps';
import { publishTestPattern } from '../publish';

const WAIT_MS = 20_000;

/** The font name each family is drawn in, and its file under fonts/cut/. */
const FAMILY_FILES: Record<string, string> = { ionicons: 'Ionicons', anticon: 'AntDesign', FontAwesome: 'FontAwesome' };

type IconSeen = { icon: string; text: string; width: number; height: number; font: string };

/** The icons a person can see: marked elements that the browser lays out as visible. */
function iconsOnScreen(page: Page): Promise<IconSeen[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-icon]'))
      .filter((element) => element.checkVisibility({ visibilityProperty: true, opacityProperty: false }))
      .map((element) => {
        const box = element.getBoundingClientRect();
        return { icon: element.dataset.icon ?? '', text: element.textContent ?? '', width: box.width, height: box.height, font: getComputedStyle(element).fontFamily };
      }),
  );
}

/** Reads each screen's icons and checks them against the font files the page fetched. */
class IconReport {
  private readonly codes = new Map<string, number[]>();
  private readonly fontUrls: string[] = [];
  readonly seen = new Set<string>();

  /** Made before the app opens: it notes the font files the page fetches. */
  constructor(private readonly page: Page) {
    page.on('response', (response) => {
      if (/\/fonts\/cut\/[A-Za-z-]+\.[0-9a-f]+\.woff2$/.test(new URL(response.url()).pathname)) this.fontUrls.push(response.url());
    });
  }

  private async fontCodesOf(family: string): Promise<number[]> {
    const file = FAMILY_FILES[family];
    check(file !== undefined, `an icon of an unknown family "${family}"`);
    let codes = this.codes.get(family);
    if (!codes) {
      const url = this.fontUrls.find((name) => new RegExp(`/fonts/cut/${file}\\.[0-9a-f]+\\.woff2$`).test(new URL(name).pathname));
      check(url !== undefined, `the page never fetched the ${file} font`);
      const reply = await fetch(url);
      check(reply.ok, `${url} answered ${reply.status}`);
      codes = await fontCodes(Buffer.from(await reply.arrayBuffer()));
      this.codes.set(family, codes);
    }
    return codes;
  }

  async read(where: string, atLeast = 1): Promise<void> {
    let icons: IconSeen[] = [];
    // An icon is an empty text until its family's face has arrived.
    await until(`${where}: icons were not all drawn`, async () => {
      icons = await iconsOnScreen(this.page);
      return icons.length >= atLeast && icons.every((icon) => icon.text !== '' && icon.width > 0 && icon.height > 0);
    }).catch((error: unknown) => {
      const undrawn = icons.filter((icon) => icon.text === '' || icon.width === 0 || icon.height === 0).map((icon) => icon.icon);
      throw new Error(`${String(error instanceof Error ? error.message : error)} (${icons.length} seen; not drawn: ${undrawn.join(', ') || 'none'})`);
    });
    for (const icon of icons) {
      const [family = '', name = ''] = icon.icon.split(' ');
      const code = icon.text.codePointAt(0) ?? 0;
      check(icon.font.replace(/"/g, '') === family, `${where}: the icon "${name}" is drawn in ${icon.font}, not in ${family}`);
      check((await this.fontCodesOf(family)).includes(code), `${where}: the ${family} font holds no glyph for "${name}" (U+${code.toString(16)})`);
      this.seen.add(icon.icon);
    }
  }
}

/** The Play faces' files fail: the app is left with the system font. */
async function withoutPlay(page: Page): Promise<void> {
  await page.route(/\/fonts\/cut\/Play-[A-Za-z-]+\.[0-9a-f]+\.woff2$/, (route) => route.abort('failed'));
}

async function browse(ctx: JourneyContext, report: IconReport): Promise<void> {
  const { page } = ctx;
  await ctx.open();
  await expectText(page, 'Experience the Unfiltered');
  await openHomeAs(ctx, ctx.services.accounts.viewer);
  await expectText(page, 'Latest Gossips');
  await report.read('Home');

  await visible(page.getByTestId('video-card')).click();
  await expectText(page, 'Recommended Posts', { exact: false });
  await report.read('the video page');

  await visible(page.getByText(/^Comments \(\d+\)/)).click();
  await expectText(page, 'Comments');
  await visible(page.getByPlaceholder('Write a comment...')).waitFor({ state: 'visible', timeout: WAIT_MS });
  await report.read('the comments sheet');
  await closeSheet(page, 'Comments');

  await visible(page.getByText('Report', { exact: true })).click();
  await visible(page.getByRole('radio', { name: 'Other' })).waitFor({ state: 'visible', timeout: WAIT_MS });
  await report.read('the report sheet');
  await closeSheet(page, 'Report this Post');

  await visible(page.getByRole('link')).click();
  await visible(page.getByRole('button', { name: 'Message', exact: true })).waitFor({ state: 'visible', timeout: WAIT_MS });
  await report.read('the creator page');

  await visible(page.getByText(/^Donate to /)).click();
  await visible(page.getByPlaceholder('Enter your points here')).waitFor({ state: 'visible', timeout: WAIT_MS });
  await report.read('the donate sheet');
  await closeSheet(page, 'Donate to user');

  await page.goBack();
  await page.goBack();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await visible(page.getByRole('button', { name: 'Logout', exact: true })).waitFor({ state: 'visible', timeout: WAIT_MS });
  await report.read('Profile');
}

async function watchLive(ctx: JourneyContext, report: IconReport): Promise<void> {
  const { page } = ctx;
  const publisher = publishTestPattern(ctx);
  try {
    await openHomeAs(ctx, ctx.services.accounts.viewer);
    const card = await liveCard(page, ctx.services.demoStream.name);
    await card.click();
    await passViewerLoading(page);
    await report.read('the live viewer', 2);
  } finally {
    await publisher.stop();
  }
}

/** Every glyph the pages drew at least once, checked against what the journey expected to see. */
function expectSeen(report: IconReport, wanted: string[]): void {
  const missing = wanted.filter((icon) => !report.seen.has(icon));
  check(missing.length === 0, `icons never seen on the screens visited: ${missing.join(', ')}`);
}

export const journeys: Journey[] = [
  {
    name: 'icons: Home, a video page with its sheets, a creator page and Profile draw every icon with its glyph',
    async run(ctx) {
      const report = new IconReport(ctx.page);
      await browse(ctx, report);
      expectSeen(report, ['ionicons chevron-forward', 'ionicons eye-outline', 'anticon close', 'ionicons send', 'ionicons log-out-outline']);
    },
  },
  {
    name: 'icons: the live viewer draws its icons, the gift icon of the third family among them',
    async run(ctx) {
      const report = new IconReport(ctx.page);
      await watchLive(ctx, report);
      expectSeen(report, ['FontAwesome money', 'ionicons send']);
    },
  },
  {
    name: 'fallback font: without the Play faces, the onboarding, Home, the video page and Profile still show their texts and icons',
    async run(ctx) {
      await withoutPlay(ctx.page);
      const report = new IconReport(ctx.page);
      await browse(ctx, report);
      const play = await ctx.page.evaluate(() => Array.from(document.fonts as unknown as Iterable<FontFace>).filter((face) => face.family.startsWith('Play')).map((face) => face.status));
      check(!play.includes('loaded'), `a Play face loaded though its files were refused: ${play.join(', ')}`);
    },
  },
];
