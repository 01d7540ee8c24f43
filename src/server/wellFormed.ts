/*
 * Typed and pasted text may hold half of a surrogate pair (a paste cut inside an emoji, a key
 * pressed mid-way on some keyboards). encodeURIComponent throws on it ("URI malformed"), and so does
 * anything that makes UTF-8 of it, so every text that goes into an address is made well-formed
 * first: each lone half becomes U+FFFD, as the platform's own toWellFormed does.
 */

export function wellFormed(text: string): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0xd800 || unit > 0xdfff) continue;
    const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
    if (unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      i++;
      continue;
    }
    out += `${text.slice(from, i)}\uFFFD`;
    from = i + 1;
  }
  return from === 0 ? text : out + text.slice(from);
}

/** A text as one part of an address (a path segment or a query value), whatever it holds. */
export function encodeAddressPart(text: string): string {
  return encodeURIComponent(wellFormed(text));
}
