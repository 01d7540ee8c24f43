/*
 * Draws a creator's card of picture, cut name and post count, and opens that creator's details on
 * a press. The name is read once per render and serves both the visible text, cut to 7 characters,
 * and the label that a screen reader hears whole. The press hands over an id alone, not the record
 * the card was drawn from.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { navigateTo } from '../../navigation/navigateTo';
import { Colors, styles, wp } from '../../ui';
import {
  creatorPostCountText,
  creatorSummaryName,
  creatorSummaryPicture,
  recordId,
  type CreatorSummary,
} from '../../server/records';
import { truncateTextByCharacters } from '../../ui/truncate';
import { TYPE } from '../../ui/typeScale';

/** Shown for a summary that came without a name; as long as the cut allows. */
const UNNAMED_CREATOR = 'Unknown';

export const CreatorItem = memo(function CreatorItem({ creator }: { creator: CreatorSummary }) {
  const name = creatorSummaryName(creator);
  const open = () => {
    const creatorId = recordId(creator);
    // Without an id the press does nothing, as the route cannot do without `creatorId`. The test
    // is against undefined, so an id of 0 would pass.
    if (creatorId !== undefined) navigateTo('CreatorDetails', { creatorId });
  };
  return (
    <Pressable accessibilityRole="button" style={local.card} onPress={open}>
      <Image source={{ uri: creatorSummaryPicture(creator) }} style={local.picture} />
      <Text accessibilityLabel={name ?? UNNAMED_CREATOR} style={styles.title_2}>
        {name === undefined ? UNNAMED_CREATOR : truncateTextByCharacters(name, 7)}
      </Text>
      <Text style={local.count}>{`${creatorPostCountText(creator)} Contents`}</Text>
    </Pressable>
  );
});

const local = StyleSheet.create({
  card: { alignItems: 'center', marginRight: 14 },
  picture: {
    width: wp(10),
    height: wp(10),
    borderRadius: wp(5),
    borderWidth: 1,
    borderColor: Colors.primary,
    marginBottom: 4,
  },
  count: { color: 'grey', fontFamily: 'Play-Regular', fontSize: TYPE.caption },
});
