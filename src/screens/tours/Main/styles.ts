import { StyleSheet } from 'react-native';

export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f2f5f7' },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: '2%',
    paddingVertical: 8,
    backgroundColor: '#fff',
  },
  icon: { paddingHorizontal: '3%', paddingVertical: 6 },
  search: {
    flex: 1,
    backgroundColor: '#eef2f4',
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 8,
    fontSize: 16,
    color: '#1b1b1b',
  },
  panel: {
    marginHorizontal: '3%',
    marginTop: 10,
    padding: 12,
    borderWidth: 1,
    borderColor: '#0d3b4f',
    borderRadius: 10,
    backgroundColor: '#fff',
  },
  panelTitle: { fontSize: 20, fontWeight: '700', color: '#0d3b4f', marginBottom: 8 },
  city: {
    borderBottomWidth: 1,
    borderBottomColor: '#9e9e9e',
    paddingVertical: 8,
    fontSize: 16,
    color: '#1b1b1b',
  },
  picker: { marginVertical: 6 },
  button: {
    backgroundColor: '#f57c00',
    borderRadius: 20,
    paddingVertical: 10,
    alignItems: 'center',
    marginTop: 4,
  },
  buttonPressed: { opacity: 0.85 },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: '700' },
});
