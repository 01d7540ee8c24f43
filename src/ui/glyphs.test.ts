import { ANT_DESIGN_GLYPHS, IONICONS_GLYPHS } from './glyphs';

const families = [
  ['Ionicons', IONICONS_GLYPHS, require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json')],
  ['AntDesign', ANT_DESIGN_GLYPHS, require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/AntDesign.json')],
] as const;

describe.each(families)('the %s glyphs the app draws', (_family, subset, full: Record<string, number>) => {
  it('have the codes of the family, so each name shows its own glyph', () => {
    const wrong = Object.entries(subset).filter(([name, code]) => full[name] !== code);
    expect(wrong).toEqual([]);
  });
});
