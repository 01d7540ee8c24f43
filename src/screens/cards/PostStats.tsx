/*
 * Lays out the facts that both video cards show about a post in one row that may wrap. It reads no
 * record: the caller passes the name and the counts ready to print, and only the date becomes text
 * here.
 */
import { StyleSheet, Text, View } from 'react-native';

import { timeAgo } from '../../ui/dates';
import { Ionicons } from '../../ui/icons';
import { TYPE } from '../../ui/typeScale';

type Props = {
  author?: string;
  /** The author's whole name, which a screen reader hears in place of a cut one. */
  authorLabel?: string;
  reactions: number;
  views: number;
  date: unknown;
  noDate?: string;
};

/** The grey line under a card's title: author, reactions, views and age. */
export function PostStats({ author, authorLabel, reactions, views, date, noDate = 'Unknown time' }: Props) {
  // The author is tested against undefined, so an empty string still takes a place in the row. The
  // counts have no condition, and 0 is printed as 0.
  return (
    <View style={local.row}>
      {author !== undefined && (
        <Text accessibilityLabel={authorLabel} style={local.text}>
          {author}
        </Text>
      )}
      <View style={local.stat}>
        <Ionicons name="heart-outline" size={13} color="grey" />
        <Text style={local.text}>{reactions}</Text>
      </View>
      <View style={local.stat}>
        <Ionicons name="eye-outline" size={13} color="grey" />
        <Text style={local.text}>{views}</Text>
      </View>
      <View style={local.stat}>
        <Ionicons name="time-outline" size={13} color="grey" />
        <Text style={local.text}>{timeAgo(date, noDate)}</Text>
      </View>
    </View>
  );
}

const local = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 10, rowGap: 2 },
  stat: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  text: { color: 'grey', fontFamily: 'Play-Regular', fontSize: TYPE.caption },
});
