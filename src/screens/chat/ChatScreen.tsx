/*
 * Draws a one-to-one chat whose messages live in the screen's own state and are gone when it
 * unmounts. On opening, a timer holds the loading view while the user's name is read from the
 * key-value store, each independent of the other. After that the draft, the send button and the
 * keyboard's send key all work on the same state, and a sent draft becomes a message at the head
 * of the list. Row drawing sits outside the component and tells the two sides apart by user id
 * alone.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, Image, KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, TextInput, View, type ListRenderItem } from 'react-native';

import { CHAT_SAMPLE_AVATAR_URL } from '../../config/settings';
import { profileDisplayName, type CreatorProfile } from '../../server/records';
import { keyValueStore } from '../../storage/keyValueStore';
import { StoredKeys } from '../../storage/keys';
import { Colors, Container, LoadingView } from '../../ui';
import { log } from '../../log';
import { Ionicons } from '../../ui/icons';
import { TYPE } from '../../ui/typeScale';

/** How long the chat shows its loading view when opened. */
export const CHAT_LOADING_MS = 3500;

export type ChatUser = { id: number; name: string; avatar: string };
export type ChatMessage = { id: string; text: string; createdAt: Date; user: ChatUser };

/**
 * Marks a message as the user's own when a row is drawn, so no correspondent may carry this id;
 * the sample one has 2.
 */
const OWN_ID = 1;
const SAMPLE_CORRESPONDENT: ChatUser = { id: 2, name: 'Kolmira', avatar: CHAT_SAMPLE_AVATAR_URL };

/**
 * Runs from the state initializer, so once per mount rather than on each render: the message
 * carries the time the screen was opened.
 */
function sampleMessage(): ChatMessage {
  return { id: 'sample-1', text: 'Hello!', createdAt: new Date(), user: SAMPLE_CORRESPONDENT };
}

export type ChatScreenProps = { route: { params: { creator: CreatorProfile } } };

/** A chat that stays on the phone: one sample message, then what the user writes; nothing is sent. */
export function ChatScreen({ route }: ChatScreenProps) {
  // Ends up in the field's placeholder. Missing params or a profile without a display name give
  // "Type a message for this creator...".
  const name = profileDisplayName(route.params?.creator) ?? 'this creator';
  const [loading, setLoading] = useState(true);
  const [username, setUsername] = useState('');
  // Newest first, as the inverted list draws it from the bottom.
  const [messages, setMessages] = useState<ChatMessage[]>(() => [sampleMessage()]);
  const [draft, setDraft] = useState('');
  // A ref, since counting up must not cause a render. It numbers the ids own-1, own-2 and so on,
  // which cannot collide with "sample-1".
  const sent = useRef(0);

  // The wait is a fixed time and doesn't depend on the name having been read. The cleanup stops
  // the timer from setting state after the screen has closed.
  useEffect(() => {
    const timer = setTimeout(() => setLoading(false), CHAT_LOADING_MS);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    let current = true;
    void (async () => {
      try {
        const stored = await keyValueStore().getItem(StoredKeys.username);
        // The read may finish after the screen has closed, so the flag is checked first. No stored
        // name gives an empty string, as does a failed read, which is logged.
        if (current) setUsername(stored ?? '');
      } catch (error) {
        log('Error fetching user details:', error);
      }
    })();
    return () => {
      current = false;
    };
  }, []);

  // Must stay below every hook: an early return above one would change the number of hooks between
  // renders, which React refuses.
  if (loading) return <LoadingView />;

  // Built anew on each render and stored inside each message, so a message keeps the name known at
  // the moment it was sent.
  const me: ChatUser = { id: OWN_ID, name: username, avatar: CHAT_SAMPLE_AVATAR_URL };
  const canSend = draft.trim() !== '';
  const send = () => {
    // The keyboard's send key calls this directly, past the button's disabled state, so a blank
    // draft has to be stopped here too.
    if (!canSend) return;
    sent.current += 1;
    // Trimming serves the blank check alone: "  hi " is kept with its spaces.
    const message: ChatMessage = { id: `own-${sent.current}`, text: draft, createdAt: new Date(), user: me };
    // Prepends, because index 0 of an inverted list is drawn at the bottom. The updater form
    // builds on the latest list, not on the one this render saw.
    setMessages((list) => [message, ...list]);
    setDraft('');
  };

  return (
    <Container>
      <KeyboardAvoidingView style={local.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined} keyboardVerticalOffset={90}>
        <FlatList
          inverted
          data={messages}
          renderItem={renderMessage}
          keyExtractor={keyOf}
          contentContainerStyle={local.list}
          keyboardShouldPersistTaps="handled"
        />
        <View style={local.composer}>
          <TextInput
            accessibilityLabel="Message"
            style={local.input}
            placeholder={`Type a message for ${name}...`}
            placeholderTextColor="grey"
            value={draft}
            onChangeText={setDraft}
            onSubmitEditing={send}
            returnKeyType="send"
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Send"
            accessibilityState={{ disabled: !canSend }}
            disabled={!canSend}
            onPress={send}
            hitSlop={8}
            style={local.send}
          >
            <Ionicons name="send" size={22} color={canSend ? Colors.primary : 'grey'} />
          </Pressable>
        </View>
      </KeyboardAvoidingView>
    </Container>
  );
}

const keyOf = (message: ChatMessage) => message.id;

/**
 * Local time, with the minutes padded and the hour not: five past nine reads 9:05.
 */
function timeOf(date: Date): string {
  return `${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/**
 * Defined at module level so that the list gets the same function on each render. The avatar is
 * drawn for the correspondent alone; own messages are pushed to the right without one.
 */
const renderMessage: ListRenderItem<ChatMessage> = ({ item }) => {
  const own = item.user.id === OWN_ID;
  return (
    <View style={[local.row, own ? local.rowOwn : local.rowOther]}>
      {!own && <Image source={{ uri: item.user.avatar }} style={local.avatar} />}
      <View testID={own ? 'own-bubble' : 'other-bubble'} style={[local.bubble, own ? local.bubbleOwn : local.bubbleOther]}>
        <Text testID="message-text" style={[local.text, own ? local.textOwn : local.textOther]}>
          {item.text}
        </Text>
        <Text style={[local.time, own && local.timeOwn]}>{timeOf(item.createdAt)}</Text>
      </View>
    </View>
  );
};

const local = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingHorizontal: 12, paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-end', marginVertical: 4 },
  rowOwn: { justifyContent: 'flex-end' },
  rowOther: { justifyContent: 'flex-start' },
  avatar: { width: 32, height: 32, borderRadius: 16, marginRight: 8 },
  bubble: { maxWidth: '78%', borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8 },
  bubbleOwn: { backgroundColor: Colors.primary, borderBottomRightRadius: 4 },
  bubbleOther: { backgroundColor: '#F0F0F0', borderBottomLeftRadius: 4 },
  text: { fontSize: TYPE.title, lineHeight: 21 },
  textOwn: { color: Colors.white, fontFamily: 'Play-Regular' },
  textOther: { color: Colors.black, fontFamily: 'Play-Regular' },
  time: { fontSize: TYPE.caption, color: 'grey', marginTop: 2, alignSelf: 'flex-end' },
  timeOwn: { color: '#FFD6D6' },
  composer: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'grey',
    backgroundColor: Colors.secondary,
  },
  input: {
    flex: 1,
    color: Colors.white,
    fontFamily: 'Play-Regular',
    fontSize: TYPE.title,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 18,
    backgroundColor: Colors.tertiary,
  },
  send: { marginLeft: 10, padding: 4 },
});
