/*
 * WordPress's post search (`search=` of the REST post routes, WP_Query's `s`): the text is split into
 * terms at blanks, commas and plus signs ("quoted phrases" stay whole), stopwords and single letters
 * are dropped, and every term must occur in the title, the excerpt or the content; a term led by "-"
 * must occur in none of them. The REST routes keep their date order for a search unless asked for
 * `orderby=relevance`. The stand-in's excerpt is made from the content, so the content covers it.
 */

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

const like = (term: string) => `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The SQL condition (over `p.title`, `p.content`) and its arguments. */
export function searchClause(search: string): { clause: string; args: string[] } {
  const parts: string[] = [];
  const args: string[] = [];
  for (const term of searchTerms(search)) {
    if (term.startsWith('-')) {
      parts.push("(p.title NOT LIKE ? ESCAPE '\\' AND p.content NOT LIKE ? ESCAPE '\\')");
      args.push(like(term.slice(1)), like(term.slice(1)));
    } else {
      parts.push("(p.title LIKE ? ESCAPE '\\' OR p.content LIKE ? ESCAPE '\\')");
      args.push(like(term), like(term));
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
  const titleHas = "p.title LIKE ? ESCAPE '\\'";
  if (termCount(search) <= 1) {
    return { order: `(${titleHas}) DESC, `, args: [like(titled[0])] };
  }
  const whole = /(?:\s|^)-/.test(search) ? null : like(search);
  const cases: string[] = [];
  const args: string[] = [];
  if (whole) {
    cases.push(`WHEN ${titleHas} THEN 1`);
    args.push(whole);
  }
  if (titled.length < 7) {
    cases.push(`WHEN ${titled.map(() => titleHas).join(' AND ')} THEN 2`);
    args.push(...titled.map(like));
    if (titled.length > 1) {
      cases.push(`WHEN ${titled.map(() => titleHas).join(' OR ')} THEN 3`);
      args.push(...titled.map(like));
    }
  }
  if (whole) {
    cases.push("WHEN p.content LIKE ? ESCAPE '\\' THEN 5");
    args.push(whole);
  }
  return { order: `(CASE ${cases.join(' ')} ELSE 6 END), `, args };
}
