import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ComponentProps } from 'react';

type FontAwesomeName = keyof typeof FontAwesome.glyphMap;

/**
 * The FontAwesome names the app draws. Keeping the app to a known set lets a subset of the font
 * replace the whole one without a screen losing an icon.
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

type IconProps = Omit<ComponentProps<typeof FontAwesome>, 'name'> & { name: IconName };

export function Icon(props: IconProps) {
  return <FontAwesome {...props} />;
}
