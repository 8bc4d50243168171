/*
 * Wraps a React Native Pressable whose fill colour comes from a table keyed by variant, with a
 * smaller layout on request. The styles form an array in which later entries win, so the caller's
 * style can override everything set here.
 */
import {
  Pressable,
  StyleSheet,
  Text,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, fontSize, radius } from '../theme';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'inactive' | 'failing';

export interface ButtonProps extends Pick<
  PressableProps,
  'onPress' | 'disabled' | 'testID' | 'accessibilityLabel'
> {
  title: string;
  variant?: ButtonVariant;
  /** Smaller, for a button inside a panel. */
  compact?: boolean;
  /** Drawn faded while its action runs; it stays pressable unless also disabled. */
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * Typed as a Record over ButtonVariant, so a variant added to the union without a colour here
 * fails to compile.
 */
const BACKGROUND: Record<ButtonVariant, string> = {
  primary: colors.accent,
  secondary: colors.brand,
  danger: colors.danger,
  inactive: colors.inactive,
  failing: colors.failing,
};

/** The app's one button: a filled pill with a white label. */
export function Button({
  title,
  variant = 'primary',
  compact = false,
  busy = false,
  disabled,
  style,
  ...props
}: ButtonProps) {
  // Order matters in the style array: busy comes after pressed, so a busy button stays at opacity
  // 0.6 while held down instead of going to 0.85. The spread carries the remaining picked props,
  // such as onPress and testID.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled, busy }}
      disabled={disabled}
      style={({ pressed }) => [
        styles.button,
        compact && styles.compact,
        { backgroundColor: BACKGROUND[variant] },
        pressed && styles.pressed,
        busy && styles.busy,
        style,
      ]}
      {...props}
    >
      <Text style={[styles.text, compact && styles.compactText]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: radius.pill,
    paddingVertical: 13,
    paddingHorizontal: 16,
    alignItems: 'center',
  },
  compact: { borderRadius: 20, paddingVertical: 10 },
  pressed: { opacity: 0.85 },
  busy: { opacity: 0.6 },
  text: {
    color: colors.onBrand,
    fontSize: fontSize.button,
    fontWeight: '700',
    textAlign: 'center',
  },
  compactText: { fontSize: fontSize.input },
});
