import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { Colors } from '../../ui';
import { AntDesign } from '../../ui/icons';

/** The round arrow that ends the slides; `busy` once pressed, while the app gets the login ready. */
export function NextButton({ onPress, busy = false }: { onPress: () => void; busy?: boolean }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Next" accessibilityState={{ busy }} onPress={onPress} style={local.button}>
      {busy ? (
        <ActivityIndicator testID="next-spinner" color={Colors.white} />
      ) : (
        // The font's "arrowright" glyph, under its current name.
        <AntDesign name="arrow-right" size={28} color={Colors.white} />
      )}
    </Pressable>
  );
}

/**
 * A radius of 32, half the side of 64, makes the square a circle.
 */
const local = StyleSheet.create({
  button: { width: 64, height: 64, borderRadius: 32, backgroundColor: Colors.primary, alignItems: 'center', justifyContent: 'center' },
});
