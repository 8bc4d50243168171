import { Image, Pressable, StyleSheet, Text, type ImageStyle } from 'react-native';

import type { PickedPhoto } from '../api/records';

/** A form's photo button, with the chosen photo shown below it once there is one. */
export function PhotoChoice({
  label,
  picked,
  onChoose,
  size,
}: {
  label: string;
  picked: PickedPhoto;
  onChoose: () => void;
  size: number;
}) {
  const preview: ImageStyle = { width: size, height: size };
  return (
    <>
      <Pressable
        accessibilityRole="button"
        onPress={onChoose}
        style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
      >
        <Text style={styles.buttonText}>{label}</Text>
      </Pressable>
      {picked.image ? (
        <Image
          testID="foto-escolhida"
          source={{ uri: picked.image }}
          style={[styles.photo, preview]}
          accessibilityIgnoresInvertColors
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    borderWidth: 1,
    borderColor: '#0d3b4f',
    borderRadius: 24,
    paddingVertical: 12,
    alignItems: 'center',
    marginTop: 16,
  },
  buttonPressed: { opacity: 0.7 },
  buttonText: { color: '#0d3b4f', fontSize: 16, fontWeight: '600' },
  photo: { borderRadius: 16, alignSelf: 'center', marginTop: 16 },
});
