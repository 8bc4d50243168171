/*
 * Renders the form for a new experience under the drawer's top bar. The one form object from
 * useForm goes to every field and to the footer, which ties them together. The current user is
 * loaded alongside and turned into the creator. The footer gets its Creation from creationOf,
 * which joins the form's values with that creator.
 */
import { useEffect } from 'react';
import { View, useWindowDimensions } from 'react-native';

import { useServices } from '../../../shell/services';
import { PERSONALIDADES } from '../../../api/records';
import { FormScroll } from '../../../components/FormScroll';
import { DrawerTop } from '../../../navigation/ScreenTop';
import { FormPickerField, FormTextField, useForm } from '../../../forms';
import { colors } from '../../../theme';
import { CreateFormFooter } from '../../CreateFormFooter';
import { useMe } from '../../../queries/me';
import { criadorOf, newExperience } from './flow';
import { CADASTRAR_EXPERIENCIA_INITIAL, CADASTRAR_EXPERIENCIA_RULES } from './rules';
import { styles } from './styles';
import { Heading } from '../../../components/Heading';

export default function CadastrarExperiencia() {
  const form = useForm(CADASTRAR_EXPERIENCIA_RULES, CADASTRAR_EXPERIENCIA_INITIAL);
  const services = useServices();
  // Follows the window, so the photo stays at half its height after a rotation: 800 gives 400.
  const { height } = useWindowDimensions();
  const me = useMe();
  // Worked out anew on each render, and creationOf closes over it; once the user has loaded, the
  // next render hands the footer the filled creator.
  const criador = criadorOf(me.data);
  const { logFailure } = services;
  // A failed load is not reported: the creator stays empty.
  useEffect(() => {
    // The effect runs again only for another error or logger, so typing in the form does not log
    // the same failure twice.
    if (me.error) logFailure(me.error);
  }, [me.error, logFailure]);

  return (
    <FormScroll
      testID="formulario-experiencia"
      style={styles.screen}
      contentContainerStyle={styles.content}
      belowStatusBar
      top={<DrawerTop />}
    >
      <Heading level={1} style={styles.heading}>
        Criar experiência
      </Heading>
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
      <CreateFormFooter
        form={form}
        photoLabel="Adicione uma foto na sua experiência"
        photoSize={height * 0.5}
        loadingTestID="cadastro-experiencia-loading"
        loadingColor={colors.success}
        creationOf={(values) => newExperience(values, criador)}
      />
    </FormScroll>
  );
}
