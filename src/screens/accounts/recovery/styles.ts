/*
 * Spacing for the heading, and a centred text that stretches to at most 420.
 */
import { StyleSheet } from 'react-native';

import { spacing } from '../../../theme';

export const recuperacaoStyles = StyleSheet.create({
  heading: { marginBottom: spacing.xl },
  sent: { alignSelf: 'stretch', maxWidth: 420, textAlign: 'center', marginBottom: spacing.md },
});
