/*
 * Styles shared by the log-in and password recovery screens: the full-size background with its
 * scrim, the centred column and the light texts, fields aside.
 */
import { StyleSheet } from 'react-native';

import { colors, fontSize, spacing } from '../../../theme';

/**
 * `flexGrow` centres a short form in the full height yet lets a long one grow and scroll. Full
 * width with a limit of 420 suits phones and wide windows: the button fills a column of 336 but
 * stops at 420 in one of 840.
 */
export const styles = StyleSheet.create({
  // Both sizes given: on web the picture would otherwise take its own height.
  background: { flex: 1, width: '100%', height: '100%', backgroundColor: colors.brand },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: colors.scrim },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: '8%',
    paddingVertical: 32,
  },
  logo: { width: 120, height: 120, marginBottom: spacing.md },
  title: {
    fontSize: fontSize.display,
    fontWeight: '700',
    color: colors.onBrand,
    textAlign: 'center',
  },
  subtitle: {
    fontSize: fontSize.button,
    color: colors.onBrandMuted,
    marginTop: spacing.xs,
    marginBottom: spacing.xl,
    textAlign: 'center',
  },
  forgot: { alignSelf: 'stretch', maxWidth: 420, marginBottom: 18 },
  linkText: { color: colors.onBrand, fontSize: fontSize.body },
  underline: { textDecorationLine: 'underline', textAlign: 'left' },
  button: { width: '100%', maxWidth: 420, marginTop: spacing.md, marginBottom: 22 },
  text: { color: colors.onBrandMuted, fontSize: fontSize.body, marginBottom: 6 },
  signUp: { fontWeight: '700', marginVertical: spacing.xs, textAlign: 'center' },
});
