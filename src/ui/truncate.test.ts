/*
 * Checks the word cut, the character cut and the title fallback against literal results, with
 * limits small enough to count by hand. The cuts all go through `headClusters`, which reads
 * clusters from the platform segmenter where there is one. The pattern-based reader is therefore
 * called directly and compared with that segmenter, so this suite needs a runtime that has
 * `Intl.Segmenter`.
 */
import { headClusters, patternClusters, truncateText, truncateTextByCharacters, truncateTitle } from './truncate';

describe('truncateText', () => {
  it.each([
    ['exactly seven words stays whole', 'one two three four five six seven', 'one two three four five six seven'],
    ['eight words keep the first seven', 'one two three four five six seven eight', 'one two three four five six seven...'],
    ['a double blank makes an empty word that counts', 'a  b c d e f g', 'a  b c d e f...'],
    ['an empty text stays empty', '', ''],
  ])('%s', (_case, text, expected) => {
    expect(truncateText(text, 7)).toBe(expected);
  });

  // Seven words allow 7 * 20 = 140 characters. Seven words of 19 with six blanks make 139 and stay
  // whole; seven of 30 make 216 and are cut inside the fifth word.
  it.each([
    ['one unbroken 100 KB word', 'x'.repeat(100_000), `${'x'.repeat(140)}...`],
    ['seven long words', Array(7).fill('y'.repeat(30)).join(' '), `${Array(7).fill('y'.repeat(30)).join(' ').slice(0, 140)}...`],
    ['a 100 KB text of short words', 'ab '.repeat(33_000), 'ab ab ab ab ab ab ab...'],
    ['words just within the characters', Array(7).fill('z'.repeat(19)).join(' '), Array(7).fill('z'.repeat(19)).join(' ')],
  ])('also cuts by characters: %s', (_case, text, expected) => {
    expect(truncateText(text, 7)).toBe(expected);
  });

  // Each pepper is one cluster of three code units, so a cut by `length` would stop after 46 of
  // them and break the next.
  it('never splits a character at the characters cut', () => {
    expect(truncateText('🌶️'.repeat(200), 7)).toBe(`${'🌶️'.repeat(140)}...`);
  });

  // Splitting at each single blank gives "hello", "" and "world". A limit of 2 keeps the empty
  // word, which leaves the blank before the dots.
  it('counts two words with two blanks between them as three', () => {
    expect(truncateText('hello  world', 2)).toBe('hello ...');
    expect(truncateText('hello  world', 3)).toBe('hello  world');
  });
});

describe('truncateTextByCharacters', () => {
  it.each([
    ['Kolmira', 'Kolmira'],
    ['Kolmiras', 'Kolmira...'],
    ['', ''],
  ])('%j -> %j at 7 characters', (text, expected) => {
    expect(truncateTextByCharacters(text, 7)).toBe(expected);
  });

  // What a person sees as one character counts as one, and a cut never splits it.
  it.each([
    ['an emoji with its variation selector, 10 in all', 'Chef Ana 🌶️', 10, 'Chef Ana 🌶️'],
    ['the same name cut before the emoji', 'Chef Ana 🌶️ Cooks', 9, 'Chef Ana ...'],
    ['an emoji of two code units', 'ab😀cdefg', 7, 'ab😀cdef...'],
    ['a skin tone', 'ok👍🏽👍🏽👍🏽', 3, 'ok👍🏽...'],
    ['a family joined by zero-width joiners', '👨‍👩‍👧👨‍👩‍👧x', 1, '👨‍👩‍👧...'],
    ['flags', '🇯🇵🇰🇷🇧🇷', 2, '🇯🇵🇰🇷...'],
    ['combining accents', 'Jose\u0301 Mari\u0301a', 4, 'Jose\u0301...'],
    ['a right-to-left name', 'يوسف حداد', 4, 'يوسف...'],
  ])('counts %s', (_case, text, max, expected) => {
    // The first name has 12 code units but 10 clusters, so it passes the length shortcut and only
    // the count keeps it whole.
    expect(truncateTextByCharacters(text, max)).toBe(expected);
  });
});

describe('the clusters without the platform segmenter', () => {
  const texts = [
    'Chef Ana 🌶️',
    'ok👍🏽 and 👩🏾‍💻 at work',
    '👨‍👩‍👧 🏳️‍🌈 🏴󠁧󠁢󠁳󠁣󠁴󠁿',
    '🇯🇵🇰🇷🇧',
    'Jose\u0301 Mari\u0301a, Ñandú',
    'line\r\nnext',
    'שלום עולם',
    'नमस्ते',
    'Zoë 1️⃣ #️⃣',
  ];

  it.each(texts)('agree with the platform segmenter on %j', (text) => {
    const platform = Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (each) => each.segment);
    expect(Array.from(patternClusters(text))).toEqual(platform);
  });

  // The fourth cluster ends the loop with `cut` true. Two emoji are four code units, so the second
  // case also goes through the loop, which runs out at exactly the limit.
  it('reads only the head of a huge text', () => {
    expect(headClusters('😀'.repeat(500_000), 3)).toEqual({ head: '😀😀😀', cut: true });
    expect(headClusters('😀😀', 2)).toEqual({ head: '😀😀', cut: false });
  });
});

describe('truncateTitle', () => {
  it.each([
    ['an object with an empty rendered', { rendered: '' }],
    ['a number', 42],
    ['null', null],
    ['nothing', undefined],
    ['an empty text', ''],
  ])('gives "No title" for %s', (_case, value) => {
    expect(truncateTitle(value, 7)).toBe('No title');
  });

  it('cuts a text like truncateText', () => {
    expect(truncateTitle('one two three four five six', 5)).toBe('one two three four five...');
    // The capital T shows the text came through as given, not from the fallback.
    expect(truncateTitle('No Title', 5)).toBe('No Title');
  });
});
