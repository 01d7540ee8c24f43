import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';

import { log } from '../../log';
import { listActiveStreams, playbackIdOfUrl, streamPlaybackId } from '../../server/liveClient';
import { asRecordList, postVideoUrl, type JsonRecord } from '../../server/records';
import { PLAYLIST_RETRY_MS } from './videoPlayerProps';

/** The on-air stream of the live service whose playback id is given, or null; undefined without an answer. */
async function streamOnAir(playbackId: string): Promise<JsonRecord | null | undefined> {
  try {
    const answer = await listActiveStreams();
    const streams = Array.isArray(answer) ? asRecordList(answer) : asRecordList([answer]);
    return streams.find((stream) => streamPlaybackId(stream) === playbackId) ?? null;
  } catch (error) {
    log('Error fetching live streams:', error);
    return undefined;
  }
}

/**
 * A stream's video post plays the live service's playlist. While that stream is on air the post
 * is the stream itself: `openLive` takes the reader to its live viewer, with its one set of live
 * comments. Until the first answer the page waits (true); then it plays the post (the recording
 * once the stream is over) and is asked again every few seconds while in view, so a stream that
 * goes on air meanwhile opens live too. No answer plays the post as it is.
 */
export function useLiveStreamPost(item: unknown, openLive: (stream: JsonRecord) => void): boolean {
  const uri = postVideoUrl(item);
  const playbackId = uri === undefined ? undefined : playbackIdOfUrl(uri);
  const focused = useIsFocused();
  const [answered, setAnswered] = useState<string | null>(null);
  const open = useRef(openLive);
  useEffect(() => {
    open.current = openLive;
  });

  useEffect(() => {
    if (playbackId === undefined || !focused) return undefined;
    let current = true;
    let asking = false;
    let timer: ReturnType<typeof setInterval> | undefined;
    const ask = async () => {
      if (asking) return;
      asking = true;
      const stream = await streamOnAir(playbackId);
      asking = false;
      if (!current) return;
      if (stream) {
        current = false;
        clearInterval(timer);
        open.current(stream);
        return;
      }
      setAnswered(playbackId);
    };
    void ask();
    timer = setInterval(() => void ask(), PLAYLIST_RETRY_MS);
    return () => {
      current = false;
      clearInterval(timer);
    };
  }, [playbackId, focused]);

  return playbackId !== undefined && answered !== playbackId;
}
