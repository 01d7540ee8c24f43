/*
 * Text cuts. They count what a person sees as one character (a grapheme cluster: an emoji with its
 * skin tone or its joined family, a flag, a letter with its accents) and never split one: a cut in
 * the middle of one shows a broken glyph.
 */

/** Characters a word may take on average before a word cut also cuts by characters. */
const CHARACTERS_PER_WORD = 20;

type ClusterReader = (text: string) => Iterable<string>;

/**
 * Without the platform's segmenter (Hermes has none), clusters by the rules that matter for names
 * and titles: combining marks, variation selectors, skin tones and tags stay with what they follow,
 * emoji joined by a zero-width joiner stay one, two regional indicators make one flag, a consonant
 * joined by a virama stays with the one before it (Devanagari, Bengali, ...), CR LF is one.
 */
function clusterPattern(): RegExp | undefined {
  const extend = String.raw`[\p{M}\u200C\uFE0E\uFE0F\u{1F3FB}-\u{1F3FF}\u{E0020}-\u{E007F}]`;
  const pictograph = String.raw`\p{Extended_Pictographic}`;
  const conjunct = String.raw`[\u094D\u09CD\u0ACD\u0B4D\u0C4D\u0D4D]${extend}*\p{L}`;
  const trail = String.raw`(?:${conjunct}|${extend}|\u200D)*`;
  try {
    return new RegExp(
      String.raw`\r\n|\p{Regional_Indicator}{2}${trail}|${pictograph}${extend}*(?:\u200D${pictograph}${extend}*)*${trail}|[\s\S]${trail}`,
      'gu',
    );
  } catch {
    // An engine without Unicode property escapes: code points at least never split a surrogate pair.
    return undefined;
  }
}

// Built at its first use: where the platform segments, never.
let cluster: RegExp | undefined | null = null;

export function patternClusters(text: string): Iterable<string> {
  if (cluster === null) cluster = clusterPattern();
  const pattern = cluster;
  if (!pattern) return Array.from(text);
  return (function* () {
    pattern.lastIndex = 0;
    // Every character matches the last alternative, so each step moves on.
    for (let match = pattern.exec(text); match !== null; match = pattern.exec(text)) yield match[0];
  })();
}

function platformClusterReader(): ClusterReader | undefined {
  if (typeof Intl === 'undefined' || typeof Intl.Segmenter !== 'function') return undefined;
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return function* (text: string) {
    for (const { segment } of segmenter.segment(text)) yield segment;
  };
}

const clusters: ClusterReader = platformClusterReader() ?? patternClusters;

/** The first `count` clusters of the text, and whether any followed; reads no further than it needs. */
export function headClusters(text: string, count: number): { head: string; cut: boolean } {
  // Every cluster holds at least one code unit: a text this short cannot hold more.
  if (text.length <= count) return { head: text, cut: false };
  let head = '';
  let taken = 0;
  for (const cluster of clusters(text)) {
    if (taken === count) return { head, cut: true };
    head += cluster;
    taken += 1;
  }
  return { head, cut: false };
}

/**
 * Cuts a text to its first `maxWords` words (split at every single blank), ending a cut text with
 * "...". A text of a few enormous words (one 100 KB word from a server) would still freeze the text
 * view, so the cut also keeps at most `maxWords * 20` characters.
 */
export function truncateText(text: string, maxWords: number): string {
  // Only the head of a huge text can survive the cut: never split the whole of it.
  const { head, cut } = headClusters(text, maxWords * CHARACTERS_PER_WORD);
  const words = head.split(' ');
  if (words.length > maxWords) return `${words.slice(0, maxWords).join(' ')}...`;
  return cut ? `${head}...` : text;
}

/** Cuts a text to its first `maxCharacters` characters as a person counts them, ending a cut text with "...". */
export function truncateTextByCharacters(text: string, maxCharacters: number): string {
  const { head, cut } = headClusters(text, maxCharacters);
  return cut ? `${head}...` : text;
}

/** The word cut for titles straight from the server: anything that is not a non-empty text reads "No title". */
/** A card's text whole, as a screen reader hears it beside the cut one; `fallback` where the card shows one. */
export function wholeText(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export function truncateTitle(value: unknown, maxWords: number): string {
  return typeof value === 'string' && value !== '' ? truncateText(value, maxWords) : 'No title';
}
