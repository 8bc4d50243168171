// The family's glyph map, by type only: the script that cuts the font reads this file in Node.
import type glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome.json';

type FontAwesomeName = keyof typeof glyphMap;

/**
 * The FontAwesome names the app draws. The app's icon font holds only these glyphs
 * (`npm run icons` makes it): a name added here needs the font made again.
 */
export const ICON_NAMES = [
  'arrow-left',
  'bars',
  'calendar',
  'camera',
  'chevron-right',
  'clock-o',
  'edit',
  'envelope',
  'filter',
  'flag',
  'home',
  'hourglass-half',
  'id-card',
  'key',
  'lock',
  'map-marker',
  'plus-circle',
  'plus-square',
  'star',
  'suitcase',
  'times',
  'users',
] as const satisfies readonly FontAwesomeName[];

export type IconName = (typeof ICON_NAMES)[number];
