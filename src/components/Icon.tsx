import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf';

/**
 * The FontAwesome glyphs the app draws. The family's own glyph map names every icon it has and
 * weighs more in a bundle than all of the app's icons; these code points are the same font's.
 */
export const GLYPHS = {
  'arrow-left': 0xf060,
  bars: 0xf0c9,
  calendar: 0xf073,
  camera: 0xf030,
  'chevron-right': 0xf054,
  'clock-o': 0xf017,
  edit: 0xf044,
  envelope: 0xf0e0,
  filter: 0xf0b0,
  flag: 0xf024,
  home: 0xf015,
  'hourglass-half': 0xf252,
  'id-card': 0xf2c2,
  key: 0xf084,
  lock: 0xf023,
  'map-marker': 0xf041,
  'plus-circle': 0xf055,
  'plus-square': 0xf0fe,
  star: 0xf005,
  suitcase: 0xf0f2,
  times: 0xf00d,
  users: 0xf0c0,
} as const;

export type IconName = keyof typeof GLYPHS;

/** Drawn with the FontAwesome font, under its own family name, as `@expo/vector-icons` does. */
export const Icon = createIconSet(GLYPHS, 'FontAwesome', font);
