import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { postJson } from '../../server/postJson';
import { useComments } from '../../server/queries/useComments';
import {
  asRecord,
  commentAuthorName,
  commentAvatar,
  commentDate,
  commentStatus,
  commentText,
  recordKey,
  type CommentRecord,
} from '../../server/records';
import { keyValueStore } from '../../storage/keyValueStore';
import { StoredKeys } from '../../storage/keys';
import { Button, Colors, styles } from '../../ui';
import { timeAgo } from '../../ui/dates';
import { showToast } from '../../ui/toast';
import { useExclusiveAction } from '../../ui/useExclusiveAction';
import { ListEnd } from '../../ui/ListEnd';
import { useNearEnd } from '../../ui/useNearEnd';
import { takeEnterToSend, type FieldKeyEvent } from '../../ui/enterToSend';
import { commentFailure, isDuplicateComment } from './commentFailure';
import { threadComments, type CommentRow as ThreadRow } from './commentThreads';
import { checkRateLimit, cleanCommentContent, COMMENT_LIMITS, validateComment } from './commentRules';
import { log } from '../../log';
import { Ionicons } from '../../ui/icons';
import { TYPE } from '../../ui/typeScale';
import { Isolated } from '../../ui/Isolated';
import { TimedText } from '../video/chapters/TimedText';

export const COMMENTS_POST_PATH = '/wp-json/wp/v2/comments';

// What fills the sheet's list on a phone at first; the rest follows in batches of 10 as it scrolls.
const INITIAL_ROWS = 8;

/**
 * Empty strings stand for values that are missing or could not be read, and validateComment then
 * refuses the post with a request to log in.
 */
type Identity = { name: string; id: string };

/**
 * Does not reject: any failure is logged and gives an empty identity. The two values are read
 * together, so if one read fails the other is dropped as well and no half identity results.
 */
async function readIdentity(): Promise<Identity> {
  try {
    const store = keyValueStore();
    const [name, id] = await Promise.all([store.getItem(StoredKeys.username), store.getItem(StoredKeys.userId)]);
    return { name: name ?? '', id: id ?? '' };
  } catch (error) {
    log('Error fetching user details:', error);
    return { name: '', id: '' };
  }
}

/** The platform's relative phrase for when a comment was written ("5 minutes ago"). */
function commentAge(comment: unknown): string {
  return timeAgo(commentDate(comment), 'Recently');
}

/**
 * For example "0 Comments", "1 Comment", "11 Comments".
 */
export const countLabel = (count: number) => `${count} Comment${count === 1 ? '' : 's'}`;

/** The comments panel of a video post: its list, and a field to write one. */
/** `onCount` hears the number of comments each time the sheet's count changes (a post, a deletion). */
export function Reviews({ postId, onCount }: { postId: unknown; onCount?: (count: number) => void }) {
  const { comments, total, pages, hasMore, loadingMore, failedMore, pausedMore, loadMore, retryMore, isLoading, isError, isValidating, mutate, retry } =
    useComments(postId);
  const rows = useMemo(() => threadComments(comments, !hasMore), [comments, hasMore]);
  const nearEnd = useNearEnd(loadMore, rows.length, pages);
  // The server's count while pages are still to come; once all are here, those shown.
  const count = hasMore ? Math.max(total ?? 0, comments.length) : comments.length;
  // A full page without the server's total may not be all: no count is told then.
  const counted = !isLoading && (isError === undefined || comments.length > 0) && (!hasMore || total !== undefined);
  useEffect(() => {
    if (counted) onCount?.(count);
  }, [counted, count, onCount]);
  const [identity, setIdentity] = useState<Identity>({ name: '', id: '' });
  const [text, setText] = useState('');
  const [error, setError] = useState('');
  // Read by the send through refs: a press landing before the next render must see the latest text
  // and the time of a post that just succeeded, never the values of the render it was bound in.
  const typed = useRef('');
  const lastPostTime = useRef(0);

  useEffect(() => {
    let current = true;
    void readIdentity().then((read) => {
      if (current) setIdentity(read);
    });
    return () => {
      current = false;
    };
  }, []);

  const [handleSubmit, posting] = useExclusiveAction(async () => {
    setError('');
    const draft = typed.current;
    const check = validateComment(draft, identity.name, identity.id);
    if (!check.isValid) {
      setError(check.error ?? '');
      return;
    }
    const rate = checkRateLimit(lastPostTime.current);
    if (!rate.canComment) {
      setError(rate.error ?? '');
      return;
    }
    // Text typed while the post was under way is kept.
    const clearDraft = () => {
      if (typed.current === draft) {
        typed.current = '';
        setText('');
      }
    };
    try {
      // The server answers with the comment it made: any other answer is no proof that it did.
      const answer = await postJson(
        COMMENTS_POST_PATH,
        { post: postId, content: cleanCommentContent(draft), author_name: identity.name, author: identity.id },
        (reply) => asRecord(reply) !== undefined,
      );
      lastPostTime.current = Date.now();
      clearDraft();
      log('Comment posted successfully');
      // A held comment is not listed until a moderator approves it: the list is not told otherwise.
      if (commentStatus(answer.data) === 'approved') showToast('success', 'Comment Posted!', 'Your comment has been added', 3000);
      else showToast('success', 'Comment Sent!', 'Your comment is awaiting moderation', 4000);
      void mutate().catch(() => undefined);
    } catch (failure) {
      log('Comment error:', failure);
      if (isDuplicateComment(failure)) {
        clearDraft();
        showToast('info', 'Already Posted', 'You already posted this comment', 4000);
        void mutate().catch(() => undefined);
        return;
      }
      const { message, mayHavePosted } = commentFailure(failure);
      setError(message);
      showToast('error', 'Comment Failed', message, 4000);
      // Never sent again by itself: the list tells whether the server kept it after all.
      if (mayHavePosted) void mutate().catch(() => undefined);
    }
  });

  const onChangeText = useCallback((next: string) => {
    typed.current = next;
    setText(next);
    setError('');
  }, []);
  // A desktop's Enter sends, as the send button does: never a blank comment.
  const sendOnEnter = useCallback(
    (event: FieldKeyEvent) => {
      if (takeEnterToSend(event) && typed.current.trim() !== '') void handleSubmit();
    },
    [handleSubmit],
  );

  if (isLoading) {
    return (
      <View style={local.centre}>
        <ActivityIndicator size="large" color={Colors.white} />
        <Text style={local.grey}>Loading comments...</Text>
      </View>
    );
  }
  if (isError !== undefined && comments.length === 0) {
    return (
      <View style={local.centre}>
        <Text style={local.grey}>Failed to load comments</Text>
        <Button title="Retry" onPress={() => void retry().catch(() => undefined)} />
      </View>
    );
  }

  const blank = text.trim() === '';
  return (
    <View style={local.panel}>
      <View style={[styles.flexRow, local.header]}>
        <Text style={styles.title}>{countLabel(count)}</Text>
        {isValidating && (
          <View style={[styles.flexRow, local.refreshing]}>
            <ActivityIndicator size="small" color={Colors.white} />
            <Text style={local.grey}>Refreshing...</Text>
          </View>
        )}
      </View>
      {error !== '' && (
        <View style={local.banner}>
          <Text style={local.bannerText}>{error}</Text>
        </View>
      )}
      <FlatList
        style={local.list}
        data={rows}
        keyExtractor={rowKey}
        renderItem={renderComment}
        // The next page is asked about two screens ahead of the end.
        {...nearEnd}
        ListFooterComponent={<ListEnd loading={loadingMore} failed={failedMore} paused={pausedMore} onRetry={retryMore} />}
        initialNumToRender={INITIAL_ROWS}
        maxToRenderPerBatch={10}
        windowSize={10}
        removeClippedSubviews
        ListEmptyComponent={<Text style={local.empty}>No comments yet. Be the first to comment!</Text>}
      />
      <View style={[styles.flexRow, local.inputRow]}>
        <TextInput
          accessibilityLabel="Comment"
          style={local.input}
          placeholder="Write a comment..."
          placeholderTextColor="grey"
          value={text}
          onChangeText={onChangeText}
          onSubmitEditing={() => void handleSubmit()}
          onKeyPress={sendOnEnter}
          multiline
          maxLength={COMMENT_LIMITS.MAX_LENGTH}
          editable={!posting}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Send comment"
          accessibilityState={{ disabled: posting || blank, busy: posting }}
          disabled={posting || blank}
          onPress={() => void handleSubmit()}
          style={[local.send, (posting || blank) && local.sendDisabled]}
        >
          {posting ? <ActivityIndicator testID="send-spinner" color={Colors.white} /> : <Ionicons name="send" size={20} color={Colors.white} />}
        </Pressable>
      </View>
      <Text style={local.counter}>{`${text.length}/${COMMENT_LIMITS.MAX_LENGTH} characters`}</Text>
    </View>
  );
}

const CommentRow = memo(function CommentRow({ comment, replyTo }: { comment: CommentRecord; replyTo: string | undefined }) {
  return (
    <View style={[styles.flexRow, local.row, replyTo !== undefined && local.reply]}>
      <Image source={{ uri: commentAvatar(comment) }} style={local.avatar} />
      <View style={local.texts}>
        {replyTo !== undefined && <Text style={local.replyTo}>{replyTo}</Text>}
        <Text style={local.grey}>
          {'@ '}
          <Isolated>{commentAuthorName(comment)}</Isolated>
          {` | ${commentAge(comment)}:`}
        </Text>
        <TimedText style={styles.body} text={commentText(comment)} />
      </View>
    </View>
  );
});

const renderComment = ({ item }: { item: ThreadRow }) => <CommentRow comment={item.comment} replyTo={item.replyTo} />;
const rowKey = (row: ThreadRow, index: number) => recordKey(row.comment, index);

const local = StyleSheet.create({
  panel: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  grey: { color: 'grey', fontFamily: 'Play-Regular' },
  header: { justifyContent: 'space-between', marginBottom: 8 },
  refreshing: { gap: 6 },
  banner: { backgroundColor: '#5c1010', borderRadius: 8, padding: 8, marginBottom: 8 },
  bannerText: { color: Colors.white, fontFamily: 'Play-Regular' },
  list: { flex: 1 },
  empty: { color: 'grey', fontFamily: 'Play-Regular', textAlign: 'center', marginTop: 24 },
  row: { alignItems: 'flex-start', paddingVertical: 8, gap: 10 },
  reply: { marginLeft: 28 },
  replyTo: { color: Colors.primary, fontFamily: 'Play-Regular', fontSize: TYPE.caption },
  avatar: { width: 36, height: 36, borderRadius: 18, backgroundColor: Colors.tertiary },
  texts: { flex: 1, gap: 2 },
  inputRow: { gap: 8, paddingTop: 8 },
  input: {
    flex: 1,
    minHeight: 44,
    maxHeight: 120,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: Colors.tertiary,
    color: Colors.white,
    fontFamily: 'Play-Regular',
  },
  send: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.primary },
  sendDisabled: { backgroundColor: '#8C8888' },
  counter: { color: 'grey', fontFamily: 'Play-Regular', fontSize: TYPE.caption, marginTop: 4 },
});
