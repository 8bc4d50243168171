import { Picker } from '@react-native-picker/picker';
import { Text, TextInput, View, type TextInputProps } from 'react-native';
import MaskInput, { type Mask } from 'react-native-mask-input';

import { colors } from '../theme';
import type { FormValues } from './rules';
import { styles } from './fields.styles';
import type { Form } from './useForm';

interface Bound<V extends FormValues> {
  form: Form<V>;
  name: keyof V & string;
}

type InputProps = Omit<TextInputProps, 'value' | 'onChangeText' | 'onBlur'>;

export function FieldLabel({ label, subLabel }: { label: string; subLabel?: string }) {
  return (
    <>
      <Text style={styles.label}>{label}</Text>
      {subLabel !== undefined ? <Text style={styles.subLabel}>{subLabel}</Text> : null}
    </>
  );
}

/** The field's failing rule in small red type, once the field has been touched. */
export function FieldMessage<V extends FormValues>({ form, name }: Bound<V>) {
  const message = form.messageOf(name);
  if (message === undefined) return null;
  return (
    <Text style={styles.message} testID={`mensagem-${name}`}>
      {message}
    </Text>
  );
}

/** The bare input bound to a form value, for layouts that place label and message themselves. */
export function FormInput<V extends FormValues>({
  form,
  name,
  label,
  style,
  ...input
}: Bound<V> & InputProps & { label: string }) {
  return (
    <TextInput
      style={[styles.input, style]}
      accessibilityLabel={label}
      placeholderTextColor={colors.placeholder}
      value={form.values[name]}
      onChangeText={(text) => form.change(name, text)}
      onBlur={() => form.blur(name)}
      {...input}
    />
  );
}

export function FormTextField<V extends FormValues>({
  subLabel,
  ...props
}: Bound<V> & InputProps & { label: string; subLabel?: string }) {
  return (
    <View style={styles.field}>
      <FieldLabel label={props.label} subLabel={subLabel} />
      <FormInput {...props} />
      <FieldMessage form={props.form} name={props.name} />
    </View>
  );
}

/** The form value is the masked text, the mask's own characters included. */
export function FormMaskedField<V extends FormValues>({
  form,
  name,
  label,
  subLabel,
  mask,
  style,
  ...input
}: Bound<V> & InputProps & { label: string; subLabel?: string; mask: Mask }) {
  return (
    <View style={styles.field}>
      <FieldLabel label={label} subLabel={subLabel} />
      <MaskInput
        style={[styles.input, style]}
        accessibilityLabel={label}
        placeholderTextColor={colors.placeholder}
        mask={mask}
        value={form.values[name]}
        onChangeText={(masked) => form.change(name, masked)}
        onBlur={() => form.blur(name)}
        {...input}
      />
      <FieldMessage form={form} name={name} />
    </View>
  );
}

/** A picker entry: a bare text is its own label. */
export type PickerOption = string | { label: string; value: string };

/** The form value may be none of the entries: the picker then shows its first, and the value stays. */
export function FormPickerField<V extends FormValues>({
  form,
  name,
  label,
  options,
}: Bound<V> & { label: string; options: readonly PickerOption[] }) {
  return (
    <View style={styles.field}>
      <FieldLabel label={label} />
      <View style={styles.picker}>
        <Picker
          testID={`escolha-${name}`}
          accessibilityLabel={label}
          selectedValue={form.values[name]}
          onValueChange={(value) => form.change(name, String(value))}
          onBlur={() => form.blur(name)}
        >
          {options.map((option) => {
            const entry = typeof option === 'string' ? { label: option, value: option } : option;
            return <Picker.Item key={entry.value} label={entry.label} value={entry.value} />;
          })}
        </Picker>
      </View>
      <FieldMessage form={form} name={name} />
    </View>
  );
}
