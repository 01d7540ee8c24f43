import { forwardRef, type ComponentType, type Ref } from 'react';
import { StyleSheet } from 'react-native';

import { PLAYER_DEFAULTS, type PlayerHandle, type PlayerViewProps } from './PlayerView.types';

export type { PlayerHandle, PlayerViewProps } from './PlayerView.types';

// The SDK ships no types; it registers its native views when loaded, so only this file loads it.
const { NodePlayer } = require('react-native-nodemediaclient') as {
  NodePlayer: ComponentType<Record<string, unknown> & { ref?: Ref<PlayerHandle> }>;
};

/** The SDK's stream player filling its container. The SDK stops it when the view goes away. */
export const PlayerView = forwardRef<PlayerHandle, PlayerViewProps>(function PlayerView(
  { autoplay = PLAYER_DEFAULTS.autoplay, scaleMode = PLAYER_DEFAULTS.scaleMode, bufferTime = PLAYER_DEFAULTS.bufferTime, onPlaybackStatusUpdate, style, ...rest },
  ref,
) {
  void onPlaybackStatusUpdate;
  return <NodePlayer {...rest} ref={ref} autoplay={autoplay} scaleMode={scaleMode} bufferTime={bufferTime} style={[StyleSheet.absoluteFill, style]} />;
});

/** Nothing to load ahead on the phone. */
export function preparePlayer(): void {}
