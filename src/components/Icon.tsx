import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import font from '../../public/icons.ttf';
import glyphs from './iconGlyphs.json';
import type { IconName } from './iconNames';

export { ICON_NAMES, type IconName } from './iconNames';

// FontAwesome cut to the app's glyphs (scripts/iconFont.ts): a family name of its own, so that it
// never stands in for, or is replaced by, the whole font.
const IconSet = createIconSet(glyphs, 'FontAwesomeApp', font);

type IconProps = Omit<ComponentProps<typeof IconSet>, 'name'> & { name: IconName };

export function Icon(props: IconProps) {
  return <IconSet {...props} />;
}
