import { useIsFocused, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import type { TabParamList } from '../navigation/routes';
import { navigateTo } from '../navigation/navigateTo';
import { getStream, ingestUrl, streamIsActive, streamKey, streamName } from '../server/liveClient';
import { useCurrentUser } from '../server/queries/useCurrentUser';
import { useViewerCount } from '../server/realtime/viewerPresence';
import { asRecord, profileDisplayName, profilePoints, recordId, type JsonRecord } from '../server/records';
import { StoredKeys } from '../storage/keys';
import { getStoredData } from '../storage/storedData';
import { useExclusiveAction } from '../ui/useExclusiveAction';
import { BottomSheet, Button, Colors, Container, hp, LoadingView, styles } from '../ui';
import { showAlert } from '../alert';
import { CameraPermissionGate } from './CameraPermissionGate';
import { CreatorLiveStreamDetails } from './CreatorLiveStreamDetails';
import { DonationsStrip } from './DonationsStrip';
import { BROADCAST_SETTINGS, PublisherView, type PublisherHandle } from './PublisherView';
import { LiveCommentField } from './comments/LiveCommentField';
import { LiveCommentsOverlay } from './comments/LiveCommentsOverlay';
import { liveThreadId } from './comments/threadId';
import { useLiveComments } from './comments/useLiveComments';
import { ViewerCountBadge } from './presence/ViewerCountBadge';
import { formatLength, markStreamEnded, pointsReceived, type StreamFigures } from './streamFigures';
import { useVerifiedGifts } from './useVerifiedGifts';
import { announceEndWhenOffAir } from './announceEndWhenOffAir';
import { log } from '../log';
import { Ionicons } from '../ui/icons';
import { TYPE } from '../ui/typeScale';

/** The loading view stays this long when the screen is first shown. */
export const FIRST_SHOW_WAIT_MS = 2000;
/** How often the screen asks the live service whether the stream is receiving video. */
export const ON_AIR_POLL_MS = 5000;

const NO_STREAM: JsonRecord = {};

/** Said on the web once the stream has ended: the page never held the publish. */
export const STOP_ENCODER_TEXT = 'You can now stop your encoder.';

type Identity = { userId: string | null; username: string | null };

/** The stored user id and name, read once when the screen is first shown; null until read. */
function useIdentity(): Identity | null {
  const [identity, setIdentity] = useState<Identity | null>(null);
  useEffect(() => {
    let current = true;
    void Promise.all([getStoredData(StoredKeys.userId), getStoredData(StoredKeys.username)]).then(([userId, username]) => {
      if (current) setIdentity({ userId: userId || null, username: username || null });
    });
    return () => {
      current = false;
    };
  }, []);
  return identity;
}

export function CreatorLive() {
  const route = useRoute<RouteProp<TabParamList, 'CreatorLive'>>();
  const stream = asRecord(route.params?.streamData) ?? NO_STREAM;
  const [loading, setLoading] = useState(true);

  // Once, from the first showing; the permission question does not hold it up.
  useEffect(() => {
    const timer = setTimeout(() => setLoading(false), FIRST_SHOW_WAIT_MS);
    return () => clearTimeout(timer);
  }, []);

  // Another stream is another broadcast: its own publisher and state, the old one stopped first.
  const identity = streamKey(stream) ?? String(recordId(stream) ?? '');
  return <CameraPermissionGate>{loading ? <LoadingView /> : <Broadcast key={identity} stream={stream} />}</CameraPermissionGate>;
}

/** Whether the live service reports a publisher on the stream, asked while the screen is in view. */
function useOnAir(streamId: string | undefined, watching: boolean): boolean {
  const [seen, setSeen] = useState<{ id: string; active: boolean } | null>(null);
  useEffect(() => {
    if (streamId === undefined || !watching) return undefined;
    let current = true;
    let asking = false;
    const ask = async () => {
      if (asking) return;
      asking = true;
      try {
        const active = streamIsActive(await getStream(streamId));
        if (current) setSeen((last) => (last?.id === streamId && last.active === active ? last : { id: streamId, active }));
      } catch (error) {
        log('Error fetching stream status:', error);
      } finally {
        asking = false;
      }
    };
    void ask();
    const timer = setInterval(() => void ask(), ON_AIR_POLL_MS);
    return () => {
      current = false;
      clearInterval(timer);
    };
  }, [streamId, watching]);
  return seen !== null && seen.id === streamId && seen.active;
}

function Broadcast({ stream }: { stream: JsonRecord }) {
  const key = streamKey(stream);
  const id = recordId(stream);
  const focused = useIsFocused();
  const publisher = useRef<PublisherHandle | null>(null);
  // The publisher that was started and not yet stopped: kept apart from the view's ref, which
  // is already cleared when the screen goes away.
  const publishing = useRef<PublisherHandle | null>(null);
  const [streaming, setStreaming] = useState(false);
  const [frontCamera, setFrontCamera] = useState(false);
  const [commentsShown, setCommentsShown] = useState(true);
  const [optionsOpen, setOptionsOpen] = useState(false);
  const [figures, setFigures] = useState<StreamFigures | null>(null);
  const identity = useIdentity();
  const { comments, reconnecting, unavailable, send } = useLiveComments(liveThreadId(stream));
  const onAir = useOnAir(id === undefined ? undefined : String(id), focused && figures === null);
  const viewers = useViewerCount(id);
  const { user, mutate } = useCurrentUser(identity?.userId);
  const ownName = identity?.username ?? null;
  const ownDisplayName = user === undefined ? null : (profileDisplayName(user) ?? null);
  // The creator's own rows, signed with their user name, show under their display name.
  const creator = useMemo(() => (ownName === null ? null : { username: ownName, displayName: ownDisplayName }), [ownName, ownDisplayName]);
  const balance = user === undefined ? null : profilePoints(user);
  // A gift announced on the stream shows once the balance, the content server's truth, has risen by it.
  const readBalance = useCallback(async () => {
    const fresh: unknown = await mutate();
    return fresh === undefined ? null : profilePoints(fresh);
  }, [mutate]);
  const gifts = useVerifiedGifts(id, balance, readBalance);

  // What the stream did, for the figures at its end.
  const onAirSince = useRef<number | null>(null);
  const peakViewers = useRef(0);
  // Others' comments by key: the list keeps only the newest, the count is of all that came.
  const othersComments = useRef(new Set<string>());
  const firstBalance = useRef<number | null>(null);
  useEffect(() => {
    if ((onAir || streaming) && onAirSince.current === null) onAirSince.current = Date.now();
  }, [onAir, streaming]);
  useEffect(() => {
    if (viewers !== null) peakViewers.current = Math.max(peakViewers.current, viewers);
  }, [viewers]);
  useEffect(() => {
    if (balance !== null && firstBalance.current === null) firstBalance.current = balance;
  }, [balance]);
  useEffect(() => {
    if (identity === null) return;
    for (const comment of comments) if (comment.username === null || comment.username !== identity.username) othersComments.current.add(comment.key);
  }, [comments, identity]);

  const stopPublisher = () => {
    const active = publishing.current;
    publishing.current = null;
    if (!active) return;
    try {
      active.stop();
    } catch (error) {
      log('Error stopping stream:', error);
    }
  };

  // Leaving the tab or the screen ends the publish: nobody is watching the camera any more.
  useEffect(() => {
    if (focused) return undefined;
    stopPublisher();
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the publisher stopped outside React
    setStreaming(false);
    return undefined;
  }, [focused]);
  useEffect(() => stopPublisher, []);
  const stopEndAnnouncement = useRef<(() => void) | null>(null);
  useEffect(() => () => stopEndAnnouncement.current?.(), []);

  const startStreaming = () => {
    if (key === undefined) {
      showAlert('This stream cannot be published', 'It has no stream key. Create a new stream on Go Live.');
      return;
    }
    try {
      const view = publisher.current;
      if (!view) throw new Error('The publisher view is not ready');
      view.start();
      publishing.current = view;
      setStreaming(true);
    } catch (error) {
      log('Error starting stream:', error);
    }
  };

  const stopStreaming = () => {
    stopPublisher();
    setStreaming(false);
    navigateTo('Home');
  };

  // The end: the publish stops (a phone's), the viewers are told at once, the figures are drawn up.
  const [finish, finishing] = useExclusiveAction(async () => {
    stopPublisher();
    setStreaming(false);
    const endedAt = Date.now();
    if (id !== undefined) {
      markStreamEnded(id);
      stopEndAnnouncement.current?.();
      stopEndAnnouncement.current = announceEndWhenOffAir(id);
    }
    let lastBalance = balance;
    try {
      const fresh = await mutate();
      if (fresh !== undefined) lastBalance = profilePoints(fresh);
    } catch (error) {
      log('Error refreshing balance:', error);
    }
    setFigures({
      lengthMs: onAirSince.current === null ? 0 : endedAt - onAirSince.current,
      peakViewers: peakViewers.current,
      comments: othersComments.current.size,
      points: pointsReceived(firstBalance.current, lastBalance),
    });
  });
  const endStream = () =>
    showAlert('End this stream?', 'Your viewers will be told that it has ended.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'End now', style: 'destructive', onPress: () => void finish() },
    ]);

  if (figures) return <StreamEnded figures={figures} />;

  const label = streaming ? 'Stop Streaming' : 'Start Streaming';
  return (
    <Container>
      <KeyboardAvoidingView style={local.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        {/* Only while in view: a hidden tab lets go of the camera. */}
        {focused && (
          <PublisherView
            ref={publisher}
            url={key === undefined ? '' : ingestUrl(key)}
            audioParam={BROADCAST_SETTINGS.audioParam}
            videoParam={BROADCAST_SETTINGS.videoParam}
            frontCamera={frontCamera}
            HWAccelEnable
            denoiseEnable
            torchEnable
            keyFrameInterval={2}
            volume={1}
            videoOrientation={BROADCAST_SETTINGS.videoOrientation}
          />
        )}
        <View style={local.stage} pointerEvents="box-none">
          {commentsShown && <LiveCommentsOverlay comments={comments} reconnecting={reconnecting} unavailable={unavailable} creator={creator} />}
          <DonationsStrip gifts={gifts} />
          <View style={local.secondRow} pointerEvents="box-none">
            <View style={local.balance} testID="creator-balance">
              <Text style={local.balanceText}>{balance === null ? 'Balance unavailable' : `Your balance: ${balance} points`}</Text>
            </View>
            <Pressable accessibilityRole="button" onPress={endStream} disabled={finishing} style={local.endButton} hitSlop={6}>
              <Text style={local.buttonText}>End stream</Text>
            </Pressable>
          </View>
          {Platform.OS === 'web' && (
            <View style={local.encoder} testID="encoder-panel">
              <Text style={styles.title_2}>Publish from your encoder</Text>
              <Text style={local.encoderStatus}>{onAir ? 'Your encoder is live' : 'Waiting for your encoder...'}</Text>
              <CreatorLiveStreamDetails streamKey={key ?? ''} />
            </View>
          )}
          <Text style={[styles.title_2, local.name]} numberOfLines={1}>
            {streamName(stream) ?? 'Live'}
          </Text>
          <View style={local.bottom}>
            <LiveCommentField send={send} />
          </View>
        </View>
        <View style={local.topRow}>
          {/* A page cannot publish RTMP: on the web the encoder panel stands in for the button. */}
          {Platform.OS !== 'web' ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={label}
              onPress={streaming ? stopStreaming : startStreaming}
              style={[local.startButton, streaming && local.stopButton]}
            >
              <Ionicons name="videocam" size={18} color={Colors.white} />
              <Text style={local.buttonText}>{` ${label} `}</Text>
            </Pressable>
          ) : (
            <View />
          )}
          {onAir && (
            <View style={local.onAir} accessibilityLabel="On air">
              <Text style={local.onAirText}>LIVE</Text>
            </View>
          )}
          <ViewerCountBadge streamId={id} />
          <Pressable accessibilityRole="button" onPress={() => setOptionsOpen(true)} hitSlop={10}>
            <Text style={local.buttonText}>Options</Text>
          </Pressable>
        </View>
      </KeyboardAvoidingView>
      <BottomSheet modalVisible={optionsOpen} onClose={() => setOptionsOpen(false)} title="Stream Options">
        <Button title={commentsShown ? 'Hide Comments' : 'Show Comments'} onPress={() => setCommentsShown((shown) => !shown)} />
        <View style={[styles.flexRow, local.switchRow]}>
          <Text style={styles.body}>Toggle Camera Facing</Text>
          <Switch
            accessibilityLabel="Toggle Camera Facing"
            value={frontCamera}
            onValueChange={() => setFrontCamera((front) => !front)}
            trackColor={{ true: Colors.primary, false: Colors.tertiary }}
          />
        </View>
        <Text style={[styles.title, local.detailsHeading]}>Stream Details</Text>
        <CreatorLiveStreamDetails streamKey={key ?? ''} />
      </BottomSheet>
    </Container>
  );
}

/** What the stream did, shown once it has ended. */
function StreamEnded({ figures }: { figures: StreamFigures }) {
  const rows: [string, string][] = [
    ['Length', formatLength(figures.lengthMs)],
    ['Most viewers at once', String(figures.peakViewers)],
    ['Comments', String(figures.comments)],
    ['Points received', String(figures.points)],
  ];
  return (
    <Container>
      <ScrollView contentContainerStyle={local.ended} testID="stream-figures">
        <Text style={[styles.title, local.endedHeading]}>Your stream has ended</Text>
        {Platform.OS === 'web' && <Text style={[styles.body, local.endedNote]}>{STOP_ENCODER_TEXT}</Text>}
        {rows.map(([label, value]) => (
          <View key={label} style={local.figure} accessibilityLabel={`${label}: ${value}`}>
            <Text style={styles.body}>{label}</Text>
            <Text style={styles.title_2}>{value}</Text>
          </View>
        ))}
        <View style={local.done}>
          <Button title="Done" onPress={() => navigateTo('Home')} />
        </View>
      </ScrollView>
    </Container>
  );
}

const local = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Colors.black },
  // Everything drawn over the camera stays clear of the tab bar that floats over the screens.
  stage: { position: 'absolute', top: 0, left: 0, right: 0, bottom: hp(10) },
  topRow: {
    position: 'absolute',
    top: 10,
    left: 10,
    right: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  startButton: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: Colors.primary,
  },
  stopButton: { backgroundColor: Colors.secondary },
  buttonText: { color: Colors.white, fontFamily: 'Play-Bold', fontSize: TYPE.body },
  onAir: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3, backgroundColor: Colors.primary },
  onAirText: { color: Colors.white, fontFamily: 'Play-Bold', fontSize: TYPE.caption },
  secondRow: { position: 'absolute', top: 100, left: 10, right: 10, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  balance: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 5, backgroundColor: 'rgba(0,0,0,0.55)' },
  balanceText: { color: Colors.white, fontFamily: 'Play-Bold', fontSize: TYPE.caption },
  endButton: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6, backgroundColor: Colors.secondary },
  bottom: { position: 'absolute', left: 10, right: 10, bottom: 10, flexDirection: 'row', alignItems: 'center' },
  ended: { padding: 24, paddingBottom: hp(14) },
  endedHeading: { color: Colors.primary, textAlign: 'center', marginBottom: 12 },
  endedNote: { textAlign: 'center', marginBottom: 12 },
  figure: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.tertiary },
  done: { marginTop: 24 },
  encoder: {
    position: 'absolute',
    top: 140,
    left: 10,
    right: 10,
    borderRadius: 12,
    padding: 12,
    backgroundColor: 'rgba(25,26,29,0.85)',
  },
  encoderStatus: { color: Colors.white, fontFamily: 'Play-Regular', marginTop: 4 },
  name: { position: 'absolute', left: 14, right: 14, bottom: 62, color: Colors.white, textShadowColor: 'rgba(0,0,0,0.8)', textShadowRadius: 2 },
  switchRow: { justifyContent: 'space-between', marginVertical: 16 },
  detailsHeading: { marginBottom: 8 },
});
