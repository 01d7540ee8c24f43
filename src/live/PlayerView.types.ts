import type { StyleProp, ViewStyle } from 'react-native';

import type { PlaybackState } from './playerRecovery';

export type { PlaybackState } from './playerRecovery';

/** What the screen can do with the player it is handed. */
export interface PlayerHandle {
  start(): void;
  stop(): void;
}

export type PlayerViewProps = {
  /** The stream's HLS playlist. */
  url: string;
  autoplay?: boolean;
  /** 0 stretches, 1 fits the picture inside the view, 2 fills it and crops. */
  scaleMode?: number;
  /** Milliseconds of video the player keeps ahead. */
  bufferTime?: number;
  /** No sound (the broadcaster watching their own stream); the web's player only. */
  muted?: boolean;
  /**
   * Whether the picture plays, is being connected or reconnected after a break, or cannot be
   * played; called on every change (the player starts as "connecting").
   */
  onPlaybackStatusUpdate?: (state: PlaybackState) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export const PLAYER_DEFAULTS = { autoplay: true, scaleMode: 1, bufferTime: 200 } as const;
