import { useCallback, useEffect, useRef, useState } from 'react';

import type { JsonRecord } from '../records';
import { listActiveStreams } from '../liveClient';
import { log } from '../../log';

export type LiveStreamState = {
  liveStream: JsonRecord[];
  isLoading: boolean;
  isError: boolean;
  refreshLiveStream: () => void;
};

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list answer as it is; a single record becomes a list of one. Entries that are not records cannot be shown. */
function toStreamList(body: unknown): JsonRecord[] {
  return (Array.isArray(body) ? body : [body]).filter(isRecord);
}

/** The directory of active live streams, fetched when the owner first mounts and on every `refreshLiveStream()`. */
export function useLiveStream(): LiveStreamState {
  const [liveStream, setLiveStream] = useState<JsonRecord[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [isError, setIsError] = useState(false);
  // Requests may overlap (first focus and first mount both ask); only the newest one's outcome counts.
  const latestRequest = useRef(0);
  const mounted = useRef(true);

  // Sets the outcome only; the flags for a request under way are set by its starter.
  const fetchStreams = useCallback(() => {
    const request = ++latestRequest.current;
    const isCurrent = () => mounted.current && request === latestRequest.current;
    listActiveStreams()
      .then((body) => {
        if (!isCurrent()) return;
        const next = toStreamList(body);
        // An unchanged answer keeps the same list, so the row does not redraw on every refresh.
        setLiveStream((previous) => (JSON.stringify(previous) === JSON.stringify(next) ? previous : next));
      })
      .catch((error: unknown) => {
        log('Error fetching live streams:', error);
        if (isCurrent()) setIsError(true);
      })
      .finally(() => {
        if (isCurrent()) setIsLoading(false);
      });
  }, []);

  const refreshLiveStream = useCallback(() => {
    setIsLoading(true);
    setIsError(false);
    fetchStreams();
  }, [fetchStreams]);

  // The first request: the state already reads "loading, no error".
  useEffect(() => {
    mounted.current = true;
    fetchStreams();
    return () => {
      mounted.current = false;
    };
  }, [fetchStreams]);

  return { liveStream, isLoading, isError, refreshLiveStream };
}
