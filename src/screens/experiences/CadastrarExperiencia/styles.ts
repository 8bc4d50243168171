/*
 * Styles the form's screen, with side padding relative to the width (6%, so 24 on a screen 400
 * wide), a bold heading and a thin line under it.
 */
import { StyleSheet } from 'react-native';

import { colors, fontSize, spacing } from '../../../theme';

export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { paddingHorizontal: '6%', paddingVertical: 20 },
  heading: { fontSize: fontSize.heading, fontWeight: '700', color: colors.brand },
  divider: { height: 1, backgroundColor: colors.border, marginTop: spacing.sm, marginBottom: 14 },
  // Five lines of text, starting at the top.
  multiline: { minHeight: 110, textAlignVertical: 'top' },
});
