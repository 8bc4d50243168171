/*
 * Styles for the drawer's panel: the photo and name, the divider, the entry rows and the button
 * below them. The focused styles are laid over the base ones, so they hold just what changes for
 * the current entry.
 */
import { StyleSheet } from 'react-native';

import { colors, fontSize, radius, spacing } from '../theme';

/**
 * The photo is a circle because its radius of 55 is half its side of 110; change the three numbers
 * together.
 */
export const styles = StyleSheet.create({
  holder: { flex: 1 },
  panel: { flex: 1, backgroundColor: colors.surface },
  content: { paddingVertical: spacing.xl, paddingHorizontal: spacing.md },
  photo: {
    width: 110,
    height: 110,
    borderRadius: 55,
    alignSelf: 'center',
    marginBottom: spacing.md,
  },
  name: { fontSize: fontSize.heading, fontWeight: '700', textAlign: 'center', color: colors.text },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.divider,
    marginVertical: spacing.lg,
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
    marginBottom: 2,
  },
  entryFocused: { backgroundColor: colors.selected },
  icon: { width: 28, textAlign: 'center', marginRight: 18 },
  label: { fontSize: fontSize.body, color: colors.textBody, fontWeight: '500' },
  labelFocused: { color: colors.brand, fontWeight: '700' },
  sair: { marginTop: 18, alignSelf: 'stretch' },
});
