import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { navigateTo } from '../../navigation/navigateTo';
import { useViewerCount } from '../../server/realtime/viewerPresence';
import { recordId, type JsonRecord } from '../../server/records';
import { PLACEHOLDER_AVATAR_URL } from '../../config/settings';
import { Colors, styles, wp } from '../../ui';
import { truncateTextByCharacters } from '../../ui/truncate';
import { TYPE } from '../../ui/typeScale';

/** A stream without a name reads like the viewer screen's title for it. */
const UNNAMED_STREAM = 'Live';

/** The stream's whole name, which a screen reader hears in place of the card's cut one. */
function wholeName(stream: JsonRecord): string {
  const { name } = stream;
  return typeof name === 'string' && name !== '' ? name : UNNAMED_STREAM;
}

/**
 * The record's fields are unchecked, so a name of 42 or '' gives "Live", while "Mornings" gives
 * "Morning...".
 */
function streamName(stream: JsonRecord): string {
  const { name } = stream;
  return typeof name === 'string' && name !== '' ? truncateTextByCharacters(name, 7) : UNNAMED_STREAM;
}

export const LiveStreamItem = memo(function LiveStreamItem({ creator }: { creator: JsonRecord }) {
  // How many watch the stream now; no line while it is not known.
  const viewers = useViewerCount(recordId(creator));
  return (
    <Pressable accessibilityRole="button" style={local.card} onPress={() => navigateTo('ViewLive', { creator })}>
      <Image source={{ uri: PLACEHOLDER_AVATAR_URL }} style={local.picture} resizeMode="cover" />
      <Text accessibilityLabel={wholeName(creator)} style={styles.title_2}>
        {streamName(creator)}
      </Text>
      {viewers !== null ? <Text style={local.views}>{`${viewers} watching`}</Text> : null}
    </Pressable>
  );
});

const local = StyleSheet.create({
  card: { alignItems: 'center', marginRight: 12 },
  picture: {
    width: wp(30),
    height: wp(20),
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Colors.primary,
    marginBottom: 6,
  },
  views: { color: 'grey', fontFamily: 'Play-Regular', fontSize: TYPE.caption },
});
