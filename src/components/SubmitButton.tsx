import { StyleSheet } from 'react-native';

import type { Form, FormValues } from '../forms';
import { spacing } from '../theme';
import { Button } from './Button';

export const SUBMIT_TEXT = 'Cadastrar';
export const INVALID_FORM_TEXT = 'Complete o formulário corretamente';

/** Enabled only while the form is valid; a press submits, and it stays enabled while that runs. */
export function SubmitButton<V extends FormValues>({
  form,
  onValid,
}: {
  form: Form<V>;
  onValid: (values: V) => void;
}) {
  const failing = !form.valid;
  return (
    <Button
      title={failing ? INVALID_FORM_TEXT : SUBMIT_TEXT}
      variant={failing ? 'failing' : 'primary'}
      disabled={failing}
      onPress={() => form.submit(onValid)}
      style={styles.button}
    />
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', marginVertical: spacing.lg },
});
