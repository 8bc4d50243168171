import { StyleSheet } from 'react-native';

export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  content: { paddingHorizontal: '6%', paddingBottom: 32 },
  label: { fontSize: 15, fontWeight: '600', color: '#0d3b4f', marginTop: 14, marginBottom: 4 },
  hint: { fontSize: 13, color: '#8a8a8a' },
  input: {
    borderWidth: 1,
    borderColor: '#c8c8c8',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: '#1b1b1b',
  },
  pair: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  half: { width: '48%' },
  button: {
    marginTop: 24,
    backgroundColor: '#f57c00',
    borderRadius: 24,
    paddingVertical: 13,
    alignItems: 'center',
  },
  buttonPressed: { opacity: 0.85 },
  buttonBusy: { opacity: 0.6 },
  buttonText: { color: '#fff', fontSize: 17, fontWeight: '700' },
});
