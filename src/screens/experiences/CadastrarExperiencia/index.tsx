import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, Text, View, useWindowDimensions } from 'react-native';

import { useAppNavigation } from '../../../navigation/navigation';
import { useServices } from '../../../app/services';
import { PERSONALIDADES } from '../../../api/records';
import { usePickedPhoto } from '../../../photos/usePickedPhoto';
import { FormPickerField, FormTextField, PhotoChoice, SubmitButton, useForm } from '../../../forms';
import {
  cadastrarExperiencia,
  experienciaBody,
  loadCriador,
  NO_CRIADOR,
  type CadastrarExperienciaPorts,
  type Criador,
} from './flow';
import { CADASTRAR_EXPERIENCIA_INITIAL, CADASTRAR_EXPERIENCIA_RULES } from './rules';
import { styles } from './styles';

export default function CadastrarExperiencia() {
  const form = useForm(CADASTRAR_EXPERIENCIA_RULES, CADASTRAR_EXPERIENCIA_INITIAL);
  const { users, experiences, photos, session, alerts, timer, logFailure } = useServices();
  const navigation = useAppNavigation();
  const { height } = useWindowDimensions();
  const [loading, setLoading] = useState(false);
  const [criador, setCriador] = useState<Criador>(NO_CRIADOR);
  const [picked, selectImage] = usePickedPhoto();
  const mounted = useRef(true);
  const ports: CadastrarExperienciaPorts = useMemo(
    () => ({
      users,
      experiences,
      photos,
      session,
      alert: alerts.show,
      timer,
      logFailure,
      navigation,
    }),
    [users, experiences, photos, session, alerts, timer, logFailure, navigation],
  );

  useEffect(() => {
    mounted.current = true;
    void loadCriador(ports, {
      loaded: (loaded) => {
        if (mounted.current) setCriador(loaded);
      },
    });
    return () => {
      mounted.current = false;
    };
    // Only when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const side = height * 0.5;

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={styles.heading} accessibilityRole="header">
        Criar experiência
      </Text>
      <View style={styles.divider} />
      <FormTextField
        form={form}
        name="nome"
        label="Nome"
        placeholder="Dê um nome para a sua experiência"
      />
      <FormTextField form={form} name="cidade" label="Cidade" />
      <FormTextField form={form} name="estado" label="Estado (UF)" autoCapitalize="characters" />
      <FormPickerField
        form={form}
        name="personalidade"
        label="Qual é a personalidade da sua experiência?"
        options={PERSONALIDADES}
      />
      <FormTextField
        form={form}
        name="descricao"
        label="Descrição"
        multiline
        numberOfLines={5}
        style={styles.multiline}
      />
      <PhotoChoice
        label="Adicione uma foto na sua experiência"
        picked={picked}
        onChoose={selectImage}
        size={side}
      />
      {loading ? (
        <ActivityIndicator
          size="large"
          color="green"
          style={styles.loading}
          testID="cadastro-experiencia-loading"
        />
      ) : null}
      <SubmitButton
        form={form}
        onValid={(values) =>
          void cadastrarExperiencia(
            ports,
            picked,
            (link) => experienciaBody(values, criador, link),
            setLoading,
          )
        }
      />
    </ScrollView>
  );
}
