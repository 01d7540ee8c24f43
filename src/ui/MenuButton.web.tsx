import { Pressable, StyleSheet } from 'react-native';

import { openDrawer } from '../navigation/navigateTo';
import { Colors } from './Colors';
import { Ionicons } from './icons';

/**
 * A browser has no edge swipe for the page: a swipe from the edge is the browser's own Back, and a
 * mouse has none. On the web the drawer opens from this button.
 */
export function MenuButton() {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Open menu" onPress={openDrawer} style={local.button}>
      <Ionicons name="menu-outline" size={26} color={Colors.white} />
    </Pressable>
  );
}

// A finger's size, however small the icon.
const local = StyleSheet.create({ button: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' } });
