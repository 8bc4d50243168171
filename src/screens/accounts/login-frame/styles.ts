import { StyleSheet } from 'react-native';

export const styles = StyleSheet.create({
  // Both sizes given: on web the picture would otherwise take its own height.
  background: { flex: 1, width: '100%', height: '100%', backgroundColor: '#0d3b4f' },
  keyboard: { flex: 1 },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: '8%',
    paddingVertical: 32,
  },
  logo: { width: 120, height: 120, marginBottom: 12 },
  title: { fontSize: 30, fontWeight: '700', color: '#fff', textAlign: 'center' },
  subtitle: { fontSize: 17, color: '#f1f1f1', marginTop: 4, marginBottom: 24, textAlign: 'center' },
  forgot: { alignSelf: 'stretch', maxWidth: 420, marginBottom: 18 },
  linkText: { color: '#fff', fontSize: 15 },
  underline: { textDecorationLine: 'underline', textAlign: 'left' },
  button: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: '#f57c00',
    borderRadius: 24,
    paddingVertical: 13,
    alignItems: 'center',
    marginTop: 12,
    marginBottom: 22,
  },
  buttonPressed: { opacity: 0.85 },
  buttonDisabled: { opacity: 0.6 },
  buttonText: { color: '#fff', fontSize: 17, fontWeight: '700' },
  text: { color: '#f1f1f1', fontSize: 15, marginBottom: 6 },
  signUp: { fontWeight: '700', marginVertical: 4, textAlign: 'center' },
});
