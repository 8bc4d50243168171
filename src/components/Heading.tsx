import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

/** A heading read out as one: 1 for the screen's title, 2 for a section of it. */
export function Heading({
  level,
  style,
  children,
}: {
  level: 1 | 2;
  style?: StyleProp<TextStyle>;
  children: ReactNode;
}) {
  return (
    <Text style={style} accessibilityRole="header" aria-level={level}>
      {children}
    </Text>
  );
}
