/*
 * Holds the look shared by the form's text, masked and picker fields, from label to failing
 * message.
 */
import { StyleSheet } from 'react-native';

import { colors, fontSize, radius, spacing } from '../theme';

/**
 * A field stretches across its parent even where the parent centres its children. The picker
 * repeats the input's border on a wrapping View, without the input's padding or text styles.
 */
export const styles = StyleSheet.create({
  field: { alignSelf: 'stretch', marginBottom: spacing.md },
  label: {
    fontSize: fontSize.body,
    fontWeight: '600',
    color: colors.text,
    marginBottom: spacing.xs,
  },
  subLabel: { fontSize: fontSize.small, color: colors.textMuted, marginBottom: spacing.xs },
  input: {
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: radius.md,
    paddingHorizontal: 10,
    paddingVertical: spacing.sm,
    fontSize: fontSize.input,
    color: colors.text,
    backgroundColor: colors.surface,
  },
  message: { fontSize: fontSize.caption, color: colors.failing, marginTop: 3 },
  picker: {
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
  },
});
