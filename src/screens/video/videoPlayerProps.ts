import type { RefObject } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What the page can ask of a playing player. */
export type PlayerControl = {
  seekTo(seconds: number): void;
  /** Plays from where it is (a time link plays the video from its moment). */
  play?(): void;
};

/** The settings of a post's player, the same on every platform. */
export type VideoPlayerProps = {
  source: { uri: string };
  /** Playback speed, 1 = normal. */
  rate?: number;
  isMuted?: boolean;
  /** How the picture sits in the box. */
  resizeMode?: 'contain' | 'cover' | 'stretch';
  /** Start playing as soon as the source is loaded. */
  shouldPlay?: boolean;
  /** The platform's own play, pause and seek controls. */
  useNativeControls?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Seconds to start from, taken when the source loads (a kept position, a shared moment). */
  startAt?: number;
  /** Where to start instead when `startAt` lies at or past the video's end (a link's moment past it). */
  startFallback?: number;
  /** The position and length in seconds as the video plays (a few times a second at most, never per frame). */
  onProgress?: (position: number, duration: number) => void;
  /** The video played to its end. */
  onEnded?: () => void;
  /** Filled with the player's controls while it is shown. */
  controlRef?: RefObject<PlayerControl | null>;
  /** Picture-in-picture where the platform offers it. */
  pictureInPicture?: boolean;
  /** The web page's keys for the player (playerKeys.ts); nothing on phones. */
  shortcuts?: boolean;
  /**
   * Paused by the page (another screen covers it): it plays on when released, if this is what
   * stopped it. A video the user paused stays paused.
   */
  held?: boolean;
};

export const CONTENT_FIT = { contain: 'contain', cover: 'cover', stretch: 'fill' } as const;

/** What a stream's page says while its playlist is missing: the stream has not started, or it is over. */
export type LiveNotice = 'notLive' | 'ended';
export const LIVE_NOTICE_TEXT: Record<LiveNotice, string> = {
  notLive: 'This stream is not live yet',
  ended: 'This stream has ended',
};
/** A missing playlist is asked for again this often, so the page plays once the stream is live. */
export const PLAYLIST_RETRY_MS = 4000;

/** Whether the link is an HLS playlist (by its ending, before any query or fragment). */
export const isPlaylist = (uri: string) => /\.m3u8(\?|#|$)/i.test(uri);

/**
 * Where a video of `duration` seconds starts: at `start` when it lies within the video, else at
 * `fallback` (else 0). A length not known (a stream) takes `start` as it is.
 */
export function startWithin(start: number, fallback: number, duration: number): number {
  if (!Number.isFinite(duration) || duration <= 0 || start < duration) return start;
  return fallback > 0 && fallback < duration ? fallback : 0;
}
