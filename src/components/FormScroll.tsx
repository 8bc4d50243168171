import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { KeyboardAwareScrollView } from './keyboard';

import { useSafePadding } from './safeArea';

/** Room kept between the focused field and the keyboard's top. */
const KEYBOARD_GAP = 24;

/**
 * A form's scrolling column, ending clear of the home indicator. It scrolls the focused field
 * above the keyboard itself: on an edge-to-edge Android build the window no longer shrinks for it.
 */
export function FormScroll({
  style,
  contentContainerStyle,
  belowStatusBar = false,
  testID,
  top,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** For a screen without a title bar: the column starts below the status bar and the notch. */
  belowStatusBar?: boolean;
  /** Names the screen's frame; its scrolling column is `${testID}-rolagem`. */
  testID: string;
  /** Stays at the top while the column scrolls: the screen's own top area. */
  top?: ReactNode;
  children: ReactNode;
}) {
  const frame = useSafePadding([styles.fill, style], belowStatusBar ? ['top'] : []);
  const content = useSafePadding(contentContainerStyle, ['bottom']);
  return (
    <View style={frame} testID={testID}>
      {top}
      <KeyboardAwareScrollView
        testID={`${testID}-rolagem`}
        style={styles.fill}
        contentContainerStyle={content}
        keyboardShouldPersistTaps="handled"
        bottomOffset={KEYBOARD_GAP}
      >
        {children}
      </KeyboardAwareScrollView>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
