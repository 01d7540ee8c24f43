/*
 * Runs the creator's side of a live stream, from the first wait to the closing figures. The stream
 * arrives as a route parameter, and its identity keys the inner component, so a different stream
 * gets fresh hooks and state. Inside, the publisher hook says whether the screen is in view and
 * whether this device is publishing, and the polled status says what the live service sees. Both
 * feed the stream-end hook together with viewers, balance and comments. Once that hook returns
 * figures, they replace the whole broadcast view.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import type { TabParamList } from '../navigation/routes';
import { navigateTo } from '../navigation/navigateTo';
import { streamKey, streamName, streamPlaybackId } from '../server/liveClient';
import { useViewerCount } from '../server/realtime/viewerPresence';
import { asRecord, recordId, type JsonRecord } from '../server/records';
import { BottomSheet, Button, Colors, Container, LoadingView, styles, useWideLayout } from '../ui';
import { Ionicons } from '../ui/icons';
import { GO_LIVE_SIZE, TAB_BAR_HEIGHT } from '../ui/tabBar';
import { TYPE } from '../ui/typeScale';
import { BroadcastPicture } from './broadcast/BroadcastPicture';
import { EncoderPanel } from './broadcast/EncoderPanel';
import { StreamEnded } from './broadcast/StreamEnded';
import { useCreatorGifts } from './broadcast/useCreatorGifts';
import { useIdentity } from './broadcast/useIdentity';
import { usePublisher } from './broadcast/usePublisher';
import { useStreamEnd } from './broadcast/useStreamEnd';
import { CameraPermissionGate } from './CameraPermissionGate';
import { CreatorLiveStreamDetails } from './CreatorLiveStreamDetails';
import { DonationsStrip } from './DonationsStrip';
import { LiveCommentField } from './comments/LiveCommentField';
import { LiveCommentsOverlay } from './comments/LiveCommentsOverlay';
import { liveThreadId } from './comments/threadId';
import { useLiveComments } from './comments/useLiveComments';
import { ViewerCountBadge } from './presence/ViewerCountBadge';
import { isOnAir, useStreamStatus } from './useStreamStatus';

export { STOP_ENCODER_TEXT } from './broadcast/StreamEnded';

/** The loading view stays this long when the screen is first shown. */
export const FIRST_SHOW_WAIT_MS = 2000;
/**
 * How often the broadcast screen asks the live service about its stream: often enough that an
 * encoder that stops sending is said within a few seconds.
 */
export const BROADCAST_STATUS_POLL_MS = 2000;

/** Said on a phone when the service gets no video from the publish it started. */
export const NO_VIDEO_TEXT = 'Your video is not reaching your viewers';

/**
 * One shared object rather than a new literal on each render, so `stream` keeps the same reference
 * while the route carries no usable record.
 */
const NO_STREAM: JsonRecord = {};

/**
 * Holds only what must outlive a change of stream: the route lookup and the first wait. Everything
 * tied to one broadcast lives in `Broadcast`, which is thrown away and rebuilt when the key
 * changes.
 */
export function CreatorLive() {
  const route = useRoute<RouteProp<TabParamList, 'CreatorLive'>>();
  // The parameters are optional, and a nullish result from `asRecord` also lands on the fallback,
  // so the code below can read the stream without checking for null.
  const stream = asRecord(route.params?.streamData) ?? NO_STREAM;
  // Goes from true to false once and is never set back, so switching streams while this component
  // stays mounted does not bring the loading view back.
  const [loading, setLoading] = useState(true);

  // Once, from the first showing; the permission question does not hold it up.
  useEffect(() => {
    // The clock starts on mount, whatever the gate is showing. If permission is settled after 500
    // ms, the loading view remains for about 1500 ms more; if it takes 3000 ms, the broadcast is
    // ready to show at once.
    const timer = setTimeout(() => setLoading(false), FIRST_SHOW_WAIT_MS);
    return () => clearTimeout(timer);
  }, []);

  // Another stream is another broadcast: its own publisher and state, the old one stopped first.
  const identity = streamKey(stream) ?? String(recordId(stream) ?? '');
  // React compares the key by value: a new record object with the same stream key keeps the
  // running broadcast mounted, while a different key unmounts it and resets the camera side,
  // comment visibility and ended flag. The record id counts only when there is no stream key.
  return <CameraPermissionGate>{loading ? <LoadingView /> : <Broadcast key={identity} stream={stream} />}</CameraPermissionGate>;
}

/**
 * Each hook here runs before the early return for the figures, and a new one must go above that
 * return too, since React needs the same hooks in the same order on every render.
 */
function Broadcast({ stream }: { stream: JsonRecord }) {
  const key = streamKey(stream);
  const id = recordId(stream);
  const publisher = usePublisher(key);
  // `focused` gates both the picture and the status polling, while `streaming` is this device's
  // own view of its publish and drives the start/stop button.
  const { focused, streaming } = publisher;
  const [frontCamera, setFrontCamera] = useState(false);
  const [commentsShown, setCommentsShown] = useState(true);
  const [optionsOpen, setOptionsOpen] = useState(false);
  const { wide } = useWideLayout();
  const identity = useIdentity();
  // The subscription does not depend on `commentsShown`: hiding comments only removes the overlay,
  // so the list stays complete for showing again and for the stream-end hook.
  const { comments, reconnecting, unavailable, send } = useLiveComments(liveThreadId(stream));
  const viewers = useViewerCount(id);
  const { gifts, balance, displayName, freshBalance } = useCreatorGifts(id, identity?.userId);
  // Reduced to a string or null so that the memo below depends on the name itself and not on the
  // identity object's reference.
  const ownName = identity?.username ?? null;
  // The creator's own rows, signed with their user name, show under their display name.
  const creator = useMemo(() => (ownName === null ? null : { username: ownName, displayName }), [ownName, displayName]);

  // Breaks a circle: the figures come from `useStreamEnd`, which needs `onAir`, which comes from
  // the polling that must stop once figures exist. State carries that answer into the next render.
  // It is never reset here, because another stream mounts a new `Broadcast`.
  const [ended, setEnded] = useState(false);
  // Asked only while the screen is in view and the stream not ended here.
  const asked = id !== undefined && focused && !ended ? String(id) : undefined;
  // `asked` is undefined without a record id, out of view or after the end; otherwise it is the id
  // as text, so 42 is asked for as "42".
  const status = useStreamStatus(asked, false, false, BROADCAST_STATUS_POLL_MS);
  const onAir = isOnAir(status);
  // Either sign counts as on air: the phone can be publishing before a poll has reported it, and
  // an outside encoder can be live while `streaming` is false.
  const { figures, endStream, finishing } = useStreamEnd(
    { streamId: id, onAir: onAir || streaming, viewers, balance, comments, username: identity === null ? undefined : identity.username },
    { stopPublish: publisher.stop, freshBalance },
  );
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the end is drawn up outside React
    if (figures !== null) setEnded(true);
  }, [figures]);

  // Comes after the hooks, which keep running while the figures are shown; only the picture, chat
  // and controls are unmounted.
  if (figures) return <StreamEnded figures={figures} />;

  // Stops the publish and leaves without calling `endStream`, so this path asks for no closing
  // figures. The "End stream" button is the one that does.
  const stopStreaming = () => {
    publisher.stop();
    navigateTo('Home');
  };
  const label = streaming ? 'Stop Streaming' : 'Start Streaming';
  // Null when comments are hidden. The wide column then puts an empty flexible view in its place,
  // which keeps the comment field at the bottom.
  const overlay = commentsShown ? (
    <LiveCommentsOverlay comments={comments} reconnecting={reconnecting} unavailable={unavailable} creator={creator} style={wide ? local.chatList : undefined} />
  ) : null;
  // Built once and placed either over the picture or in the side column, never both. It stays
  // available when comments are hidden.
  const field = (
    <View style={wide ? local.chatBottom : local.bottom}>
      <LiveCommentField send={send} />
    </View>
  );
  // Later siblings draw on top, so the stage covers the picture and the top row covers the stage.
  // The stage uses `box-none` so that touches on its empty areas reach the picture beneath.
  return (
    <Container>
      <KeyboardAvoidingView style={[local.fill, wide && local.sideBySide]} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        {/* A wide window keeps the chat beside the picture, as the live sites do; a phone's lies over it. */}
        <View style={local.pictureArea}>
          {/* Only while in view: a hidden tab lets go of the camera and the playback. */}
          {focused && (
            <BroadcastPicture publisher={publisher.view} streamKey={key} playbackId={streamPlaybackId(stream)} frontCamera={frontCamera} onAir={onAir} />
          )}
          <View style={local.stage} pointerEvents="box-none">
            {!wide && overlay}
            <DonationsStrip gifts={gifts} />
            <View style={local.secondRow} pointerEvents="box-none">
              <View style={local.balance} testID="creator-balance">
                <Text style={local.smallText}>{balance === null ? 'Balance unavailable' : `Your balance: ${balance} points`}</Text>
              </View>
              <Pressable accessibilityRole="button" onPress={endStream} disabled={finishing} style={local.endButton} hitSlop={6}>
                <Text style={local.buttonText}>End stream</Text>
              </Pressable>
            </View>
            {Platform.OS === 'web' ? (
              <View style={local.encoder}>
                <EncoderPanel status={status} streamKey={key ?? ''} />
              </View>
            ) : (
              streaming &&
              status === 'stalled' && (
                <View style={[local.encoder, local.noVideo]} accessibilityRole="alert">
                  <Text style={local.buttonText}>{NO_VIDEO_TEXT}</Text>
                </View>
              )
            )}
            <Text style={[styles.title_2, local.name]} numberOfLines={1}>
              {streamName(stream) ?? 'Live'}
            </Text>
            {!wide && field}
          </View>
          <View style={local.topRow}>
            {/* A page cannot publish RTMP: on the web the encoder panel stands in for the button. */}
            {Platform.OS !== 'web' ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={label}
                onPress={streaming ? stopStreaming : publisher.start}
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
        </View>
        {wide && (
          <View style={local.chat} testID="broadcast-chat-column">
            {overlay ?? <View style={local.chatList} />}
            {field}
          </View>
        )}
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

/** The chat beside the picture on a wide window: a phone's reading width. */
const CHAT_COLUMN_WIDTH = 380;

/**
 * The absolute offsets form one vertical stack: top row at 10, donations strip at 60 in its own
 * styles, balance row at 100, encoder panel or alert at 140. From the stage's bottom edge, the
 * comment field sits at 10 and the stream name at 62, leaving 52 for the field. Moving or
 * enlarging one means checking its neighbours.
 */
const local = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Colors.black },
  sideBySide: { flexDirection: 'row' },
  pictureArea: { flex: 1 },
  chat: {
    width: CHAT_COLUMN_WIDTH,
    padding: 10,
    paddingBottom: TAB_BAR_HEIGHT + 10,
    gap: 8,
    backgroundColor: Colors.bg,
    borderLeftWidth: 1,
    borderLeftColor: Colors.secondary,
  },
  chatList: { position: 'relative', left: 0, right: 0, bottom: 0, flex: 1, height: 'auto' },
  chatBottom: { flexDirection: 'row', alignItems: 'center' },
  // Everything drawn over the picture stays clear of the floating tab bar and its raised Go Live button.
  stage: { position: 'absolute', top: 0, left: 0, right: 0, bottom: TAB_BAR_HEIGHT + GO_LIVE_SIZE / 2 + 8 },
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
  smallText: { color: Colors.white, fontFamily: 'Play-Bold', fontSize: TYPE.caption },
  endButton: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6, backgroundColor: Colors.secondary },
  encoder: { position: 'absolute', top: 140, left: 10, right: 10 },
  noVideo: { borderRadius: 12, padding: 12, backgroundColor: 'rgba(25,26,29,0.85)' },
  bottom: { position: 'absolute', left: 10, right: 10, bottom: 10, flexDirection: 'row', alignItems: 'center' },
  name: { position: 'absolute', left: 14, right: 14, bottom: 62, color: Colors.white, textShadowColor: 'rgba(0,0,0,0.8)', textShadowRadius: 2 },
  switchRow: { justifyContent: 'space-between', marginVertical: 16 },
  detailsHeading: { marginBottom: 8 },
});
