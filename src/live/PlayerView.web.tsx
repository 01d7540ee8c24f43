import type HlsPlayerInstance from 'hls.js';
import { forwardRef, useEffect, useImperativeHandle, useRef, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '../log';
import { PLAYER_DEFAULTS, type PlayerHandle, type PlayerViewProps } from './PlayerView.types';

export type { PlayerHandle, PlayerViewProps } from './PlayerView.types';

/** The playlist answers 404 for the first seconds of a publish: try again this often. */
export const PLAYLIST_RETRY_MS = 1500;

const OBJECT_FIT: Record<number, CSSProperties['objectFit']> = { 0: 'fill', 1: 'contain', 2: 'cover' };

type HlsModule = typeof import('hls.js');
let hlsModule: Promise<HlsModule['default']> | null = null;

/** hls.js, loaded on first need so that it stays out of the first bundle. */
function loadHls(): Promise<HlsModule['default']> {
  if (!hlsModule) {
    hlsModule = import('hls.js').then((module) => module.default);
    hlsModule.catch(() => {
      hlsModule = null;
    });
  }
  return hlsModule;
}

/** Starts loading the HLS player while the screen still shows its loading view. */
export function preparePlayer(): void {
  loadHls().catch((error: unknown) => log('Error loading the player:', error));
}

/**
 * The browser's own HLS only where there is no Media Source to feed hls.js: Chromium answers
 * "maybe" for HLS and then may fail on the stream, while hls.js plays it wherever MSE exists.
 */
function playsHlsOnlyItself(video: HTMLVideoElement): boolean {
  const scope = globalThis as { MediaSource?: unknown; ManagedMediaSource?: unknown };
  if (scope.MediaSource !== undefined || scope.ManagedMediaSource !== undefined) return false;
  return video.canPlayType('application/vnd.apple.mpegurl') !== '';
}

/** Starts playback, muted when the browser refuses sound without a tap. */
function play(video: HTMLVideoElement) {
  video.play().catch((error: unknown) => {
    if (error instanceof DOMException && error.name === 'NotAllowedError' && !video.muted) {
      video.muted = true;
      video.play().catch((again: unknown) => log('Error playing the stream:', again));
    } else if (!(error instanceof DOMException && error.name === 'AbortError')) {
      log('Error playing the stream:', error);
    }
  });
}

/**
 * The page's video element playing the stream's HLS playlist: by the browser itself where it can,
 * otherwise through hls.js. It keeps trying until the playlist plays, and stops downloading and
 * lets go of the element when it goes away.
 */
export const PlayerView = forwardRef<PlayerHandle, PlayerViewProps>(function PlayerView(
  { url, autoplay = PLAYER_DEFAULTS.autoplay, scaleMode = PLAYER_DEFAULTS.scaleMode, bufferTime = PLAYER_DEFAULTS.bufferTime, style, testID },
  ref,
) {
  const video = useRef<HTMLVideoElement>(null);
  const session = useRef<{ start(): void; stop(): void } | null>(null);

  useImperativeHandle(ref, () => ({
    start: () => session.current?.start(),
    stop: () => session.current?.stop(),
  }), []);

  useEffect(() => {
    const element = video.current;
    if (!element) return undefined;
    let stopped = false;
    let hls: HlsPlayerInstance | null = null;
    let retry: ReturnType<typeof setTimeout> | undefined;

    const release = () => {
      clearTimeout(retry);
      retry = undefined;
      hls?.destroy();
      hls = null;
    };
    const retryLater = (attach: () => void) => {
      if (stopped || retry !== undefined) return;
      retry = setTimeout(() => {
        retry = undefined;
        if (!stopped) attach();
      }, PLAYLIST_RETRY_MS);
    };

    const attachNative = () => {
      element.src = url;
      element.load();
      play(element);
    };
    const onNativeError = () => retryLater(attachNative);

    const attachHls = () => {
      loadHls().then(
        (HlsPlayer) => {
          if (stopped) return;
          if (!HlsPlayer.isSupported()) {
            log('Error playing the stream:', 'this browser plays no HLS');
            return;
          }
          release();
          const player = new HlsPlayer({ lowLatencyMode: true, liveSyncDuration: Math.max(bufferTime, 0) / 1000 + 2 });
          hls = player;
          player.on(HlsPlayer.Events.ERROR, (_event, data) => {
            if (!data.fatal || hls !== player) return;
            if (data.type === HlsPlayer.ErrorTypes.MEDIA_ERROR) {
              player.recoverMediaError();
              return;
            }
            // Not there yet (404 at the start of a publish) or a dropped connection: start over.
            release();
            retryLater(attachHls);
          });
          player.on(HlsPlayer.Events.MANIFEST_PARSED, () => play(element));
          player.attachMedia(element);
          player.loadSource(url);
        },
        (error: unknown) => {
          log('Error loading the player:', error);
          retryLater(attachHls);
        },
      );
    };

    const byBrowser = playsHlsOnlyItself(element);
    const attach = byBrowser ? attachNative : attachHls;
    const start = () => {
      stopped = false;
      if (byBrowser) element.addEventListener('error', onNativeError);
      attach();
    };
    const stop = () => {
      stopped = true;
      release();
      element.removeEventListener('error', onNativeError);
      element.pause();
      element.removeAttribute('src');
      element.load();
    };
    session.current = { start, stop };
    if (autoplay) start();
    return () => {
      stop();
      session.current = null;
    };
  }, [url, autoplay, bufferTime]);

  return (
    <View style={[StyleSheet.absoluteFill, style]} testID={testID}>
      <video
        ref={video}
        playsInline
        muted={false}
        autoPlay={autoplay}
        data-testid="live-player"
        style={{ width: '100%', height: '100%', objectFit: OBJECT_FIT[scaleMode] ?? 'contain', backgroundColor: '#000' }}
      />
    </View>
  );
});
