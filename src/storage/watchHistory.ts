import { atom, type createStore } from 'jotai';

import { log } from '../log';
import { keyValueStore, updateStoredValue } from './keyValueStore';
import { StoredKeys, watchHistoryKey } from './keys';

/** One video the user watched: how far, of how long, when, and what its card shows. */
export type WatchEntry = {
  /** The video post's id, as the server gave it. */
  id: number | string;
  /** Seconds from the start where the user was. */
  position: number;
  /** The video's length in seconds. */
  duration: number;
  /** When the position was kept, milliseconds since the epoch. */
  watchedAt: number;
  title: string;
  /** The card picture's link, when the post has one. */
  image?: string;
};

/** The most recent videos kept; older ones drop off. */
export const WATCH_HISTORY_LIMIT = 200;
/** A position this close to the start resumes nothing: the video starts over. */
export const RESUME_MIN_SECONDS = 5;
/** Past this share of the length a video counts as watched to the end. */
export const FINISHED_SHARE = 0.95;
/** Within this many seconds of the end a video counts as watched too: a short clip reopened there would be over at once. */
export const FINISHED_LAST_SECONDS = 10;

// Bounds on what one entry may hold, so 200 entries stay small whatever a record carried.
const MAX_TITLE = 200;
const MAX_LINK = 2048;
const MAX_TEXT_ID = 64;

function entryId(value: unknown): number | string | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
  return typeof value === 'string' && value !== '' && value.length <= MAX_TEXT_ID ? value : undefined;
}

/** One stored entry, or undefined for anything that is not one. */
function readEntry(value: unknown): WatchEntry | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { id, position, duration, watchedAt, title, image } = value as Record<string, unknown>;
  const key = entryId(id);
  if (key === undefined) return undefined;
  if (typeof duration !== 'number' || !Number.isFinite(duration) || duration <= 0) return undefined;
  if (typeof position !== 'number' || !Number.isFinite(position) || position < 0) return undefined;
  if (typeof watchedAt !== 'number' || !Number.isFinite(watchedAt)) return undefined;
  const entry: WatchEntry = {
    id: key,
    position: Math.min(position, duration),
    duration,
    watchedAt,
    title: typeof title === 'string' ? title.slice(0, MAX_TITLE) : '',
  };
  if (typeof image === 'string' && image !== '' && image.length <= MAX_LINK) entry.image = image;
  return entry;
}

/**
 * The stored list: anything that is not a JSON array reads as empty, entries that are not entries
 * are dropped, and so are a video's older entries and everything past the limit.
 */
export function parseWatchHistory(text: string | null | undefined): WatchEntry[] {
  if (typeof text !== 'string') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const seen = new Set<number | string>();
  const list: WatchEntry[] = [];
  for (const value of parsed) {
    const entry = readEntry(value);
    if (!entry || seen.has(entry.id)) continue;
    seen.add(entry.id);
    list.push(entry);
    if (list.length === WATCH_HISTORY_LIMIT) break;
  }
  return list;
}

/** The list with `entry` first, in place of that video's earlier entry, bounded to the limit. */
export function withEntry(list: readonly WatchEntry[], entry: WatchEntry): WatchEntry[] {
  const checked = readEntry(entry);
  if (!checked) return [...list];
  return [checked, ...list.filter((each) => each.id !== checked.id)].slice(0, WATCH_HISTORY_LIMIT);
}

/** Where a video opens again: its kept position, or 0 in its first 5 s, its last 5 % or its last 10 s. */
export function resumePosition(entry: WatchEntry | undefined): number {
  return entry && isUnfinished(entry) ? entry.position : 0;
}

/** Started and not finished: what "Continue watching" holds and the cards' bars show. */
export function isUnfinished(entry: WatchEntry): boolean {
  const finishedFrom = Math.min(entry.duration * FINISHED_SHARE, entry.duration - FINISHED_LAST_SECONDS);
  return entry.position >= RESUME_MIN_SECONDS && entry.position < finishedFrom;
}

/** "3:12", "1:02:07": a position as a player shows it. */
export function clockText(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = String(whole % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

type JotaiStore = ReturnType<typeof createStore>;

/** The logged-in user's list as every screen shows it; null until read, or while nobody is logged in. */
export type WatchHistory = { userId: string; entries: readonly WatchEntry[] };
export const watchHistoryAtom = atom<WatchHistory | null>(null);

async function storedUserId(): Promise<string | null> {
  const id = await keyValueStore().getItem(StoredKeys.userId);
  return id === null || id === '' ? null : id;
}

/**
 * Reads the logged-in user's list into the shared copy, unless it already holds that user's. The
 * read waits behind writes of the list that are under way, so it never brings back an older list.
 */
export async function loadWatchHistory(jotai: JotaiStore): Promise<void> {
  try {
    const userId = await storedUserId();
    if (userId === null) {
      jotai.set(watchHistoryAtom, null);
      return;
    }
    if (jotai.get(watchHistoryAtom)?.userId === userId) return;
    let entries: WatchEntry[] = [];
    await updateStoredValue(watchHistoryKey(userId), (text) => {
      entries = parseWatchHistory(text);
      return null;
    });
    jotai.set(watchHistoryAtom, { userId, entries });
  } catch (error) {
    log('Error reading watch history:', error);
  }
}

/**
 * Rewrites the logged-in user's stored list with `change` and then sets the shared copy to what
 * was written. The list is one value, so a store without room keeps the old list whole (after the
 * app's own cache was cleared to make room). Failures are logged only: watching goes on.
 */
async function changeWatchHistory(jotai: JotaiStore, change: (list: WatchEntry[]) => WatchEntry[]): Promise<void> {
  try {
    const userId = await storedUserId();
    if (userId === null) return;
    let written: WatchEntry[] = [];
    await updateStoredValue(watchHistoryKey(userId), (text) => {
      written = change(parseWatchHistory(text));
      return JSON.stringify(written);
    });
    jotai.set(watchHistoryAtom, { userId, entries: written });
  } catch (error) {
    log('Error saving watch history:', error);
  }
}

export function saveWatchEntry(jotai: JotaiStore, entry: WatchEntry): Promise<void> {
  return changeWatchHistory(jotai, (list) => withEntry(list, entry));
}

export function removeWatchEntry(jotai: JotaiStore, id: number | string): Promise<void> {
  return changeWatchHistory(jotai, (list) => list.filter((each) => each.id !== id));
}

export function clearWatchHistory(jotai: JotaiStore): Promise<void> {
  return changeWatchHistory(jotai, () => []);
}

/** Whether the next video starts by itself when one ends: on unless switched off. */
export async function readAutoplayNext(): Promise<boolean> {
  try {
    return (await keyValueStore().getItem(StoredKeys.autoplayNext)) !== 'false';
  } catch (error) {
    log('Error reading autoplay setting:', error);
    return true;
  }
}

/** Stores the setting; resolves false when it could not be stored. */
export async function writeAutoplayNext(on: boolean): Promise<boolean> {
  try {
    await updateStoredValue(StoredKeys.autoplayNext, () => (on ? 'true' : 'false'));
    return true;
  } catch (error) {
    log('Error saving autoplay setting:', error);
    return false;
  }
}
