/*
 * Lets the list screen fill its parent over the canvas colour.
 */
import { StyleSheet } from 'react-native';

import { colors } from '../theme';

export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.canvas },
});
