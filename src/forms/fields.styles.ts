import { StyleSheet } from 'react-native';

export const FAILING_RED = '#d32f2f';

export const styles = StyleSheet.create({
  field: { alignSelf: 'stretch', marginBottom: 12 },
  label: { fontSize: 15, fontWeight: '600', color: '#1b1b1b', marginBottom: 4 },
  subLabel: { fontSize: 13, color: '#8a8a8a', marginBottom: 4 },
  input: {
    borderWidth: 1,
    borderColor: '#c8c8c8',
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 16,
    color: '#1b1b1b',
    backgroundColor: '#fff',
  },
  message: { fontSize: 12, color: FAILING_RED, marginTop: 3 },
  picker: { borderWidth: 1, borderColor: '#c8c8c8', borderRadius: 8, backgroundColor: '#fff' },
  button: {
    alignSelf: 'stretch',
    backgroundColor: '#f57c00',
    borderRadius: 24,
    paddingVertical: 13,
    paddingHorizontal: 16,
    alignItems: 'center',
    marginVertical: 16,
  },
  buttonPressed: { opacity: 0.85 },
  buttonFailing: { backgroundColor: FAILING_RED },
  buttonText: { color: '#fff', fontSize: 17, fontWeight: '700', textAlign: 'center' },
});
