import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** Top: a screen without a title bar. Bottom: the end of a screen's content. */
export type SafeEdge = 'top' | 'bottom';

const numeric = (value: unknown) => (typeof value === 'number' ? value : undefined);

/**
 * The style with the device's insets added to its paddings on the given edges, so that content
 * stays clear of the notch, the status bar, the home indicator and the navigation bar.
 */
export function useSafePadding(
  style: StyleProp<ViewStyle>,
  edges: readonly SafeEdge[],
): StyleProp<ViewStyle> {
  const insets = useSafeAreaInsets();
  const flat = StyleSheet.flatten(style) ?? {};
  const base = (side: 'paddingTop' | 'paddingBottom') =>
    numeric(flat[side]) ?? numeric(flat.paddingVertical) ?? numeric(flat.padding) ?? 0;
  return [
    style,
    edges.includes('top') && { paddingTop: base('paddingTop') + insets.top },
    edges.includes('bottom') && { paddingBottom: base('paddingBottom') + insets.bottom },
  ];
}
