/** The app's two faces; nothing is drawn until both have loaded. */
export const FONTS = {
  'Play-Bold': require('../assets/fonts/Play-Bold.ttf'),
  'Play-Regular': require('../assets/fonts/Play-Regular.ttf'),
};
