import { Text, type StyleProp, type TextStyle } from 'react-native';

import glyphs from './iconGlyphs.json';
import type { IconName } from './iconNames';

export { ICON_NAMES, type IconName } from './iconNames';

// public/index.html declares the family and preloads its file: the page needs no font loader.
const FONT: TextStyle = { fontFamily: 'FontAwesomeApp', fontWeight: 'normal', fontStyle: 'normal' };

interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

export function Icon({ name, size, color, style }: IconProps) {
  return (
    <Text selectable={false} style={[{ fontSize: size, color }, style, FONT]}>
      {String.fromCodePoint(glyphs[name])}
    </Text>
  );
}
