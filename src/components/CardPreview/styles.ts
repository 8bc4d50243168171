/*
 * Holds the styles of the card preview in two sheets, one for the card and its two faces and one
 * for the brand marks. Both take their colours from the theme, and the text that imitates card
 * print shares one monospaced font chosen by platform.
 */
import { Platform, StyleSheet } from 'react-native';

import { cardBrandColors, colors } from '../../theme';

// "monospace" names a font on Android and the web only; iOS ships Menlo instead.
const mono = { fontFamily: Platform.select({ ios: 'Menlo', default: 'monospace' }) };

/**
 * The height follows from the width through aspectRatio: at the 380 cap it is about 240. The logo
 * row keeps a minHeight of 30 so that the number, spaced by the face's space-between, does not
 * jump when a logo appears. The front code is positioned absolutely to stay out of that spacing.
 */
export const styles = StyleSheet.create({
  card: {
    width: '88%',
    maxWidth: 380,
    aspectRatio: 1.586,
    alignSelf: 'center',
    marginTop: 36,
    marginBottom: 20,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: colors.brand,
  },
  face: { flex: 1, padding: '6%', justifyContent: 'space-between' },
  image: { borderRadius: 14 },
  logo: { alignSelf: 'flex-end', minHeight: 30 },
  number: { ...mono, color: colors.onBrand, fontSize: 19, letterSpacing: 1, textAlign: 'center' },
  bottom: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between' },
  holder: { ...mono, flex: 1, color: colors.onBrand, fontSize: 14, marginRight: 8 },
  validity: { alignItems: 'flex-end' },
  validityRow: { flexDirection: 'row', alignItems: 'center' },
  smallLabel: { color: colors.onBrandFaint, fontSize: 7 },
  validThru: { color: colors.onBrandFaint, fontSize: 7, width: 28, marginRight: 4 },
  expiry: { ...mono, color: colors.onBrand, fontSize: 15 },
  backStrip: { flex: 1, justifyContent: 'center', alignItems: 'flex-end' },
  codeBox: {
    minWidth: 56,
    height: 28,
    paddingHorizontal: 8,
    borderRadius: 4,
    backgroundColor: colors.surface,
    justifyContent: 'center',
    alignItems: 'center',
  },
  frontCode: { position: 'absolute', right: '6%', top: '40%' },
  codeText: { ...mono, color: colors.text, fontSize: 15 },
});

/**
 * Circles need a borderRadius of half their width: 14 for 28, 5 for 10. The -11 margin slides the
 * second Mastercard circle over the first, making the mark 28 + 28 - 11 = 45 wide, and its 0.9
 * opacity lets a little red through.
 */
export const logoStyles = StyleSheet.create({
  visa: {
    backgroundColor: colors.surface,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  visaText: { color: cardBrandColors.visa, fontSize: 18, fontWeight: '900', fontStyle: 'italic' },
  mastercard: { flexDirection: 'row' },
  circle: { width: 28, height: 28, borderRadius: 14 },
  red: { backgroundColor: cardBrandColors.mastercardRed },
  yellow: { backgroundColor: cardBrandColors.mastercardYellow, opacity: 0.9 },
  overlap: { marginLeft: -11 },
  amex: {
    backgroundColor: cardBrandColors.amex,
    borderRadius: 3,
    paddingHorizontal: 5,
    paddingVertical: 2,
    alignItems: 'center',
  },
  amexText: { color: colors.onBrand, fontSize: 8, fontWeight: '900', letterSpacing: 0.5 },
  discover: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: 3,
    paddingHorizontal: 5,
    paddingVertical: 2,
  },
  discoverText: { color: cardBrandColors.discoverText, fontSize: 11, fontWeight: '800' },
  discoverDot: {
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: cardBrandColors.discoverDot,
  },
});
