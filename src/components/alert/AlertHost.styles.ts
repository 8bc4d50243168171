/*
 * Lays out the alert dialog that AlertHost draws: the overlay fills the modal and centres the
 * dialog, and the backdrop covers the same area.
 */
import { StyleSheet } from 'react-native';

import { colors, fontSize, radius, spacing } from '../../theme';

/**
 * The backdrop comes after the dialog in AlertHost, so zIndex 1 keeps the dialog painted above it.
 * The width is 85% up to 420: a 400 wide window gives 340.
 */
export const styles = StyleSheet.create({
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.backdrop,
  },
  dialog: {
    zIndex: 1,
    width: '85%',
    maxWidth: 420,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: spacing.sm,
    elevation: 6,
  },
  title: {
    fontSize: fontSize.title,
    fontWeight: '700',
    color: colors.text,
    marginBottom: spacing.sm,
  },
  message: { fontSize: fontSize.body, color: colors.textBody, marginBottom: spacing.sm },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: radius.sm },
  buttonPressed: { backgroundColor: colors.pressed },
  buttonText: { fontSize: fontSize.body, fontWeight: '700', color: colors.link },
  buttonTextDestructive: { color: colors.danger },
});
