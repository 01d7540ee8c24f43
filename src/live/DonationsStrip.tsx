import { useAtomValue } from 'jotai';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../ui';
import { donationsAtom } from '../storage/atoms';
import { TYPE } from '../ui/typeScale';
import { Isolated } from '../ui/Isolated';

/** The points donations made from this phone, newest first, as a horizontal row of chips. */
export function DonationsStrip() {
  const donations = useAtomValue(donationsAtom);
  const newestFirst = [...donations].reverse();
  return (
    <View style={stripStyles.strip} pointerEvents="box-none" testID="donations-strip">
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={stripStyles.row}>
        {newestFirst.map((entry, index) => (
          <View key={newestFirst.length - index} style={stripStyles.chip} testID="donation-chip">
            <Text style={stripStyles.text} numberOfLines={1}>
              <Isolated style={stripStyles.name}>{entry.username ?? ''}</Isolated>
              {': '}
              {String(entry.donation)}
            </Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const stripStyles = StyleSheet.create({
  strip: { position: 'absolute', top: 60, left: 0, right: 0 },
  row: { paddingHorizontal: 10, gap: 8 },
  chip: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6, backgroundColor: 'rgba(0,0,0,0.55)' },
  text: { color: Colors.white, fontFamily: 'Play-Regular', fontSize: TYPE.body },
  name: { fontFamily: 'Play-Bold' },
});
