/*
 * Feeds caption files written as strings through parseWebVtt and looks cues up with cuesAt, while
 * plainCueText is also checked alone. The last group uses oversized, crowded and broken input with
 * time limits, so a change that makes parsing or lookup much slower fails here too.
 */
import { cuesAt, parseWebVtt, plainCueText, type Captions } from './webVtt';

/**
 * Throws with the problem's name, so a file refused by mistake fails with its reason and not on a
 * missing field.
 */
function parsed(source: string): Captions {
  const result = parseWebVtt(source);
  if (!result.ok) throw new Error(`expected captions, got ${result.problem}`);
  return result.captions;
}

const texts = (captions: Captions, at: number) => cuesAt(captions, at).map((cue) => cue.text);

describe('reading a caption file', () => {
  // Times come out in seconds: 01:00:01.250 is 3600 + 1.25 = 3601.25. In the broken-times row each
  // bad cue loses only its own block: an end before its start, stamps without two-digit seconds
  // and three-digit milliseconds, seconds over 59, a short arrow, an empty end.
  it.each([
    ['plain cues', 'WEBVTT\n\n00:01.000 --> 00:02.500\nHello\n\n00:03.000 --> 00:04.000\nWorld', [[1, 2.5, 'Hello'], [3, 4, 'World']]],
    ['hours, ids, settings and CRLF', 'WEBVTT - a title\r\n\r\nintro\r\n01:00:01.250 --> 01:00:02.000 line:0 align:start\r\nLate\r\nsecond line', [[3601.25, 3602, 'Late\nsecond line']]],
    ['a BOM, a NOTE and a STYLE block', '\uFEFFWEBVTT\n\nNOTE 00:01.000 --> 00:02.000 is not a cue\n\nSTYLE\n::cue { color: red }\n\n00:05.000 --> 00:06.000\nKept', [[5, 6, 'Kept']]],
    ['a cue right under the header', 'WEBVTT\n00:00.000 --> 00:01.000\nFirst', [[0, 1, 'First']]],
    [
      'broken times left out, the rest kept',
      'WEBVTT\n\n00:01.000 --> 00:00.500\nBackwards\n\n0:1.0 --> 0:2.0\nShort stamps\n\n00:61.000 --> 00:62.000\nSixty-one seconds\n\n00:02.000 -> 00:03.000\nNo arrow\n\n00:04.000 --> \nNo end\n\n00:07.000 --> 00:08.000\nGood',
      [[7, 8, 'Good']],
    ],
    ['cues out of order are sorted', 'WEBVTT\n\n00:09.000 --> 00:10.000\nB\n\n00:01.000 --> 00:02.000\nA', [[1, 2, 'A'], [9, 10, 'B']]],
  ])('%s', (_name, source, expected) => {
    expect(parsed(source).cues.map((cue) => [cue.start, cue.end, cue.text])).toEqual(expected);
  });

  // A bad first line gives not-webvtt whatever follows it. A good header with nothing left to show
  // gives no-cues, and that includes a cue whose text is only tags.
  it.each([
    ['an SRT file', '1\n00:00:01,000 --> 00:00:02,000\nHello', 'not-webvtt'],
    ['a header glued to text', 'WEBVTTX\n\n00:01.000 --> 00:02.000\nHi', 'not-webvtt'],
    ['an empty file', '', 'not-webvtt'],
    ['a picture read as text', '\u0089PNG\r\n\u001a\n', 'not-webvtt'],
    ['only a header', 'WEBVTT\n\nNOTE nothing here', 'no-cues'],
    ['only broken cues', 'WEBVTT\n\n00:02.000 --> 00:01.000\nBackwards\n\nxx:01.000 --> 00:02.000\nLetters', 'no-cues'],
    ['cues without text', 'WEBVTT\n\n00:01.000 --> 00:02.000\n<b></b>', 'no-cues'],
  ])('refuses %s', (_name, source, problem) => {
    expect(parseWebVtt(source)).toEqual({ ok: false, problem });
  });
});

describe("a cue's text", () => {
  // Tags go before entities are read, so the < made from &lt; stays as text. A surrogate or zero
  // code becomes nothing, an unknown name stays as written, and a tag never closed is dropped to
  // the end.
  it.each([
    ['<v Roger>Hi <b>there</b></v>', 'Hi there'],
    ['<script>alert(1)</script>', 'alert(1)'],
    ['<img src=x onerror=alert(1)>Look', 'Look'],
    ['Tom &amp; Jerry &lt;3 &#65;&#x42;', 'Tom & Jerry <3 AB'],
    ['&#xD800;&#0;&bogus;', '&bogus;'],
    ['<00:00:01.000>karaoke <c.yellow>words', 'karaoke words'],
    ['unclosed <i', 'unclosed'],
  ])('%j reads as %j', (raw, text) => {
    expect(plainCueText(raw)).toBe(text);
  });

  it('cuts a very long cue', () => {
    const text = plainCueText('a'.repeat(5000));
    // 299 characters are kept and the ellipsis makes the 300th.
    expect(text).toHaveLength(300);
    expect(text.endsWith('…')).toBe(true);
  });
});

describe('the cues at a moment', () => {
  const captions = parsed(
    [
      'WEBVTT',
      '',
      '00:00.000 --> 01:00.000',
      'Whole minute',
      '',
      '00:10.000 --> 00:12.000',
      'Ten',
      '',
      '00:11.000 --> 00:13.000',
      'Eleven',
      '',
      '00:20.000 --> 00:21.000',
      'Twenty',
    ].join('\n'),
  );
  // A cue shows from its start up to, but not at, its end: at 12 s Ten is gone while Eleven stays.
  // At 20.999 s the walk back passes both of them, already over, and still finds the whole-minute
  // cue, because latestEnd holds 60 all along.
  it.each([
    [0, ['Whole minute']],
    [10.5, ['Whole minute', 'Ten']],
    [11.5, ['Whole minute', 'Ten', 'Eleven']],
    [12, ['Whole minute', 'Eleven']],
    [20.999, ['Whole minute', 'Twenty']],
    [60, []],
    [-5, []],
    [3600, []],
  ])('at %d s', (at, expected) => {
    expect(texts(captions, at)).toEqual(expected);
  });

  // The lookup keeps no state between calls, so a seek back must answer as the first pass did.
  it('plays through forwards, back and forwards again with the same answers', () => {
    const moments = [0, 10.5, 11.5, 12, 20.5, 61, 11.5, 0];
    const first = moments.map((at) => texts(captions, at));
    expect(moments.map((at) => texts(captions, at))).toEqual(first);
    expect(first[6]).toEqual(['Whole minute', 'Ten', 'Eleven']);
  });
});

describe('hostile caption files', () => {
  // Hours are worked out too, since the long file runs past a day: 99999 becomes 27:46:39.000.
  const stamp = (total: number) => {
    const m = Math.floor(total / 60);
    const s = total % 60;
    return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}:${String(s).padStart(2, '0')}.000`;
  };

  it('refuses 50 MB at once', () => {
    const huge = `WEBVTT\n\n00:01.000 --> 00:02.000\n${'x'.repeat(50 * 1024 * 1024)}`;
    // Timed after the string is built, so only the length check counts; splitting the file first
    // would be far more work.
    const began = performance.now();
    expect(parseWebVtt(huge)).toEqual({ ok: false, problem: 'too-large' });
    expect(performance.now() - began).toBeLessThan(50);
  });

  it('reads 100,000 cues in bounded time and finds each moment fast', () => {
    const blocks = ['WEBVTT', ''];
    // This comes to about 4,188,900 characters, just under the 4,194,304 allowed. Longer lines or
    // more cues here would be refused as too-large.
    for (let n = 0; n < 100000; n += 1) blocks.push(`${stamp(n)} --> ${stamp(n + 1)}`, `Line ${n}`, '');
    const source = blocks.join('\n');
    const heapBefore = process.memoryUsage().heapUsed;
    const began = performance.now();
    const captions = parsed(source);
    expect(performance.now() - began).toBeLessThan(5000);
    expect(process.memoryUsage().heapUsed - heapBefore).toBeLessThan(200 * 1024 * 1024);
    expect(captions.cues).toHaveLength(100000);
    const lookups = performance.now();
    // Only cue n covers n + 0.5; the one before ended at n, so latestEnd stops the walk after one
    // step.
    for (let n = 0; n < 100000; n += 1) cuesAt(captions, n + 0.5);
    expect(performance.now() - lookups).toBeLessThan(1000);
    expect(texts(captions, 99999.5)).toEqual(['Line 99999']);
    expect(texts(captions, 54321.2)).toEqual(['Line 54321']);
  });

  it('shows at most three of 20,000 cues that all overlap, and answers fast', () => {
    const blocks = ['WEBVTT', ''];
    for (let n = 0; n < 20000; n += 1) blocks.push(`00:00:00.000 --> 10:00:00.000`, `Same ${n}`, '');
    const captions = parsed(blocks.join('\n'));
    const began = performance.now();
    for (let n = 0; n < 10000; n += 1) cuesAt(captions, n);
    expect(performance.now() - began).toBeLessThan(1000);
    // The walk starts from the last cue begun and stops at three, so the latest in the file win,
    // given back in file order.
    expect(texts(captions, 5)).toEqual(['Same 19997', 'Same 19998', 'Same 19999']);
  });

  it('reads past a file of broken times and markup without hanging', () => {
    const blocks = ['WEBVTT', ''];
    for (let n = 0; n < 50000; n += 1) blocks.push(`${n}:99.9 --> -->`, `<${'b'.repeat(20)}`, '');
    blocks.push('00:01.000 --> 00:02.000', '<i>&amp;</i>');
    const began = performance.now();
    const captions = parsed(blocks.join('\n'));
    expect(performance.now() - began).toBeLessThan(2000);
    // Only the closing good cue is left, its tags stripped and its entity read.
    expect(captions.cues.map((cue) => cue.text)).toEqual(['&']);
  });
});
