import type HlsPlayerInstance from 'hls.js';
import { forwardRef, useEffect, useImperativeHandle, useRef, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '../log';
import { PLAYER_DEFAULTS, type PlayerHandle, type PlayerViewProps } from './PlayerView.types';
import { PlaybackRecovery } from './playerRecovery';

export type { PlayerHandle, PlayerViewProps } from './PlayerView.types';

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

/** Answers that are no stream hls.js can play: a garbage playlist, segments it cannot read. */
const UNPLAYABLE_DETAILS = new Set<string>([
  'manifestParsingError',
  'levelParsingError',
  'levelEmptyError',
  'manifestIncompatibleCodecsError',
  'fragParsingError',
  'bufferAddCodecError',
  'bufferIncompatibleCodecsError',
]);

/**
 * Close to the live edge, counted in segments of whatever length the service makes: start one and
 * a half segments behind the newest one (room for the next segment to arrive before the buffer
 * runs dry; a service with blocking playlist reload lists it the moment it is complete), speed up a little to catch up when behind, and jump back to the edge when more than
 * four segments late. The phone's `bufferTime` has no say here: on the web the margin is the half
 * segment. Old video is let go, so a long stream does not fill the memory.
 */
export const LIVE_HLS_CONFIG = {
  liveSyncDurationCount: 1.5,
  // A stall (a slow machine, a late playlist) moves the player a fifth of a second further back,
  // not a whole second: with 1 s segments one stall would otherwise cost half the delay again.
  liveSyncOnStallIncrease: 0.2,
  liveMaxLatencyDurationCount: 4,
  maxLiveSyncPlaybackRate: 1.25,
  backBufferLength: 10,
} as const;

/**
 * The page's video element playing the stream's HLS playlist: by the browser itself where it can,
 * otherwise through hls.js. It watches its own progress: a stall, a load error (fatal or not) or
 * an ended playlist attaches the stream afresh after a growing wait, until it plays again. It stops
 * downloading and lets go of the element when it goes away.
 */
export const PlayerView = forwardRef<PlayerHandle, PlayerViewProps>(function PlayerView(
  {
    url,
    autoplay = PLAYER_DEFAULTS.autoplay,
    scaleMode = PLAYER_DEFAULTS.scaleMode,
    muted = false,
    onPlaybackStatusUpdate,
    style,
    testID,
  },
  ref,
) {
  const video = useRef<HTMLVideoElement>(null);
  const session = useRef<{ start(): void; stop(): void } | null>(null);
  const report = useRef(onPlaybackStatusUpdate);
  useEffect(() => {
    report.current = onPlaybackStatusUpdate;
  });

  useEffect(() => {
    if (video.current) video.current.muted = muted;
  }, [muted]);

  useImperativeHandle(ref, () => ({
    start: () => session.current?.start(),
    stop: () => session.current?.stop(),
  }), []);

  useEffect(() => {
    const element = video.current;
    if (!element) return undefined;
    let stopped = true;
    let hls: HlsPlayerInstance | null = null;

    const release = () => {
      hls?.destroy();
      hls = null;
    };
    const recovery = new PlaybackRecovery({
      attach: () => attach(),
      // Only a shown, running picture has a position worth watching.
      position: () => (element.paused || element.readyState < 2 ? null : element.currentTime),
      onState: (state) => report.current?.(state),
    });

    const attachNative = () => {
      element.src = url;
      element.load();
      play(element);
    };
    const onNativeFailure = () => recovery.failed('load');

    const attachHls = () => {
      release();
      loadHls().then(
        (HlsPlayer) => {
          if (stopped) return;
          if (!HlsPlayer.isSupported()) {
            log('Error playing the stream:', 'this browser plays no HLS');
            recovery.failed('unplayable');
            return;
          }
          release();
          const player = new HlsPlayer(LIVE_HLS_CONFIG);
          hls = player;
          let mediaRecoveries = 0;
          player.on(HlsPlayer.Events.ERROR, (_event, data) => {
            if (hls !== player) return;
            if (UNPLAYABLE_DETAILS.has(data.details)) {
              log('Error playing the stream:', data.details);
              recovery.failed('unplayable');
            } else if (data.type === HlsPlayer.ErrorTypes.NETWORK_ERROR) {
              // Not there yet (404 at the start of a publish), gone, or a dropped connection.
              recovery.failed('load');
            } else if (data.fatal && data.type === HlsPlayer.ErrorTypes.MEDIA_ERROR && mediaRecoveries === 0) {
              mediaRecoveries += 1;
              player.recoverMediaError();
            } else if (data.fatal) {
              log('Error playing the stream:', data.details);
              recovery.failed(data.type === HlsPlayer.ErrorTypes.MEDIA_ERROR ? 'unplayable' : 'load');
            }
          });
          // A live player has nothing to play in a finished playlist: wait for the stream to come back.
          // A stream that finishes while playing plays out to its end (then 'ended'); a finished
          // playlist found on a fresh attach is old video, let go of before it plays.
          player.on(HlsPlayer.Events.LEVEL_LOADED, (_event, data) => {
            if (hls !== player || data.details.live || recovery.current === 'playing') return;
            recovery.failed('load');
            setTimeout(() => {
              if (hls === player) release();
            }, 0);
          });
          player.on(HlsPlayer.Events.MANIFEST_PARSED, () => play(element));
          player.attachMedia(element);
          player.loadSource(url);
        },
        (error: unknown) => {
          log('Error loading the player:', error);
          recovery.failed('load');
        },
      );
    };

    const byBrowser = playsHlsOnlyItself(element);
    const attach = byBrowser ? attachNative : attachHls;
    const start = () => {
      if (!stopped) return;
      stopped = false;
      element.addEventListener('ended', onNativeFailure);
      if (byBrowser) element.addEventListener('error', onNativeFailure);
      recovery.start();
    };
    const stop = () => {
      stopped = true;
      recovery.stop();
      release();
      element.removeEventListener('ended', onNativeFailure);
      element.removeEventListener('error', onNativeFailure);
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
  }, [url, autoplay]);

  return (
    <View style={[StyleSheet.absoluteFill, style]} testID={testID}>
      <video
        ref={video}
        playsInline
        muted={muted}
        autoPlay={autoplay}
        data-testid="live-player"
        style={{ width: '100%', height: '100%', objectFit: OBJECT_FIT[scaleMode] ?? 'contain', backgroundColor: '#000' }}
      />
    </View>
  );
});
