import { useCallback, useEffect, useRef, type RefObject } from 'react';

import { log } from '../../log';

/** Whether the video may start now (false while held: it starts when the hold ends). */
export type MayStart = () => boolean;

/**
 * Pauses the page's video while the page holds it (another screen covers it) or the browser's tab
 * is hidden, unless it plays in its picture-in-picture window. When the hold ends, it plays again
 * only if the hold is what stopped it: a video the user paused stays paused.
 */
export function useHeldPlayback(video: RefObject<HTMLVideoElement | null>, heldByPage: boolean): MayStart {
  const state = useRef({ held: heldByPage, stopped: false });

  useEffect(() => {
    const element = video.current;
    if (!element) return undefined;
    const update = () => {
      const hidden = document.visibilityState === 'hidden' && document.pictureInPictureElement !== element;
      const held = heldByPage || hidden;
      state.current.held = held;
      if (held) {
        if (!element.paused) {
          state.current.stopped = true;
          element.pause();
        }
        return;
      }
      if (!state.current.stopped) return;
      state.current.stopped = false;
      element.play().catch((error: unknown) => log('Error starting the video:', error));
    };
    update();
    document.addEventListener('visibilitychange', update);
    return () => document.removeEventListener('visibilitychange', update);
  }, [video, heldByPage]);

  return useCallback(() => {
    // A start asked for while held waits for the hold to end.
    if (!state.current.held) return true;
    state.current.stopped = true;
    return false;
  }, []);
}
