import { StyleSheet } from 'react-native';

export const styles = StyleSheet.create({
  card: {
    backgroundColor: '#fff',
    borderRadius: 12,
    marginHorizontal: '3%',
    marginVertical: 8,
    overflow: 'hidden',
    // The raised look: a shadow on iOS and web, an elevation on Android.
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  pressed: { opacity: 0.7 },
  photo: { width: '100%', backgroundColor: '#d9e3e8' },
  name: {
    fontSize: 22,
    fontWeight: '700',
    color: '#0d3b4f',
    paddingHorizontal: 12,
    paddingTop: 10,
  },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: '#9e9e9e',
    marginHorizontal: 12,
    marginVertical: 8,
  },
  columns: { flexDirection: 'row', paddingHorizontal: 12, paddingBottom: 12 },
  column: { flex: 1 },
  line: { fontSize: 13, color: '#333', marginVertical: 2 },
});
