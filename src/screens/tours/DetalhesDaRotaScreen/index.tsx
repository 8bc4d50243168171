/*
 * Draws a back control at the top left and a fixed text centred in the space below; it takes no
 * params and loads nothing.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useSafePadding } from '../../../components/safeArea';
import { StackBack } from '../../../navigation/ScreenTop';

/** A route that exists but that no screen opens. */
export default function DetalhesDaRotaScreen() {
  const frame = useSafePadding(styles.screen, ['top']);
  return (
    <View style={frame}>
      <View style={styles.top}>
        <StackBack />
      </View>
      <View style={styles.body}>
        <Text> DetalhesDaRota </Text>
      </View>
    </View>
  );
}

/**
 * Declared after the component that uses it, which works because it is read only on render, once
 * the module has run.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  top: { alignSelf: 'flex-start' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
