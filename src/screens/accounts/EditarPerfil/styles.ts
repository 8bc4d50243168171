/*
 * Styles of the edit-profile form and its bordered confirmation box, built from the theme's
 * tokens. The content centres its children, so blocks meant to fill the width set alignSelf to
 * stretch; without it they would shrink to their own content.
 */
import { StyleSheet } from 'react-native';

import { colors, fontSize, radius, spacing } from '../../../theme';

/**
 * Common base of input and readOnly, which keeps both kinds of value aligned and at one size; it
 * is not the row style below.
 */
const row = { flexShrink: 1, marginLeft: spacing.md, paddingVertical: 6, fontSize: fontSize.body };

/**
 * In a row, input adds flex: 1 and takes all the width the label leaves, while readOnly keeps its
 * own width and is pushed right by space-between. The content's side padding is relative: 6% of a
 * 400-wide container is 24 on each side.
 */
export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { alignItems: 'center', paddingHorizontal: '6%', paddingVertical: spacing.xl },
  photoRow: { flexDirection: 'row', alignItems: 'flex-end', marginBottom: spacing.lg },
  photo: { borderRadius: radius.card, backgroundColor: colors.photoBackdrop },
  choose: { marginLeft: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    alignSelf: 'stretch',
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  label: { fontSize: fontSize.body, color: colors.textMuted },
  input: { ...row, flex: 1, color: colors.text, textAlign: 'right' },
  readOnly: { ...row, color: colors.textMuted, textAlign: 'right' },
  bio: {
    alignSelf: 'stretch',
    minHeight: 100,
    marginTop: spacing.lg,
    padding: spacing.md,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    fontSize: fontSize.body,
    color: colors.textBody,
    textAlignVertical: 'top',
  },
  loading: { marginTop: spacing.lg },
  button: { alignSelf: 'stretch', marginTop: spacing.lg },
  account: { alignSelf: 'stretch', marginTop: spacing.xl },
  confirm: {
    alignSelf: 'stretch',
    marginTop: spacing.lg,
    padding: spacing.md,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.danger,
  },
  confirmTitle: { fontSize: fontSize.body + 2, fontWeight: 'bold', color: colors.text },
  confirmText: { marginTop: spacing.sm, fontSize: fontSize.body, color: colors.textBody },
  confirmStrong: { fontWeight: 'bold' },
  password: {
    marginTop: spacing.md,
    padding: spacing.md,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    fontSize: fontSize.body,
    color: colors.text,
  },
});
