/*
 * Checks sanitizeFileName against exact results. One table covers letters, blanks, dots and
 * control characters, the other the 240-byte limit.
 */
import { sanitizeFileName } from './uploadNames';

const ALLOWED = new Set(['mp4', 'mov', 'webm', 'jpg', 'png']);
/**
 * Since php is not in the set, shell.php.mp4 gets its underscore; jpg is, so cover.jpg.png stays.
 */
const clean = (name: string) => sanitizeFileName(name, (ext) => ALLOWED.has(ext));

describe('upload names cleaned as WordPress cleans them', () => {
  it.each([
    ['é.mp4', 'e.mp4'],
    ['Crème brûlée.mov', 'Creme-brulee.mov'],
    ['Straße Œuvre.mp4', 'Strasse-OEuvre.mp4'],
    ['клип.mp4', 'клип.mp4'],
    ['日本の旅.webm', '日本の旅.webm'],
    ['???.mp4', 'unnamed-file.mp4'],
    ['mp4', 'unnamed-file.mp4'],
    ['.hidden.mp4', 'hidden.mp4'],
    ['my clip (1).mp4', 'my-clip-1.mp4'],
    ['a \t b\u00a0-c.mp4', 'a-b-c.mp4'],
    ['shell.php.mp4', 'shell.php_.mp4'],
    ['cover.jpg.png', 'cover.jpg.png'],
    ['../../away.mp4', 'away.mp4'],
    ['C:\\clips\\trip.mp4', 'Cclipstrip.mp4'],
    ['tab\x01bell\x07.mp4', 'tabbell.mp4'],
  ])('%j is stored as %j', (name, stored) => {
    expect(clean(name)).toBe(stored);
  });

  // The ending .mp4 leaves 236 bytes for the stem: 118 letters of two bytes or 59 of four. After
  // 235 one-byte letters a 3-byte one would reach 238, so it goes whole.
  it.each<[string, string, string]>([
    ['300 Latin letters', `${'a'.repeat(300)}.mp4`, `${'a'.repeat(236)}.mp4`],
    ['200 Cyrillic letters of 2 bytes', `${'ж'.repeat(200)}.mp4`, `${'ж'.repeat(118)}.mp4`],
    ['100 emoji of 4 bytes', `${'😀'.repeat(100)}.mp4`, `${'😀'.repeat(59)}.mp4`],
    ['a 3-byte letter across the cut', `${'a'.repeat(235)}語語.mp4`, `${'a'.repeat(235)}.mp4`],
    ['an extension of 300 letters', `x.${'e'.repeat(300)}`, `x.${'e'.repeat(238)}`],
  ])('a name of %s is cut to 240 bytes with its extension kept', (_case, name, stored) => {
    const result = clean(name);
    expect(result).toBe(stored);
    expect(Buffer.byteLength(result)).toBeLessThanOrEqual(240);
    // A cut made on raw bytes would leave this replacement character where it split a letter.
    expect(result).not.toContain('\uFFFD');
  });
});
