/*
 * Runs one table of rendered HTML and expected plain text through both forms of `plainText`, so a
 * rule that holds on one platform has to hold on the other. A row is a label, the HTML and the
 * text a person reads. The browser form needs a global `DOMParser`, which jsdom supplies while
 * that form's group runs. Two further tests per form cover markup that tries to run code and very
 * large input.
 */
import { JSDOM } from 'jsdom';

// The phones' form and the browser build's form of one module, side by side.
// eslint-disable-next-line import/no-duplicates
import { plainText as readOnPhones } from './plainText';
// eslint-disable-next-line import/no-duplicates
import { plainText as readInBrowsers } from './plainText.web';

// Texts as WordPress renders them (its typography, wpautop, kses), and what a person reads.
const RENDERED: [string, string, string][] = [
  [
    'a title with WordPress typography',
    'Maya&#8217;s &#8220;best&#8221; dumplings &#8212; 12 stalls &amp; more&#8230;',
    'Maya’s “best” dumplings — 12 stalls & more…',
  ],
  ['a comment as WordPress sends it back', '<p>It&#8217;s great</p>\n', 'It’s great'],
  [
    'a link in a comment',
    '<p>Map: <a href="https://example.com/stalls" rel="nofollow ugc">the stall map</a> &amp; more</p>\n',
    'Map: the stall map & more',
  ],
  ['line breaks and paragraphs', '<p>First line<br />\nsecond line</p>\n<p>Next paragraph</p>\n', 'First line\nsecond line\n\nNext paragraph'],
  ['two <br> in a row', 'one<br><br>two', 'one\n\ntwo'],
  ['a list', '<ul>\n<li>one</li>\n<li>two</li>\n</ul>\n', 'one\ntwo'],
  ['a script, a style and a comment', '<p>Hi</p><script>document.title = "ran"</script><style>p{}</style><!-- note -->', 'Hi'],
  ['an unclosed script hides what follows it, as in a browser', 'Hi <script>alert(1)', 'Hi'],
  ['an image and its handlers', 'Look <img src="x" onerror="alert(1)"> here', 'Look  here'],
  ['named and numeric references', '&eacute;t&eacute; &#x1F35C; &#127836; a&nbsp;b &lt;b&gt;', 'été 🍜 🍜 a\u00a0b <b>'],
  ['a reference of a reference is decoded once', 'AT&amp;amp;T &amp;#8217;', 'AT&amp;T &#8217;'],
  ['a bare "<" that opens no tag', '1 < 2 &amp; 3 > 2', '1 < 2 & 3 > 2'],
  ['a comment with "&", "<3" and "a < b > c" as WordPress renders it', '<p>fish &#038; chips, I &lt;3 this place, a < b > c</p>\n', 'fish & chips, I <3 this place, a < b > c'],
  ['unclosed markup', '<p>open <b>bold', 'open bold'],
  ['bidi overrides and isolates, typed or referenced', 'Maya\u202E\u2066 Chen\u2069&#8238;&#x202a;', 'Maya Chen'],
  ['a right-to-left name keeps its letters', 'سارة &amp; Maya', 'سارة & Maya'],
  ['markup alone', '<p></p>\n<br />', ''],
  ['plain text, blanks and all, is left alone', 'two  words\nand a line', 'two  words\nand a line'],
  ['a ">" inside a quoted attribute value', '<a title="a > b" href=\'x>y\'>link</a> after', 'link after'],
  ['tags in capitals', '<P>One</P><DIV>Two</DIV>', 'One\n\nTwo'],
  ['a script whose text looks like markup and a near end tag', '<p>a</p><script>if (a</scripty>b) "</p>"</script><p>b</p>', 'a\n\nb'],
  ['a comment left open hides the rest', 'seen <!-- not seen', 'seen'],
  ['a doctype and a processing instruction', '<!DOCTYPE html><?xml version="1.0"?>text', 'text'],
  ['references to C1 controls, to nothing and past Unicode', '&#150; &#x92; &#0; &#x110000;', '\u2013 \u2019 \ufffd \ufffd'],
  ['an unknown name and a name without its semicolon', '&bogus; &amp &copy 2024', '&bogus; & \u00a9 2024'],
  ['a tag cut off by the end of the text', 'before <a href="x', 'before'],
];

const browser = new JSDOM('').window;

describe.each([
  ['on phones (the app\'s own reader)', readOnPhones, () => undefined],
  [
    "in browsers (the page's parser)",
    readInBrowsers,
    () => {
      // `plainText.web.ts` looks `DOMParser` up when it reads a text, not when it is imported, so
      // setting it after the import is early enough.
      (globalThis as { DOMParser?: unknown }).DOMParser = browser.DOMParser;
    },
  ],
])('plain text %s', (_where, plainText, install) => {
  // The bodies of both groups run while tests are collected, so a direct `install()` here would
  // already set the global for the phone tests. As a hook it waits for its own group.
  beforeAll(install);
  afterAll(() => {
    delete (globalThis as { DOMParser?: unknown }).DOMParser;
  });

  // Each module builds its own reader with its own memory of past readings, so the second group
  // cannot be answered from the first one's results.
  it.each(RENDERED)('%s', (_case, html, read) => {
    expect(plainText(html)).toBe(read);
  });

  it('runs nothing it reads', () => {
    const ran = jest.fn();
    (globalThis as { kolmiraRan?: unknown }).kolmiraRan = ran;
    plainText('<script>kolmiraRan()</script><img src="x" onerror="kolmiraRan()"><svg onload="kolmiraRan()"></svg>');
    expect(ran).not.toHaveBeenCalled();
    delete (globalThis as { kolmiraRan?: unknown }).kolmiraRan;
  });

  it('reads a huge, deeply nested text without failing', () => {
    // This nests 2000 elements. Each `div` owes a line break, but none is written before the first
    // text, and those owed after the last text are dropped.
    const html = `${'<div><span>'.repeat(1000)}deep &amp; far${'</span></div>'.repeat(1000)}`;
    expect(plainText(html)).toBe('deep & far');
    // 100,000 times five characters is 500,000; the final trim takes the last space, leaving
    // 499,999.
    expect(plainText(`<p>${'word '.repeat(100_000)}</p>`)).toHaveLength('word '.length * 100_000 - 1);
    // The `>` inside the quoted title must not end the tag, or `b">` would show up in the result.
    // An `i` breaks no line, so only `end` remains.
    expect(plainText(`${'<script>x</script><i title="a>b"></i>'.repeat(20_000)}end`)).toBe('end');
  });
});
