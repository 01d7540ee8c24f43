import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Colors, styles, wp } from '../../ui';
import { creatorVideoEntry, type CreatorVideoEntry } from '../../server/records';
import { timeAgo } from '../../ui/dates';
import { openEntryPost } from './CreatorVideoItem';
import { TYPE } from '../../ui/typeScale';

/** One of the user's posts: its title and age; opens the post when it has an id. */
export const MyPostItem = memo(function MyPostItem({ item, fill = false }: { item: CreatorVideoEntry; fill?: boolean }) {
  const { title, date } = creatorVideoEntry(item);
  const open = () => openEntryPost(item);
  return (
    <Pressable accessibilityRole="button" style={[local.card, fill && local.fill]} onPress={open}>
      <Text style={styles.title_2} numberOfLines={2}>
        {title}
      </Text>
      <Text style={local.date}>{timeAgo(date, 'Unknown date')}</Text>
    </Pressable>
  );
});

const local = StyleSheet.create({
  card: { width: wp(55), padding: 12, gap: 6, borderRadius: 10, backgroundColor: Colors.secondary },
  // As wide as its cell in a wide window's grid.
  fill: { width: '100%' },
  date: { color: 'grey', fontFamily: 'Play-Regular', fontSize: TYPE.caption },
});
