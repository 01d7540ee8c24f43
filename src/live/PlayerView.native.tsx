import { forwardRef, useEffect, useImperativeHandle, useRef, useState, type ComponentType, type Ref } from 'react';
import { StyleSheet } from 'react-native';

import { PLAYER_DEFAULTS, type PlayerHandle, type PlayerViewProps } from './PlayerView.types';
import { PlaybackRecovery } from './playerRecovery';

export type { PlayerHandle, PlayerViewProps } from './PlayerView.types';

// The SDK ships no types; it registers its native views when loaded, so only this file loads it.
const { NodePlayer } = require('react-native-nodemediaclient') as {
  NodePlayer: ComponentType<Record<string, unknown> & { ref?: Ref<PlayerHandle>; onEvent?: (code: number, message: string) => void }>;
};

/** The SDK player's event codes: the picture runs, the player waits for data, the connection failed or ended. */
export const PLAYER_EVENTS = {
  playing: [1001, 1102],
  buffering: [1100, 1101],
  failed: [1002, 1003, 1004, 1005, 1006],
} as const;

const isIn = (codes: readonly number[], code: number) => codes.includes(code);

/**
 * The SDK's stream player filling its container. It follows the SDK's events: a failed or ended
 * connection, or a wait for data that lasts, mounts a fresh player after a growing wait, until it
 * plays again. The SDK starts the player on mount and stops it when the view goes away.
 */
export const PlayerView = forwardRef<PlayerHandle, PlayerViewProps>(function PlayerView(
  {
    autoplay = PLAYER_DEFAULTS.autoplay,
    scaleMode = PLAYER_DEFAULTS.scaleMode,
    bufferTime = PLAYER_DEFAULTS.bufferTime,
    onPlaybackStatusUpdate,
    style,
    ...rest
  },
  ref,
) {
  const player = useRef<PlayerHandle | null>(null);
  const [attachment, setAttachment] = useState(0);
  const [running, setRunning] = useState(autoplay);
  const report = useRef(onPlaybackStatusUpdate);
  useEffect(() => {
    report.current = onPlaybackStatusUpdate;
  });
  const recovery = useRef<PlaybackRecovery | null>(null);

  useEffect(() => {
    if (!running) return undefined;
    const watcher = new PlaybackRecovery({
      attach: () => setAttachment((count) => count + 1),
      onState: (state) => report.current?.(state),
    });
    recovery.current = watcher;
    watcher.start();
    return () => {
      watcher.stop();
      recovery.current = null;
    };
  }, [running, rest.url]);

  useImperativeHandle(ref, () => ({
    start: () => setRunning(true),
    stop: () => {
      setRunning(false);
      player.current?.stop();
    },
  }), []);

  const onEvent = (code: number) => {
    const watcher = recovery.current;
    if (!watcher) return;
    if (isIn(PLAYER_EVENTS.playing, code)) watcher.playing();
    else if (isIn(PLAYER_EVENTS.buffering, code)) watcher.buffering();
    else if (isIn(PLAYER_EVENTS.failed, code)) watcher.failed('load');
  };

  if (!running) return null;
  return (
    <NodePlayer
      {...rest}
      key={attachment}
      ref={player}
      autoplay
      scaleMode={scaleMode}
      bufferTime={bufferTime}
      onEvent={onEvent}
      style={[StyleSheet.absoluteFill, style]}
    />
  );
});

/** Nothing to load ahead on the phone. */
export function preparePlayer(): void {}
