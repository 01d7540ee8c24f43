/*
 * WordPress's post search (`search=` of the REST post routes, WP_Query's `s`): the text is split into
 * terms at blanks, commas and plus signs ("quoted phrases" stay whole), stopwords and single letters
 * are dropped, and every term must occur in the title, the excerpt or the content; a term led by "-"
 * must occur in none of them. The REST routes keep their date order for a search unless asked for
 * `orderby=relevance`. The stand-in's excerpt is made from the content, so the content covers it.
 */
import type { Db } from '../db/database';

const STOPWORDS = new Set(
  'about,an,are,as,at,be,by,com,for,from,how,in,is,it,of,on,or,that,the,this,to,was,what,when,where,who,will,with,www'.split(','),
);

function trimChars(text: string, chars: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && chars.includes(text[start])) start += 1;
  while (end > start && chars.includes(text[end - 1])) end -= 1;
  return text.slice(start, end);
}

const TERM = /".*?("|$)|((?<=[\t ",+])|^)[^\t ",+]+/g;

/** How many terms the text holds before any is dropped (WordPress's `search_terms_count`). */
const termCount = (search: string) => (search.replace(/[\r\n]/g, '').match(TERM) ?? []).length;

/** The terms WordPress searches for, in its order. */
export function searchTerms(search: string): string[] {
  const text = search.replace(/[\r\n]/g, '');
  const found = text.match(TERM) ?? [];
  const terms = found
    .map((term) => (/^".+"$/.test(term) ? trimChars(term, `"'`) : trimChars(term, `"' `)))
    .filter((term) => term !== '' && !(term.length === 1 && /^[a-z-]$/i.test(term)) && !STOPWORDS.has(term.toLowerCase()));
  // Only short terms or stopwords, or ten terms and more: the whole text is one term.
  return terms.length === 0 || terms.length > 9 ? [text] : terms;
}

/** The SQL function that tells whether a text holds a term (SQLite's LIKE takes time of text times term). */
export const CONTAINS = 'kolmira_contains';

/** Lets `db` run the search: registers the term test the clauses below call. */
export function registerSearch(db: Db): void {
  db.function(CONTAINS, { deterministic: true }, (text: unknown, term: unknown) =>
    typeof text === 'string' && typeof term === 'string' && holds(text, term) ? 1 : 0,
  );
}

/** The table of a term's longest borders (Knuth–Morris–Pratt), kept for the last few terms searched. */
const borders = new Map<string, Int32Array>();
const KEPT_TERMS = 32;

function bordersOf(term: string): Int32Array {
  const known = borders.get(term);
  if (known) return known;
  const table = new Int32Array(term.length);
  for (let i = 1, k = 0; i < term.length; i += 1) {
    while (k > 0 && term.charCodeAt(i) !== term.charCodeAt(k)) k = table[k - 1];
    if (term.charCodeAt(i) === term.charCodeAt(k)) k += 1;
    table[i] = k;
  }
  if (borders.size >= KEPT_TERMS) borders.delete(borders.keys().next().value as string);
  borders.set(term, table);
  return table;
}

/**
 * Whether `text` holds `term`, letter case aside (as the database's collation compares): one pass
 * over the text whatever the term, so a long term against a long post costs their sum, not their product.
 */
export function holds(text: string, term: string): boolean {
  const needle = term.toLowerCase();
  if (needle === '') return true;
  const haystack = text.toLowerCase();
  if (needle.length > haystack.length) return false;
  const table = bordersOf(needle);
  for (let i = 0, k = 0; i < haystack.length; i += 1) {
    const c = haystack.charCodeAt(i);
    while (k > 0 && c !== needle.charCodeAt(k)) k = table[k - 1];
    if (c === needle.charCodeAt(k)) k += 1;
    if (k === needle.length) return true;
  }
  return false;
}

const has = (column: string) => `${CONTAINS}(${column}, ?)`;

/** The SQL condition (over `p.title`, `p.content`) and its arguments. */
export function searchClause(search: string): { clause: string; args: string[] } {
  const parts: string[] = [];
  const args: string[] = [];
  for (const term of searchTerms(search)) {
    if (term.startsWith('-')) {
      parts.push(`(NOT ${has('p.title')} AND NOT ${has('p.content')})`);
      args.push(term.slice(1), term.slice(1));
    } else {
      parts.push(`(${has('p.title')} OR ${has('p.content')})`);
      args.push(term, term);
    }
  }
  return { clause: `(${parts.join(' AND ')})`, args };
}

/**
 * `orderby=relevance`: one term puts the posts whose title holds it first; several put the whole
 * text in the title first, then every term in the title, any term in the title, the text in the
 * content, the rest. The date order follows within each rank.
 */
export function relevanceOrder(search: string): { order: string; args: string[] } {
  const titled = searchTerms(search).filter((term) => !term.startsWith('-'));
  if (titled.length === 0) return { order: '', args: [] };
  const titleHas = has('p.title');
  if (termCount(search) <= 1) {
    return { order: `(${titleHas}) DESC, `, args: [titled[0]] };
  }
  const whole = /(?:\s|^)-/.test(search) ? null : search;
  const cases: string[] = [];
  const args: string[] = [];
  if (whole) {
    cases.push(`WHEN ${titleHas} THEN 1`);
    args.push(whole);
  }
  if (titled.length < 7) {
    cases.push(`WHEN ${titled.map(() => titleHas).join(' AND ')} THEN 2`);
    args.push(...titled);
    if (titled.length > 1) {
      cases.push(`WHEN ${titled.map(() => titleHas).join(' OR ')} THEN 3`);
      args.push(...titled);
    }
  }
  if (whole) {
    cases.push(`WHEN ${has('p.content')} THEN 5`);
    args.push(whole);
  }
  return { order: `(CASE ${cases.join(' ')} ELSE 6 END), `, args };
}
