import { useCallback, useEffect, useState } from 'react';

import { log } from '../../../log';
import { readCaptionsOn, writeCaptionsOn } from '../../../storage/playbackChoices';
import { MAX_CAPTIONS_CHARS, parseWebVtt, type Captions } from './webVtt';

/** A caption file that takes longer than this is not waited for. */
const CAPTIONS_WAIT_MS = 15000;

/**
 * The post's caption file, read and parsed; null while it loads, when there is none, and when it
 * does not read (a viewer is not told: the video plays without captions).
 */
export async function loadCaptions(url: string, signal: AbortSignal): Promise<Captions | null> {
  const timeout = new AbortController();
  const timer = setTimeout(() => timeout.abort(), CAPTIONS_WAIT_MS);
  const stop = () => timeout.abort();
  signal.addEventListener('abort', stop);
  try {
    const answer = await fetch(url, { signal: timeout.signal });
    if (!answer.ok) {
      log('Captions not loaded:', `status ${answer.status}`);
      return null;
    }
    // A file too large to be captions is not read at all; a length it did not declare is checked after.
    const declared = Number(answer.headers.get('content-length'));
    if (Number.isFinite(declared) && declared > MAX_CAPTIONS_CHARS * 4) {
      log('Captions not loaded:', `${declared} bytes`);
      timeout.abort();
      return null;
    }
    const parsed = parseWebVtt(await answer.text());
    if (!parsed.ok) {
      log('Captions not loaded:', parsed.problem);
      return null;
    }
    return parsed.captions;
  } catch (error) {
    if (!signal.aborted) log('Error loading captions:', error);
    return null;
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', stop);
  }
}

export type VideoCaptions = { captions: Captions | null; on: boolean; toggle: () => void };

/** The captions of a video and whether they are shown, the choice kept for every video. */
export function useVideoCaptions(url: string | undefined): VideoCaptions {
  // Kept with the address they came from, so another video's never show.
  const [loaded, setLoaded] = useState<{ url: string; captions: Captions | null } | null>(null);
  const captions = url !== undefined && loaded?.url === url ? loaded.captions : null;
  const [on, setOn] = useState(false);

  useEffect(() => {
    let current = true;
    void readCaptionsOn().then((stored) => {
      if (current) setOn(stored);
    });
    return () => {
      current = false;
    };
  }, []);

  useEffect(() => {
    if (url === undefined) return undefined;
    const controller = new AbortController();
    void loadCaptions(url, controller.signal).then((read) => {
      if (!controller.signal.aborted) setLoaded({ url, captions: read });
    });
    return () => controller.abort();
  }, [url]);

  const toggle = useCallback(() => {
    setOn((was) => {
      void writeCaptionsOn(!was);
      return !was;
    });
  }, []);

  return { captions, on, toggle };
}
