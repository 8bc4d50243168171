/*
 * Static styles for a form on a white screen: a bold heading over a thin divider, then stretched
 * fields with even gaps.
 */
import { StyleSheet } from 'react-native';

/**
 * In `priceRow` the currency text keeps its own width and `priceInput`, with flex 1, takes the
 * rest.
 */
export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  content: { paddingHorizontal: '6%', paddingVertical: 20 },
  heading: { fontSize: 22, fontWeight: '700', color: '#0d3b4f' },
  divider: { height: 1, backgroundColor: '#c8c8c8', marginTop: 8, marginBottom: 14 },
  // Five lines of text, starting at the top.
  multiline: { minHeight: 110, textAlignVertical: 'top' },
  field: { alignSelf: 'stretch', marginBottom: 12 },
  priceRow: { flexDirection: 'row', alignItems: 'center' },
  currency: { fontSize: 16, fontWeight: '600', color: '#1b1b1b', marginRight: 8 },
  priceInput: { flex: 1 },
  loading: { marginTop: 16 },
});
