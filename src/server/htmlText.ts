/*
 * A small reader of rendered HTML for phones, where no HTML parser comes with the platform: it
 * finds the tags and the text between them as a browser's tokenizer does (quoted attribute values,
 * comments, the raw text of scripts and styles) and decodes character references. It builds no
 * tree and runs nothing; the rules of what shows live in plainTextBuilder.ts.
 */

export type HtmlSink = { open(name: string): void; close(name: string): void; text(text: string): void };

/*
 * The named references WordPress lets through its content filter (every other "&name;" it turns
 * into "&amp;name;"), by code point: name:hex, blank between.
 */
const NAMED =
  'nbsp:a0 iexcl:a1 cent:a2 pound:a3 curren:a4 yen:a5 brvbar:a6 sect:a7 uml:a8 copy:a9 ordf:aa laquo:ab ' +
  'not:ac shy:ad reg:ae macr:af deg:b0 plusmn:b1 acute:b4 micro:b5 para:b6 middot:b7 cedil:b8 ordm:ba ' +
  'raquo:bb iquest:bf Agrave:c0 Aacute:c1 Acirc:c2 Atilde:c3 Auml:c4 Aring:c5 AElig:c6 Ccedil:c7 ' +
  'Egrave:c8 Eacute:c9 Ecirc:ca Euml:cb Igrave:cc Iacute:cd Icirc:ce Iuml:cf ETH:d0 Ntilde:d1 Ograve:d2 ' +
  'Oacute:d3 Ocirc:d4 Otilde:d5 Ouml:d6 times:d7 Oslash:d8 Ugrave:d9 Uacute:da Ucirc:db Uuml:dc ' +
  'Yacute:dd THORN:de szlig:df agrave:e0 aacute:e1 acirc:e2 atilde:e3 auml:e4 aring:e5 aelig:e6 ' +
  'ccedil:e7 egrave:e8 eacute:e9 ecirc:ea euml:eb igrave:ec iacute:ed icirc:ee iuml:ef eth:f0 ntilde:f1 ' +
  'ograve:f2 oacute:f3 ocirc:f4 otilde:f5 ouml:f6 divide:f7 oslash:f8 ugrave:f9 uacute:fa ucirc:fb ' +
  'uuml:fc yacute:fd thorn:fe yuml:ff quot:22 amp:26 lt:3c gt:3e apos:27 OElig:152 oelig:153 Scaron:160 ' +
  'scaron:161 Yuml:178 circ:2c6 tilde:2dc ensp:2002 emsp:2003 thinsp:2009 zwnj:200c zwj:200d lrm:200e ' +
  'rlm:200f ndash:2013 mdash:2014 lsquo:2018 rsquo:2019 sbquo:201a ldquo:201c rdquo:201d bdquo:201e ' +
  'dagger:2020 Dagger:2021 permil:2030 lsaquo:2039 rsaquo:203a euro:20ac fnof:192 Alpha:391 Beta:392 ' +
  'Gamma:393 Delta:394 Epsilon:395 Zeta:396 Eta:397 Theta:398 Iota:399 Kappa:39a Lambda:39b Mu:39c ' +
  'Nu:39d Xi:39e Omicron:39f Pi:3a0 Rho:3a1 Sigma:3a3 Tau:3a4 Upsilon:3a5 Phi:3a6 Chi:3a7 Psi:3a8 ' +
  'Omega:3a9 alpha:3b1 beta:3b2 gamma:3b3 delta:3b4 epsilon:3b5 zeta:3b6 eta:3b7 theta:3b8 iota:3b9 ' +
  'kappa:3ba lambda:3bb mu:3bc nu:3bd xi:3be omicron:3bf pi:3c0 rho:3c1 sigmaf:3c2 sigma:3c3 tau:3c4 ' +
  'upsilon:3c5 phi:3c6 chi:3c7 psi:3c8 omega:3c9 thetasym:3d1 upsih:3d2 piv:3d6 bull:2022 hellip:2026 ' +
  'prime:2032 Prime:2033 oline:203e frasl:2044 weierp:2118 image:2111 real:211c trade:2122 alefsym:2135 ' +
  'larr:2190 uarr:2191 rarr:2192 darr:2193 harr:2194 crarr:21b5 lArr:21d0 uArr:21d1 rArr:21d2 dArr:21d3 ' +
  'hArr:21d4 forall:2200 part:2202 exist:2203 empty:2205 nabla:2207 isin:2208 notin:2209 ni:220b ' +
  'prod:220f sum:2211 minus:2212 lowast:2217 radic:221a prop:221d infin:221e ang:2220 and:2227 or:2228 ' +
  'cap:2229 cup:222a int:222b sim:223c cong:2245 asymp:2248 ne:2260 equiv:2261 le:2264 ge:2265 sub:2282 ' +
  'sup:2283 nsub:2284 sube:2286 supe:2287 oplus:2295 otimes:2297 perp:22a5 sdot:22c5 lceil:2308 ' +
  'rceil:2309 lfloor:230a rfloor:230b lang:27e8 rang:27e9 loz:25ca spades:2660 clubs:2663 hearts:2665 ' +
  'diams:2666 sup1:b9 sup2:b2 sup3:b3 frac14:bc frac12:bd frac34:be there4:2234';

let named: Map<string, number> | undefined;
function namedReferences(): Map<string, number> {
  if (!named) {
    named = new Map();
    for (const entry of NAMED.split(' ')) {
      const [name = '', hex = ''] = entry.split(':');
      named.set(name, parseInt(hex, 16));
    }
  }
  return named;
}

// What a reference to a C1 control means, as browsers read it: the Windows-1252 character.
const C1 = '20ac,81,201a,192,201e,2026,2020,2021,2c6,2030,160,2039,152,8d,17d,8f,90,2018,2019,201c,201d,2022,2013,2014,2dc,2122,161,203a,153,9d,17e,178'
  .split(',')
  .map((hex) => parseInt(hex, 16));

function fromCodePoint(code: number): string {
  if (code >= 0x80 && code <= 0x9f) return String.fromCodePoint(C1[code - 0x80] ?? code);
  if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return '\ufffd';
  return String.fromCodePoint(code);
}

// Names a browser reads without their semicolon too (those of HTML's first versions).
const LEGACY = new Set(['amp', 'lt', 'gt', 'quot', 'nbsp', 'copy', 'reg']);
const REFERENCE = /&(?:#(\d{1,8})|#[xX]([0-9a-fA-F]{1,7})|([A-Za-z][A-Za-z0-9]{0,31}))(;?)/g;

/** The text with its character references decoded, once: "&amp;amp;" reads "&amp;". */
export function decodeReferences(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(REFERENCE, (whole: string, decimal?: string, hex?: string, name?: string, semicolon?: string) => {
    if (decimal !== undefined) return fromCodePoint(Number(decimal));
    if (hex !== undefined) return fromCodePoint(parseInt(hex, 16));
    const code = namedReferences().get(name ?? '');
    if (code === undefined || (semicolon === '' && !LEGACY.has(name ?? ''))) return whole;
    return String.fromCodePoint(code);
  });
}

// Elements whose contents are text up to their own end tag, never markup.
const RAW_TEXT = new Set(['script', 'style', 'xmp', 'iframe', 'noembed', 'noframes', 'textarea', 'title']);
// Of those, the ones whose text still holds references.
const ESCAPABLE_RAW_TEXT = new Set(['textarea', 'title']);
const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);

const isLetter = (code: number) => (code >= 65 && code <= 90) || (code >= 97 && code <= 122);

/** Where the tag opened at `from` ends (its ">"), past quoted attribute values; -1 when it never does. */
function tagEnd(html: string, from: number): number {
  let quote = 0;
  for (let at = from; at < html.length; at += 1) {
    const code = html.charCodeAt(at);
    if (quote !== 0) {
      if (code === quote) quote = 0;
    } else if (code === 34 || code === 39) {
      // A quote opens a value only after "=" (with blanks between).
      if (/=\s*$/.test(html.slice(Math.max(from, at - 16), at))) quote = code;
    } else if (code === 62) return at;
  }
  return -1;
}

/** The name of a tag that starts at `from` (a letter), in lower case, and where it ends. */
function tagName(html: string, from: number): [string, number] {
  let at = from;
  while (at < html.length && !/[\s/>]/.test(html[at] ?? '')) at += 1;
  return [html.slice(from, at).toLowerCase(), at];
}

/** Where the raw text of `name` ends in the lower-cased text: its end tag's "<", or the text's end. */
function rawTextEnd(lower: string, from: number, name: string): number {
  for (let at = lower.indexOf(`</${name}`, from); at >= 0; at = lower.indexOf(`</${name}`, at + 2)) {
    if (/[\s/>]/.test(lower[at + 2 + name.length] ?? '>')) return at;
  }
  return lower.length;
}

/** Feeds the sink the tags and decoded texts of `html`, in order, without recursion. */
export function readHtml(html: string, sink: HtmlSink): void {
  let textStart = 0;
  let lower: string | undefined;
  const flush = (end: number) => {
    if (end > textStart) sink.text(decodeReferences(html.slice(textStart, end)));
  };
  let at = html.indexOf('<');
  while (at >= 0 && at < html.length) {
    const next = html.charCodeAt(at + 1);
    let resume: number;
    if (isLetter(next)) {
      const end = tagEnd(html, at + 1);
      // A tag cut off by the end of the text is dropped, as browsers do.
      if (end < 0) {
        flush(at);
        textStart = html.length;
        break;
      }
      flush(at);
      const [name] = tagName(html, at + 1);
      sink.open(name);
      resume = end + 1;
      if (VOID.has(name) || html.charCodeAt(end - 1) === 47) {
        sink.close(name);
      } else if (RAW_TEXT.has(name)) {
        const close = rawTextEnd((lower ??= html.toLowerCase()), resume, name);
        const raw = html.slice(resume, close);
        if (raw !== '') sink.text(ESCAPABLE_RAW_TEXT.has(name) ? decodeReferences(raw) : raw);
        if (close < html.length) {
          sink.close(name);
          const closeEnd = html.indexOf('>', close);
          resume = closeEnd < 0 ? html.length : closeEnd + 1;
        } else resume = html.length;
      }
    } else if (next === 47 && isLetter(html.charCodeAt(at + 2))) {
      const end = html.indexOf('>', at + 2);
      if (end < 0) {
        flush(at);
        textStart = html.length;
        break;
      }
      flush(at);
      sink.close(tagName(html, at + 2)[0]);
      resume = end + 1;
    } else if (html.startsWith('<!--', at)) {
      flush(at);
      const end = html.indexOf('-->', at + 4);
      resume = end < 0 ? html.length : end + 3;
    } else if (next === 33 || next === 63 || next === 47) {
      // "<!doctype>", "<?...>", "</ ...>": comments as far as the page is concerned.
      flush(at);
      const end = html.indexOf('>', at + 2);
      resume = end < 0 ? html.length : end + 1;
    } else {
      // A "<" that opens nothing is text.
      at = html.indexOf('<', at + 1);
      continue;
    }
    textStart = resume;
    at = html.indexOf('<', resume);
  }
  flush(html.length);
}
