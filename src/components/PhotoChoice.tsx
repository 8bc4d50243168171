/*
 * Pairs an outlined button with a square preview and keeps no state of its own. A press only calls
 * onChoose; the preview appears once the parent passes back a picked value whose image is not
 * empty.
 */
import { Image, Pressable, StyleSheet, Text, type ImageStyle } from 'react-native';

import type { PickedPhoto } from '../api/records';
import { colors, fontSize, radius, spacing } from '../theme';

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
  // Built on each render because the side length is a prop. An Image loaded from a uri does not
  // take its size from the picture, so without explicit dimensions nothing would show.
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
    borderColor: colors.brand,
    borderRadius: radius.pill,
    paddingVertical: spacing.md,
    alignItems: 'center',
    marginTop: spacing.lg,
  },
  buttonPressed: { opacity: 0.7 },
  buttonText: { color: colors.brand, fontSize: fontSize.input, fontWeight: '600' },
  photo: { borderRadius: radius.card, alignSelf: 'center', marginTop: spacing.lg },
});
