import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from './Colors';
import { useWideLayout } from './wideLayout';

/** The app's frame: the whole window on a phone, a centred column on a tablet, nearly all of a laptop's window. */
export function AppColumn({ children }: { children?: ReactNode }) {
  const { frameWidth } = useWideLayout();
  return (
    <View style={local.window}>
      <View testID="app-column" style={[local.column, { maxWidth: frameWidth }]}>
        {children}
      </View>
    </View>
  );
}

const local = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', backgroundColor: Colors.bg },
  column: { flex: 1, width: '100%', overflow: 'hidden' },
});
