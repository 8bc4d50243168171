/*
 * Gives the tour and experience cards their look: a raised, rounded surface with a photo, an
 * optional mark over it, the name, a divider and two columns of lines.
 */
import { StyleSheet } from 'react-native';

import { colors, fontSize, radius, spacing } from '../../theme';

/**
 * The hidden overflow clips the photo to the card's rounded corners. The photo has no height here
 * because TourCard adds one from the window. The mark is absolute, so it takes no room and the
 * name keeps its place with or without it.
 */
export const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    marginHorizontal: '3%',
    marginVertical: spacing.sm,
    overflow: 'hidden',
    // The raised look: a shadow on iOS and web, an elevation on Android.
    shadowColor: colors.shadow,
    shadowOpacity: 0.18,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  pressed: { opacity: 0.7 },
  photo: { width: '100%', backgroundColor: colors.photoBackdrop },
  mark: {
    position: 'absolute',
    top: spacing.md,
    left: spacing.md,
    backgroundColor: colors.brand,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  markText: { color: colors.onBrand, fontSize: fontSize.small, fontWeight: '700' },
  name: {
    fontSize: fontSize.heading,
    fontWeight: '700',
    color: colors.brand,
    paddingHorizontal: spacing.md,
    paddingTop: 10,
  },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.divider,
    marginHorizontal: spacing.md,
    marginVertical: spacing.sm,
  },
  columns: { flexDirection: 'row', paddingHorizontal: spacing.md, paddingBottom: spacing.md },
  column: { flex: 1 },
  line: { fontSize: fontSize.small, color: colors.textBody, marginVertical: 2 },
});
