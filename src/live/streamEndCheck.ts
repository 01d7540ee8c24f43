import { getStream, LiveServiceError, streamIsActive } from '../server/liveClient';
import { log } from '../log';

/** After one check of an announced end, later announcements within this long are not checked again. */
export const END_CHECK_GAP_MS = 5000;

/**
 * Whether the live service says the stream is no longer on air: inactive, or forgotten (404). Anyone
 * with the public key can announce an end on a stream's channel, so the announcement alone is not
 * believed. No answer is no proof: false.
 */
export async function serviceSaysEnded(streamId: string): Promise<boolean> {
  try {
    return !streamIsActive(await getStream(streamId));
  } catch (error) {
    if (error instanceof LiveServiceError && error.status === 404) return true;
    log('Error checking an announced stream end:', error);
    return false;
  }
}

/**
 * Checks announced ends of one stream against the live service, one check at a time and at most one
 * each `END_CHECK_GAP_MS`: a flood of announcements costs the service one request every few seconds.
 * `onEnded` is called when a check confirms the end; an end it does not confirm is ignored and logged.
 */
export function createStreamEndCheck(streamId: string, onEnded: () => void, now: () => number = Date.now) {
  let checking = false;
  let lastCheck = -Infinity;
  let stopped = false;
  return {
    announced(): void {
      if (stopped) return;
      if (checking || now() - lastCheck < END_CHECK_GAP_MS) {
        log('Ignored a stream end announced again:', streamId);
        return;
      }
      checking = true;
      lastCheck = now();
      void serviceSaysEnded(streamId).then((ended) => {
        checking = false;
        if (stopped) return;
        if (ended) onEnded();
        else log('Ignored a stream end the live service does not confirm:', streamId);
      });
    },
    stop(): void {
      stopped = true;
    },
  };
}
