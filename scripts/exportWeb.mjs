// The web export of the app (`node scripts/exportWeb.mjs [outputDir]`, default dist/web): `expo export`,
// then the exported page asks for the Latin files of the two Play faces at once, beside the script,
// instead of after it: the first text is drawn in the system font until they have arrived.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const FONT_DIR = join('assets', 'src', 'assets', 'fonts', 'cut');
const FONTS = /^Play-(Bold|Regular)\.[0-9a-f]+\.woff2$/;

/** Adds a font preload per Play face's first file to the exported index.html; the links repeat what the bundle asks for. */
export function preloadFonts(outputDir) {
  const page = join(outputDir, 'index.html');
  const fonts = readdirSync(join(outputDir, FONT_DIR)).filter((name) => FONTS.test(name)).sort();
  if (fonts.length !== 2) throw new Error(`Expected the two Play fonts in ${join(outputDir, FONT_DIR)}, found: ${fonts.join(', ')}`);
  const links = fonts
    .map((name) => `<link rel="preload" href="/${FONT_DIR.split('\\').join('/')}/${name}" as="font" type="font/woff2" crossorigin>`)
    .join('\n    ');
  const html = readFileSync(page, 'utf8').replace(/\s*<link rel="preload"[^>]*as="font"[^>]*>/g, '');
  writeFileSync(page, html.replace(/\n?\s*<\/head>/, `\n    ${links}\n  </head>`));
}

export function exportWeb(outputDir = 'dist/web', stdio = 'inherit') {
  const out = resolve(outputDir);
  const { status } = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    stdio,
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  if (status !== 0) return status ?? 1;
  preloadFonts(out);
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) process.exit(exportWeb(process.argv[2]));
