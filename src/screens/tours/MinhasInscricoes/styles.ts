/*
 * Footer styles for an enrolled tour's card: payment, cancellation and refund share one size and
 * gap, while the closed line is small and muted.
 */
import { StyleSheet } from 'react-native';

import { colors, fontSize, spacing } from '../../../theme';

export const styles = StyleSheet.create({
  footer: { paddingHorizontal: spacing.md, paddingBottom: spacing.md },
  line: { fontSize: fontSize.body, color: colors.textBody, marginVertical: 2 },
  cancelled: {
    fontSize: fontSize.body,
    fontWeight: '700',
    color: colors.danger,
    marginVertical: 2,
  },
  refund: { fontSize: fontSize.body, color: colors.success, marginVertical: 2 },
  closed: { fontSize: fontSize.small, color: colors.textMuted, marginTop: spacing.sm },
  button: { marginTop: spacing.sm },
});
