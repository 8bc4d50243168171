import { StyleSheet, Text, View } from 'react-native';

/** A route that exists but that no screen opens. */
export function DetalhesDaRotaScreen() {
  return (
    <View style={styles.body}>
      <Text> DetalhesDaRota </Text>
    </View>
  );
}

export function Solicitar() {
  return <View style={styles.screen} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
