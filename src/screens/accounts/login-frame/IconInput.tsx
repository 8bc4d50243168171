import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import MaskInput, { type Mask } from 'react-native-mask-input';

import { colors, fontSize } from '../../../theme';
import { Icon, type IconName } from '../../../components/Icon';

/**
 * A light input over the background picture, with its icon at the left; nothing typed is changed
 * but by the mask, when it has one.
 * Its placeholder is also its accessible name unless one is given: a screen below the top one
 * keeps its inputs, so the login's name must not be a registration field's.
 */
export function IconInput({
  icon,
  mask,
  ...input
}: TextInputProps & { icon: IconName; mask?: Mask }) {
  const shared = {
    style: styles.input,
    placeholderTextColor: colors.onBrandFaint,
    autoCapitalize: 'none',
    autoCorrect: false,
    accessibilityLabel: input.placeholder,
  } as const;
  return (
    <View style={styles.row}>
      <Icon name={icon} size={19} color={colors.onBrand} style={styles.icon} />
      {/* A masked input's text is the masked one, the mask's own characters included. */}
      {mask ? (
        <MaskInput {...shared} {...input} mask={mask} />
      ) : (
        <TextInput {...shared} {...input} />
      )}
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
    borderBottomColor: colors.onBrandLine,
    marginBottom: 14,
  },
  icon: { width: 26, textAlign: 'center' },
  input: {
    flex: 1,
    color: colors.onBrand,
    fontSize: fontSize.input,
    paddingVertical: 10,
    paddingHorizontal: 8,
  },
});
