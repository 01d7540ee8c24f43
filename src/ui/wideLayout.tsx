import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';

import { COLUMN_MAX_WIDTH, frameWidthFor, PAGE_MAX_WIDTH, ROOMY_LAYOUT_MIN_WIDTH, WIDE_LAYOUT_MIN_WIDTH } from './column';

export type WideLayout = {
  /** The window is wide enough for the screens' side-by-side forms. */
  wide: boolean;
  /** The window is wider than a phone's: grids, and pages of readable width with their lists in columns. */
  roomy: boolean;
  /** The width of the app's frame now: the window's on a phone. */
  frameWidth: number;
};

/** Follows the window: a browser window can be resized at any time, unlike a phone's screen. */
export function useWideLayout(): WideLayout {
  const { width } = useWindowDimensions();
  return { wide: width >= WIDE_LAYOUT_MIN_WIDTH, roomy: width >= ROOMY_LAYOUT_MIN_WIDTH, frameWidth: frameWidthFor(width) };
}

/** A screen made for a phone keeps a phone's column in its middle. */
export function PhoneColumn({ children }: { children?: ReactNode }) {
  return (
    <View testID="phone-column" style={local.column}>
      {children}
    </View>
  );
}

/** The width a page of reading takes in a frame this wide: the frame on a phone, never wider than a page. */
export function pageWidthFor(frameWidth: number): number {
  return Math.min(frameWidth, PAGE_MAX_WIDTH);
}

/** A page of reading: the whole width on a phone, a centred page of readable width on a wider window. */
export function ReadingPage({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <View testID="reading-page" style={[local.page, style]}>
      {children}
    </View>
  );
}

const local = StyleSheet.create({
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
  page: { width: '100%', maxWidth: PAGE_MAX_WIDTH, alignSelf: 'center' },
});
