import { useAtomValue } from 'jotai';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../ui';
import { donationsAtom } from '../storage/atoms';
import { TYPE } from '../ui/typeScale';
import { Isolated } from '../ui/Isolated';
import type { AnnouncedGift } from './useAnnouncedGifts';

/** The name an announced gift without one is shown under. */
export const UNNAMED_DONOR = 'Someone';

type Chip = { key: string; at: number; order: number; name: string; rest: string };

/**
 * The points donations made from this phone and the gifts other phones announced on the stream,
 * each as "name sent n points", newest first, as a horizontal row of chips.
 */
export function DonationsStrip({ gifts = [] }: { gifts?: readonly AnnouncedGift[] }) {
  const donations = useAtomValue(donationsAtom);
  const chips: Chip[] = [
    ...donations.map((entry, index) => ({ key: `own-${index}`, at: entry.at ?? 0, order: index, name: entry.username ?? '', rest: ` sent ${String(entry.donation)} points` })),
    ...gifts.map((gift, index) => ({ key: gift.key, at: gift.at, order: index, name: gift.username ?? UNNAMED_DONOR, rest: ` sent ${gift.amount} points` })),
  ].sort((a, b) => b.at - a.at || b.order - a.order);
  return (
    <View style={stripStyles.strip} pointerEvents="box-none" testID="donations-strip">
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={stripStyles.row}>
        {chips.map((chip) => (
          <View key={chip.key} style={stripStyles.chip} testID="donation-chip">
            <Text style={stripStyles.text} numberOfLines={1}>
              <Isolated style={stripStyles.name}>{chip.name}</Isolated>
              {chip.rest}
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
