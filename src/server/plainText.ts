import { readHtml } from './htmlText';
import { plainTextReader } from './plainTextBuilder';

/*
 * A rendered text from the content server (WordPress sends titles, bodies and comments as HTML)
 * as plain text: character references decoded, paragraphs and <br> as line breaks, every tag
 * dropped and nothing of it run. The browser build reads with the browser's own parser instead
 * (plainText.web.ts), which costs the page no code.
 */
export const plainText = plainTextReader((html, builder) => readHtml(html, builder));
