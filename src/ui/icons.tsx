import createIconSet from '@expo/vector-icons/createIconSet';

import { ANT_DESIGN_GLYPHS, FONT_AWESOME_GLYPHS, IONICONS_GLYPHS } from './glyphs';

/*
 * The families' own fonts under their own names, so each glyph looks as it does there and a face
 * that one screen loaded serves the others; each font is cut to the glyphs of glyphs.ts.
 */
export const Ionicons = createIconSet(IONICONS_GLYPHS, 'ionicons', require('../assets/fonts/cut/Ionicons.ttf'));
export const AntDesign = createIconSet(ANT_DESIGN_GLYPHS, 'anticon', require('../assets/fonts/cut/AntDesign.ttf'));
export const FontAwesome = createIconSet(FONT_AWESOME_GLYPHS, 'FontAwesome', require('../assets/fonts/cut/FontAwesome.ttf'));
