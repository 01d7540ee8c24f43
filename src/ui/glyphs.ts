/*
 * The icon families with only the glyphs the app draws. A family's own module brings the codes of
 * every glyph it has (Ionicons alone some 30 KB of script), and the first page load waits for all
 * of them. The fonts are cut to these glyphs too (scripts/cutFonts.mjs, run at install and by
 * `npm run fonts`). To draw another glyph, add its name with its code from the family's map in
 * @expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/, then run `npm run fonts`.
 */

export const IONICONS_GLYPHS = {
  'alert-circle': 61715,
  'alert-circle-outline': 61716,
  'calendar-outline': 61910,
  'chatbubble-ellipses-outline': 61971,
  'chevron-back-outline': 61997,
  'chevron-down': 62002,
  'chevron-forward': 62011,
  'chevron-forward-outline': 62015,
  'copy-outline': 62096,
  'eye-outline': 62186,
  heart: 62314,
  'heart-outline': 62327,
  'home-outline': 62339,
  'location-outline': 62405,
  'log-out-outline': 62417,
  'menu-outline': 62546,
  'newspaper-outline': 62579,
  pencil: 62620,
  'person-outline': 62636,
  'radio-button-off': 62720,
  'radio-button-on': 62723,
  send: 62821,
  'share-social-outline': 62837,
  'time-outline': 62942,
  videocam: 62989,
  'videocam-outline': 62993,
};

export const ANT_DESIGN_GLYPHS = {
  'arrow-right': 61719,
  close: 62512,
  down: 62554,
};

export const FONT_AWESOME_GLYPHS = {
  money: 61654,
};
