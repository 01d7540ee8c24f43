import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Colors } from '../../ui';
import { Ionicons } from '../../ui/icons';
import { LIVE_COMMENT_MAX_LENGTH } from './liveCommentRows';
import { TYPE } from '../../ui/typeScale';

type Props = {
  /** Sends one comment; resolves false when it did not go out. */
  send(text: string): Promise<boolean>;
};

/**
 * The viewer's comment field with its send icon. The field empties at once on a send; a comment
 * that did not go out comes back into the field, unless the user has typed something new since,
 * with a short "Not sent" line.
 */
export function LiveCommentField({ send }: Props) {
  const [text, setText] = useState('');
  const [notSent, setNotSent] = useState(false);
  // The field's text as of the last keystroke: two presses in one tick must not both send it.
  const typed = useRef('');
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onChangeText = (value: string) => {
    typed.current = value;
    setText(value);
    if (value !== '') setNotSent(false);
  };

  const handleCommentSubmit = () => {
    const comment = typed.current;
    if (comment.trim() === '') return;
    typed.current = '';
    setText('');
    setNotSent(false);
    void send(comment).then((sent) => {
      if (sent || !mounted.current) return;
      setNotSent(true);
      if (typed.current !== '') return;
      typed.current = comment;
      setText(comment);
    });
  };

  return (
    <View style={local.box}>
      {notSent ? (
        <Text style={local.notSent} accessibilityLiveRegion="polite" testID="live-comment-not-sent">
          Not sent
        </Text>
      ) : null}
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
          maxLength={LIVE_COMMENT_MAX_LENGTH}
          accessibilityLabel="Live comment"
        />
        <Pressable onPress={handleCommentSubmit} accessibilityRole="button" accessibilityLabel="Send comment" hitSlop={8}>
          <Ionicons name="send" size={20} color={Colors.primary} />
        </Pressable>
      </View>
    </View>
  );
}

const local = StyleSheet.create({
  box: { flex: 1 },
  notSent: {
    position: 'absolute',
    bottom: 54,
    left: 12,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 8,
    overflow: 'hidden',
    color: Colors.white,
    backgroundColor: 'rgba(0,0,0,0.6)',
    fontFamily: 'Play-Regular',
    fontSize: TYPE.caption,
  },
  field: { flexDirection: 'row', alignItems: 'center', height: 48, borderRadius: 24, paddingHorizontal: 16, backgroundColor: '#F2F2F2' },
  input: { flex: 1, color: Colors.black, fontFamily: 'Play-Regular', fontSize: TYPE.body },
});
