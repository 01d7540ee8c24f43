import { useEffect, useRef, useState } from 'react';

import { getStream, LiveServiceError, streamIsActive, streamIsStalled } from '../server/liveClient';
import { log } from '../log';

/**
 * What the live service says of a stream: on air, stalled (on air, its encoder still connected but
 * sending nothing), paused (it was on air and is off now, for less than `ENDED_AFTER_MS`: an encoder
 * changing networks), ended (off that long, or its creator said so), not live yet (never seen on
 * air), or not known (not asked yet, or no answer).
 */
export type StreamStatus = 'unknown' | 'active' | 'stalled' | 'paused' | 'ended' | 'notLive';

/** On air by the service's word, whether or not its encoder sends. */
export const isOnAir = (status: StreamStatus) => status === 'active' || status === 'stalled';

/** How often a viewer asks the live service whether the stream is on air. */
export const STREAM_STATUS_POLL_MS = 4000;
/** Inactive answers in a row before a stream never seen on air counts as not live yet. */
export const INACTIVE_ANSWERS_TO_END = 2;
/** A stream seen on air that stays off this long has ended; until then it is reconnecting. */
export const ENDED_AFTER_MS = 60_000;

/**
 * Asks the live service about the stream while the screen exists. A stream the service forgets
 * (404) counts as inactive; no answer changes nothing, the player tells the break on its own.
 * `endAnnounced` (its creator ended it) counts as ended at once, until the service has seen the
 * stream off air and then on air again: a new broadcast on the same stream. `pollMs` asks more often
 * where a stall must be told quickly (the broadcaster's own screen).
 */
export function useStreamStatus(
  streamId: string | undefined,
  activeAtStart: boolean,
  endAnnounced = false,
  pollMs: number = STREAM_STATUS_POLL_MS,
): StreamStatus {
  const [status, setStatus] = useState<{ id: string | undefined; value: StreamStatus; restarted: boolean }>({
    id: streamId,
    value: 'unknown',
    restarted: false,
  });

  const ended = useRef(endAnnounced);
  useEffect(() => {
    ended.current = endAnnounced;
  });

  useEffect(() => {
    if (streamId === undefined) return undefined;
    let current = true;
    let asking = false;
    let seenActive = activeAtStart;
    let inactive = 0;
    let inactiveSince: number | null = null;
    // Seen off air since the end was announced: an on-air answer after it is a fresh broadcast.
    let offSinceEnd = false;
    const show = (value: StreamStatus, restarted = false) => {
      if (!current) return;
      setStatus((last) =>
        last.id === streamId && last.value === value && last.restarted === restarted ? last : { id: streamId, value, restarted },
      );
    };
    const ask = async () => {
      if (asking) return;
      asking = true;
      try {
        let active: boolean;
        let stalled = false;
        try {
          const stream = await getStream(streamId);
          active = streamIsActive(stream);
          stalled = streamIsStalled(stream);
        } catch (error) {
          if (!(error instanceof LiveServiceError && error.status === 404)) throw error;
          active = false;
        }
        if (active) {
          seenActive = true;
          inactive = 0;
          inactiveSince = null;
          show(stalled ? 'stalled' : 'active', offSinceEnd);
        } else {
          if (ended.current) offSinceEnd = true;
          inactive += 1;
          inactiveSince ??= Date.now();
          if (!seenActive) {
            if (inactive >= INACTIVE_ANSWERS_TO_END) show('notLive');
          } else {
            show(Date.now() - inactiveSince >= ENDED_AFTER_MS ? 'ended' : 'paused');
          }
        }
      } catch (error) {
        log('Error fetching stream status:', error);
      } finally {
        asking = false;
      }
    };
    void ask();
    const timer = setInterval(() => void ask(), pollMs);
    return () => {
      current = false;
      clearInterval(timer);
    };
  }, [streamId, activeAtStart, pollMs]);

  if (status.id !== streamId) return endAnnounced ? 'ended' : 'unknown';
  // The creator's word ends it at once, unless the service has since seen a fresh broadcast.
  if (endAnnounced && !(isOnAir(status.value) && status.restarted)) return 'ended';
  return status.value;
}
