import { useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { AppState } from 'react-native';

import { postTitleText, recordId, videoCardImage, type PostRecord } from '../../server/records';
import { loadWatchHistory, resumePosition, saveWatchEntry, watchHistoryAtom } from '../../storage/watchHistory';

/** The position is kept this often while a video plays, and when the page is left. */
export const WATCH_WRITE_MS = 5000;

/** A link's `t`: whole seconds from the start, or undefined for anything else. */
export function linkStart(t: unknown): number | undefined {
  if (typeof t === 'number') return Number.isSafeInteger(t) && t >= 0 ? t : undefined;
  return typeof t === 'string' && /^\d{1,7}$/.test(t) ? Number(t) : undefined;
}

export type WatchProgress = {
  /** The user's list was read: the player can start where it should. */
  ready: boolean;
  /** Where the player starts: the link's moment, else the kept position, else 0. */
  startAt: number;
  /** Where it starts instead when the link's moment lies past the video's end: the kept position, else 0. */
  startFallback: number;
  /** The kept position the video resumed at, or null when it did not resume. */
  resumedAt: number | null;
  onProgress(position: number, duration: number): void;
  /** The video played to its end; false when it was never played (it opened at its end), which counts for nothing. */
  onEnded(): boolean;
};

/** A position this close to the length is the end: a player that opens there has played nothing. */
const AT_END_S = 0.5;

/**
 * Keeps how far the user watched this video: read once when the page opens, written every few
 * seconds while it plays, at its end, and when the page is left or the app goes to the background.
 * A stream (no finite length) is not kept. `positionRef` follows the player for the share link.
 */
export function useWatchProgress(item: PostRecord, start: number | undefined, positionRef: RefObject<number>): WatchProgress {
  const jotai = useStore();
  const [opened, setOpened] = useState<{ startAt: number; startFallback: number; resumedAt: number | null } | null>(null);
  // Set once a position before the end has been seen: until then nothing is kept over the stored
  // position (a link's moment past the end puts the player at the end before it is moved).
  const played = useRef(false);
  const latest = useRef<{ position: number; duration: number } | null>(null);
  const written = useRef<{ position: number; at: number } | null>(null);
  const id = recordId(item);

  useEffect(() => {
    let current = true;
    void loadWatchHistory(jotai).then(() => {
      if (!current) return;
      const resumed = resumePosition(jotai.get(watchHistoryAtom)?.entries.find((entry) => entry.id === id));
      if (start !== undefined) {
        setOpened({ startAt: start, startFallback: resumed, resumedAt: null });
        return;
      }
      setOpened({ startAt: resumed, startFallback: resumed, resumedAt: resumed > 0 ? resumed : null });
    });
    return () => {
      current = false;
    };
    // Read once per opening: this page's own writes to the list do not move its start.
  }, [jotai, id, start]);

  const write = useCallback(() => {
    const seen = latest.current;
    if (id === undefined || !seen || !played.current || written.current?.position === seen.position) return;
    written.current = { position: seen.position, at: Date.now() };
    const image = videoCardImage(item);
    void saveWatchEntry(jotai, { id, ...seen, watchedAt: Date.now(), title: postTitleText(item), image });
  }, [id, item, jotai]);

  const onProgress = useCallback(
    (at: number, duration: number) => {
      if (!Number.isFinite(at) || at < 0) return;
      positionRef.current = at;
      if (!Number.isFinite(duration) || duration <= 0) return;
      if (at < duration - AT_END_S) played.current = true;
      latest.current = { position: at, duration };
      const last = written.current;
      if (last === null || Date.now() - last.at >= WATCH_WRITE_MS) write();
    },
    [positionRef, write],
  );

  const onEnded = useCallback(() => {
    if (!played.current) return false;
    const seen = latest.current;
    if (seen) latest.current = { position: seen.duration, duration: seen.duration };
    write();
    return true;
  }, [write]);

  useEffect(() => {
    const leaving = AppState.addEventListener('change', (state) => {
      if (state !== 'active') write();
    });
    return () => {
      leaving.remove();
      write();
    };
  }, [write]);

  return useMemo(
    () => ({
      ready: opened !== null,
      startAt: opened?.startAt ?? 0,
      startFallback: opened?.startFallback ?? 0,
      resumedAt: opened?.resumedAt ?? null,
      onProgress,
      onEnded,
    }),
    [opened, onProgress, onEnded],
  );
}
