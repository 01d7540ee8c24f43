import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { Container } from '../ui';

const logo = require('../assets/images/logo.png');

/** Windows at least this wide (tablets, the web) get a narrower centred column. */
export const WIDE_WINDOW = 768;

/**
 * The frame of the account screens: a scrolling column with the logo on top. `inset` keeps the
 * texts and rows of a screen without panels of its own clear of the screen's edges.
 */
export function AccountScreen({ children, inset = false }: { children?: ReactNode; inset?: boolean }) {
  const { width } = useWindowDimensions();
  return (
    <Container>
      <ScrollView contentContainerStyle={local.content} keyboardShouldPersistTaps="handled">
        <View testID="account-column" style={[width >= WIDE_WINDOW ? local.wide : local.full, inset && local.inset]}>
          <Image accessibilityLabel="Kolmira" source={logo} style={local.logo} resizeMode="contain" />
          {children}
        </View>
      </ScrollView>
    </Container>
  );
}

const local = StyleSheet.create({
  content: { flexGrow: 1 },
  wide: { width: '70%', alignSelf: 'center' },
  full: { width: '100%' },
  inset: { paddingHorizontal: 16 },
  logo: { width: 160, height: 60, alignSelf: 'center', marginVertical: 16 },
});
