import { StyleSheet } from 'react-native';

import { spacing } from '../../../theme';

export const recuperacaoStyles = StyleSheet.create({
  heading: { marginBottom: spacing.xl },
});
