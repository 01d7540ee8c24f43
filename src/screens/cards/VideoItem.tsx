/*
 * Draws a post as a card as wide as its list, with the watched bar over the picture and the
 * avatar, title, author and stats below. What it shows comes through the readers of `records`, and
 * title and author are read twice, once cut for the eye and once whole for a screen reader. A
 * press hands the whole record to `VideoDetails`; the address of that route carries just the id.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { navigateTo } from '../../navigation/navigateTo';
import { styles, wp } from '../../ui';
import {
  authorPicture,
  postDate,
  postReactions,
  postTitle,
  postViews,
  recordId,
  videoCardAuthorName,
  videoCardImage,
  type PostRecord,
} from '../../server/records';
import { CachedImage } from '../../storage/CachedImage';
import { PostStats } from './PostStats';
import { WatchedBar } from './WatchProgressBar';
import { truncateTitle, wholeText } from '../../ui/truncate';

export const VideoItem = memo(function VideoItem({ item }: { item?: PostRecord | null }) {
  // The press and the readers below count on a real record, so a null or undefined item ends here
  // and draws nothing.
  if (!item) return null;
  // The inner box wraps the picture and the bar alone, so the bar's `bottom: 0` means the
  // picture's edge and not the card's.
  return (
    <Pressable testID="video-card" accessibilityRole="button" style={local.card} onPress={() => navigateTo('VideoDetails', { item })}>
      <View>
        <CachedImage source={{ uri: videoCardImage(item) }} style={local.picture} resizeMode="cover" />
        <WatchedBar id={recordId(item)} style={local.watched} />
      </View>
      <View style={[styles.flexRow, local.details]}>
        <CachedImage source={{ uri: authorPicture(item) }} style={local.avatar} />
        <View style={local.texts}>
          <Text accessibilityLabel={wholeText(postTitle(item), 'No title')} style={styles.title}>
            {truncateTitle(postTitle(item), 7)}
          </Text>
          <PostStats
            author={truncateTitle(videoCardAuthorName(item), 10)}
            authorLabel={wholeText(videoCardAuthorName(item), 'No title')}
            reactions={postReactions(item)}
            views={postViews(item)}
            date={postDate(item)}
          />
        </View>
      </View>
    </Pressable>
  );
});

/**
 * The picture's height follows its width: a card 400 wide gets a picture 224 high. The avatar's
 * radius is half its side, which makes it a circle.
 */
const local = StyleSheet.create({
  // As wide as its list (the column on a phone, a grid's cell on a laptop), the picture in the phone's proportions.
  card: { width: '100%' },
  picture: { width: '100%', aspectRatio: 100 / 56 },
  // Along the bottom edge of the picture.
  watched: { position: 'absolute', bottom: 0, left: 0, right: 0 },
  details: { paddingHorizontal: 12, paddingTop: 8, alignItems: 'flex-start' },
  avatar: { width: wp(9), height: wp(9), borderRadius: wp(4.5), marginRight: 10 },
  texts: { flex: 1, gap: 4 },
});
