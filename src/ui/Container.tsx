/*
 * Gives a screen the app background and keeps its content clear of the top and side insets;
 * content must allow for the bottom inset itself.
 */
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Colors } from './Colors';

export function Container({ children }: { children?: ReactNode }) {
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={local.container}>
      {children}
    </SafeAreaView>
  );
}

const local = StyleSheet.create({ container: { flex: 1, backgroundColor: Colors.bg } });
