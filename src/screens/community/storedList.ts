/**
 * A stored list of ids or names, each a number or a text (12 and "12" stay two entries). Anything
 * that is not a JSON array reads as an empty list; entries of any other kind are dropped.
 */
export function parseStoredList(text: string | null): (number | string)[] {
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter((entry): entry is number | string => typeof entry === 'string' || typeof entry === 'number');
  } catch {
    return [];
  }
}
