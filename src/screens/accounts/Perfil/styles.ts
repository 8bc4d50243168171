/*
 * Styles of the profile screen: a centred band for the photo, then rows split between label and
 * value, and the bio's box. Colours and most sizes come from the theme.
 */
import { StyleSheet } from 'react-native';

import { colors, fontSize, radius, spacing } from '../../../theme';

/**
 * `flexShrink` makes a long value wrap within its row instead of running past the edge. The bio's
 * minimum height keeps its box visible when there is no text.
 */
export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  top: { alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.lg },
  photo: { borderRadius: radius.card, backgroundColor: colors.photoBackdrop },
  bottom: { alignItems: 'center', paddingHorizontal: '6%', paddingBottom: spacing.lg },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignSelf: 'stretch',
    paddingVertical: 9,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  label: { fontSize: fontSize.body, color: colors.textMuted },
  value: {
    fontSize: fontSize.body,
    color: colors.text,
    flexShrink: 1,
    textAlign: 'right',
    marginLeft: spacing.md,
  },
  bio: {
    marginTop: spacing.lg,
    minHeight: 60,
    padding: spacing.md,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  bioText: { fontSize: fontSize.body, color: colors.textBody },
});
