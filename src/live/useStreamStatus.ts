import { useEffect, useState } from 'react';

import { getStream, LiveServiceError, streamIsActive } from '../server/liveClient';
import { log } from '../log';

/**
 * What the live service says of a stream: on air, ended (it was on air), not live yet (never seen
 * on air), or not known (not asked yet, or the service does not answer).
 */
export type StreamStatus = 'unknown' | 'active' | 'ended' | 'notLive';

/** How often a viewer asks the live service whether the stream is on air. */
export const STREAM_STATUS_POLL_MS = 4000;
/** Inactive answers in a row before the stream counts as ended: an encoder that reconnects is no ending. */
export const INACTIVE_ANSWERS_TO_END = 2;

/**
 * Asks the live service about the stream while the screen exists. A stream the service forgets
 * (404) counts as inactive; no answer changes nothing, the player tells the break on its own.
 */
export function useStreamStatus(streamId: string | undefined, activeAtStart: boolean): StreamStatus {
  const [status, setStatus] = useState<{ id: string | undefined; value: StreamStatus }>({ id: streamId, value: 'unknown' });

  useEffect(() => {
    if (streamId === undefined) return undefined;
    let current = true;
    let asking = false;
    let seenActive = activeAtStart;
    let inactive = 0;
    const show = (value: StreamStatus) => {
      if (current) setStatus((last) => (last.id === streamId && last.value === value ? last : { id: streamId, value }));
    };
    const ask = async () => {
      if (asking) return;
      asking = true;
      try {
        let active: boolean;
        try {
          active = streamIsActive(await getStream(streamId));
        } catch (error) {
          if (!(error instanceof LiveServiceError && error.status === 404)) throw error;
          active = false;
        }
        if (active) {
          seenActive = true;
          inactive = 0;
          show('active');
        } else {
          inactive += 1;
          if (inactive >= INACTIVE_ANSWERS_TO_END) show(seenActive ? 'ended' : 'notLive');
        }
      } catch (error) {
        log('Error fetching stream status:', error);
      } finally {
        asking = false;
      }
    };
    void ask();
    const timer = setInterval(() => void ask(), STREAM_STATUS_POLL_MS);
    return () => {
      current = false;
      clearInterval(timer);
    };
  }, [streamId, activeAtStart]);

  return status.id === streamId ? status.value : 'unknown';
}
