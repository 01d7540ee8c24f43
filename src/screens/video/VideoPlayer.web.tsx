import type HlsPlayer from 'hls.js';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { CONTENT_FIT, isPlaylist, PLAYLIST_RETRY_MS, startWithin, type LiveNotice, type VideoPlayerProps } from './videoPlayerProps';
import { VideoNotice } from './VideoNotice';
import { useHeldPlayback } from './useHeldPlayback.web';
import { useWebPlayerExtras, WebPictureInPictureButton } from './webPlayerExtras';
import { log } from '../../log';

const HLS_TYPE = 'application/vnd.apple.mpegurl';
type HlsClass = typeof HlsPlayer;

/**
 * The page's own video element. Files play directly; an HLS playlist plays through hls.js wherever
 * the browser has Media Source, natively only where it has not. hls.js comes first because a
 * browser may claim HLS ("maybe") and then fail to parse the stream (Chromium 156 does).
 */
export function VideoPlayer({
  source,
  rate = 1,
  isMuted = false,
  resizeMode = 'contain',
  shouldPlay = false,
  useNativeControls = true,
  style,
  startAt,
  startFallback = 0,
  onProgress,
  onEnded,
  controlRef,
  pictureInPicture = false,
  shortcuts = false,
  held = false,
}: VideoPlayerProps) {
  const video = useRef<HTMLVideoElement>(null);
  const uri = source.uri;
  const [notice, setNotice] = useState<LiveNotice | null>(null);
  // The start is the source's: taken when the source loads, not when the page changes its mind.
  const startFrom = useRef({ at: startAt ?? 0, fallback: startFallback });
  const pipShown = useWebPlayerExtras(video, { onProgress, onEnded, controlRef, pictureInPicture, shortcuts });
  const mayStart = useHeldPlayback(video, held);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    let current = true;
    let detach: (() => void) | undefined;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const from = startFrom.current.at;
    const seekToStart = () => {
      // Once the length is known: a start past the end would end the video before it is seen.
      const target = startWithin(from, startFrom.current.fallback, element.duration);
      if (target > 0 && element.currentTime < target - 1) element.currentTime = target;
    };
    if (from > 0) element.addEventListener('loadedmetadata', seekToStart, { once: true });
    const start = () => {
      if (!shouldPlay || !mayStart()) return;
      // A browser may refuse to start with sound before the user touched the page: the controls stay.
      element.play().catch((error: unknown) => log('Error starting the video:', error));
    };
    const playDirectly = () => {
      element.src = uri;
      element.load();
      start();
    };
    if (isPlaylist(uri)) {
      // A live stream's playlist: missing until the stream goes live (asked again until it is
      // there), and finished when the stream ends.
      let wasLive = false;
      const attach = (Hls: HlsClass) => {
        detach?.();
        const hls = new Hls();
        let parsed = false;
        hls.on(Hls.Events.MANIFEST_PARSED, () => {
          parsed = true;
          setNotice(null);
          start();
        });
        hls.on(Hls.Events.LEVEL_LOADED, (_event, data) => {
          if (data.details.live) wasLive = true;
        });
        hls.on(Hls.Events.ERROR, (_event, data) => {
          if (!data.fatal) return;
          log('Error playing the video:', data.details);
          const missing = !parsed && data.type === Hls.ErrorTypes.NETWORK_ERROR && data.details === Hls.ErrorDetails.MANIFEST_LOAD_ERROR;
          if (!missing || !current) return;
          setNotice(wasLive ? 'ended' : 'notLive');
          clearTimeout(retry);
          retry = setTimeout(() => {
            if (current) attach(Hls);
          }, PLAYLIST_RETRY_MS);
        });
        hls.loadSource(uri);
        hls.attachMedia(element);
        detach = () => hls.destroy();
      };
      element.onended = () => {
        if (current && wasLive) setNotice('ended');
      };
      void import('hls.js')
        .then(({ default: Hls }) => {
          if (!current) return;
          if (!Hls.isSupported()) {
            // No Media Source (Safari on a phone): the browser's own HLS, or nothing to play it with.
            if (element.canPlayType(HLS_TYPE) !== '') playDirectly();
            else log('Error playing the video:', 'this browser cannot play HLS');
            return;
          }
          attach(Hls);
        })
        .catch((error: unknown) => log('Error loading the HLS player:', error));
    } else {
      playDirectly();
    }
    return () => {
      current = false;
      clearTimeout(retry);
      element.removeEventListener('loadedmetadata', seekToStart);
      detach?.();
      element.onended = null;
      element.pause();
      element.removeAttribute('src');
      element.load();
      setNotice(null);
    };
  }, [uri, shouldPlay, mayStart]);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    // The default rate too: loading a source resets the rate to it.
    element.defaultPlaybackRate = rate;
    element.playbackRate = rate;
    element.muted = isMuted;
  }, [rate, isMuted]);

  const look: CSSProperties = { width: '100%', height: '100%', objectFit: CONTENT_FIT[resizeMode], backgroundColor: '#000' };
  return (
    <View style={[local.box, style]}>
      <video ref={video} style={look} controls={useNativeControls} playsInline disablePictureInPicture={!pictureInPicture} muted={isMuted} />
      {pipShown && <WebPictureInPictureButton video={video} />}
      <VideoNotice notice={notice} />
    </View>
  );
}

const local = StyleSheet.create({
  box: { overflow: 'hidden' },
});
