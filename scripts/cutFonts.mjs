// Cuts the app's fonts from the packages' own files (`npm run fonts`; also run after every install):
// - each icon family to the glyphs of src/ui/glyphs.ts, as TTF for phones and WOFF2 for the web;
// - the two Play faces to the scripts the app writes and its servers send (Latin, Greek, Cyrillic
//   and their punctuation).
// Without hinting, which phones and browsers do not use. A character
//   outside the cut is drawn in the system's font, as any character Play never had.
// The web gets each Play face in two files: the Latin that every screen draws, fetched with the
// page, and the rest, which the browser fetches only when a text holds one of its characters.
// Writes src/assets/fonts/cut/ (not kept in git: it follows the installed packages).
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(ROOT, 'package.json'));
export const CUT_DIR = join(ROOT, 'src', 'assets', 'fonts', 'cut');
const GLYPHS_FILE = join(ROOT, 'src', 'ui', 'glyphs.ts');
const ICON_FONTS = join(dirname(require.resolve('@expo/vector-icons/package.json')), 'build', 'vendor', 'react-native-vector-icons', 'Fonts');
const PLAY = dirname(require.resolve('@expo-google-fonts/play/package.json'));

/** Icon families: the glyph table's name in glyphs.ts, and the package's font. */
export const ICON_FAMILIES = {
  Ionicons: { table: 'IONICONS_GLYPHS', source: join(ICON_FONTS, 'Ionicons.ttf') },
  AntDesign: { table: 'ANT_DESIGN_GLYPHS', source: join(ICON_FONTS, 'AntDesign.ttf') },
  FontAwesome: { table: 'FONT_AWESOME_GLYPHS', source: join(ICON_FONTS, 'FontAwesome.ttf') },
};

export const PLAY_FACES = {
  'Play-Regular': join(PLAY, '400Regular', 'Play_400Regular.ttf'),
  'Play-Bold': join(PLAY, '700Bold', 'Play_700Bold.ttf'),
};

/** [first, last] code points kept in the Play faces. */
export const PLAY_KEPT = [
  [0x0020, 0x024f], // Latin, Latin-1, Latin Extended-A and -B
  [0x02b0, 0x052f], // spacing modifiers, combining marks, Greek, Cyrillic
  [0x1e00, 0x1eff], // Latin Extended Additional (Vietnamese among others)
  [0x2000, 0x206f], // General Punctuation
  [0x20a0, 0x20cf], // currency signs
  [0x2100, 0x214f], // letterlike symbols (™, №)
  [0x2190, 0x21ff], // arrows
];

/** The part of PLAY_KEPT that the web page fetches at once; the same ranges as the fonts' "latin" files elsewhere. */
export const PLAY_WEB_FIRST = [
  [0x0020, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
];

/**
 * The layout features that text drawing applies by itself; the others (fractions, small caps,
 * alternates) need a style the app never sets, and would keep their extra glyphs in the cut.
 */
const DRAWN_FEATURES = ['ccmp', 'locl', 'mark', 'mkmk', 'kern', 'liga', 'clig', 'calt', 'rlig', 'rvrn'];

/** The glyph codes of each table of glyphs.ts, by table name. */
export function glyphTables(source = readFileSync(GLYPHS_FILE, 'utf8')) {
  const tables = {};
  for (const [, name, body] of source.matchAll(/export const (\w+) = \{([^}]*)\}/g)) {
    tables[name] = [...body.matchAll(/:\s*(\d+)/g)].map(([, code]) => Number(code));
  }
  return tables;
}

const text = (ranges) => ranges.map(([first, last]) => String.fromCodePoint(...Array.from({ length: last - first + 1 }, (_, i) => first + i))).join('');

/** Ranges of `ranges` less those of `less`, as code point lists turned back into ranges. */
function without(ranges, less) {
  const out = [];
  const inLess = (code) => less.some(([first, last]) => code >= first && code <= last);
  for (const [first, last] of ranges) {
    let start = null;
    for (let code = first; code <= last + 1; code += 1) {
      const keep = code <= last && !inLess(code);
      if (keep && start === null) start = code;
      if (!keep && start !== null) {
        out.push([start, code - 1]);
        start = null;
      }
    }
  }
  return out;
}

/** The CSS unicode-range of a list of ranges. */
export function unicodeRange(ranges) {
  const hex = (code) => code.toString(16).toUpperCase();
  return ranges.map(([first, last]) => (first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`)).join(', ');
}

export const PLAY_WEB_REST = without(PLAY_KEPT, PLAY_WEB_FIRST);

/** Every file the cut makes, by name, with what it is made from. */
export function plannedFiles(tables = glyphTables()) {
  const files = [];
  for (const [family, { table, source }] of Object.entries(ICON_FAMILIES)) {
    const codes = tables[table];
    if (!codes || codes.length === 0) throw new Error(`src/ui/glyphs.ts has no ${table}`);
    const chars = String.fromCodePoint(...codes);
    files.push({ name: `${family}.ttf`, source, chars, format: 'sfnt', hinting: false });
    files.push({ name: `${family}.woff2`, source, chars, format: 'woff2', hinting: false });
  }
  for (const [face, source] of Object.entries(PLAY_FACES)) {
    files.push({ name: `${face}.ttf`, source, chars: text(PLAY_KEPT), format: 'sfnt', hinting: false });
    files.push({ name: `${face}.woff2`, source, chars: text(PLAY_WEB_FIRST), format: 'woff2', hinting: false });
    files.push({ name: `${face}-more.woff2`, source, chars: text(PLAY_WEB_REST), format: 'woff2', hinting: false });
  }
  return files;
}

/** True when a cut file is missing or older than glyphs.ts, this script or the installed packages. */
export function cutIsStale() {
  const inputs = [GLYPHS_FILE, fileURLToPath(import.meta.url), ...Object.values(ICON_FAMILIES).map((f) => f.source), ...Object.values(PLAY_FACES)];
  const newest = Math.max(...inputs.map((file) => statSync(file).mtimeMs));
  return [...plannedFiles(), { name: 'webRanges.json' }].some(({ name }) => {
    const file = join(CUT_DIR, name);
    return !existsSync(file) || statSync(file).mtimeMs < newest;
  });
}

export async function cutFonts() {
  const { default: subsetFont } = await import('subset-font');
  mkdirSync(CUT_DIR, { recursive: true });
  const made = [];
  for (const { name, source, chars, format, hinting } of plannedFiles()) {
    const cut = await subsetFont(readFileSync(source), chars, { targetFormat: format, noHinting: !hinting, keepFeatures: DRAWN_FEATURES });
    writeFileSync(join(CUT_DIR, name), cut);
    made.push(`${name} ${cut.length} B`);
  }
  // The web's faces name the characters each of their two files holds.
  writeFileSync(join(CUT_DIR, 'webRanges.json'), `${JSON.stringify({ first: unicodeRange(PLAY_WEB_FIRST), more: unicodeRange(PLAY_WEB_REST) }, null, 2)}\n`);
  return made;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // `--if-stale`: only when glyphs.ts, this script or a package's font changed since the last cut.
  if (process.argv.includes('--if-stale') && !cutIsStale()) process.exit(0);
  cutFonts().then(
    (made) => console.log(`Fonts cut into src/assets/fonts/cut: ${made.join(', ')}`),
    (error) => {
      console.error('Cutting the fonts failed:', error);
      process.exit(1);
    },
  );
}
