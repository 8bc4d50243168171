/*
 * Lays out a registration screen and connects its form to the creation of a user. The caller's
 * sections come first; the shared footer then takes the form's values, and `bodyOf` turns them
 * into a request body once the photo is known.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';
import type { Mask } from 'react-native-mask-input';

import type { Registration } from '../../../api/records';
import { FormScroll } from '../../../components/FormScroll';
import type { Form, FormValues } from '../../../forms';
import { CreateFormFooter } from '../../CreateFormFooter';
import { newUser } from './flow';
import { styles } from './styles';
import { Heading } from '../../../components/Heading';

/**
 * Matches one digit and has no global flag, so it keeps no position between tests and one object
 * can fill all eleven digit slots: 12345678909 becomes 123.456.789-09.
 */
const D = /\d/;
/** "[000].[000].[000]-[00]" */
export const CPF_MASK: Mask = [D, D, D, '.', D, D, D, '.', D, D, D, '-', D, D];

export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Heading level={2} style={styles.sectionTitle}>
        {title}
      </Heading>
      <View style={styles.divider} />
      {children}
    </View>
  );
}

/** The scrollable column of a registration screen: its sections, then photo, indicator and submit. */
export function CadastroLayout<V extends FormValues>({
  form,
  bodyOf,
  children,
}: {
  form: Form<V>;
  /**
   * Called late, with the photo's text as a separate argument, because `foto` is not among the
   * form's values.
   */
  bodyOf: (values: V, foto: string) => Registration;
  children: ReactNode;
}) {
  return (
    <FormScroll
      testID="formulario-cadastro"
      style={styles.screen}
      contentContainerStyle={styles.content}
    >
      {children}
      <CreateFormFooter
        form={form}
        photoLabel="Adicione uma foto ao seu perfil"
        photoSize={240}
        loadingTestID="cadastro-loading"
        creationOf={(values) => newUser((foto) => bodyOf(values, foto))}
      />
    </FormScroll>
  );
}
