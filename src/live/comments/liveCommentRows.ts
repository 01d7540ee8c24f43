import { asRecord } from '../../server/records';

/** One live comment as the overlay shows it. */
export type LiveComment = {
  /** List key, unique in its list. */
  readonly key: string;
  /** The row's `id`, which the merge matches on; undefined when the row has none. */
  readonly id: string | number | undefined;
  readonly username: string | null;
  readonly comment: string;
};

let unkeyed = 0;

/** A row of the table as a comment, or null when it is not an object. */
export function toLiveComment(row: unknown): LiveComment | null {
  const record = asRecord(row);
  if (!record) return null;
  const rawId = record.id;
  const id = (typeof rawId === 'number' && Number.isFinite(rawId)) || (typeof rawId === 'string' && rawId !== '') ? rawId : undefined;
  const username = typeof record.username === 'string' ? record.username : null;
  const rawComment = record.comment;
  const comment = typeof rawComment === 'string' ? rawComment : rawComment === null || rawComment === undefined ? '' : String(rawComment);
  unkeyed += 1;
  return { key: id === undefined ? `row-${unkeyed}` : `id-${String(id)}`, id, username, comment };
}

function numericId(comment: LiveComment): number | undefined {
  if (typeof comment.id === 'number') return comment.id;
  if (typeof comment.id === 'string' && /^\d+$/.test(comment.id)) return Number(comment.id);
  return undefined;
}

/**
 * The list after a select reply: every row once, by `id`. Rows that came by event and are not
 * in the reply (written after the select ran) stay. When every id is a number the list is in
 * id order, which is the order the rows were written; otherwise the reply's order comes first.
 */
export function mergeComments(current: readonly LiveComment[], incoming: readonly LiveComment[]): LiveComment[] {
  const byId = new Map<string, LiveComment>();
  const merged: LiveComment[] = [];
  for (const comment of [...incoming, ...current]) {
    if (comment.id === undefined) {
      merged.push(comment);
      continue;
    }
    const key = String(comment.id);
    if (byId.has(key)) continue;
    byId.set(key, comment);
    merged.push(comment);
  }
  if (merged.every((comment) => numericId(comment) !== undefined)) {
    return merged.map((comment, index) => ({ comment, index })).sort((a, b) => (numericId(a.comment) as number) - (numericId(b.comment) as number) || a.index - b.index).map(({ comment }) => comment);
  }
  return merged;
}

/** The list after one event: the row appended, unless a row with its id is there already. */
export function appendComment(current: LiveComment[], comment: LiveComment): LiveComment[] {
  if (comment.id !== undefined && current.some((existing) => existing.id !== undefined && String(existing.id) === String(comment.id))) return current;
  return [...current, comment];
}
