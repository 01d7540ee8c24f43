import { Dimensions, StyleSheet } from 'react-native';

import { Colors } from './Colors';
import { COLUMN_MAX_WIDTH } from './column';
import { TYPE } from './typeScale';

export { COLUMN_MAX_WIDTH };

// Percent sizes are taken once, when the code loads, like the rest of the app's layout.
const window = Dimensions.get('window');

/** The width of the app's column, which width percentages are taken of: the window's on a phone. */
export const SCREEN_WIDTH = Math.min(window.width, COLUMN_MAX_WIDTH);
export const SCREEN_HEIGHT = window.height;
export const wp = (percent: number) => (SCREEN_WIDTH * percent) / 100;
export const hp = (percent: number) => (SCREEN_HEIGHT * percent) / 100;

/** A line height that grows with its font size, never below the 20 points a phone's body text has. */
export const lineHeightFor = (fontSize: number) => Math.max(20, Math.round(fontSize * 1.45));

export const styles = StyleSheet.create({
  background: {
    flex: 1,
    minHeight: hp(90),
    borderRadius: 20,
    padding: 20,
    backgroundColor: Colors.secondary,
    color: Colors.white,
  },
  textInput: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    paddingHorizontal: 12,
    // One row high whatever the number of lines: longer text scrolls inside.
    height: 48,
    backgroundColor: Colors.tertiary,
    color: Colors.white,
    fontFamily: 'Play-Regular',
  },
  flexRow: { flexDirection: 'row', alignItems: 'center' },
  flexCol: { flexDirection: 'column' },
  // Sizes from the app's one type scale: a phone's percentages of its width, the same steps at every width.
  title: { fontFamily: 'Play-Bold', color: Colors.white, fontSize: TYPE.title },
  title_2: { fontFamily: 'Play-Bold', color: Colors.white, fontSize: TYPE.body },
  body: { fontFamily: 'Play-Regular', color: Colors.white, fontSize: TYPE.body, lineHeight: lineHeightFor(TYPE.body) },
  spacingXL: { marginVertical: wp(8) },
  spacingLG: { marginVertical: wp(4) },
  spacingMD: { marginVertical: wp(2) },
  spacingSM: { marginVertical: wp(0.5) },
  spacingLine: { borderBottomWidth: 0.5, borderBottomColor: 'grey' },
});
