/*
 * Holds the payment screen's styles, built from the theme's colours, sizes and spacing.
 */
import { StyleSheet } from 'react-native';

import { colors, fontSize, radius, spacing } from '../../../theme';

/** Room kept between the keyboard and the field being typed in. */
export const FOCUSED_FIELD_GAP = 24;

/**
 * `content` must keep `paddingHorizontal` and `paddingBottom` as numbers, because the screen reads
 * them back to add the insets; a text such as "5%" would be joined instead of summed. Two `half`
 * columns take 96% of a `pair`, and `space-between` turns the remaining 4% into the gap. The
 * negative margin on `back` pulls it left into the content's padding.
 */
export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  // In points, not percentages: the safe-area insets are added to them.
  content: { paddingHorizontal: spacing.xl, paddingBottom: 32 },
  back: { alignSelf: 'flex-start', marginLeft: -spacing.md },
  label: {
    fontSize: fontSize.body,
    fontWeight: '600',
    color: colors.brand,
    marginTop: 14,
    marginBottom: spacing.xs,
  },
  hint: { fontSize: fontSize.small, color: colors.textMuted },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: 10,
    fontSize: fontSize.input,
    color: colors.text,
  },
  pair: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  half: { width: '48%' },
  summary: { marginTop: spacing.xl, alignItems: 'center' },
  summaryName: { fontSize: fontSize.body, fontWeight: '600', color: colors.text },
  summaryPrice: { fontSize: fontSize.input, fontWeight: '700', color: colors.brand },
  policy: {
    marginTop: spacing.md,
    textAlign: 'center',
    fontSize: fontSize.small,
    color: colors.textMuted,
  },
  button: { marginTop: spacing.xl },
});
