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
    <Pressable accessibilityRole="button" accessibilityLabel="Open menu" onPress={openDrawer} hitSlop={10} style={local.button}>
      <Ionicons name="menu-outline" size={26} color={Colors.white} />
    </Pressable>
  );
}

const local = StyleSheet.create({ button: { padding: 4 } });
