/*
 * Draws the app's filled button, which swaps its title for a spinner while work is under way.
 * Loading and disabled both block presses and turn it grey, but only loading is announced as busy.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { Colors, DISABLED_GREY } from './Colors';
import { TYPE } from './typeScale';

export type ButtonProps = {
  title: string;
  onPress: () => void;
  /**
   * Set by the owner for as long as its work runs, which also keeps a second tap from starting
   * that work twice.
   */
  loading?: boolean;
  disabled?: boolean;
  color?: string;
};

export function Button({ title, onPress, loading = false, disabled = false, color = Colors.primary }: ButtonProps) {
  const inactive = loading || disabled;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: inactive, busy: loading }}
      disabled={inactive}
      onPress={inactive ? undefined : onPress}
      style={[local.button, { backgroundColor: inactive ? DISABLED_GREY : color }]}
    >
      {loading ? <ActivityIndicator testID="button-spinner" color={Colors.white} /> : <Text style={local.text}>{title}</Text>}
    </Pressable>
  );
}

const local = StyleSheet.create({
  button: { minHeight: 48, borderRadius: 10, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  text: { color: Colors.white, textAlign: 'center', fontFamily: 'Play-Bold', fontSize: TYPE.title },
});
