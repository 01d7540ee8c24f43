import { useCallback, useEffect, useRef, useState } from 'react';

import type { JsonRecord } from '../records';
import { listActiveStreams } from '../liveClient';
import { log } from '../../log';

export type LiveStreamState = {
  liveStream: JsonRecord[];
  isLoading: boolean;
  isError: boolean;
  refreshLiveStream: () => void;
  /** Asks again in the background: no loading state, and a failure only logged (the list stays). */
  pollLiveStream: () => void;
};

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list answer as it is; a single record becomes a list of one. Entries that are not records cannot be shown. */
function toStreamList(body: unknown): JsonRecord[] {
  return (Array.isArray(body) ? body : [body]).filter(isRecord);
}

/** How long a directory fetched ahead (behind the loading gate) stands in for the first fetches. */
const PREFETCH_FRESH_MS = 10_000;
type Prefetch = { promise: Promise<unknown>; at: number; settled: boolean; body?: unknown; failed?: boolean };
let prefetched: Prefetch | null = null;

/** Starts the directory's first request ahead of the screen that will show it. */
export function prefetchLiveStreams(): void {
  const entry: Prefetch = { promise: listActiveStreams(), at: Date.now(), settled: false };
  entry.promise.then(
    (body) => Object.assign(entry, { settled: true, body }),
    () => Object.assign(entry, { settled: true, failed: true }),
  );
  prefetched = entry;
}

/** The fetch made ahead, once, while it is fresh. */
function takePrefetch(): Prefetch | null {
  const entry = prefetched;
  prefetched = null;
  return entry && Date.now() - entry.at <= PREFETCH_FRESH_MS ? entry : null;
}

/** The directory of active live streams, fetched when the owner first mounts and on every `refreshLiveStream()`. */
export function useLiveStream(): LiveStreamState {
  // A directory already fetched ahead is the first answer: no request and no spinner for it; one
  // still under way is awaited instead of a request of its own. Taken once, at the first render.
  const [start] = useState(() => {
    const ahead = takePrefetch();
    const answered = ahead?.settled === true && ahead.failed !== true;
    return { answered, list: answered ? toStreamList(ahead.body) : [], pending: answered ? undefined : ahead?.promise };
  });
  const [liveStream, setLiveStream] = useState<JsonRecord[]>(start.list);
  const [isLoading, setIsLoading] = useState(!start.answered);
  const [isError, setIsError] = useState(false);
  const skipFirstRequests = useRef(start.answered);
  // Requests may overlap (first focus and first mount both ask); only the newest one's outcome counts.
  const latestRequest = useRef(0);
  const mounted = useRef(true);

  // Sets the outcome only; the flags for a request under way are set by its starter.
  const fetchStreams = useCallback((pending?: Promise<unknown>, quiet = false) => {
    const request = ++latestRequest.current;
    const isCurrent = () => mounted.current && request === latestRequest.current;
    (pending ?? listActiveStreams())
      .then((body) => {
        if (!isCurrent()) return;
        const next = toStreamList(body);
        // An unchanged answer keeps the same list, so the row does not redraw on every refresh.
        setLiveStream((previous) => (JSON.stringify(previous) === JSON.stringify(next) ? previous : next));
        if (quiet) setIsError(false);
      })
      .catch((error: unknown) => {
        log('Error fetching live streams:', error);
        if (isCurrent() && !quiet) setIsError(true);
      })
      .finally(() => {
        if (isCurrent()) setIsLoading(false);
      });
  }, []);

  const refreshLiveStream = useCallback(() => {
    // The screen's first focus asks at once too; the answer fetched ahead serves it.
    if (skipFirstRequests.current) {
      skipFirstRequests.current = false;
      return;
    }
    setIsLoading(true);
    setIsError(false);
    fetchStreams();
  }, [fetchStreams]);

  const pollLiveStream = useCallback(() => fetchStreams(undefined, true), [fetchStreams]);

  // The first request: the state already reads "loading, no error".
  useEffect(() => {
    mounted.current = true;
    if (!start.answered) fetchStreams(start.pending);
    return () => {
      mounted.current = false;
    };
  }, [fetchStreams, start]);

  return { liveStream, isLoading, isError, refreshLiveStream, pollLiveStream };
}
