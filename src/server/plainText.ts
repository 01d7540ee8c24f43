import { Parser } from 'htmlparser2';

import { log } from '../log';
import { needsReading, PlainTextBuilder, remembered } from './plainTextBuilder';

/*
 * A rendered text from the content server (WordPress sends titles, bodies and comments as HTML)
 * as plain text: character references decoded, paragraphs and <br> as line breaks, every tag
 * dropped and nothing of it run. The browser build reads with the browser's own parser instead
 * (plainText.web.ts), which costs the page no code.
 */
function read(html: string): string {
  try {
    const builder = new PlainTextBuilder();
    const parser = new Parser(
      {
        onopentag: (name) => builder.open(name),
        onclosetag: (name) => builder.close(name),
        ontext: (text) => builder.text(text),
      },
      { decodeEntities: true },
    );
    parser.end(html);
    return builder.result();
  } catch (error) {
    // Should the parser ever fail, nothing is shown rather than raw markup.
    log('Error reading a rendered text:', error);
    return '';
  }
}

const readRemembered = remembered(read);

/** The text as a person reads it; a text without markup or references comes back unchanged. */
export function plainText(html: string): string {
  return needsReading(html) ? readRemembered(html) : html;
}
