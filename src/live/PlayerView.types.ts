import type { StyleProp, ViewStyle } from 'react-native';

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
  /** Accepted for the owner's convenience; the player reports nothing through it. */
  onPlaybackStatusUpdate?: (status: unknown) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export const PLAYER_DEFAULTS = { autoplay: true, scaleMode: 1, bufferTime: 200 } as const;
