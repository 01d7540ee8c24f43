import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { COLUMN_MAX_WIDTH, frameWidthFor, WIDE_LAYOUT_MIN_WIDTH } from './column';

export type WideLayout = {
  /** The window is wide enough for the screens' side-by-side forms. */
  wide: boolean;
  /** The width of the app's frame now: the window's on a phone. */
  frameWidth: number;
};

/** Follows the window: a browser window can be resized at any time, unlike a phone's screen. */
export function useWideLayout(): WideLayout {
  const { width } = useWindowDimensions();
  return { wide: width >= WIDE_LAYOUT_MIN_WIDTH, frameWidth: frameWidthFor(width) };
}

/** A screen not made for the wide frame keeps a phone's column in its middle. */
export function PhoneColumn({ children }: { children?: ReactNode }) {
  return (
    <View testID="phone-column" style={local.column}>
      {children}
    </View>
  );
}

const local = StyleSheet.create({
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
});
