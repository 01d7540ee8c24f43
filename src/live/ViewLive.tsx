import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { RootStackParamList } from '../navigation/routes';
import { playbackUrl, streamPlaybackId } from '../server/liveClient';
import { GiftingScreen } from '../screens/donation/GiftingScreen';
import { BottomSheet, Button, Colors, Container, LoadingView, styles } from '../ui';
import { LiveCommentsOverlay } from './comments/LiveCommentsOverlay';
import { liveThreadId } from './comments/threadId';
import { useLiveComments } from './comments/useLiveComments';
import { DonationsStrip } from './DonationsStrip';
import { PlayerView, preparePlayer } from './PlayerView';
import { FontAwesome, Ionicons } from '../ui/icons';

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
  const [text, setText] = useState('');
  // The field's text as of the last keystroke: two presses in one tick must not both send it.
  const typed = useRef('');
  const { comments, reconnecting, send } = useLiveComments(threadId);

  useEffect(() => {
    preparePlayer();
    const timer = setTimeout(() => setLoading(false), VIEWER_LOADING_MS);
    return () => clearTimeout(timer);
  }, []);

  const onChangeText = (value: string) => {
    typed.current = value;
    setText(value);
  };

  const handleCommentSubmit = () => {
    const comment = typed.current;
    if (comment.trim() === '') return;
    // The field empties at once, whatever the insert answers.
    typed.current = '';
    setText('');
    void send(comment);
  };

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
        <Pressable style={local.options} onPress={() => setSheet('options')} accessibilityRole="button" hitSlop={8}>
          <Text style={styles.title}>Options</Text>
        </Pressable>
        <View style={local.bottom}>
          <View style={local.field}>
            <TextInput
              style={local.input}
              value={text}
              onChangeText={onChangeText}
              onSubmitEditing={handleCommentSubmit}
              placeholder="Write a live comment..."
              placeholderTextColor="#555"
              returnKeyType="send"
              submitBehavior="submit"
              accessibilityLabel="Live comment"
            />
            <Pressable onPress={handleCommentSubmit} accessibilityRole="button" accessibilityLabel="Send comment" hitSlop={8}>
              <Ionicons name="send" size={20} color={Colors.primary} />
            </Pressable>
          </View>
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
  options: { position: 'absolute', top: 16, right: 16, paddingHorizontal: 10, paddingVertical: 6, borderRadius: 10, backgroundColor: 'rgba(0,0,0,0.4)' },
  bottom: { position: 'absolute', left: 10, right: 10, bottom: 16, flexDirection: 'row', alignItems: 'center', gap: 10 },
  field: { flex: 1, flexDirection: 'row', alignItems: 'center', height: 48, borderRadius: 24, paddingHorizontal: 16, backgroundColor: '#F2F2F2' },
  input: { flex: 1, color: Colors.black, fontFamily: 'Play-Regular', fontSize: 14 },
  cash: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F2F2F2' },
});
