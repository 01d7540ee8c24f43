/** Cuts a text to its first `maxWords` words (split at every single blank), ending a cut text with "...". */
export function truncateText(text: string, maxWords: number): string {
  const words = text.split(' ');
  return words.length <= maxWords ? text : `${words.slice(0, maxWords).join(' ')}...`;
}

/** Cuts a text to its first `maxCharacters` UTF-16 code units, ending a cut text with "...". */
export function truncateTextByCharacters(text: string, maxCharacters: number): string {
  return text.length <= maxCharacters ? text : `${text.slice(0, maxCharacters)}...`;
}

/** The word cut for titles straight from the server: anything that is not a non-empty text reads "No title". */
export function truncateTitle(value: unknown, maxWords: number): string {
  return typeof value === 'string' && value !== '' ? truncateText(value, maxWords) : 'No title';
}
