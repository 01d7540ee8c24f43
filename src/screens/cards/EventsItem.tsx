/*
 * Draws an event's card, a shaded picture with a date badge above the title, place and time, and
 * opens the event's link outside the app's own routes. The press starts `openEventLink` and does
 * not wait for it, so that function deals with its own failures and tells the user through an
 * alert.
 */
import { memo } from 'react';
import { Image, Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, styles, wp } from '../../ui';
import { eventBadgeDate } from '../../ui/dates';
import type { EventRecord } from '../../server/records';
import { truncateText } from '../../ui/truncate';
import { log } from '../../log';
import { showAlert } from '../../alert';
import { Ionicons } from '../../ui/icons';
import { TYPE } from '../../ui/typeScale';

/**
 * Two ways of failing meet in one alert: a false answer from `canOpenURL` falls past the `if`, and
 * a rejection of either call is caught first. A link that fails therefore does not reject this
 * promise, which is why the press handler can drop it with `void`.
 */
async function openEventLink(link: string): Promise<void> {
  try {
    if (await Linking.canOpenURL(link)) {
      await Linking.openURL(link);
      // Leaves before the alert below, which would otherwise show after a successful opening too.
      return;
    }
  } catch (error) {
    // Written in development builds only; in a release the alert is the one sign of the failure.
    log('Error opening event link:', error);
  }
  showAlert(`Cannot open this URL in your browser: ${link}`);
}

export const EventsItem = memo(function EventsItem({ item }: { item: EventRecord }) {
  // The children of the picture's box paint in order: the shade dims the picture, and the badge,
  // coming after it, keeps its full colour.
  return (
    <Pressable accessibilityRole="link" style={local.card} onPress={() => void openEventLink(item.link)}>
      <View>
        <Image source={{ uri: item.image }} style={local.picture} resizeMode="cover" />
        <View style={local.shade} />
        <View style={local.badge}>
          <Ionicons name="calendar-outline" size={14} color={Colors.white} />
          <Text style={local.badgeText}>{eventBadgeDate(item.date)}</Text>
        </View>
      </View>
      <View style={local.body}>
        <Text accessibilityLabel={item.title} style={styles.title_2}>
          {truncateText(item.title, 7)}
        </Text>
        <View style={[styles.flexRow, local.facts]}>
          <Ionicons name="location-outline" size={14} color="grey" />
          <Text style={local.fact}>{item.location}</Text>
          <Ionicons name="time-outline" size={14} color="grey" />
          <Text style={local.fact}>{item.time}</Text>
        </View>
      </View>
    </Pressable>
  );
});

/**
 * `overflow: 'hidden'` cuts the picture and its shade to the card's rounded corners.
 */
const local = StyleSheet.create({
  card: {
    width: wp(70),
    marginRight: 12,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: Colors.secondary,
    shadowColor: Colors.black,
    shadowOffset: { width: 0, height: 3 },
    shadowOpacity: 0.4,
    shadowRadius: 5,
    elevation: 5,
  },
  picture: { width: '100%', height: wp(36) },
  shade: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.25)' },
  badge: {
    position: 'absolute',
    top: 8,
    left: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 6,
    backgroundColor: Colors.primary,
  },
  badgeText: { color: Colors.white, fontFamily: 'Play-Bold', fontSize: TYPE.caption },
  body: { padding: 10, gap: 6 },
  facts: { gap: 4 },
  fact: { color: 'grey', fontFamily: 'Play-Regular', fontSize: TYPE.caption, marginRight: 8 },
});
