/*
 * Draws the logo centred in a row, scaled to fit 140 by 44 without being cropped or stretched.
 */
import { Image, StyleSheet, View } from 'react-native';

const logo = require('../assets/images/logo.png');

export function Header() {
  return (
    <View style={local.row}>
      <Image accessibilityLabel="Kolmira" source={logo} style={local.logo} resizeMode="contain" />
    </View>
  );
}

const local = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', paddingVertical: 8 },
  logo: { width: 140, height: 44 },
});
