/*
 * WordPress's rendering of stored text, in the few steps a real site applies to titles, bodies,
 * excerpts and comments: entities normalised on save (kses, for authors), curly quotes, apostrophes,
 * primes, dashes and ellipses (wptexturize), bare links made clickable, and paragraphs (wpautop).
 * The real WordPress in the suite checks that these give its very answers for the seed's texts.
 */

const SPACES = '[\\r\\n\\t ]|\\u00a0|&nbsp;';

const OPEN_QUOTE = '&#8220;';
const CLOSE_QUOTE = '&#8221;';
const APOS = '&#8217;';
const PRIME = '&#8242;';
const DOUBLE_PRIME = '&#8243;';
const OPEN_SINGLE = '&#8216;';
const CLOSE_SINGLE = '&#8217;';
const EN_DASH = '&#8211;';
const EM_DASH = '&#8212;';

// Placeholders, as WordPress uses them, so a later rule cannot take an earlier one's quote.
const OPEN_Q_FLAG = '<!--oq-->';
const OPEN_SQ_FLAG = '<!--osq-->';
const APOS_FLAG = '<!--apos-->';
const PRIME_FLAG = '<!--wp-prime-or-quote-->';

const STATIC: [string, string][] = [
  ['...', '&#8230;'],
  ['``', OPEN_QUOTE],
  ["''", CLOSE_QUOTE],
  [' (tm)', ' &#8482;'],
  ...["'tain't", "'twere", "'twas", "'tis", "'twill", "'til", "'bout", "'nuff", "'round", "'cause", "'em"].map(
    (word): [string, string] => [word, word.replace(/'/g, APOS)],
  ),
];

const APOS_RULES: [RegExp, string][] = [
  [new RegExp(`'(\\d\\d)'(?=$|[.,:;!?)}\\-\\]]|&gt;|${SPACES})`, 'g'), `${APOS_FLAG}$1${CLOSE_SINGLE}`],
  [new RegExp(`'(\\d\\d)"(?=$|[.,:;!?)}\\-\\]]|&gt;|${SPACES})`, 'g'), `${APOS_FLAG}$1${CLOSE_QUOTE}`],
  [/'(?=\d\d(?:$|(?![%\d]|[.,]\d)))/g, APOS_FLAG],
  [new RegExp(`(?<=^|${SPACES})'(\\d[.,\\d]*)'`, 'g'), `${OPEN_SQ_FLAG}$1${CLOSE_SINGLE}`],
  [new RegExp(`(?<=^|[([{"\\-]|&lt;|${SPACES})'`, 'g'), OPEN_SQ_FLAG],
  [new RegExp(`(?<!${SPACES})'(?!$|[.,:;!?"'(){}[\\]\\-]|&[lg]t;|${SPACES})`, 'g'), APOS_FLAG],
];

const QUOTE_RULES: [RegExp, string][] = [
  [new RegExp(`(?<=^|${SPACES})"(\\d[.,\\d]*)"`, 'g'), `${OPEN_Q_FLAG}$1${CLOSE_QUOTE}`],
  [new RegExp(`(?<=^|[([{\\-]|&lt;|${SPACES})"(?!${SPACES})`, 'g'), OPEN_Q_FLAG],
];

const DASH_RULES: [RegExp, string][] = [
  [/---/g, EM_DASH],
  [new RegExp(`(?<=^|${SPACES})--(?=$|${SPACES})`, 'g'), EM_DASH],
  [/(?<!xn)--/g, EN_DASH],
  [new RegExp(`(?<=^|${SPACES})-(?=$|${SPACES})`, 'g'), EN_DASH],
];

const NO_TEXTURIZE_TAGS = new Set(['pre', 'code', 'kbd', 'style', 'script', 'tt']);
const LONE_AMPERSAND = /&(?!#(?:\d+|x[a-f0-9]+);|[a-z1-4]{1,8};)/gi;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const replaceAll = (text: string, rules: [RegExp, string][]) => rules.reduce((out, [pattern, by]) => out.replace(pattern, by), text);

/** The patterns of `primes` for a quote character, made once: a long text calls it for each of its parts. */
const primePatterns = new Map<string, { quotePattern: RegExp; primePattern: RegExp; flagAfterDigit: RegExp; flagNoDigit: RegExp }>();

function patternsFor(needle: string) {
  let found = primePatterns.get(needle);
  if (!found) {
    found = {
      quotePattern: new RegExp(`${needle}(?=$|[.,:;!?)}\\-\\]]|&gt;|${SPACES})`, 'g'),
      primePattern: new RegExp(`(?<=\\d)${needle}`, 'g'),
      flagAfterDigit: new RegExp(`(?<=\\d)${escapeRegExp(PRIME_FLAG)}`, 'g'),
      flagNoDigit: new RegExp(`(?<!\\d)${escapeRegExp(PRIME_FLAG)}`, 'g'),
    };
    primePatterns.set(needle, found);
  }
  return found;
}

/** Closing quotes versus primes (9' and 9"), sentence by sentence, as WordPress decides them. */
function primes(haystack: string, needle: string, prime: string, openQuote: string, closeQuote: string): string {
  // Global patterns used only through match, replace and split, which start each from the beginning.
  const { quotePattern, primePattern, flagAfterDigit, flagNoDigit } = patternsFor(needle);
  return haystack
    .split(openQuote)
    .map((sentence, key) => {
      let out = sentence;
      if (!out.includes(needle)) return out;
      if (key !== 0 && !out.includes(closeQuote)) {
        const count = (out.match(quotePattern) ?? []).length;
        out = out.replace(quotePattern, PRIME_FLAG);
        if (count > 1) {
          const noDigit = (out.match(flagNoDigit) ?? []).length;
          out = out.replace(flagNoDigit, closeQuote);
          if (noDigit === 0) {
            const position = out.includes(`${PRIME_FLAG}.`) ? out.lastIndexOf(`${PRIME_FLAG}.`) : out.lastIndexOf(PRIME_FLAG);
            out = out.slice(0, position) + closeQuote + out.slice(position + PRIME_FLAG.length);
          }
          out = out.replace(primePattern, prime).replace(flagAfterDigit, prime).split(PRIME_FLAG).join(closeQuote);
        } else if (count === 1) {
          out = out.split(PRIME_FLAG).join(closeQuote).replace(primePattern, prime);
        } else {
          out = out.replace(primePattern, prime);
        }
      } else {
        out = out.replace(primePattern, prime).replace(quotePattern, closeQuote);
      }
      if (needle === '"') out = out.split('"').join(closeQuote);
      return out;
    })
    .join(openQuote);
}

function texturizeText(text: string): string {
  // Most texts hold few of these: a look first spares a split of the whole text for each.
  let out = STATIC.reduce((acc, [from, to]) => (acc.includes(from) ? acc.split(from).join(to) : acc), text);
  if (out.includes("'")) {
    out = primes(replaceAll(out, APOS_RULES), "'", PRIME, OPEN_SQ_FLAG, CLOSE_SINGLE);
    out = out.split(APOS_FLAG).join(APOS).split(OPEN_SQ_FLAG).join(OPEN_SINGLE);
  }
  if (out.includes('"')) {
    out = primes(replaceAll(out, QUOTE_RULES), '"', DOUBLE_PRIME, OPEN_Q_FLAG, CLOSE_QUOTE);
    out = out.split(OPEN_Q_FLAG).join(OPEN_QUOTE);
  }
  if (out.includes('-')) out = replaceAll(out, DASH_RULES);
  if (/(?<=\d)x\d/.test(out)) out = out.replace(/\b(\d(?:(?<=0)[\d.,]+|[\d.,]*))x(\d[\d.,]*)\b/g, '$1&#215;$2');
  return out.replace(LONE_AMPERSAND, '&#038;');
}

/** WordPress's wptexturize: typography for the text between tags, never inside code-like elements. */
export function texturize(html: string): string {
  const open: string[] = [];
  return html
    .split(/(<!--[\s\S]*?(?:-->|$)|<[^>]*>?)/)
    .filter((part) => part !== '')
    .map((part) => {
      if (part.startsWith('<!--')) return part;
      if (part.startsWith('<')) {
        const tag = /^<\s*(\/?)\s*([a-z0-9]+)/i.exec(part);
        if (tag && NO_TEXTURIZE_TAGS.has(tag[2].toLowerCase())) {
          if (tag[1] === '/') {
            if (open.at(-1) === tag[2].toLowerCase()) open.pop();
          } else if (!part.endsWith('/>')) {
            open.push(tag[2].toLowerCase());
          }
        }
        return part.replace(LONE_AMPERSAND, '&#038;');
      }
      if (part.trim() === '' || open.length > 0) return part;
      return texturizeText(part);
    })
    .join('');
}

/** What kses does to an author's text on save, in so far as plain text meets it: a lone & becomes &amp;. */
export function normalizeEntities(text: string): string {
  return text.replace(LONE_AMPERSAND, '&amp;');
}

/** Bare links in a comment become links that search engines do not follow (make_clickable, then rel ugc). */
export function makeClickable(html: string): string {
  return html
    .split(/(<[^>]*>)/)
    .map((part) =>
      part.startsWith('<')
        ? part
        : part.replace(
            /(^|[\s(.,;:!?])(https?:\/\/[^\s<>"']+?)(?=[.,;:!?)]*(?:\s|$))/g,
            (_match, before: string, url: string) => `${before}<a href="${url}" rel="nofollow ugc">${url}</a>`,
          ),
    )
    .join('');
}

/** WordPress's paragraph filter in short: blank lines part paragraphs, single newlines become breaks. */
export function autop(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .split(/\n\s*\n/)
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => `<p>${part.replace(/\n/g, '<br />\n')}</p>\n`)
    .join('');
}

/** A post title as `title.rendered` gives it. */
export const renderTitle = (title: string) => texturize(normalizeEntities(title)).trim();

/** A post body as `content.rendered` gives it. */
export const renderContent = (content: string) => autop(texturize(normalizeEntities(content)));

/** The excerpt: the body's first 55 words, tags dropped, with WordPress's "[…]" when cut. */
export const renderExcerpt = (content: string) => excerptOf(renderContent(content));

/** The excerpt of a body already rendered (a large body is worth rendering only once). */
export function excerptOf(rendered: string): string {
  const words = rendered
    .replace(/<[^>]*>/g, '')
    .split(/\s+/)
    .filter(Boolean);
  const text = words.length > 55 ? `${words.slice(0, 55).join(' ')} [&hellip;]` : words.join(' ');
  return autop(texturize(text));
}

/** force_balance_tags, in so far as a comment's text meets it: a "<" before a digit (I <3 this) is written as text. */
const lessThanDigit = (html: string) => html.replace(/<(\d)/g, '&lt;$1');

/** A comment as `content.rendered` gives it. */
export const renderComment = (content: string) => autop(lessThanDigit(texturize(makeClickable(content))));
