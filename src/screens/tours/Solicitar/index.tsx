import { StyleSheet, View } from 'react-native';

/** A route that exists but that no screen opens. */
export default function Solicitar() {
  return <View style={styles.screen} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
});
