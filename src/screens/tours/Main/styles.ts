/*
 * Styles for the catalogue's top bar, match panel and filter chip, with colours and several sizes
 * taken from the theme; the '3%' side margins keep panel and chips in line.
 */
import { StyleSheet } from 'react-native';

import { colors, fontSize, spacing } from '../../../theme';

/**
 * `search` takes the width that its neighbours in the bar leave. `chip` pads only its left side
 * because `chipClear` brings its own padding: around a 16-point cross that makes 12 + 16 + 12 = 40
 * wide, and `minHeight` holds the height at 44 or more.
 */
export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.canvas },
  icon: { paddingHorizontal: '3%', paddingVertical: 6 },
  search: {
    flex: 1,
    backgroundColor: colors.field,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: spacing.sm,
    fontSize: fontSize.input,
    color: colors.text,
  },
  panel: {
    marginHorizontal: '3%',
    marginTop: 10,
    padding: spacing.md,
    borderWidth: 1,
    borderColor: colors.brand,
    borderRadius: 10,
    backgroundColor: colors.surface,
  },
  panelTitle: { fontSize: 20, fontWeight: '700', color: colors.brand, marginBottom: spacing.sm },
  city: {
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
    paddingVertical: spacing.sm,
    fontSize: fontSize.input,
    color: colors.text,
  },
  picker: { marginVertical: 6 },
  button: { marginTop: spacing.xs },
  chips: { flexDirection: 'row', marginHorizontal: '3%', marginTop: spacing.sm },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    paddingLeft: 14,
    backgroundColor: colors.selected,
  },
  chipText: { fontSize: fontSize.body, color: colors.brand, fontWeight: '600' },
  // A thumb-sized target around a small cross.
  chipClear: { paddingHorizontal: 12, paddingVertical: 8, minHeight: 44, justifyContent: 'center' },
});
