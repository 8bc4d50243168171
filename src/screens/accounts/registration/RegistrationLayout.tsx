import { useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';
import type { Mask } from 'react-native-mask-input';

import { useAppNavigation } from '../../../navigation/navigation';
import { useServices } from '../../../app/services';
import type { Registration } from '../../../api/records';
import { usePickedPhoto } from '../../../photos/usePickedPhoto';
import { PhotoChoice, SubmitButton, type Form, type FormValues } from '../../../forms';
import { cadastrar, type CadastroPorts } from './flow';
import { styles } from './styles';

const D = /\d/;
/** "[000].[000].[000]-[00]" */
export const CPF_MASK: Mask = [D, D, D, '.', D, D, D, '.', D, D, D, '-', D, D];

export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.divider} />
      {children}
    </View>
  );
}

/** The registration screen's photo, indicator and submission, shared by both user types. */
function useCadastro() {
  const { users, photos, alerts, timer, logFailure } = useServices();
  const navigation = useAppNavigation();
  const [loading, setLoading] = useState(false);
  const [picked, choosePhoto] = usePickedPhoto();
  const ports: CadastroPorts = useMemo(
    () => ({ users, photos, alert: alerts.show, timer, logFailure, navigation }),
    [users, photos, alerts, timer, logFailure, navigation],
  );
  const send = (bodyWith: (foto: string) => Registration) =>
    void cadastrar(ports, picked, bodyWith, setLoading);
  return { loading, picked, choosePhoto, send };
}

/** The scrollable column of a registration screen: its sections, then photo, indicator and submit. */
export function CadastroLayout<V extends FormValues>({
  form,
  bodyOf,
  children,
}: {
  form: Form<V>;
  bodyOf: (values: V, foto: string) => Registration;
  children: ReactNode;
}) {
  const { loading, picked, choosePhoto, send } = useCadastro();
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      {children}
      <PhotoChoice
        label="Adicione uma foto ao seu perfil"
        picked={picked}
        onChoose={choosePhoto}
        size={240}
      />
      {loading ? (
        <ActivityIndicator size="large" style={styles.loading} testID="cadastro-loading" />
      ) : null}
      <SubmitButton form={form} onValid={(values) => send((foto) => bodyOf(values, foto))} />
    </ScrollView>
  );
}
