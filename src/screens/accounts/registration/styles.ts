/*
 * Lays out a registration form: a padded screen, headed sections and rows of fields. Both rowCell
 * and rowLabel are 31% wide, so three across take 93% of a row and space-between leaves 3.5% for
 * each of the two gaps.
 */
import { StyleSheet } from 'react-native';

import { colors, fontSize, spacing } from '../../../theme';

export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { paddingHorizontal: '6%', paddingVertical: 20 },
  section: { marginTop: spacing.md, marginBottom: spacing.sm },
  sectionTitle: { fontSize: 19, fontWeight: '700', color: colors.brand },
  divider: { height: 1, backgroundColor: colors.border, marginTop: 6, marginBottom: 10 },
  narrow: { width: 90 },
  // Five lines of text, starting at the top.
  multiline: { minHeight: 110, textAlignVertical: 'top' },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'stretch' },
  rowCell: { width: '31%' },
  rowLabel: {
    width: '31%',
    fontSize: fontSize.body,
    fontWeight: '600',
    color: colors.text,
    marginBottom: spacing.xs,
  },
});
