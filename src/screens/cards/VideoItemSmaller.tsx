/*
 * Draws a post as a card of fixed width, with a shorter title cut than the wide video card (5
 * words, not 7) and its own readers for picture and author. Both cards share `PostStats` and
 * `WatchedBar`, and both open `VideoDetails` with the whole record.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { navigateTo } from '../../navigation/navigateTo';
import { Colors, styles, wp } from '../../ui';
import {
  postDate,
  postReactions,
  postTitle,
  postViews,
  recordId,
  smallCardAuthorName,
  smallCardImage,
  type PostRecord,
} from '../../server/records';
import { PostStats } from './PostStats';
import { WatchedBar } from './WatchProgressBar';
import { truncateTitle, wholeText } from '../../ui/truncate';

export const VideoItemSmaller = memo(function VideoItemSmaller({ item }: { item?: PostRecord | null }) {
  if (!item) return null;
  return (
    <Pressable accessibilityRole="button" style={local.card} onPress={() => navigateTo('VideoDetails', { item })}>
      <Image source={{ uri: smallCardImage(item) }} style={local.picture} resizeMode="cover" />
      <WatchedBar id={recordId(item)} style={local.watched} />
      <View style={local.texts}>
        <Text accessibilityLabel={wholeText(postTitle(item), 'No title')} style={styles.title_2}>
          {truncateTitle(postTitle(item), 5)}
        </Text>
        <PostStats
          author={truncateTitle(smallCardAuthorName(item), 10)}
          authorLabel={wholeText(smallCardAuthorName(item), 'No title')}
          reactions={postReactions(item)}
          views={postViews(item)}
          date={postDate(item)}
        />
      </View>
    </Pressable>
  );
});

/**
 * Picture and bar sit directly in the card, so the bar is placed from the card's top: `wp(40)` is
 * the picture's height and 4 the bar's. With a picture 160 high it covers 156 to 160; a change to
 * either height must be made here too.
 */
const local = StyleSheet.create({
  card: { width: wp(75), marginRight: 12, borderRadius: 10, overflow: 'hidden', backgroundColor: Colors.secondary },
  picture: { width: wp(75), height: wp(40) },
  // Along the bottom edge of the picture.
  watched: { position: 'absolute', top: wp(40) - 4, left: 0, right: 0 },
  texts: { padding: 10, gap: 4 },
});
