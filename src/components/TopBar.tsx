import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { colors, fontSize, spacing } from '../theme';
import { Icon, type IconName } from './Icon';

function TopButton({
  label,
  icon,
  color,
  onPress,
}: {
  label: string;
  icon: IconName;
  color: string;
  onPress: () => void;
}) {
  const { width } = useWindowDimensions();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={styles.button}
    >
      <Icon name={icon} size={Math.round(width * 0.07)} color={color} />
    </Pressable>
  );
}

/** Opens the drawer panel: the one way to it with a mouse, and the visible one by touch. */
export function MenuButton({ onPress }: { onPress: () => void }) {
  return <TopButton label="Menu" icon="bars" color={colors.brand} onPress={onPress} />;
}

/** A browser has no hardware back: a screen without a title bar draws its own. */
export function BackButton({ onPress, light = false }: { onPress: () => void; light?: boolean }) {
  return (
    <TopButton
      label="Voltar"
      icon="arrow-left"
      color={light ? colors.onBrand : colors.brand}
      onPress={onPress}
    />
  );
}

/** A screen's own top area: its control first, then a title or whatever the screen puts there. */
export function TopBar({
  control,
  title,
  children,
}: {
  control: ReactNode;
  title?: string;
  children?: ReactNode;
}) {
  return (
    <View style={styles.bar}>
      {control}
      {title ? (
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {title}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: '2%',
    paddingVertical: spacing.sm,
    backgroundColor: colors.surface,
  },
  button: { paddingHorizontal: '3%', paddingVertical: 6 },
  title: {
    flex: 1,
    fontSize: fontSize.title,
    fontWeight: '700',
    color: colors.brand,
    marginLeft: spacing.xs,
  },
});
