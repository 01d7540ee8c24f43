/*
 * Draws the two paging buttons over the slides and leaves the paging to its callbacks. With a
 * count of 3, index 0 shows just Next, index 1 both, and index 2 just Previous.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '../../ui';
import { Ionicons } from '../../ui/icons';

type Props = { index: number; count: number; onPrevious: () => void; onNext: () => void };

/** A desktop's Previous and Next beside the slides: a mouse has no swipe. None past either end. */
export function SlideArrows({ index, count, onPrevious, onNext }: Props) {
  // The row lies over the slides, so box-none lets touches between the arrows reach them. On the
  // first slide the empty View takes Previous's place; without it, space-between would put Next on
  // the left.
  return (
    <View style={local.row} pointerEvents="box-none">
      {index > 0 ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Previous slide" onPress={onPrevious} style={local.arrow}>
          <Ionicons name="chevron-back-outline" size={28} color={Colors.white} />
        </Pressable>
      ) : (
        <View />
      )}
      {index < count - 1 && (
        <Pressable accessibilityRole="button" accessibilityLabel="Next slide" onPress={onNext} style={local.arrow}>
          <Ionicons name="chevron-forward-outline" size={28} color={Colors.white} />
        </Pressable>
      )}
    </View>
  );
}

const local = StyleSheet.create({
  row: { position: 'absolute', left: 12, right: 12, top: '45%', flexDirection: 'row', justifyContent: 'space-between' },
  arrow: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.45)' },
});
