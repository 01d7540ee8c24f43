/*
 * Checks the cut icon and text fonts against the code points the app needs. For each icon family,
 * the app's own glyph map is compared first with the family's full map and then with the codes
 * read from the cut font files. The Play faces are checked against a sample of characters and
 * against the ranges declared for their two web files. The suite reads the real font files from
 * disk, so they must have been cut before it runs.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { fontCodes } from '../../jest/fontCmap';
import { ANT_DESIGN_GLYPHS, FONT_AWESOME_GLYPHS, IONICONS_GLYPHS } from './glyphs';

const CUT = join(__dirname, '..', 'assets', 'fonts', 'cut');

const families = [
  ['Ionicons', IONICONS_GLYPHS, require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json')],
  ['AntDesign', ANT_DESIGN_GLYPHS, require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/AntDesign.json')],
  ['FontAwesome', FONT_AWESOME_GLYPHS, require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome.json')],
] as const;

describe.each(families)('the %s glyphs the app draws', (family, subset, full: Record<string, number>) => {
  it('have the codes of the family, so each name shows its own glyph', () => {
    // A name the family does not have fails too, since its code there is undefined. Collecting the
    // pairs puts every wrong name in the failure message.
    const wrong = Object.entries(subset).filter(([name, code]) => full[name] !== code);
    expect(wrong).toEqual([]);
  });

  // A glyph added to the list without cutting the fonts again would draw nothing.
  it.each(['ttf', 'woff2'])('are exactly what the cut %s font holds (else run `npm run fonts`)', async (format) => {
    const codes = await fontCodes(readFileSync(join(CUT, `${family}.${format}`)));
    // The comparison is by order, so the expected codes are sorted by number; without the
    // comparator they would be sorted as text.
    expect(codes).toEqual(Object.values(subset).sort((a, b) => a - b));
  });
});

describe('the cut Play faces', () => {
  const ranges = require('../assets/fonts/cut/webRanges.json') as { first: string; more: string };
  const inRanges = (range: string) => {
    // A span such as "U+0041-005A" loses its first two characters and becomes [65, 90]. A single
    // code such as "U+2026" becomes [8230], and its end then defaults to its start.
    const spans = range.split(', ').map((span) => span.slice(2).split('-').map((hex) => parseInt(hex, 16)));
    return (code: number) => spans.some(([first, last = first]) => code >= first && code <= last);
  };
  // Every character of the app's own texts, and the server's usual typography.
  const needed = [...'Loading... Featured content Creators Happening Live! “Kolmira” – — ’ … © € £ ¥ é ñ ü ß Ł ő Ж я Ω'].map((c) => c.codePointAt(0) ?? 0);

  it.each(['Play-Regular', 'Play-Bold'])('%s: phones draw the app\'s characters, and the web\'s two files split them by their ranges', async (face) => {
    const phone = await fontCodes(readFileSync(join(CUT, `${face}.ttf`)));
    const first = await fontCodes(readFileSync(join(CUT, `${face}.woff2`)));
    const more = await fontCodes(readFileSync(join(CUT, `${face}-more.woff2`)));
    // The blank (32) is left out of both checks, so a face without a code for it still passes.
    expect(needed.filter((code) => code !== 32 && !phone.includes(code))).toEqual([]);
    expect(needed.filter((code) => code !== 32 && !first.includes(code) && !more.includes(code))).toEqual([]);
    expect(first.filter((code) => !inRanges(ranges.first)(code))).toEqual([]);
    expect(more.filter((code) => !inRanges(ranges.more)(code))).toEqual([]);
    // The web's files hold what the phones' file holds, no more.
    expect([...first, ...more].sort((a, b) => a - b)).toEqual(phone);
  });
});
