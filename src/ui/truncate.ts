/** Characters a word may take on average before a word cut also cuts by characters. */
const CHARACTERS_PER_WORD = 20;

/**
 * Cuts a text to its first `maxWords` words (split at every single blank), ending a cut text with
 * "...". A text of a few enormous words (one 100 KB word from a server) would still freeze the text
 * view, so the cut also keeps at most `maxWords * 20` characters.
 */
export function truncateText(text: string, maxWords: number): string {
  const maxCharacters = maxWords * CHARACTERS_PER_WORD;
  // Only the head of a huge text can survive the cut: never split the whole of it.
  const head = text.length > maxCharacters + 1 ? text.slice(0, maxCharacters + 1) : text;
  const words = head.split(' ');
  const byWords = words.length <= maxWords ? head : `${words.slice(0, maxWords).join(' ')}...`;
  if (byWords === head && head !== text) return `${head.slice(0, maxCharacters)}...`;
  return byWords.length > maxCharacters + 3 ? `${byWords.slice(0, maxCharacters)}...` : byWords;
}

/** Cuts a text to its first `maxCharacters` UTF-16 code units, ending a cut text with "...". */
export function truncateTextByCharacters(text: string, maxCharacters: number): string {
  return text.length <= maxCharacters ? text : `${text.slice(0, maxCharacters)}...`;
}

/** The word cut for titles straight from the server: anything that is not a non-empty text reads "No title". */
export function truncateTitle(value: unknown, maxWords: number): string {
  return typeof value === 'string' && value !== '' ? truncateText(value, maxWords) : 'No title';
}
