/*
 * Checks the time and chapter readers: single times to seconds, times cut out of running text,
 * chapter lists from descriptions, and the chapter at a position. The last group feeds in very
 * large texts, to hold the readers to their limits and to a time bound.
 */
import { chapterAt, chaptersOf, timeParts, timeSeconds } from './timeLinks';

describe('a time text', () => {
  // Seconds need two digits from 00 to 59, which rules out 2:60 and 1:2. In 123:00 a match cannot
  // begin at the 2, because a digit stands before it. 1:02:03 is 3600 + 120 + 3 = 3723.
  it.each([
    ['0:00', 0],
    ['2:15', 135],
    ['12:05', 725],
    ['1:02:03', 3723],
    ['1:05:30', 3930],
    ['2:60', null],
    ['1:2', null],
    ['123:00', null],
    ['1:02:03:04', null],
    ['a1:00', null],
  ])('%s is %s s', (text, seconds) => {
    expect(timeSeconds(text)).toBe(seconds);
  });
});

describe('times in a text', () => {
  // Writes each link as `[text=seconds]`, so one string shows both where the text was cut and what
  // each time is worth.
  const linked = (text: string, duration: number) =>
    timeParts(text, duration).map((part) => (part.seconds === undefined ? part.text : `[${part.text}=${part.seconds}]`)).join('');

  // A time equal to the length still links (1:40 is 100 s); only a later one stays text. NaN fails
  // the `duration > 0` test just as 0 does.
  it.each([
    ['see 2:15 and 1:02:03', 4000, 'see [2:15=135] and [1:02:03=3723]'],
    ['past the end 2:15', 100, 'past the end 2:15'],
    ['at the end 1:40', 100, 'at the end [1:40=100]'],
    ['1:00 first, last 0:30', 100, '[1:00=60] first, last [0:30=30]'],
    ['a date 2027-01-04 12:30:45:10 and a ratio 16:9', 100000, 'a date 2027-01-04 12:30:45:10 and a ratio 16:9'],
    ['no length known 1:00', 0, 'no length known 1:00'],
    ['no length known 1:00', Number.NaN, 'no length known 1:00'],
    ['', 100, ''],
  ])('%j with a %d s video', (text, duration, expected) => {
    expect(linked(text, duration)).toBe(expected);
  });

  it('keeps every character, link or not', () => {
    // 9:99 is no time, so it must survive inside the plain part between two links.
    const text = 'Intro 0:10, then 9:99 and 0:20.\nMore at 1:00:00';
    expect(timeParts(text, 5000).map((part) => part.text).join('')).toBe(text);
  });
});

describe('chapters of a description', () => {
  // A time counts only at the start of its line, after an optional bullet. One start that does not
  // rise empties the whole list, not just that entry. A line without a title is named by its
  // place, as in `Chapter 1`.
  it.each([
    ['four timed lines', '0:00 Intro\n0:20 Harbour\n1:00 Boats\n1:20 Sunset', [[0, 'Intro'], [20, 'Harbour'], [60, 'Boats'], [80, 'Sunset']]],
    ['hours, separators and text between', 'My trip\n00:00 - Start\n• 1:05 Middle\nsome words 2:00 not a chapter\n1:05:30 | Q&A', [[0, 'Start'], [65, 'Middle'], [3930, 'Q&A']]],
    ['a line with only a time', '0:00\n0:10 Ten\n0:20 Twenty', [[0, 'Chapter 1'], [10, 'Ten'], [20, 'Twenty']]],
    ['only two', '0:00 Intro\n1:00 End', []],
    ['not from 0:00', '0:05 Intro\n1:00 Middle\n2:00 End', []],
    ['going back', '0:00 Intro\n2:00 Middle\n1:00 End', []],
    ['a time twice', '0:00 Intro\n1:00 Middle\n1:00 End', []],
    ['no times', 'Just words\nand more words', []],
  ])('%s', (_name, description, expected) => {
    expect(chaptersOf(description).map((chapter) => [chapter.start, chapter.title])).toEqual(expected);
  });

  // A chapter begins exactly at its start: 19.9 is still Intro, 20 is Harbour. Before the first
  // start there is none.
  it.each([
    [0, 'Intro'],
    [19.9, 'Intro'],
    [20, 'Harbour'],
    [79, 'Boats'],
    [500, 'Sunset'],
    [-1, undefined],
  ])('at %d s the chapter is %s', (at, title) => {
    const chapters = chaptersOf('0:00 Intro\n0:20 Harbour\n1:00 Boats\n1:20 Sunset');
    expect(chapterAt(chapters, at)?.title).toBe(title);
  });
});

describe('hostile descriptions', () => {
  const clock = (total: number) => `${Math.floor(total / 3600)}:${String(Math.floor(total / 60) % 60).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;

  it('reads 10,000 time lines in bounded time, as at most 200 chapters and 300 links', () => {
    // The starts run from 0 to 29,997 s, all within the 40,000 s given below, so only the link
    // limit can stop the linking.
    const lines = Array.from({ length: 10000 }, (_, n) => `${clock(n * 3)} Part ${n}`);
    const description = lines.join('\n');
    const began = performance.now();
    const chapters = chaptersOf(description);
    const parts = timeParts(description, 40000);
    expect(performance.now() - began).toBeLessThan(1000);
    expect(chapters).toHaveLength(200);
    // Index 199 times 3 s is 597.
    expect(chapters[199]).toEqual({ start: 597, title: 'Part 199' });
    expect(parts.filter((part) => part.seconds !== undefined)).toHaveLength(300);
    expect(parts.map((part) => part.text).join('')).toBe(description);
  });

  it('reads a line of a megabyte and a text of 100,000 colons fast', () => {
    const began = performance.now();
    // The long line is sliced to 232 characters before matching, and its title then cut to 100.
    expect(chaptersOf(`0:00 ${'x'.repeat(1024 * 1024)}\n0:10 B\n0:20 C`).map((chapter) => chapter.title.length)).toEqual([100, 1, 1]);
    // The closing 1:00 follows a colon, so it is not read as a time and the text comes back whole.
    expect(timeParts(':'.repeat(100000) + '1:00', 100)).toEqual([{ text: ':'.repeat(100000) + '1:00' }]);
    expect(timeParts('1:'.repeat(50000), 100).filter((part) => part.seconds !== undefined)).toHaveLength(0);
    expect(performance.now() - began).toBeLessThan(1000);
  });
});
