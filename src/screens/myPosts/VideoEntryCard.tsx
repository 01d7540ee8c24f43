import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, styles, wp } from '../../ui';
import { PostStats } from '../cards/PostStats';

type Props = {
  picture: string;
  title: string;
  reactions: number;
  views: number;
  date: string | undefined;
  noDate: string;
  onPress: () => void;
  /** Controls at the end of the stats line (the owner's "Edit"). */
  children?: ReactNode;
  /** As wide as its cell (a grid's on a wide window) instead of a phone row's card. */
  fill?: boolean;
};

/** The block shared by the user's own and a creator's video cards. */
export function VideoEntryCard({ picture, title, reactions, views, date, noDate, onPress, children, fill = false }: Props) {
  return (
    <Pressable accessibilityRole="button" style={[local.card, fill && local.fillCard]} onPress={onPress}>
      <Image source={{ uri: picture }} style={fill ? local.fillPicture : local.picture} resizeMode="cover" />
      <View style={local.texts}>
        <Text style={[styles.title_2, local.title]}>{title}</Text>
        <View style={styles.flexRow}>
          <View style={local.stats}>
            <PostStats reactions={reactions} views={views} date={date} noDate={noDate} />
          </View>
          {children}
        </View>
      </View>
    </Pressable>
  );
}

const local = StyleSheet.create({
  card: { width: wp(75), borderRadius: 10, overflow: 'hidden', backgroundColor: Colors.secondary },
  picture: { width: wp(75), height: wp(40) },
  fillCard: { width: '100%' },
  // The row card's proportions.
  fillPicture: { width: '100%', aspectRatio: 75 / 40 },
  texts: { padding: 10, gap: 6 },
  title: { color: Colors.white },
  stats: { flex: 1 },
});
