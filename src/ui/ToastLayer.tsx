import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The app's toast host sits in a layer of its own over the whole window: over every screen, card
 * and header whatever their own stacking (a screen's card is a layer too on the web, and Android
 * draws by elevation). Touches pass through it except on the toast. A sheet, a window of its own,
 * has its own host.
 */
export function ToastLayer({ children }: { children: ReactNode }) {
  return (
    <View pointerEvents="box-none" style={local.layer}>
      {children}
    </View>
  );
}

const local = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1000, elevation: 1000 },
});
