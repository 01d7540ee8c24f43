import createIconSet from '@expo/vector-icons/createIconSet';

import { ANT_DESIGN_GLYPHS, IONICONS_GLYPHS } from './glyphs';

/*
 * The families' own fonts under their own names, so each glyph looks as it does there and a face
 * that one screen loaded serves the others.
 */
export const Ionicons = createIconSet(IONICONS_GLYPHS, 'ionicons', require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'));
export const AntDesign = createIconSet(ANT_DESIGN_GLYPHS, 'anticon', require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/AntDesign.ttf'));
