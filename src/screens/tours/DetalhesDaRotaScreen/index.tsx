import { StyleSheet, Text, View } from 'react-native';

/** A route that exists but that no screen opens. */
export default function DetalhesDaRotaScreen() {
  return (
    <View style={styles.body}>
      <Text> DetalhesDaRota </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
