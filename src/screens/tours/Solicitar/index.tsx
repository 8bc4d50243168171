import { StyleSheet, View } from 'react-native';

import { colors } from '../../../theme';

/** A route that exists but that no screen opens. */
export default function Solicitar() {
  return <View style={styles.screen} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
});
