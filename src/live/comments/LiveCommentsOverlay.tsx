import { useCallback, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent, type StyleProp, type ViewStyle } from 'react-native';

import { Colors, hp } from '../../ui';
import { isCreatorRow, type LiveComment, type StreamCreator } from './liveCommentRows';
import { TYPE } from '../../ui/typeScale';
import { Isolated } from '../../ui/Isolated';

type Props = {
  comments: readonly LiveComment[];
  reconnecting: boolean;
  /** The service is full for now: said instead of reconnecting. */
  unavailable?: boolean;
  /** The stream's creator: their comments are marked as theirs and shown under their display name. */
  creator?: StreamCreator | null;
  /** In place of the overlay's place over the video (a wide window's chat column). */
  style?: StyleProp<ViewStyle>;
};

/** How close to the end (in points) still counts as reading the newest comment. */
const AT_END_SLACK = 24;

/** The mark before a comment of the stream's creator. */
export const CREATOR_MARK = 'Creator';

/** Said while the realtime service refuses the comment channel for one of its limits. */
export const COMMENTS_UNAVAILABLE_TEXT = 'Live comments are unavailable right now. Your comments are still sent.';

function CommentRow({ item, byCreator, creatorName }: { item: LiveComment; byCreator: boolean; creatorName: string | null }) {
  return (
    <Text style={overlayStyles.row} testID="live-comment">
      {byCreator ? (
        <Text style={overlayStyles.mark} testID="creator-mark">
          {CREATOR_MARK}
        </Text>
      ) : null}
      {byCreator ? ' ' : null}
      <Isolated style={overlayStyles.name}>{(byCreator ? creatorName : null) ?? item.username ?? ''}</Isolated>
      {': '}
      <Isolated>{item.comment}</Isolated>
    </Text>
  );
}

const keyOf = (item: LiveComment) => item.key;

/**
 * The live comments over the bottom of the video. It follows new comments while the reader is at
 * the newest one; once they scroll back it stays put and offers a pill that takes them to the end.
 */
export function LiveCommentsOverlay({ comments, reconnecting, unavailable = false, creator = null, style }: Props) {
  const list = useRef<FlatList<LiveComment>>(null);
  const creatorName = creator?.displayName ?? null;
  const creatorUsername = creator?.username ?? null;
  const renderItem = useCallback(
    ({ item }: { item: LiveComment }) => (
      <CommentRow
        item={item}
        byCreator={isCreatorRow(item, creatorUsername === null ? null : { username: creatorUsername, displayName: creatorName })}
        creatorName={creatorName}
      />
    ),
    [creatorName, creatorUsername],
  );
  const atEnd = useRef(true);
  const lastOffset = useRef(0);
  const seenCount = useRef(comments.length);
  const [unseen, setUnseen] = useState(false);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const fromEnd = contentSize.height - (contentOffset.y + layoutMeasurement.height);
    if (fromEnd <= AT_END_SLACK) {
      atEnd.current = true;
      setUnseen(false);
    } else if (contentOffset.y < lastOffset.current - 1) {
      // Only a move back up leaves the end: a list that grew under a resting reader has not.
      atEnd.current = false;
    }
    lastOffset.current = contentOffset.y;
  }, []);

  const onContentSizeChange = useCallback(() => {
    const grew = comments.length > seenCount.current;
    seenCount.current = comments.length;
    if (atEnd.current) list.current?.scrollToEnd({ animated: true });
    else if (grew) setUnseen(true);
  }, [comments.length]);

  const jumpToNewest = useCallback(() => {
    atEnd.current = true;
    setUnseen(false);
    list.current?.scrollToEnd({ animated: true });
  }, []);

  return (
    <View style={[overlayStyles.overlay, style]} pointerEvents="box-none" testID="live-comments-overlay">
      {unavailable || reconnecting ? (
        <View style={overlayStyles.banner} testID="live-comments-status">
          <Text style={overlayStyles.bannerText} accessibilityRole={unavailable ? 'alert' : undefined}>
            {unavailable ? COMMENTS_UNAVAILABLE_TEXT : 'Reconnecting…'}
          </Text>
        </View>
      ) : null}
      <FlatList
        ref={list}
        data={comments}
        renderItem={renderItem}
        keyExtractor={keyOf}
        onScroll={onScroll}
        scrollEventThrottle={32}
        onContentSizeChange={onContentSizeChange}
        style={overlayStyles.list}
        testID="live-comments-list"
      />
      {unseen ? (
        <Pressable onPress={jumpToNewest} style={overlayStyles.pill} accessibilityRole="button" testID="new-comments-pill">
          <Text style={overlayStyles.pillText}>New comments</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const overlayStyles = StyleSheet.create({
  overlay: { position: 'absolute', left: 10, right: 10, bottom: 80, height: hp(30) },
  list: { flex: 1 },
  // White type over any picture: each row on its own dark backdrop, as wide as its text.
  row: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    color: Colors.white,
    fontFamily: 'Play-Regular',
    fontSize: TYPE.body,
    marginVertical: 2,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  name: { fontFamily: 'Play-Bold' },
  mark: { fontFamily: 'Play-Bold', fontSize: TYPE.caption, color: Colors.white, backgroundColor: Colors.primary },
  banner: { alignSelf: 'flex-start', borderRadius: 10, paddingHorizontal: 10, paddingVertical: 4, marginBottom: 4, backgroundColor: 'rgba(0,0,0,0.6)' },
  bannerText: { color: Colors.white, fontFamily: 'Play-Regular', fontSize: TYPE.caption },
  pill: { position: 'absolute', bottom: 6, alignSelf: 'center', borderRadius: 14, paddingHorizontal: 14, paddingVertical: 6, backgroundColor: Colors.primary },
  pillText: { color: Colors.white, fontFamily: 'Play-Bold', fontSize: TYPE.caption },
});
