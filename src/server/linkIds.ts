/*
 * The forms of the ids that a link may name. A link's id is typed by anyone: it is checked by its
 * shape before any request is built from it, so "." or ".." (which encodeURIComponent leaves as
 * they are, and an HTTP stack may fold into a parent path) or any other text never reaches a
 * server's path.
 */

/** The content server's ids of posts and users: whole numbers from 1 (WordPress counts from 1), as a number or its digits. */
export function isContentId(value: unknown): value is number | string {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0;
  return typeof value === 'string' && /^[1-9]\d{0,14}$/.test(value);
}

/** The live service's stream ids: a UUID, e.g. "6d1f2a3b-4c5d-4e6f-8a7b-9c0d1e2f3a4b". */
export function isStreamId(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(value);
}
