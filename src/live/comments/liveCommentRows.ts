import { dropBidiControls } from '../../server/plainTextBuilder';
import { asRecord } from '../../server/records';
import { truncateTextByCharacters } from '../../ui/truncate';

/** The screens keep the newest this many rows; older ones drop off the top of the overlay. */
export const LIVE_COMMENT_LIMIT = 500;

/** The longest comment the field takes, and the cut for a longer one that comes from elsewhere. */
export const LIVE_COMMENT_MAX_LENGTH = 200;

/** A user name is shown to this length at most (WordPress's own limit for a login). */
export const LIVE_USERNAME_MAX_LENGTH = 60;

/** One live comment as the overlay shows it. */
export type LiveComment = {
  /** List key, unique in its list. */
  readonly key: string;
  /** The row's `id`, which the merge matches on; undefined when the row has none. */
  readonly id: string | number | undefined;
  readonly username: string | null;
  /** The row's `username` exactly as stored, before it was cleaned for showing; null when it is no text. */
  readonly signedAs: string | null;
  readonly comment: string;
};

/** The stream's creator as the app knows them: the user name their app signs rows with, and their display name. */
export type StreamCreator = { readonly username: string; readonly displayName: string | null };

/**
 * Whether a row is the creator's: signed with exactly their user name. A name that only shows the
 * same (with bidi controls, cut at the shown length) is someone else's.
 */
export function isCreatorRow(comment: LiveComment, creator: StreamCreator | null): boolean {
  return creator !== null && creator.username !== '' && comment.signedAs === creator.username;
}

/** The shown rows, oldest first, with the ids among them for finding a duplicate without a scan. */
export type LiveCommentList = {
  readonly rows: readonly LiveComment[];
  readonly seen: ReadonlySet<string>;
};

export const NO_LIVE_COMMENTS: LiveCommentList = { rows: [], seen: new Set() };

let unkeyed = 0;

/**
 * A text of the row as the overlay shows it: without bidi controls (a name could otherwise pass for
 * another one, or turn the rest of the row backwards), then cut. Numbers and flags read as text,
 * anything else is none.
 */
function shownText(value: unknown, length: number): string | null {
  if (typeof value === 'string') return truncateTextByCharacters(dropBidiControls(value), length);
  if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean') return String(value);
  return null;
}

/** A row of the table as a comment, or null when it is not an object or its comment is no text. */
export function toLiveComment(row: unknown): LiveComment | null {
  const record = asRecord(row);
  if (!record) return null;
  const comment = shownText(record.comment, LIVE_COMMENT_MAX_LENGTH);
  if (comment === null) return null;
  const rawId = record.id;
  const id = (typeof rawId === 'number' && Number.isFinite(rawId)) || (typeof rawId === 'string' && rawId !== '') ? rawId : undefined;
  const username = typeof record.username === 'string' ? shownText(record.username, LIVE_USERNAME_MAX_LENGTH) : null;
  unkeyed += 1;
  const signedAs = typeof record.username === 'string' ? record.username : null;
  return { key: id === undefined ? `row-${unkeyed}` : `id-${String(id)}`, id, username, signedAs, comment };
}

/** The row of an insert's answer that is the row sent, as the table stored it; undefined when none is. */
export function rowInAnswer(data: unknown, sent: { livestream_id: string; username: string | null; comment: string }): Record<string, unknown> | undefined {
  if (!Array.isArray(data)) return undefined;
  for (const row of data as unknown[]) {
    const record = asRecord(row);
    if (record !== undefined && record.livestream_id === sent.livestream_id && record.comment === sent.comment && (record.username ?? null) === sent.username) {
      return record;
    }
  }
  return undefined;
}

/** Whether an insert's answer holds the row that was sent, as the table stored it. */
export function answerHoldsRow(data: unknown, sent: { livestream_id: string; username: string | null; comment: string }): boolean {
  return rowInAnswer(data, sent) !== undefined;
}

function numericId(comment: LiveComment): number | undefined {
  if (typeof comment.id === 'number') return comment.id;
  if (typeof comment.id === 'string' && /^\d{1,15}$/.test(comment.id)) return Number(comment.id);
  return undefined;
}

function listOf(rows: readonly LiveComment[]): LiveCommentList {
  const kept = rows.length > LIVE_COMMENT_LIMIT ? rows.slice(rows.length - LIVE_COMMENT_LIMIT) : rows;
  const seen = new Set<string>();
  for (const comment of kept) if (comment.id !== undefined) seen.add(String(comment.id));
  return { rows: kept, seen };
}

/**
 * The list after a select reply (its rows oldest first): every row once, by `id`, the reply's
 * copy winning. Rows that came by event and are not in the reply (written after the select ran)
 * stay. When every id is a number the list is in id order, which is the order the rows were
 * written; otherwise the reply's order comes first. Only the newest rows are kept.
 */
export function mergeComments(current: LiveCommentList, incoming: readonly LiveComment[]): LiveCommentList {
  if (incoming.length === 0) return current;
  const taken = new Set<string>();
  const merged: LiveComment[] = [];
  for (const comment of [...incoming, ...current.rows]) {
    if (comment.id !== undefined) {
      const key = String(comment.id);
      if (taken.has(key)) continue;
      taken.add(key);
    }
    merged.push(comment);
  }
  if (merged.every((comment) => numericId(comment) !== undefined)) {
    const ordered = merged
      .map((comment, index) => ({ comment, index, id: numericId(comment) as number }))
      .sort((a, b) => a.id - b.id || a.index - b.index)
      .map(({ comment }) => comment);
    return listOf(ordered);
  }
  return listOf(merged);
}

/**
 * The list after one event: the row appended, unless a row with its id is shown already, or the
 * list is full and the row is older than its oldest (it would drop off the top at once). The cost
 * does not depend on how many comments the stream has had.
 */
export function appendComment(current: LiveCommentList, comment: LiveComment): LiveCommentList {
  const key = comment.id === undefined ? undefined : String(comment.id);
  if (key !== undefined && current.seen.has(key)) return current;
  const { rows } = current;
  const full = rows.length >= LIVE_COMMENT_LIMIT;
  if (full) {
    const id = numericId(comment);
    const oldest = numericId(rows[0]);
    if (id !== undefined && oldest !== undefined && id < oldest) return current;
  }
  const dropped = full ? rows.length - LIVE_COMMENT_LIMIT + 1 : 0;
  const nextRows = dropped > 0 ? [...rows.slice(dropped), comment] : [...rows, comment];
  const seen = new Set(current.seen);
  for (let index = 0; index < dropped; index += 1) {
    const old = rows[index].id;
    if (old !== undefined) seen.delete(String(old));
  }
  if (key !== undefined) seen.add(key);
  return { rows: nextRows, seen };
}
