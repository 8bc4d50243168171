import { StyleSheet } from 'react-native';

export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  content: { paddingHorizontal: '6%', paddingVertical: 20 },
  section: { marginTop: 12, marginBottom: 8 },
  sectionTitle: { fontSize: 19, fontWeight: '700', color: '#0d3b4f' },
  divider: { height: 1, backgroundColor: '#c8c8c8', marginTop: 6, marginBottom: 10 },
  narrow: { width: 90 },
  // Five lines of text, starting at the top.
  multiline: { minHeight: 110, textAlignVertical: 'top' },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'stretch' },
  rowCell: { width: '31%' },
  rowLabel: { width: '31%', fontSize: 15, fontWeight: '600', color: '#1b1b1b', marginBottom: 4 },
  loading: { marginTop: 16 },
});
