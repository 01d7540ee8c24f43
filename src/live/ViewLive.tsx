import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../navigation/routes';
import { playbackUrl, streamPlaybackId } from '../server/liveClient';
import { recordId } from '../server/records';
import { GiftingScreen } from '../screens/donation/GiftingScreen';
import { BottomSheet, Button, Colors, Container, LoadingView, styles } from '../ui';
import { LiveCommentField } from './comments/LiveCommentField';
import { LiveCommentsOverlay } from './comments/LiveCommentsOverlay';
import { liveThreadId } from './comments/threadId';
import { useLiveComments } from './comments/useLiveComments';
import { DonationsStrip } from './DonationsStrip';
import { PlayerView, preparePlayer } from './PlayerView';
import { ViewerCountBadge } from './presence/ViewerCountBadge';

/** How long the viewer shows its loading view before the player starts. */
export const VIEWER_LOADING_MS = 8000;

/** The stream record names no content-server account, so gifts go to this one. */
export const GIFT_RECIPIENT_ID = 1;

type Sheet = 'none' | 'options' | 'gift';

/** Plays a live stream for a viewer, with its live comments, a comment field and the gift sheet. */
export function ViewLive() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'ViewLive'>>();
  const stream = params?.creator ?? {};
  const threadId = liveThreadId(stream);
  const playbackId = streamPlaybackId(stream);

  const [loading, setLoading] = useState(true);
  const [commentsShown, setCommentsShown] = useState(true);
  const [sheet, setSheet] = useState<Sheet>('none');
  const { comments, reconnecting, send } = useLiveComments(threadId);

  useEffect(() => {
    preparePlayer();
    const timer = setTimeout(() => setLoading(false), VIEWER_LOADING_MS);
    return () => clearTimeout(timer);
  }, []);

  const closeSheets = () => setSheet('none');
  const toggleComments = () => setCommentsShown((shown) => !shown);

  if (loading) return <LoadingView />;

  return (
    <Container>
      <KeyboardAvoidingView style={local.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        {playbackId !== undefined ? (
          <PlayerView url={playbackUrl(playbackId)} autoplay scaleMode={1} bufferTime={200} testID="live-player-view" />
        ) : (
          <View style={local.noVideo}>
            <Text style={styles.body}>This stream cannot be played.</Text>
          </View>
        )}
        {commentsShown ? <LiveCommentsOverlay comments={comments} reconnecting={reconnecting} /> : null}
        <DonationsStrip />
        <ViewerCountBadge streamId={recordId(stream)} present style={local.viewers} />
        <Pressable style={local.options} onPress={() => setSheet('options')} accessibilityRole="button" hitSlop={8}>
          <Text style={styles.title}>Options</Text>
        </Pressable>
        <View style={local.bottom}>
          <LiveCommentField send={send} />
          <Pressable style={local.cash} onPress={() => setSheet('gift')} accessibilityRole="button" accessibilityLabel="Gift this User">
            <FontAwesome name="money" size={22} color={Colors.primary} />
          </Pressable>
        </View>
      </KeyboardAvoidingView>
      <BottomSheet modalVisible={sheet === 'options'} onClose={closeSheets} title="Stream Options">
        <Button title={commentsShown ? 'Hide Comments' : 'Show Comments'} onPress={toggleComments} />
      </BottomSheet>
      <BottomSheet modalVisible={sheet === 'gift'} onClose={closeSheets} title="Gift this User">
        {sheet === 'gift' ? <GiftingScreen creatorId={GIFT_RECIPIENT_ID} /> : null}
      </BottomSheet>
    </Container>
  );
}

const local = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.black },
  noVideo: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  viewers: { position: 'absolute', top: 20, left: 16 },
  options: { position: 'absolute', top: 16, right: 16, paddingHorizontal: 10, paddingVertical: 6, borderRadius: 10, backgroundColor: 'rgba(0,0,0,0.4)' },
  bottom: { position: 'absolute', left: 10, right: 10, bottom: 16, flexDirection: 'row', alignItems: 'center', gap: 10 },
  cash: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F2F2F2' },
});
