import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from './Colors';
import { COLUMN_MAX_WIDTH } from './styles';

/** The app's column: the whole window on a phone, a centred column of at most COLUMN_MAX_WIDTH on a wider one. */
export function AppColumn({ children }: { children?: ReactNode }) {
  return (
    <View style={local.window}>
      <View testID="app-column" style={local.column}>
        {children}
      </View>
    </View>
  );
}

const local = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', backgroundColor: Colors.bg },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, overflow: 'hidden' },
});
