/*
 * Checks the repair of lone surrogate halves and the address encoding built on it, one table of
 * texts for each of the two functions.
 */
import { encodeAddressPart, wellFormed } from './wellFormed';

describe('wellFormed', () => {
  it.each([
    { name: 'a high half at the end', text: 'ab\uD800', expected: 'ab\uFFFD' },
    { name: 'a low half at the start', text: '\uDC00ab', expected: '\uFFFDab' },
    { name: 'two high halves in a row before a low one', text: '\uD83D\uD83D\uDE00', expected: '\uFFFD\uD83D\uDE00' },
    { name: 'a low half after a whole pair', text: '\uD83D\uDE00\uDE00x', expected: '\uD83D\uDE00\uFFFDx' },
    { name: 'halves only', text: '\uDFFF\uD800', expected: '\uFFFD\uFFFD' },
    { name: 'a whole emoji', text: 'hi \uD83D\uDE00!', expected: 'hi \uD83D\uDE00!' },
    { name: 'plain text', text: "O'Neill kai", expected: "O'Neill kai" },
    { name: 'an empty text', text: '', expected: '' },
  ])('$name', ({ text, expected }) => {
    expect(wellFormed(text)).toBe(expected);
    // A repaired text holds no lone half, so a second pass must leave it as it is.
    expect(wellFormed(expected)).toBe(expected);
  });

  // U+FFFD is three bytes in UTF-8, so a lone half comes out as %EF%BF%BD; a bare
  // encodeURIComponent would throw on the first two texts.
  it.each([
    { text: 'ab\uD800', encoded: 'ab%EF%BF%BD' },
    { text: '\uDC00', encoded: '%EF%BF%BD' },
    { text: 'a b&c=d/é', encoded: 'a%20b%26c%3Dd%2F%C3%A9' },
    { text: '\uD83D\uDE00', encoded: '%F0%9F%98%80' },
  ])('encodes $encoded without throwing', ({ text, encoded }) => {
    expect(encodeAddressPart(text)).toBe(encoded);
  });
});
