import { useMemo, useSyncExternalStore } from 'react';
import { useSWRConfig, type Cache, type ScopedMutator } from 'swr';

import { asRecord, recordId, type JsonRecord, type RecordId } from '../records';
import { encodeAddressPart } from '../wellFormed';
import { log } from '../../log';

/*
 * A change the app made to a post (an edit, a new comment, a post taken off), told to every list
 * that shows the post at once: one pass over the query cache rewrites the post wherever a cached
 * answer holds it (Home, the search and author lists, the recommendations, a creator's profile and
 * so My Posts). Records held outside the cache (the later pages a list has gathered, the record a
 * video page was opened with) read the same change through `usePostChanges`.
 */

/** A text field after an edit: as a list renders it (HTML), and as stored (a profile's entries give that). */
export type EditedText = { rendered: string; raw: string };
export type PostEdit = { title: EditedText; content: EditedText; videoUrl: string };

export type PostChange =
  | { kind: 'edited'; id: RecordId; edit: PostEdit }
  | { kind: 'commented'; id: RecordId; count: number }
  | { kind: 'removed'; id: RecordId }
  /** A new post of the author: the lists it belongs in are asked again. */
  | { kind: 'added'; author: RecordId };

type Held = { edit?: PostEdit; count?: number; removed?: boolean };

const VIDEO_LISTS = '/wp-json/wp/v2/vidmov_video';
const PROFILES = '/wp-json/creators/v1/user/';

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The edit as the lists will show it: the server's own record from its answer when it sent one
 * (its rendering of the title wins), else the typed texts as plain text.
 */
export function editOf(answer: unknown, typed: { title: string; content: string; videoUrl: string }): PostEdit {
  const post = asRecord(asRecord(answer)?.post);
  const rendered = (name: string) => {
    const value = asRecord(post?.[name])?.rendered;
    return typeof value === 'string' ? value : undefined;
  };
  const videoUrl = post?.video_url;
  return {
    title: { rendered: rendered('title') ?? escapeHtml(typed.title), raw: typed.title },
    content: { rendered: rendered('content') ?? escapeHtml(typed.content), raw: typed.content },
    videoUrl: typeof videoUrl === 'string' ? videoUrl : typed.videoUrl,
  };
}

/** The text field in the record's own shape: a `{ rendered }` object stays one, a text stays a stored text. */
function sameShape(current: unknown, text: EditedText): unknown {
  const object = asRecord(current);
  return object ? { ...object, rendered: text.rendered } : text.raw;
}

function sameText(current: unknown, text: EditedText): boolean {
  const object = asRecord(current);
  return object ? object.rendered === text.rendered : current === text.raw;
}

/** A listed post, or a profile's entry under the first field names or the alternative ones. */
function edited(record: JsonRecord, edit: PostEdit): JsonRecord {
  const titleField = record.title === undefined && typeof record.post_title === 'string' ? 'post_title' : 'title';
  if (sameText(record[titleField], edit.title) && sameText(record.content, edit.content) && record.video_url === edit.videoUrl) return record;
  return { ...record, [titleField]: sameShape(record[titleField], edit.title), content: sameShape(record.content, edit.content), video_url: edit.videoUrl };
}

/** A listed post's id, or a profile entry's under its alternative names. */
const sameId = (record: JsonRecord, id: RecordId) => {
  const own = recordId(record) ?? recordId({ id: record.ID }) ?? recordId({ id: record.post_id });
  return own !== undefined && String(own) === String(id);
};

/** The record with what is held for it; the very same record when nothing changes; null when taken off. */
function withHeld(record: JsonRecord, held: Held): JsonRecord | null {
  if (held.removed) return null;
  let out = record;
  const { edit, count } = held;
  if (edit) out = edited(out, edit);
  // A later answer of the server may count comments the app has not seen: the higher count stands.
  if (count !== undefined && !(typeof record.comment_count === 'number' && record.comment_count >= count)) {
    out = { ...out, comment_count: count };
  }
  return out;
}

function heldOf(change: Exclude<PostChange, { kind: 'added' }>): Held {
  if (change.kind === 'edited') return { edit: change.edit };
  if (change.kind === 'commented') return { count: change.count };
  return { removed: true };
}

/** The records with the change made; the very same list when no record changes. */
export function changedList(list: readonly unknown[], id: RecordId, held: Held): readonly unknown[] {
  let changed = false;
  const out: unknown[] = [];
  for (const item of list) {
    const record = asRecord(item);
    const next = record && sameId(record, id) ? withHeld(record, held) : record ?? item;
    if (next !== item) changed = true;
    if (next !== null) out.push(next);
  }
  return changed ? out : list;
}

/** A cached answer with the change made: a list of posts, or a profile's video and post lists. */
export function changedBody(body: unknown, id: RecordId, held: Held): unknown {
  if (Array.isArray(body)) return changedList(body, id, held);
  const profile = asRecord(body);
  if (!profile) return body;
  let out = profile;
  for (const name of ['videos', 'posts']) {
    const list = profile[name];
    if (!Array.isArray(list)) continue;
    const next = changedList(list, id, held);
    if (next !== list) out = { ...out, [name]: next };
  }
  return out;
}

// What the app changed since it started, by post id, for the records outside the cache.
const heldById = new Map<string, Held>();
let version = 0;
const listeners = new Set<() => void>();

function hold(id: RecordId, held: Held): void {
  const before = heldById.get(String(id)) ?? {};
  heldById.set(String(id), { ...before, ...held, count: Math.max(before.count ?? 0, held.count ?? 0) || undefined });
  version += 1;
  for (const listener of listeners) listener();
}

const isContentKey = (key: unknown): key is string => typeof key === 'string' && (key.startsWith(VIDEO_LISTS) || key.startsWith(PROFILES));

/** Makes the change in every cached answer that holds the post, without asking the server again. */
export async function applyPostChange(cache: Cache, mutate: ScopedMutator, change: PostChange): Promise<void> {
  try {
    if (change.kind === 'added') {
      // Where a new post goes in a list is the server's to say: its lists, and its author's profile, are asked again.
      const profile = `${PROFILES}${encodeAddressPart(String(change.author))}`;
      await mutate((key) => typeof key === 'string' && (key === profile || key.startsWith(VIDEO_LISTS)));
      return;
    }
    const held = heldOf(change);
    hold(change.id, held);
    // Only the answers that change are written: a key left alone keeps its error and its state.
    const touched = (key: unknown) => isContentKey(key) && changedBody(cache.get(key)?.data, change.id, held) !== cache.get(key)?.data;
    await mutate(touched, (body: unknown) => changedBody(body, change.id, held), { revalidate: false });
  } catch (error) {
    log('Error updating the lists:', error);
  }
}

/** `applyPostChange` with the app's cache. */
export function usePostChange(): (change: PostChange) => Promise<void> {
  const { cache, mutate } = useSWRConfig();
  return useMemo(() => (change: PostChange) => applyPostChange(cache, mutate, change), [cache, mutate]);
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const readVersion = () => version;

/** The records with every change the app made to them; the very same list while none touches it. */
export function usePostChanges<T extends JsonRecord>(records: readonly T[]): readonly T[] {
  const seen = useSyncExternalStore(subscribe, readVersion, readVersion);
  return useMemo(() => {
    void seen;
    let list: readonly unknown[] = records;
    for (const [id, held] of heldById) list = changedList(list, id, held);
    return list as readonly T[];
  }, [records, seen]);
}

/** One record with the changes the app made to it; undefined once it was taken off. */
export function usePostRecord(record: JsonRecord | undefined): JsonRecord | undefined {
  const one = useMemo(() => (record === undefined ? [] : [record]), [record]);
  return usePostChanges(one)[0];
}

/** Forgets every change (tests). */
export function forgetPostChanges(): void {
  heldById.clear();
  version += 1;
}
