/*
 * A round arrow button that reports presses to its parent; the label "Next" gives the icon a name
 * for screen readers and tests.
 */
import { Pressable, StyleSheet } from 'react-native';

import { Colors } from '../../ui';
import { AntDesign } from '../../ui/icons';

export function NextButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Next" onPress={onPress} style={local.button}>
      {/* The font's "arrowright" glyph, under its current name. */}
      <AntDesign name="arrow-right" size={28} color={Colors.white} />
    </Pressable>
  );
}

/**
 * A radius of 32, half the side of 64, makes the square a circle.
 */
const local = StyleSheet.create({
  button: { width: 64, height: 64, borderRadius: 32, backgroundColor: Colors.primary, alignItems: 'center', justifyContent: 'center' },
});
