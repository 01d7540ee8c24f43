import { commentAuthorName, recordId, type CommentRecord, type RecordId } from '../../server/records';

/** One row of the comments list: a comment, and whether it is a reply (one step in) and to whom. */
export type CommentRow = {
  comment: CommentRecord;
  /** "Reply to @name" for a reply; undefined for a comment that answers none. */
  replyTo: string | undefined;
};

/** The comment a reply answers (WordPress's `parent`); undefined for a comment that answers none. */
export function commentParent(comment: unknown): RecordId | undefined {
  const parent = typeof comment === 'object' && comment !== null ? (comment as { parent?: unknown }).parent : undefined;
  return typeof parent === 'number' && Number.isSafeInteger(parent) && parent > 0 ? parent : undefined;
}

/**
 * The comments as WordPress threads them: each reply under the comment it answers (a reply to a
 * reply under that one), one step in, in the list's order otherwise. A reply whose comment is not
 * loaded waits for it while more pages may bring it; once the list is complete it shows in its own
 * place, saying that what it answers is not shown.
 */
export function threadComments(comments: readonly CommentRecord[], complete: boolean): CommentRow[] {
  const loaded = new Set<RecordId>();
  for (const comment of comments) {
    const id = recordId(comment);
    if (id !== undefined) loaded.add(id);
  }
  const replies = new Map<RecordId, CommentRecord[]>();
  const roots: CommentRecord[] = [];
  for (const comment of comments) {
    const parent = commentParent(comment);
    if (parent !== undefined && parent !== recordId(comment) && loaded.has(parent)) {
      const list = replies.get(parent);
      if (list) list.push(comment);
      else replies.set(parent, [comment]);
    } else if (parent === undefined || parent === recordId(comment) || complete) {
      roots.push(comment);
    }
  }
  const rows: CommentRow[] = [];
  const placed = new Set<CommentRecord>();
  const place = (comment: CommentRecord, replyTo: string | undefined) => {
    // A loop of parents (a broken answer) places each comment once.
    if (placed.has(comment)) return;
    placed.add(comment);
    rows.push({ comment, replyTo });
    const id = recordId(comment);
    for (const reply of (id === undefined ? undefined : replies.get(id)) ?? []) place(reply, `Reply to @${commentAuthorName(comment)}`);
  };
  for (const root of roots) {
    const parent = commentParent(root);
    place(root, parent === undefined ? undefined : 'Reply to a comment not shown');
  }
  // Replies in a loop of parents (a broken answer) reach no root: each shows once, in its place.
  for (const comment of comments) {
    const parent = commentParent(comment);
    if (!placed.has(comment) && parent !== undefined && loaded.has(parent)) place(comment, 'Reply to a comment not shown');
  }
  return rows;
}
