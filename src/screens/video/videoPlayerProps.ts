import type { StyleProp, ViewStyle } from 'react-native';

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
};

export const CONTENT_FIT = { contain: 'contain', cover: 'cover', stretch: 'fill' } as const;
