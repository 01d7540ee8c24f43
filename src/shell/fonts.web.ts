/**
 * The browser gets the same two faces as WOFF2: the same tables and glyphs as the TTFs, in 70 % of
 * the bytes that the TTFs take gzipped, and the first text waits on them. Made from the TTFs with
 * `woff2_compress Play-Bold.ttf` (Debian's woff2 package); redo it whenever a TTF changes.
 */
export const FONTS = {
  'Play-Bold': require('../assets/fonts/Play-Bold.woff2'),
  'Play-Regular': require('../assets/fonts/Play-Regular.woff2'),
};
