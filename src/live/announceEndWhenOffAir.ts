import { announceOnStream } from '../server/realtime/viewerPresence';
import { serviceSaysEnded } from './streamEndCheck';
import { log } from '../log';

/** How often the creator's screen asks whether the stream is off air before telling the viewers. */
export const OFF_AIR_CHECK_MS = 1000;
/** It stops asking after this long: the viewers' own checks of the stream end it for them then. */
export const OFF_AIR_WAIT_MS = 120_000;

/**
 * Tells the stream's viewers that it has ended once the live service says so: viewers believe an
 * announced end only when the service confirms it, so an end sent while a web creator's encoder
 * still sends would be ignored. A phone's publisher has just stopped; on the web it is the moment
 * the creator stops the encoder. The returned function stops waiting.
 */
export function announceEndWhenOffAir(streamId: string | number): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const startedAt = Date.now();
  const ask = async () => {
    timer = undefined;
    if (stopped) return;
    if (await serviceSaysEnded(String(streamId))) {
      if (!stopped) await announceOnStream(streamId, { kind: 'end' });
      return;
    }
    if (stopped) return;
    if (Date.now() - startedAt >= OFF_AIR_WAIT_MS) {
      log('The stream stayed on air; its end was not announced:', streamId);
      return;
    }
    timer = setTimeout(() => void ask(), OFF_AIR_CHECK_MS);
  };
  void ask();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
