import { StyleSheet } from 'react-native';

export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  top: { flex: 2, alignItems: 'center', justifyContent: 'center' },
  photo: { borderRadius: 16, backgroundColor: '#d9e2e6' },
  bottom: { flex: 3, alignItems: 'center', paddingHorizontal: '6%' },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignSelf: 'stretch',
    paddingVertical: 9,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#c8c8c8',
  },
  label: { fontSize: 15, color: '#8a8a8a' },
  value: { fontSize: 15, color: '#1b1b1b', flexShrink: 1, textAlign: 'right', marginLeft: 12 },
  bio: {
    marginTop: 16,
    minHeight: 60,
    padding: 12,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#c8c8c8',
  },
  bioText: { fontSize: 15, color: '#333' },
});
