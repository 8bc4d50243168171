/*
 * Shows an empty page with nothing but a back control at the top, padded by useSafePadding for the
 * top edge.
 */
import { StyleSheet, View } from 'react-native';

import { useSafePadding } from '../../../components/safeArea';
import { StackBack } from '../../../navigation/ScreenTop';
import { colors } from '../../../theme';

/** A route that exists but that no screen opens. */
export default function Solicitar() {
  const frame = useSafePadding(styles.screen, ['top']);
  return (
    <View style={frame}>
      <View style={styles.top}>
        <StackBack />
      </View>
    </View>
  );
}

/**
 * Without `alignSelf`, `top` would stretch across the full width, as children of a column do by
 * default.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  top: { alignSelf: 'flex-start' },
});
