import { useNavigation } from '@react-navigation/native';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { navigateTo } from '../navigation/navigateTo';
import { playbackUrl, streamIsActive, streamPlaybackId } from '../server/liveClient';
import { recordId, type JsonRecord } from '../server/records';
import { Button, Colors, styles } from '../ui';
import { PlayerView, type PlaybackState } from './PlayerView';
import { useStreamStatus } from './useStreamStatus';
import { TYPE } from '../ui/typeScale';

export const RECONNECTING_TEXT = 'Reconnecting…';
export const ENDED_TEXT = 'This stream has ended';
export const NOT_LIVE_TEXT = 'This stream is not live yet';
export const UNPLAYABLE_TEXT = 'This stream cannot be played.';

type Props = {
  stream: JsonRecord;
  /** The creator said on the stream's channel that it has ended. */
  endAnnounced?: boolean;
};

/**
 * The viewer's picture: the stream's player with a line over it while it reconnects or cannot
 * play (a stream off air for less than a minute is reconnecting: the player keeps trying), or, once
 * the stream has ended (off air that long, or its creator said so), a word and the way back. The
 * player comes back by itself when the stream is on air again.
 */
export function LivePicture({ stream, endAnnounced = false }: Props) {
  const navigation = useNavigation();
  const playbackId = streamPlaybackId(stream);
  const id = recordId(stream);
  const status = useStreamStatus(id === undefined ? undefined : String(id), streamIsActive(stream), endAnnounced);
  const [playback, setPlayback] = useState<{ url: string; state: PlaybackState } | null>(null);
  const url = playbackId === undefined ? null : playbackUrl(playbackId);
  // A state reported for another playlist (the screen was handed another stream) does not count.
  const reported = playback !== null && playback.url === url ? playback.state : 'connecting';
  // The service says the encoder sends nothing, and the picture has stopped: one "reconnecting"
  // until the service has the encoder sending again, whatever seconds the player still plays. A
  // stall word alone (a hosted service may say unhealthy for other reasons) leaves a moving picture be.
  const [held, setHeld] = useState(false);
  if (held && status !== 'stalled') setHeld(false);
  else if (!held && status === 'stalled' && reported === 'reconnecting') setHeld(true);

  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigateTo('Home');
  };

  if (url === null) return <Notice text={UNPLAYABLE_TEXT} />;
  if (status === 'ended' || status === 'notLive') {
    return (
      <Notice text={status === 'ended' ? ENDED_TEXT : NOT_LIVE_TEXT}>
        <View style={local.back}>
          <Button title="Go Back" onPress={goBack} />
        </View>
      </Notice>
    );
  }

  // Off air for now: the player may not have noticed yet, or still holds the last seconds.
  const away = status === 'paused' || held;
  const state = away && reported !== 'unplayable' ? 'reconnecting' : reported;
  return (
    <>
      <PlayerView
        url={url}
        autoplay
        scaleMode={1}
        bufferTime={200}
        onPlaybackStatusUpdate={(next) => setPlayback({ url, state: next })}
        testID="live-player-view"
      />
      {state === 'connecting' && (
        <View style={local.line} pointerEvents="none">
          <ActivityIndicator color={Colors.white} accessibilityLabel="Connecting" />
        </View>
      )}
      {(state === 'reconnecting' || state === 'unplayable') && (
        <View style={local.line} pointerEvents="none" testID="player-status">
          <Text style={local.lineText} accessibilityRole="alert">
            {state === 'reconnecting' ? RECONNECTING_TEXT : UNPLAYABLE_TEXT}
          </Text>
        </View>
      )}
    </>
  );
}

/**
 * Shares the testID player-status with the line over the player, so one query finds either.
 */
function Notice({ text, children }: { text: string; children?: ReactNode }) {
  return (
    <View style={local.notice} testID="player-status">
      <Text style={styles.body}>{text}</Text>
      {children}
    </View>
  );
}

const local = StyleSheet.create({
  notice: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', padding: 24 },
  back: { marginTop: 16, minWidth: 160 },
  line: { position: 'absolute', top: '40%', left: 0, right: 0, alignItems: 'center' },
  lineText: {
    color: Colors.white,
    fontFamily: 'Play-Bold',
    fontSize: TYPE.title,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
});
