import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../navigation/routes';
import { streamCreatorId } from '../server/liveClient';
import { profileDisplayName, profileNicename, recordId } from '../server/records';
import { useCurrentUser } from '../server/queries/useCurrentUser';
import { GiftingScreen } from '../screens/donation/GiftingScreen';
import { BottomSheet, Button, Colors, COLUMN_MAX_WIDTH, Container, LoadingView, styles, useWideLayout } from '../ui';
import { LiveCommentField } from './comments/LiveCommentField';
import { LiveCommentsOverlay } from './comments/LiveCommentsOverlay';
import { liveThreadId } from './comments/threadId';
import { useLiveComments } from './comments/useLiveComments';
import { DonationsStrip } from './DonationsStrip';
import { LivePicture } from './LivePicture';
import { preparePlayer } from './PlayerView';
import { ViewerCountBadge } from './presence/ViewerCountBadge';
import { useAnnouncedGifts } from './useAnnouncedGifts';
import { announceOnStream } from '../server/realtime/viewerPresence';
import { FontAwesome } from '../ui/icons';
import { TYPE } from '../ui/typeScale';

/** How long the viewer shows its loading view; the player attaches the stream behind it meanwhile. */
export const VIEWER_LOADING_MS = 8000;

/** Shown in place of the gift button when the stream names no creator to receive the points. */
export const NO_GIFTS_TEXT = 'This stream cannot receive points.';

/**
 * A single value rather than two flags, so the options and gift sheets cannot both be open.
 */
type Sheet = 'none' | 'options' | 'gift';

/** The chat beside the picture on a wide window: a phone's reading width. */
const CHAT_COLUMN_WIDTH = 380;

/** Plays a live stream for a viewer, with its live comments, a comment field and the gift sheet. */
export function ViewLive() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'ViewLive'>>();
  const stream = params?.creator ?? {};
  const threadId = liveThreadId(stream);
  const streamId = recordId(stream);
  // Gifts go to the creator the stream was made for, never to a stand-in account.
  const recipient = streamCreatorId(stream);

  const [loading, setLoading] = useState(true);
  const [commentsShown, setCommentsShown] = useState(true);
  const [sheet, setSheet] = useState<Sheet>('none');
  const { wide } = useWideLayout();
  const { comments, reconnecting, unavailable, send } = useLiveComments(threadId);
  const { gifts, endAnnounced } = useAnnouncedGifts(streamId);
  // The creator's profile (read once, like one's own) names them, so their comments can be marked.
  const { user: creatorProfile } = useCurrentUser(recipient === undefined ? undefined : String(recipient));
  const creatorUsername = profileNicename(creatorProfile);
  const creatorDisplayName = profileDisplayName(creatorProfile) ?? null;
  const creator = useMemo(
    () => (creatorUsername === undefined ? null : { username: creatorUsername, displayName: creatorDisplayName }),
    [creatorUsername, creatorDisplayName],
  );
  const announceGift = useCallback(
    (username: string | null, amount: number) => {
      if (streamId !== undefined) void announceOnStream(streamId, { kind: 'gift', username, amount });
    },
    [streamId],
  );

  useEffect(() => {
    preparePlayer();
    const timer = setTimeout(() => setLoading(false), VIEWER_LOADING_MS);
    return () => clearTimeout(timer);
  }, []);

  const closeSheets = () => setSheet('none');
  const toggleComments = () => setCommentsShown((shown) => !shown);

  const field = (
    <View style={wide ? local.chatBottom : local.bottom}>
      <LiveCommentField send={send} />
      {recipient !== undefined && (
        <Pressable style={local.cash} onPress={() => setSheet('gift')} accessibilityRole="button" accessibilityLabel="Gift this User">
          <FontAwesome name="money" size={22} color={Colors.primary} />
        </Pressable>
      )}
    </View>
  );
  const noGifts = recipient === undefined && <Text style={wide ? local.chatNoGifts : local.noGifts}>{NO_GIFTS_TEXT}</Text>;
  const overlay = commentsShown ? (
    <LiveCommentsOverlay comments={comments} reconnecting={reconnecting} unavailable={unavailable} creator={creator} style={wide ? local.chatList : undefined} />
  ) : null;

  return (
    <Container>
      <KeyboardAvoidingView style={[local.screen, wide && local.sideBySide]} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        {/* A wide window keeps the chat beside the picture, as the live sites do; a phone's lies over it. */}
        <View style={local.stage}>
          {/* The player starts behind the loading view, so the picture is there when the view lifts. */}
          <LivePicture stream={stream} endAnnounced={endAnnounced} />
          {loading ? (
            <View style={StyleSheet.absoluteFill}>
              <LoadingView />
            </View>
          ) : (
            <>
              {!wide && overlay}
              <DonationsStrip gifts={gifts} />
              <ViewerCountBadge streamId={streamId} present style={local.viewers} />
              <Pressable style={local.options} onPress={() => setSheet('options')} accessibilityRole="button" hitSlop={8}>
                <Text style={styles.title}>Options</Text>
              </Pressable>
              {!wide && field}
              {!wide && noGifts}
            </>
          )}
        </View>
        {wide && !loading && (
          <View style={local.chat} testID="live-chat-column">
            {overlay ?? <View style={local.chatList} />}
            {noGifts}
            {field}
          </View>
        )}
      </KeyboardAvoidingView>
      <BottomSheet modalVisible={sheet === 'options'} onClose={closeSheets} title="Stream Options">
        <Button title={commentsShown ? 'Hide Comments' : 'Show Comments'} onPress={toggleComments} />
      </BottomSheet>
      <BottomSheet modalVisible={sheet === 'gift'} onClose={closeSheets} title="Gift this User">
        {sheet === 'gift' && recipient !== undefined ? <GiftingScreen creatorId={recipient} onDonated={announceGift} /> : null}
      </BottomSheet>
    </Container>
  );
}

const local = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.black },
  sideBySide: { flexDirection: 'row' },
  stage: { flex: 1 },
  chat: { width: CHAT_COLUMN_WIDTH, padding: 10, gap: 8, backgroundColor: Colors.bg, borderLeftWidth: 1, borderLeftColor: Colors.secondary },
  chatList: { position: 'relative', left: 0, right: 0, bottom: 0, flex: 1, height: 'auto' },
  chatBottom: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  chatNoGifts: { color: Colors.white, fontFamily: 'Play-Regular', fontSize: TYPE.caption },
  viewers: { position: 'absolute', top: 20, left: 16 },
  options: { position: 'absolute', top: 16, right: 16, paddingHorizontal: 10, paddingVertical: 6, borderRadius: 10, backgroundColor: 'rgba(0,0,0,0.4)' },
  // The field keeps a phone's width when the player takes a laptop's window.
  bottom: { position: 'absolute', left: 10, right: 10, bottom: 16, maxWidth: COLUMN_MAX_WIDTH, flexDirection: 'row', alignItems: 'center', gap: 10 },
  noGifts: { position: 'absolute', left: 10, right: 10, bottom: 70, color: Colors.white, fontFamily: 'Play-Regular', fontSize: TYPE.caption, textAlign: 'right' },
  cash: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F2F2F2' },
});
