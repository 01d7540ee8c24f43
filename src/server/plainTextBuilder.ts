/*
 * Plain text from the parts of a rendered HTML text, as a person reads the page: the text nodes as
 * they are (already decoded), line breaks where the markup breaks lines, and nothing of any tag.
 * The parser that feeds it differs by platform (plainText.ts, plainText.web.ts); the rules live here.
 */

import { log } from '../log';

// Embedding and isolate controls: they can make a name read backwards or pass for another one.
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

// Elements whose contents a reader never sees as text.
const HIDDEN = new Set(['script', 'style', 'template', 'noscript', 'iframe', 'object', 'svg', 'math', 'head', 'title']);

// Elements set apart by a blank line, and elements that only start a new line.
const PARAGRAPHS = new Set(['p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'ul', 'ol', 'dl', 'table', 'figure', 'hr']);
const LINES = new Set([
  'address', 'article', 'aside', 'dd', 'details', 'div', 'dt', 'figcaption', 'footer', 'form', 'header',
  'li', 'main', 'nav', 'section', 'summary', 'tr', 'caption',
]);

export function dropBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

export class PlainTextBuilder {
  private out = '';
  /** Line breaks owed before the next visible text: 1 for a new line, 2 for a blank line. */
  private owed = 0;
  private hiddenDepth = 0;

  open(tag: string): void {
    const name = tag.toLowerCase();
    if (HIDDEN.has(name)) this.hiddenDepth += 1;
    else this.boundary(name);
  }

  close(tag: string): void {
    const name = tag.toLowerCase();
    if (HIDDEN.has(name)) this.hiddenDepth = Math.max(0, this.hiddenDepth - 1);
    else if (name !== 'br') this.boundary(name);
  }

  /** A `<br>`: a line break of its own, so two in a row leave an empty line. */
  lineBreak(): void {
    if (this.hiddenDepth > 0) return;
    this.flushOwed();
    this.out += '\n';
  }

  text(chunk: string): void {
    if (this.hiddenDepth > 0 || chunk === '') return;
    let text = chunk.replace(/\r\n?/g, '\n');
    // A new line starts with its first visible character: the markup's own indentation and the
    // newline after a `<br />` or a `</p>` are not the writer's.
    if (this.atLineStart()) text = text.replace(/^\s+/, '');
    if (text === '') return;
    this.flushOwed();
    this.out += text;
  }

  result(): string {
    return dropBidiControls(this.out)
      .replace(/[ \t]+\n/g, '\n')
      .replace(/\n{3,}/g, '\n\n')
      .trim();
  }

  private boundary(name: string): void {
    if (name === 'br') {
      this.lineBreak();
      return;
    }
    const level = PARAGRAPHS.has(name) ? 2 : LINES.has(name) ? 1 : 0;
    if (level > this.owed) this.owed = level;
  }

  private atLineStart(): boolean {
    return this.out === '' || this.out.endsWith('\n') || this.owed > 0;
  }

  private flushOwed(): void {
    if (this.owed === 0) return;
    if (this.out !== '') {
      this.out = this.out.replace(/[ \t]+$/, '');
      const trailing = /\n*$/.exec(this.out)?.[0].length ?? 0;
      if (trailing < this.owed) this.out += '\n'.repeat(this.owed - trailing);
    }
    this.owed = 0;
  }
}

// Texts without markup, references or bidi controls are already plain.
const NEEDS_READING = /[<&\u202A-\u202E\u2066-\u2069]/;

/**
 * Remembers recent readings: a list of a hundred cards reads the same titles at every render and
 * at every keystroke of the search. Bounded; long texts are read each time instead of kept.
 */
function remembered(read: (html: string) => string): (html: string) => string {
  const LIMIT = 1000;
  const LONGEST = 2048;
  const memory = new Map<string, string>();
  return (html) => {
    const known = memory.get(html);
    if (known !== undefined) return known;
    const plain = read(html);
    if (html.length <= LONGEST) {
      if (memory.size >= LIMIT) memory.clear();
      memory.set(html, plain);
    }
    return plain;
  };
}

/**
 * A platform's `plainText`: `feed` walks the parsed text into the builder. A text without markup or
 * references comes back unchanged; should the parser ever fail, nothing is shown rather than raw markup.
 */
export function plainTextReader(feed: (html: string, builder: PlainTextBuilder) => void): (html: string) => string {
  const read = remembered((html) => {
    try {
      const builder = new PlainTextBuilder();
      feed(html, builder);
      return builder.result();
    } catch (error) {
      log('Error reading a rendered text:', error);
      return '';
    }
  });
  return (html) => (NEEDS_READING.test(html) ? read(html) : html);
}
