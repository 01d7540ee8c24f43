/*
 * Draws the centred logo with the menu button laid over the left edge of the same row.
 */
import { Image, StyleSheet, View } from 'react-native';

import { MenuButton } from './MenuButton';

const logo = require('../assets/images/logo.png');

export function Header() {
  return (
    <View style={local.row}>
      <Image accessibilityLabel="Kolmira" source={logo} style={local.logo} resizeMode="contain" />
      {/* Beside the centred logo, not pushing it aside. */}
      <View style={local.menu}>
        <MenuButton />
      </View>
    </View>
  );
}

/**
 * The menu is positioned absolutely, so its width does not shift the logo. Top and bottom at 0
 * stretch it to the row's height, which lets it centre vertically.
 */
const local = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', paddingVertical: 8 },
  logo: { width: 140, height: 44 },
  menu: { position: 'absolute', left: 12, top: 0, bottom: 0, justifyContent: 'center' },
});
