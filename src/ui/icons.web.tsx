import { useEffect, useState } from 'react';
import { Text, type TextProps } from 'react-native';

import { ANT_DESIGN_GLYPHS, FONT_AWESOME_GLYPHS, IONICONS_GLYPHS } from './glyphs';

/*
 * The browser's icons: the same glyphs, fonts and font names as on phones, with the face added to
 * the document's font set directly. The icon library's own component would bring its font loader
 * (some 20 KB of script) into the first page load for this alone.
 */

type IconProps<Glyph extends string> = TextProps & { name: Glyph; size?: number; color?: string };

const faces = new Map<string, Promise<void>>();
const loadedFamilies = new Set<string>();

/** The file's address: a required font is its URL, or an object with `uri` for sized assets. */
function urlOf(source: unknown): string {
  return typeof source === 'string' ? source : String((source as { uri?: unknown } | null)?.uri ?? '');
}

/** Loads a family's face once; a failed load is not kept, so a later icon tries again. */
function loadFace(family: string, source: unknown): Promise<void> {
  let loading = faces.get(family);
  if (!loading) {
    const face = new FontFace(family, `url(${JSON.stringify(urlOf(source))})`);
    // The DOM typings leave out the set's add().
    (document.fonts as FontFaceSet & { add(face: FontFace): void }).add(face);
    loading = face.load().then(() => {
      loadedFamilies.add(family);
    });
    faces.set(family, loading);
    loading.catch(() => faces.delete(family));
  }
  return loading;
}

/** The page marks each icon, drawn or still waiting for its face, as data-icon="family name". */
function marked(family: string, name: string): TextProps {
  // The web's Text turns dataSet into data- attributes; the typings know only the phones' props.
  return { dataSet: { icon: `${family} ${name}` } } as unknown as TextProps;
}

function createIconSet<Glyph extends string>(glyphMap: Record<Glyph, number>, family: string, source: unknown) {
  // As with the library's icons: nothing is drawn until the face is there, rather than a stand-in glyph.
  function Icon({ name, size = 12, color, style, ...props }: IconProps<Glyph>) {
    const [loaded, setLoaded] = useState(() => loadedFamilies.has(family));
    useEffect(() => {
      if (loaded) return;
      let mounted = true;
      loadFace(family, source).then(
        () => mounted && setLoaded(true),
        () => undefined,
      );
      return () => {
        mounted = false;
      };
    }, [loaded]);
    if (!loaded) return <Text {...marked(family, name)} />;
    return (
      <Text selectable={false} allowFontScaling={false} {...marked(family, name)} {...props} style={[{ fontSize: size, color }, style, { fontFamily: family, fontWeight: 'normal', fontStyle: 'normal' }]}>
        {String.fromCodePoint(glyphMap[name])}
      </Text>
    );
  }
  Icon.glyphMap = glyphMap;
  return Icon;
}

// Each font cut to the glyphs of glyphs.ts, as WOFF2.
export const Ionicons = createIconSet(IONICONS_GLYPHS, 'ionicons', require('../assets/fonts/cut/Ionicons.woff2'));
export const AntDesign = createIconSet(ANT_DESIGN_GLYPHS, 'anticon', require('../assets/fonts/cut/AntDesign.woff2'));
export const FontAwesome = createIconSet(FONT_AWESOME_GLYPHS, 'FontAwesome', require('../assets/fonts/cut/FontAwesome.woff2'));
