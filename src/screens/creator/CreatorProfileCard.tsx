/*
 * Draws the top of a creator's page: a card with picture, name and reactions, and a row of three
 * action buttons. Both components keep no state; what they show comes from props, and presses go
 * back through the callbacks they are given. A blocked creator turns off following and messaging,
 * while the block button depends on `busy` alone, so that unblocking stays possible.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Button, Colors, DISABLED_GREY, styles } from '../../ui';
import { Ionicons } from '../../ui/icons';
import { TYPE } from '../../ui/typeScale';
import { truncateText } from '../../ui/truncate';

/**
 * Bundled with the app and shown when a creator has no avatar.
 */
const userPicture = require('../../assets/images/user.jpg');

/**
 * `reactions` is printed as it comes, so the caller may pass a number or ready-made text; `row`
 * picks the layout.
 */
type CardProps = { name: string; avatar: string | undefined; reactions: number | string; row: boolean };

/** The creator's picture, name and reaction total: a row on a wide window, a centred column on a phone. */
export function CreatorCard({ name, avatar, reactions, row }: CardProps) {
  // In a row the text takes the width left beside the picture and keeps its normal alignment; in a
  // column it sits centred below.
  return (
    <View style={[local.card, row ? local.cardRow : local.cardColumn]}>
      <Image testID="creator-picture" source={avatar === undefined ? userPicture : { uri: avatar }} style={local.picture} />
      <View style={row ? local.cardTextRow : local.cardTextColumn}>
        {/* The name's cut is the page's; a screen reader hears the whole name. */}
        <Text accessibilityLabel={name} style={[styles.title, !row && local.centred]}>
          {truncateText(name, 18)}
        </Text>
        <View style={[styles.flexRow, local.reactions]}>
          <Ionicons name="heart" size={16} color={Colors.primary} />
          <Text style={[styles.body, local.reactionsText]}>{reactions}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * `blocked` and `busy` are independent. The label arrives finished because its wording depends on
 * both, and the caller knows them.
 */
type ActionsProps = {
  followed: boolean;
  blocked: boolean;
  blockLabel: string;
  busy: boolean;
  onFollow: () => void;
  onMessage: () => void;
  onBlock: () => void;
};

/** Follow, message and block: a viewer's ways to deal with another person's page. */
export function CreatorActions({ followed, blocked, blockLabel, busy, onFollow, onMessage, onBlock }: ActionsProps) {
  // With `blocked` true and `busy` false, Subscribe and Message are disabled but the block button
  // still works: its grey marks the blocked state, not a disabled button. Message is built from
  // Pressable, so it sets its own disabled state for screen readers as well as its colours.
  return (
    <View style={local.actions}>
      <View style={local.action}>
        <Button title={followed ? 'Unsubscribe' : 'Subscribe'} color={followed ? DISABLED_GREY : Colors.primary} disabled={blocked} onPress={onFollow} />
      </View>
      <View style={local.action}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Message"
          accessibilityState={{ disabled: blocked }}
          disabled={blocked}
          onPress={blocked ? undefined : onMessage}
          style={[local.outlined, blocked && local.outlinedDisabled]}
        >
          <Ionicons name="chatbubble-ellipses-outline" size={18} color={blocked ? DISABLED_GREY : Colors.primary} />
          <Text style={[local.outlinedText, blocked && local.outlinedTextDisabled]}>Message</Text>
        </Pressable>
      </View>
      <View style={local.action}>
        <Button title={blockLabel} color={blocked ? DISABLED_GREY : Colors.primary} disabled={busy} onPress={onBlock} />
      </View>
    </View>
  );
}

/**
 * The picture's radius of 48 is half its 96 side, which makes it a circle. Each action has flex 1,
 * so the three share the width equally, and their side margins of 4 add up to a gap of 8 between
 * neighbours. `outlined` sets a minimum height, not a fixed one, so larger text can stretch the
 * button. The disabled styles hold only colours and must come after the base styles in the arrays
 * to override them.
 */
const local = StyleSheet.create({
  card: { alignItems: 'center' },
  cardRow: { flexDirection: 'row' },
  cardColumn: { flexDirection: 'column' },
  cardTextRow: { marginLeft: 16, flex: 1 },
  cardTextColumn: { marginTop: 10, alignItems: 'center' },
  picture: { width: 96, height: 96, borderRadius: 48, borderWidth: 2, borderColor: Colors.primary },
  centred: { textAlign: 'center' },
  reactions: { marginTop: 6 },
  reactionsText: { marginLeft: 6 },
  actions: { flexDirection: 'row', justifyContent: 'space-between' },
  action: { flex: 1, marginHorizontal: 4 },
  outlined: {
    minHeight: 48,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: Colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
  },
  outlinedDisabled: { borderColor: DISABLED_GREY },
  outlinedText: { color: Colors.primary, fontFamily: 'Play-Bold', fontSize: TYPE.title, marginLeft: 6 },
  outlinedTextDisabled: { color: DISABLED_GREY },
});
