import { FontAwesome } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

/** A light input over the background picture, with its icon at the left; nothing typed is changed. */
export function IconInput({
  icon,
  ...input
}: TextInputProps & { icon: ComponentProps<typeof FontAwesome>['name'] }) {
  return (
    <View style={styles.row}>
      <FontAwesome name={icon} size={19} color="#fff" style={styles.icon} />
      <TextInput
        style={styles.input}
        placeholderTextColor="#e0e0e0"
        autoCapitalize="none"
        autoCorrect={false}
        {...input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '100%',
    maxWidth: 420,
    borderBottomWidth: 1,
    borderBottomColor: 'rgba(255,255,255,0.8)',
    marginBottom: 14,
  },
  icon: { width: 26, textAlign: 'center' },
  input: { flex: 1, color: '#fff', fontSize: 16, paddingVertical: 10, paddingHorizontal: 8 },
});
