import { useEffect, useRef, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { CONTENT_FIT, type VideoPlayerProps } from './videoPlayerProps';
import { log } from '../../log';

const HLS_TYPE = 'application/vnd.apple.mpegurl';
const isPlaylist = (uri: string) => /\.m3u8(\?|#|$)/i.test(uri);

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
}: VideoPlayerProps) {
  const video = useRef<HTMLVideoElement>(null);
  const uri = source.uri;

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    let current = true;
    let detach: (() => void) | undefined;
    const start = () => {
      if (!shouldPlay) return;
      // A browser may refuse to start with sound before the user touched the page: the controls stay.
      element.play().catch((error: unknown) => log('Error starting the video:', error));
    };
    const playDirectly = () => {
      element.src = uri;
      element.load();
      start();
    };
    if (isPlaylist(uri)) {
      void import('hls.js')
        .then(({ default: Hls }) => {
          if (!current) return;
          if (!Hls.isSupported()) {
            // No Media Source (Safari on a phone): the browser's own HLS, or nothing to play it with.
            if (element.canPlayType(HLS_TYPE) !== '') playDirectly();
            else log('Error playing the video:', 'this browser cannot play HLS');
            return;
          }
          const hls = new Hls();
          hls.on(Hls.Events.MANIFEST_PARSED, start);
          hls.on(Hls.Events.ERROR, (_event, data) => {
            if (data.fatal) log('Error playing the video:', data.details);
          });
          hls.loadSource(uri);
          hls.attachMedia(element);
          detach = () => hls.destroy();
        })
        .catch((error: unknown) => log('Error loading the HLS player:', error));
    } else {
      playDirectly();
    }
    return () => {
      current = false;
      detach?.();
      element.pause();
      element.removeAttribute('src');
      element.load();
    };
  }, [uri, shouldPlay]);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.playbackRate = rate;
    element.muted = isMuted;
  }, [rate, isMuted]);

  const look: CSSProperties = { width: '100%', height: '100%', objectFit: CONTENT_FIT[resizeMode], backgroundColor: '#000' };
  return (
    <View style={[local.box, style]}>
      <video ref={video} style={look} controls={useNativeControls} playsInline disablePictureInPicture muted={isMuted} />
    </View>
  );
}

const local = StyleSheet.create({ box: { overflow: 'hidden' } });
