/*
 * Joins the photo choice and the submit button of a creating form through one useCreateFlow, which
 * supplies the picked photo, the loading flag and the create call. The form keeps its own values;
 * they reach the flow only when the submit button reports them valid.
 */
import { ActivityIndicator, StyleSheet } from 'react-native';

import { PhotoChoice } from '../components/PhotoChoice';
import { SubmitButton } from '../components/SubmitButton';
import type { Form, FormValues } from '../forms';
import { spacing } from '../theme';
import { useCreateFlow, type Creation } from './useCreateFlow';

/** The end of a creating form: its photo button and preview, the indicator, then the submit. */
export function CreateFormFooter<V extends FormValues>({
  form,
  photoLabel,
  photoSize,
  loadingTestID,
  loadingColor,
  creationOf,
}: {
  form: Form<V>;
  photoLabel: string;
  photoSize: number;
  loadingTestID: string;
  /** The platform's own colour when left out. */
  loadingColor?: string;
  /**
   * Turns the values into what create expects; it runs on each valid submit, not while the user
   * types.
   */
  creationOf: (values: V) => Creation;
}) {
  // Called once here so that the preview, the indicator and the submit share the same state.
  const { loading, picked, choosePhoto, create } = useCreateFlow();
  return (
    <>
      <PhotoChoice label={photoLabel} picked={picked} onChoose={choosePhoto} size={photoSize} />
      {loading ? (
        <ActivityIndicator
          size="large"
          color={loadingColor}
          style={styles.loading}
          testID={loadingTestID}
        />
      ) : null}
      <SubmitButton form={form} onValid={(values) => void create(creationOf(values))} />
    </>
  );
}

const styles = StyleSheet.create({
  loading: { marginTop: spacing.lg },
});
