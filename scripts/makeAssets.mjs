#!/usr/bin/env node
/*
 * Draws the app's pictures (tab icons, logo, default user picture, onboarding slides) from simple
 * shapes and the Play font, and saves them under src/assets/. Run by hand after changing a drawing:
 *
 *   node scripts/makeAssets.mjs
 *
 * Needs a Chromium on PATH (Debian's `chromium`) or in CHROMIUM_PATH; tests never run it.
 */
import { readFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Found from the script's own location, so the pictures land in the same place whatever folder it
 * is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const assets = join(root, 'src/assets');
const RED = '#DE0404';
const WHITE = '#FFFFFF';
const BG = '#010011';
const PANEL = '#191A1D';

const font = (file) => readFileSync(join(assets, 'fonts', file)).toString('base64');
/**
 * The fonts travel inside the styles as data URLs, because a page filled with `setContent` has no
 * address from which a relative font path could be found.
 */
const fontFaces = `
  @font-face { font-family: 'Play-Bold'; src: url(data:font/ttf;base64,${font('Play-Bold.ttf')}); }
  @font-face { font-family: 'Play-Regular'; src: url(data:font/ttf;base64,${font('Play-Regular.ttf')}); }`;

/* Tab glyphs on a 24-unit grid: outlined while idle, filled red when focused. */
const glyphs = {
  // `fill` is a whole run of SVG attributes, stroke included, and not just a colour, so it is
  // placed bare inside the tag.
  home: (fill) => `<path d="M3 11 L12 3.5 L21 11 V20.5 H14.5 V14.5 H9.5 V20.5 H3 Z" ${fill}/>`,
  // `ink` is a plain colour for the marks inside the shape. They need their own, since `fill`
  // would make them vanish into the red when the tab is focused.
  news: (fill, ink) => `
    <path d="M4 4.5 H17 V18.5 A2 2 0 0 0 19 20.5 H6 A2 2 0 0 1 4 18.5 Z" ${fill}/>
    <path d="M17 8.5 H20 V18.5 A1 1 0 0 1 17 18.5" ${fill}/>
    <path d="M7 8 H14 M7 11.5 H14 M7 15 H11.5" stroke="${ink}" stroke-width="1.6" stroke-linecap="round" fill="none"/>`,
  pricing: (fill, ink) => `
    <path d="M3.5 12.5 V4.5 A1 1 0 0 1 4.5 3.5 H12.5 L20.5 11.5 A1.4 1.4 0 0 1 20.5 13.5 L13.5 20.5 A1.4 1.4 0 0 1 11.5 20.5 Z" ${fill}/>
    <circle cx="8" cy="8" r="1.7" fill="${ink}"/>`,
  profile: (fill) => `
    <circle cx="12" cy="8" r="4.2" ${fill}/>
    <path d="M4 21 A8 7.5 0 0 1 20 21 Z" ${fill}/>`,
};

function tabIcon(name, focused) {
  // Both states have the same stroke width, so an icon keeps its outer size when it is focused.
  // The 24-unit grid is drawn at 96 pixels, four to a unit, which makes the 1.6 stroke 6.4 pixels
  // wide.
  const fill = focused ? `fill="${RED}" stroke="${RED}" stroke-width="1.6" stroke-linejoin="round"` : `fill="none" stroke="${WHITE}" stroke-width="1.6" stroke-linejoin="round"`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 24 24">${glyphs[name](fill, WHITE)}</svg>`;
}

/* The raised Go Live button: a disc with a camera and a small "live" dot. */
function goLiveIcon(disc, ink) {
  // The dot takes the disc's colour and so looks like a hole in the camera. With its stroke the
  // disc reaches 46 units from the centre, 2 short of the edge; a larger radius or stroke would
  // soon be cut off.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
    <circle cx="48" cy="48" r="44" fill="${disc}" stroke="${BG}" stroke-width="4"/>
    <rect x="24" y="34" width="34" height="28" rx="6" fill="${ink}"/>
    <path d="M60 44 L73 36 V60 L60 52 Z" fill="${ink}"/>
    <circle cx="33" cy="43" r="3.5" fill="${disc}"/>
  </svg>`;
}

/**
 * The mark ends at x = 106 (62 + 44) and the name starts at 122. The name's width depends on the
 * font, so a longer text or a larger size may need a wider picture, here and in `jobs`.
 */
const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="420" height="132" viewBox="0 0 420 132">
  <style>${fontFaces}</style>
  <circle cx="62" cy="66" r="44" fill="${RED}"/>
  <path d="M50 44 L84 66 L50 88 Z" fill="${WHITE}"/>
  <text x="122" y="90" font-family="Play-Bold" font-size="72" fill="${WHITE}">Kolmira</text>
</svg>`;

/* The launcher icon: the logo's mark alone on the app colour. */
const appIcon = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <rect width="512" height="512" fill="${BG}"/>
  <circle cx="256" cy="256" r="176" fill="${RED}"/>
  <path d="M210 168 L346 256 L210 344 Z" fill="${WHITE}"/>
</svg>`;

/**
 * The background covers the whole square because this picture is saved as JPEG, which has no
 * transparency.
 */
const userPicture = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <rect width="256" height="256" fill="${PANEL}"/>
  <circle cx="128" cy="100" r="48" fill="#5A5B60"/>
  <path d="M40 256 C40 186 84 160 128 160 C172 160 216 186 216 256 Z" fill="#5A5B60"/>
</svg>`;

/* Onboarding slides: art in the upper part, the lower part left free for the slide's texts. */
const slideArt = [
  // A phone playing a video among floating reactions.
  `<circle cx="360" cy="420" r="300" fill="${PANEL}"/>
   <rect x="240" y="170" width="240" height="440" rx="32" fill="#0B0B16" stroke="${WHITE}" stroke-width="8"/>
   <rect x="262" y="220" width="196" height="300" rx="10" fill="#2A1020"/>
   <circle cx="360" cy="370" r="54" fill="${RED}"/>
   <path d="M342 338 L392 370 L342 402 Z" fill="${WHITE}"/>
   <rect x="262" y="540" width="140" height="12" rx="6" fill="#5A5B60"/>
   <rect x="262" y="564" width="96" height="12" rx="6" fill="#3A3B40"/>
   <path d="M140 250 c-18-26 -58-8 -40 22 l40 38 l40-38 c18-30 -22-48 -40-22 z" fill="${RED}"/>
   <circle cx="590" cy="260" r="30" fill="${WHITE}" opacity="0.9"/>
   <circle cx="140" cy="560" r="18" fill="${WHITE}" opacity="0.6"/>
   <path d="M560 520 l16 34 l36 4 l-27 24 l8 36 l-33-18 l-33 18 l8-36 l-27-24 l36-4 z" fill="${RED}" opacity="0.85"/>`,
  // A camera going live.
  `<circle cx="360" cy="420" r="300" fill="${PANEL}"/>
   <circle cx="360" cy="420" r="230" fill="none" stroke="${RED}" stroke-width="6" opacity="0.35"/>
   <circle cx="360" cy="420" r="180" fill="none" stroke="${RED}" stroke-width="6" opacity="0.6"/>
   <rect x="190" y="330" width="250" height="180" rx="28" fill="${WHITE}"/>
   <path d="M450 390 L540 336 V504 L450 450 Z" fill="${WHITE}"/>
   <circle cx="290" cy="420" r="52" fill="#0B0B16"/>
   <circle cx="290" cy="420" r="26" fill="${RED}"/>
   <rect x="262" y="190" width="196" height="72" rx="36" fill="${RED}"/>
   <circle cx="304" cy="226" r="12" fill="${WHITE}"/>
   <text x="326" y="246" font-family="Play-Bold" font-size="50" fill="${WHITE}">LIVE</text>`,
  // A community of people around the logo mark.
  `<circle cx="360" cy="420" r="300" fill="${PANEL}"/>
   ${[
     [210, 300],
     [510, 300],
     [160, 500],
     [560, 500],
     [360, 620],
   ]
     .map(
       ([x, y], i) => `<g opacity="${0.65 + i * 0.07}">
         <circle cx="${x}" cy="${y - 34}" r="30" fill="${i % 2 ? RED : WHITE}"/>
         <path d="M${x - 48} ${y + 40} a48 46 0 0 1 96 0 z" fill="${i % 2 ? RED : WHITE}"/>
       </g>`,
     )
     .join('')}
   <circle cx="360" cy="420" r="96" fill="${RED}"/>
   <path d="M334 372 L410 420 L334 468 Z" fill="${WHITE}"/>`,
];

/**
 * The art is drawn in this 720 by 1280 space, where its large disc, centred at y = 420 with radius
 * 300, ends at y = 720 and leaves the lower 560 units to the texts. No background is drawn, so the
 * PNG stays transparent around the art.
 */
function slide(art) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1280" viewBox="0 0 720 1280">
    <style>${fontFaces}</style>${art}</svg>`;
}

/**
 * Each `size` has to match the width and height in its SVG, because it sets both the viewport and
 * the clip: a smaller one would cut the drawing and a larger one would add an empty margin. Every
 * key of `glyphs` gives an idle and a focused file, and slides are numbered from 1, so the first
 * drawing becomes `onboarding-1.png`.
 */
const jobs = [
  ...Object.keys(glyphs).flatMap((name) => [
    { file: `icons/${name}.png`, svg: tabIcon(name, false), size: [96, 96] },
    { file: `icons/${name}-focused.png`, svg: tabIcon(name, true), size: [96, 96] },
  ]),
  { file: 'icons/goLive.png', svg: goLiveIcon(WHITE, RED), size: [96, 96] },
  { file: 'icons/goLive-focused.png', svg: goLiveIcon(RED, WHITE), size: [96, 96] },
  { file: 'images/logo.png', svg: logo, size: [420, 132] },
  { file: 'images/icon.png', svg: appIcon, size: [512, 512] },
  { file: 'images/user.jpg', svg: userPicture, size: [256, 256], jpeg: true },
  ...slideArt.map((art, i) => ({ file: `images/onboarding/onboarding-${i + 1}.png`, svg: slide(art), size: [720, 1280] })),
];

/**
 * `playwright-core` brings no browser of its own, so it has to be told which one to start.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  const page = await browser.newPage();
  // The jobs share one page and run one after another, since each replaces the page's content and
  // size.
  for (const job of jobs) {
    const [width, height] = job.size;
    await page.setViewportSize({ width, height });
    // Without the zero margin, the browser's default body margin would push the drawing away from
    // the corner where the clip starts. The transparent background lets the PNGs keep theirs.
    await page.setContent(`<html><head><style>${fontFaces} html,body{margin:0;background:transparent}</style></head><body>${job.svg}</body></html>`);
    // Even fonts from data URLs load asynchronously; a screenshot taken earlier could show the
    // text in a fallback font or not at all.
    await page.evaluate(() => document.fonts.ready);
    const path = join(assets, job.file);
    mkdirSync(dirname(path), { recursive: true });
    // `omitBackground` drops the browser's white page so that PNGs keep their transparency. JPEG
    // cannot hold any and takes a quality instead, so the two sets of options stay apart.
    await page.screenshot({
      path,
      clip: { x: 0, y: 0, width, height },
      ...(job.jpeg ? { type: 'jpeg', quality: 85 } : { type: 'png', omitBackground: true }),
    });
    console.log('wrote', job.file);
  }
} finally {
  // Runs after a failed job too, so no Chromium is left behind; pictures written before the
  // failure stay on disk.
  await browser.close();
}
