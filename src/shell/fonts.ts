import { useFonts } from 'expo-font';

/** The app's two faces; nothing is drawn until both have loaded. */
export const FONTS = {
  'Play-Bold': require('../assets/fonts/Play-Bold.ttf'),
  'Play-Regular': require('../assets/fonts/Play-Regular.ttf'),
};

/** [loaded, error] for the app's faces. */
export function useAppFonts(): [boolean, Error | null] {
  return useFonts(FONTS);
}
