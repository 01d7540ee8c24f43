/*
 * Checks the rules a comment must pass before it is sent and the short age shown beside it. Both
 * sides of each length and time limit are tested, so a comparison that slips from "less than" to
 * "at most" fails here. Elapsed times are counted from fixed moments and passed in, which keeps
 * the results independent of the clock, except for the one case that leaves the current time to
 * its default. Reading a time in another zone needs a second Node process.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { checkRateLimit, cleanCommentContent, parseGmtTime, showCommentTime, validateComment } from './commentRules';

describe('validateComment', () => {
  const a = (n: number) => 'a'.repeat(n);
  it.each([
    ['2 characters', 'ab', 'Comment must be at least 3 characters long'],
    ['2 characters inside blanks', '  ab  ', 'Comment must be at least 3 characters long'],
    ['3 characters', 'abc', null],
    ['3 characters inside blanks', '   abc\n', null],
    ['500 characters', a(500), null],
    ['500 characters and blanks around them', `  ${a(500)}  `, null],
    ['501 characters', a(501), 'Comment cannot exceed 500 characters'],
    ['only blanks', '   \n\t ', 'Comment cannot be empty'],
    ['empty', '', 'Comment cannot be empty'],
    ['missing', undefined, 'Comment cannot be empty'],
    ['not a text', 42, 'Comment cannot be empty'],
    // Lengths are UTF-16 code units: one emoji is two.
    ['one emoji and a letter', '😀a', null],
    ['markup only, judged on its raw length', '<b></b>', null],
  ])('%s', (_case, text, error) => {
    // The name and id are both filled here, so the text alone decides the result; a null error in
    // the table also stands for isValid true.
    expect(validateComment(text, 'demo', '10')).toEqual({ isValid: error === null, error });
  });

  // A name of blanks counts as missing, and one filled value out of two is not enough.
  it.each([
    ['no name', '', '10'],
    ['no id', 'demo', ''],
    ['neither', null, undefined],
    ['a blank name', '   ', '10'],
  ])('a logged-out writer (%s) is asked to log in, after the text rules', (_case, name, id) => {
    // 'hello' passes the text rules and so reaches the check of the writer; the empty and the
    // two-letter text stop earlier, so their own messages win over the one about logging in.
    expect(validateComment('hello', name, id)).toEqual({ isValid: false, error: 'Please log in to comment' });
    expect(validateComment('', name, id).error).toBe('Comment cannot be empty');
    expect(validateComment('hi', name, id).error).toBe('Comment must be at least 3 characters long');
  });
});

describe('checkRateLimit', () => {
  const last = 1_700_000_000_000;
  // The wait is rounded up to whole seconds: after 3999 ms there are 1001 ms left, shown as 2
  // seconds, and after 4000 ms exactly 1000 are left, shown as 1. A refused post therefore never
  // reads "0 seconds".
  it.each([
    [1, false, 5, 'Please wait 5 seconds before posting another comment'],
    [999, false, 5, 'Please wait 5 seconds before posting another comment'],
    [1000, false, 4, 'Please wait 4 seconds before posting another comment'],
    [3999, false, 2, 'Please wait 2 seconds before posting another comment'],
    [4000, false, 1, 'Please wait 1 second before posting another comment'],
    [4001, false, 1, 'Please wait 1 second before posting another comment'],
    [4999, false, 1, 'Please wait 1 second before posting another comment'],
    [5000, true, 0, null],
    [60_000, true, 0, null],
  ])('%i ms after the last post', (elapsed, canComment, remainingSeconds, error) => {
    expect(checkRateLimit(last, last + elapsed)).toEqual({ canComment, remainingSeconds, error });
  });

  // Without a second argument the real clock is used; the time since 1970 is far beyond the 5000
  // ms limit.
  it('never having posted (time 0) allows a post', () => {
    expect(checkRateLimit(0).canComment).toBe(true);
  });
});

describe('cleanCommentContent', () => {
  it.each([
    ['  plain text  ', 'plain text'],
    ['fish & chips, I <3 this place, a < b > c', 'fish & chips, I <3 this place, a < b > c'],
    ['<b>bold</b> &amp; more', '<b>bold</b> &amp; more'],
    ['', ''],
  ])('%j is sent as %j', (text, cleaned) => {
    expect(cleanCommentContent(text)).toBe(cleaned);
  });

  it.each([[undefined], [null], [12]])('%p gives an empty text', (value) => {
    expect(cleanCommentContent(value)).toBe('');
  });
});

describe('parseGmtTime', () => {
  // A phone off Greenwich: the zone of a running process is fixed, so a fresh one runs there.
  it('reads a time without a zone as UTC on a phone set to New York', () => {
    // The script is plain text run by the child, so its require path is resolved from the working
    // directory set below, not from this test's folder.
    const script = [
      "const { parseGmtTime, showCommentTime } = require('./src/screens/comments/commentRules.ts');",
      "const now = Date.UTC(2024, 4, 1, 12, 30);",
      "process.stdout.write(JSON.stringify([new Date(2024, 4, 1).getTimezoneOffset(), parseGmtTime('2024-05-01T12:00:00'), showCommentTime('2024-05-01T12:00:00', now)]));",
    ].join('\n');
    const out = execFileSync(process.execPath, [require.resolve('tsx/cli'), '-e', script], {
      cwd: join(__dirname, '../../..'),
      env: { ...process.env, TZ: 'America/New_York' },
      encoding: 'utf8',
    });
    // The 240 proves that the zone took effect: New York is 240 minutes behind UTC in May. Without
    // it, the other two values would also pass on a machine running in UTC.
    expect(JSON.parse(out)).toEqual([240, Date.UTC(2024, 4, 1, 12), '30m ago']);
  });

  it.each([
    ['2024-05-01T12:00:00', Date.UTC(2024, 4, 1, 12)],
    ['2024-05-01 12:00:00', Date.UTC(2024, 4, 1, 12)],
    ['2024-05-01T12:00:00Z', Date.UTC(2024, 4, 1, 12)],
    ['2024-05-01T14:00:00+02:00', Date.UTC(2024, 4, 1, 12)],
  ])('%s is read as UTC unless it names its zone', (text, expected) => {
    expect(parseGmtTime(text)).toBe(expected);
  });

  it.each([['not a date'], [''], [undefined], [7]])('%p is not a time', (value) => {
    expect(parseGmtTime(value)).toBeNaN();
  });
});

describe('showCommentTime', () => {
  // The first 19 characters end at the seconds, so the ".000Z" that toISOString adds is cut off.
  const now = Date.UTC(2024, 4, 31, 12);
  // The server's form: UTC without a zone.
  const ago = (seconds: number) => new Date(now - seconds * 1000).toISOString().slice(0, 19);
  // Ages are rounded down within their unit: 3599 s is 59.98 minutes and shows as 59m.
  it.each([
    [0, 'Just now'],
    [59, 'Just now'],
    [60, '1m ago'],
    [3599, '59m ago'],
    [3600, '1h ago'],
    [86399, '23h ago'],
    [86400, '1d ago'],
    [2591999, '29d ago'],
  ])('%i s ago gives %s', (seconds, shown) => {
    expect(showCommentTime(ago(seconds), now)).toBe(shown);
  });

  // The expected text comes from the same locale call, so the test holds in whatever language and
  // zone it runs.
  it('30 days and more give the local date', () => {
    const when = now - 2592000 * 1000;
    expect(showCommentTime(ago(2592000), now)).toBe(new Date(when).toLocaleDateString());
  });

  it.each([[undefined], [''], ['garbage']])('%p gives "Recently"', (value) => {
    expect(showCommentTime(value, now)).toBe('Recently');
  });
});
