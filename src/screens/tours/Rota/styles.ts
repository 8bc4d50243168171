/*
 * Holds the styles of a tour details page, from the photo at the top down to the list of tourists
 * and the button, with colours and most text sizes drawn from the shared theme.
 */
import { StyleSheet } from 'react-native';

import { colors, fontSize, radius, spacing } from '../../../theme';

/**
 * Title, row, block and button share a 5% side margin, so their edges line up while the photo
 * spans the full width; change them together. The scrim, the creator's photo and the avatar set no
 * size here, and the photo no height, so the elements using them must supply it. `row` wraps,
 * which is why `detail` has a bottom margin to separate the lines. `creatorLines` and
 * `touristText` take the width left beside the picture.
 */
export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  scroll: { flex: 1 },
  content: { paddingBottom: 32 },
  statusBarScrim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: colors.statusBarScrim,
  },
  photo: {
    width: '100%',
    backgroundColor: colors.photoBackdrop,
    borderBottomLeftRadius: radius.pill,
    borderBottomRightRadius: radius.pill,
  },
  title: {
    fontSize: 26,
    fontWeight: '700',
    color: colors.brand,
    marginTop: spacing.lg,
    marginHorizontal: '5%',
  },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    marginHorizontal: '5%',
    marginTop: 10,
  },
  detail: {
    flexDirection: 'row',
    alignItems: 'center',
    marginRight: 18,
    marginBottom: spacing.xs,
  },
  detailIcon: { marginRight: 6 },
  detailText: { fontSize: fontSize.body, color: colors.textBody },
  block: { marginHorizontal: '5%', marginTop: 18 },
  blockTitle: {
    fontSize: fontSize.title,
    fontWeight: '700',
    color: colors.brand,
    marginBottom: 6,
  },
  blockText: { fontSize: fontSize.body, color: colors.textBody },
  creator: { flexDirection: 'row', alignItems: 'center' },
  creatorPhoto: { borderRadius: radius.lg, backgroundColor: colors.photoBackdrop },
  creatorLines: { flex: 1, marginLeft: 14 },
  creatorName: {
    fontSize: fontSize.button,
    fontWeight: '700',
    color: colors.text,
    marginBottom: 2,
  },
  price: { fontSize: 20, fontWeight: '700', color: colors.success },
  tourist: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  avatar: { backgroundColor: colors.photoBackdrop },
  touristText: { flex: 1, marginLeft: spacing.md },
  touristName: { fontSize: fontSize.input, fontWeight: '600', color: colors.text },
  touristEmail: { fontSize: fontSize.small, color: colors.textMuted },
  button: { marginHorizontal: '5%', marginTop: spacing.lg },
});
