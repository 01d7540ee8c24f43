/*
 * Pins down where the three cuts fall: by words, by characters, and for titles of unknown type.
 * The cases sit on the boundaries, one at the limit and one just past it, and cover empty words,
 * huge texts and emoji.
 */
import { truncateText, truncateTextByCharacters, truncateTitle } from './truncate';

describe('truncateText', () => {
  it.each([
    ['exactly seven words stays whole', 'one two three four five six seven', 'one two three four five six seven'],
    ['eight words keep the first seven', 'one two three four five six seven eight', 'one two three four five six seven...'],
    ['a double blank makes an empty word that counts', 'a  b c d e f g', 'a  b c d e f...'],
    ['an empty text stays empty', '', ''],
  ])('%s', (_case, text, expected) => {
    expect(truncateText(text, 7)).toBe(expected);
  });

  // Seven words allow 7 * 20 = 140 characters. Seven words of 30 letters with six blanks make 216,
  // so they are cut at 140; seven of 19 letters make 139 and stay whole.
  it.each([
    ['one unbroken 100 KB word', 'x'.repeat(100_000), `${'x'.repeat(140)}...`],
    ['seven long words', Array(7).fill('y'.repeat(30)).join(' '), `${Array(7).fill('y'.repeat(30)).join(' ').slice(0, 140)}...`],
    ['a 100 KB text of short words', 'ab '.repeat(33_000), 'ab ab ab ab ab ab ab...'],
    ['words just within the characters', Array(7).fill('z'.repeat(19)).join(' '), Array(7).fill('z'.repeat(19)).join(' ')],
  ])('also cuts by characters: %s', (_case, text, expected) => {
    expect(truncateText(text, 7)).toBe(expected);
  });

  it('counts two words with two blanks between them as three', () => {
    // The split gives "hello", "" and "world"; joining the first two leaves the blank before the
    // dots.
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

  it('counts UTF-16 code units, so an emoji takes two', () => {
    // The text is 8 units long: "ab" takes 2, the emoji 2 and "cde" 3, which fills the 7 and drops
    // the "f".
    expect(truncateTextByCharacters('ab😀cdef', 7)).toBe('ab😀cde...');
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
    // This text is under five words and comes back unchanged; the fallback is spelled with a small
    // "t".
    expect(truncateTitle('No Title', 5)).toBe('No Title');
  });
});
