import { Dimensions, StyleSheet } from 'react-native';

import { Colors } from './Colors';

// Percent sizes are taken once, when the code loads, like the rest of the app's layout.
const { width, height } = Dimensions.get('window');
export const SCREEN_WIDTH = width;
export const SCREEN_HEIGHT = height;
export const wp = (percent: number) => (width * percent) / 100;
export const hp = (percent: number) => (height * percent) / 100;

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
  title: { fontFamily: 'Play-Bold', color: Colors.white, fontSize: wp(4) },
  title_2: { fontFamily: 'Play-Bold', color: Colors.white, fontSize: wp(3.5) },
  body: { fontFamily: 'Play-Regular', color: Colors.white, fontSize: wp(3.5), lineHeight: 20 },
  spacingXL: { marginVertical: wp(8) },
  spacingLG: { marginVertical: wp(4) },
  spacingMD: { marginVertical: wp(2) },
  spacingSM: { marginVertical: wp(0.5) },
  spacingLine: { borderBottomWidth: 0.5, borderBottomColor: 'grey' },
});
