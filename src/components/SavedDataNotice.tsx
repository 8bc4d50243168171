import { format, isSameDay } from 'date-fns';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';

/** The hour on the phone's clock, with the day when it was not today. */
export function savedAtText(savedAt: number, now: number = Date.now()): string {
  return format(savedAt, isSameDay(savedAt, now) ? 'HH:mm' : 'dd/MM HH:mm');
}

/** Shown above data the app could not load again: what the user reads may be out of date. */
export function SavedDataNotice({ savedAt, now }: { savedAt: number; now?: number }) {
  return (
    <View style={styles.notice} accessibilityRole="alert" testID="dados-salvos">
      <Text style={styles.text}>
        {`Sem conexão — mostrando dados salvos em ${savedAtText(savedAt, now)}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    backgroundColor: colors.selected,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  text: { color: colors.text, fontSize: 14 },
});
