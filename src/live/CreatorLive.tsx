import { useIsFocused, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import type { TabParamList } from '../navigation/routes';
import { navigateTo } from '../navigation/navigateTo';
import { getStream, ingestUrl, streamIsActive, streamKey, streamName } from '../server/liveClient';
import { asRecord, recordId, type JsonRecord } from '../server/records';
import { BottomSheet, Button, Colors, Container, hp, LoadingView, styles } from '../ui';
import { showAlert } from '../alert';
import { CameraPermissionGate } from './CameraPermissionGate';
import { CreatorLiveStreamDetails } from './CreatorLiveStreamDetails';
import { DonationsStrip } from './DonationsStrip';
import { BROADCAST_SETTINGS, PublisherView, type PublisherHandle } from './PublisherView';
import { LiveCommentsOverlay } from './comments/LiveCommentsOverlay';
import { liveThreadId } from './comments/threadId';
import { useLiveComments } from './comments/useLiveComments';
import { ViewerCountBadge } from './presence/ViewerCountBadge';
import { log } from '../log';
import { Ionicons } from '../ui/icons';
import { TYPE } from '../ui/typeScale';

/** The loading view stays this long when the screen is first shown. */
export const FIRST_SHOW_WAIT_MS = 2000;
/** How often the screen asks the live service whether the stream is receiving video. */
export const ON_AIR_POLL_MS = 5000;

const NO_STREAM: JsonRecord = {};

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
  const { comments, reconnecting } = useLiveComments(liveThreadId(stream));
  const onAir = useOnAir(id === undefined ? undefined : String(id), focused);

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
          {commentsShown && <LiveCommentsOverlay comments={comments} reconnecting={reconnecting} />}
          <DonationsStrip />
          {Platform.OS === 'web' && (
            <View style={local.encoder} testID="encoder-panel">
              <Text style={styles.title_2}>Publish from your encoder</Text>
              <Text style={local.encoderStatus}>{onAir ? 'Your encoder is live' : 'Waiting for your encoder...'}</Text>
              <CreatorLiveStreamDetails streamKey={key ?? ''} />
            </View>
          )}
          <View style={local.nameBox}>
            <Text style={[styles.title, local.name]} numberOfLines={2}>
              {streamName(stream) ?? 'Live'}
            </Text>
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
  encoder: {
    position: 'absolute',
    top: 110,
    left: 10,
    right: 10,
    borderRadius: 12,
    padding: 12,
    backgroundColor: 'rgba(25,26,29,0.85)',
  },
  encoderStatus: { color: Colors.white, fontFamily: 'Play-Regular', marginTop: 4 },
  nameBox: {
    position: 'absolute',
    left: 10,
    right: 10,
    bottom: 10,
    borderRadius: 12,
    padding: 12,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  name: { color: Colors.white },
  switchRow: { justifyContent: 'space-between', marginVertical: 16 },
  detailsHeading: { marginBottom: 8 },
});
