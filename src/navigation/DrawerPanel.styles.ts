import { StyleSheet } from 'react-native';

export const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: '#fff' },
  content: { paddingVertical: 24, paddingHorizontal: 12 },
  photo: { width: 110, height: 110, borderRadius: 55, alignSelf: 'center', marginBottom: 12 },
  name: { fontSize: 22, fontWeight: '700', textAlign: 'center', color: '#1b1b1b' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#9e9e9e', marginVertical: 16 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 12,
    borderRadius: 6,
    marginBottom: 2,
  },
  entryFocused: { backgroundColor: '#e3f0f6' },
  icon: { width: 28, textAlign: 'center', marginRight: 18 },
  label: { fontSize: 15, color: '#333', fontWeight: '500' },
  labelFocused: { color: '#0d3b4f', fontWeight: '700' },
  sair: {
    marginTop: 18,
    alignSelf: 'stretch',
    backgroundColor: '#0d3b4f',
    borderRadius: 6,
    paddingVertical: 12,
    alignItems: 'center',
  },
  sairPressed: { opacity: 0.85 },
  sairText: { color: '#fff', fontSize: 16, fontWeight: '700' },
});
