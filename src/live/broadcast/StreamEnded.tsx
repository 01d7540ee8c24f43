/*
 * Renders a finished stream's totals as a scrolling list of labelled rows, ending in a button that
 * leads to Home. It keeps no state and fetches nothing: the caller passes the figures in, they
 * become label and value pairs, and one piece of markup draws each pair.
 */
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { navigateTo } from '../../navigation/navigateTo';
import { Button, Colors, Container, hp, styles } from '../../ui';
import { formatLength, type StreamFigures } from '../streamFigures';

/** Said on the web once the stream has ended: the page never held the publish. */
export const STOP_ENCODER_TEXT = 'You can now stop your encoder.';

/** What the stream did, shown once it has ended. */
export function StreamEnded({ figures }: { figures: StreamFigures }) {
  // The labels double as React keys below, so two rows must not share one. Counts go through
  // `String`, so a stream with 12 comments gives `['Comments', '12']` and a zero still shows as
  // "0". Array order is screen order.
  const rows: [string, string][] = [
    ['Length', formatLength(figures.lengthMs)],
    ['Most viewers at once', String(figures.peakViewers)],
    ['Comments', String(figures.comments)],
    ['Points received', String(figures.points)],
  ];
  // Each row's accessibility label joins both texts, such as "Comments: 12", so the number is tied
  // to its meaning.
  return (
    <Container>
      <ScrollView contentContainerStyle={local.ended} testID="stream-figures">
        <Text style={[styles.title, local.endedHeading]}>Your stream has ended</Text>
        {Platform.OS === 'web' && <Text style={[styles.body, local.endedNote]}>{STOP_ENCODER_TEXT}</Text>}
        {rows.map(([label, value]) => (
          <View key={label} style={local.figure} accessibilityLabel={`${label}: ${value}`}>
            <Text style={styles.body}>{label}</Text>
            <Text style={styles.title_2}>{value}</Text>
          </View>
        ))}
        <View style={local.done}>
          <Button title="Done" onPress={() => navigateTo('Home')} />
        </View>
      </ScrollView>
    </Container>
  );
}

/**
 * `space-between` pushes a row's label and value to opposite edges.
 */
const local = StyleSheet.create({
  ended: { padding: 24, paddingBottom: hp(14) },
  endedHeading: { color: Colors.primary, textAlign: 'center', marginBottom: 12 },
  endedNote: { textAlign: 'center', marginBottom: 12 },
  figure: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.tertiary,
  },
  done: { marginTop: 24 },
});
