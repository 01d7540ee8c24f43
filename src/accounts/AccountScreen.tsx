import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { Container } from '../ui';
import { PAGE_MAX_WIDTH } from '../ui/column';

const logo = require('../assets/images/logo.png');

/** Windows at least this wide (tablets, the web) get a narrower centred column. */
export const WIDE_WINDOW = 768;

type Props = {
  children?: ReactNode;
  /** Keeps the texts and rows of a screen without panels of its own clear of the screen's edges. */
  inset?: boolean;
  /** A page with columns of its own (Profile): a page of readable width on a wide window, not a form's column. */
  page?: boolean;
};

/** The frame of the account screens: a scrolling column with the logo on top. */
export function AccountScreen({ children, inset = false, page = false }: Props) {
  const { width } = useWindowDimensions();
  const wideStyle = page ? local.page : local.wide;
  return (
    <Container>
      <ScrollView contentContainerStyle={local.content} keyboardShouldPersistTaps="handled">
        <View testID="account-column" style={[width >= WIDE_WINDOW ? wideStyle : local.full, inset && local.inset]}>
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
  page: { width: '100%', maxWidth: PAGE_MAX_WIDTH, alignSelf: 'center' },
  full: { width: '100%' },
  inset: { paddingHorizontal: 16 },
  logo: { width: 160, height: 60, alignSelf: 'center', marginVertical: 16 },
});
