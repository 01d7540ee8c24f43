import { useFonts } from 'expo-font';

/*
 * The app's two faces, cut to the scripts the app and its servers write (scripts/cutFonts.mjs).
 * Builds have them built in (app.config.ts); the loader registers them where they are not.
 */
export const FONTS = {
  'Play-Bold': require('../assets/fonts/cut/Play-Bold.ttf'),
  'Play-Regular': require('../assets/fonts/cut/Play-Regular.ttf'),
};

/** [loaded, error] for the app's faces. */
export function useAppFonts(): [boolean, Error | null] {
  return useFonts(FONTS);
}
