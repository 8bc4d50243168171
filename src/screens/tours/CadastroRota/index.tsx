/*
 * Renders the form for a new tour and ties it to its rules, masks and creation flow. One form
 * object from useForm is passed to the inputs, the messages and the footer, so they all work on
 * the same values and errors. The name on a field is the key that links it to its rule and to the
 * property sent. The footer receives that form together with newTour, which turns the values into
 * the request and its follow-up.
 */
import { Text, View, useWindowDimensions } from 'react-native';

import { PERSONALIDADES } from '../../../api/records';
import { FormScroll } from '../../../components/FormScroll';
import { DrawerTop } from '../../../navigation/ScreenTop';
import {
  FieldLabel,
  FieldMessage,
  FormInput,
  FormMaskedField,
  FormPickerField,
  FormTextField,
  useForm,
} from '../../../forms';
import { colors } from '../../../theme';
import { CreateFormFooter } from '../../CreateFormFooter';
import { newTour } from './flow';
import {
  CADASTRO_ROTA_INITIAL,
  CADASTRO_ROTA_RULES,
  DATA_MASK,
  DURACAO_OPTIONS,
  HORA_MASK,
} from './rules';
import { styles } from './styles';
import { Heading } from '../../../components/Heading';

export default function CadastroRota() {
  // The initial values already hold the first duration and the first personality, so a guide who
  // leaves both pickers alone still submits "30" and "Aventureiro".
  const form = useForm(CADASTRO_ROTA_RULES, CADASTRO_ROTA_INITIAL);
  // The hook renders the screen again when the window changes, for example on rotation, so the
  // photo size stays at half the current height: 400 for a window 800 high.
  const { height } = useWindowDimensions();

  // The price is assembled from label, input and message instead of one FormTextField, so that
  // "R$" can share a row with the input; the sign is display only and never enters the value.
  // Capitalising "estado" is a keyboard hint and does not check the text, so its length is left to
  // the rules. The footer gets newTour itself, not its result, because the values are not final
  // while this renders.
  return (
    <FormScroll
      testID="formulario-rota"
      style={styles.screen}
      contentContainerStyle={styles.content}
      belowStatusBar
      top={<DrawerTop />}
    >
      <Heading level={1} style={styles.heading}>
        Cadastre sua rota
      </Heading>
      <View style={styles.divider} />
      <FormTextField
        form={form}
        name="nome"
        label="Nome"
        placeholder="Dê um nome para a sua rota"
      />
      <FormMaskedField
        form={form}
        name="data"
        label="Data"
        mask={DATA_MASK}
        keyboardType="number-pad"
      />
      <FormMaskedField
        form={form}
        name="hora"
        label="Hora"
        mask={HORA_MASK}
        keyboardType="number-pad"
      />
      <FormPickerField form={form} name="duracao" label="Duração" options={DURACAO_OPTIONS} />
      <FormTextField form={form} name="cidade" label="Cidade" />
      <FormTextField form={form} name="estado" label="Estado (UF)" autoCapitalize="characters" />
      <FormTextField
        form={form}
        name="qtdturistas"
        label="Quantidade de Turistas"
        keyboardType="number-pad"
      />
      <FormPickerField
        form={form}
        name="personalidade"
        label="Qual é a personalidade da sua rota?"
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
      <FormTextField form={form} name="saida" label="Local de saída" />
      <FormTextField
        form={form}
        name="link"
        label="Link"
        placeholder="Se a sua rota tiver algum link, coloque aqui"
        autoCapitalize="none"
      />
      <View style={styles.field}>
        <FieldLabel label="Valor" />
        <View style={styles.priceRow}>
          <Text style={styles.currency}>R$</Text>
          <FormInput
            form={form}
            name="valor"
            label="Valor"
            keyboardType="numeric"
            style={styles.priceInput}
          />
        </View>
        <FieldMessage form={form} name="valor" />
      </View>
      <CreateFormFooter
        form={form}
        photoLabel="Adicione uma foto na sua rota"
        photoSize={height * 0.5}
        loadingTestID="cadastro-rota-loading"
        loadingColor={colors.success}
        creationOf={newTour}
      />
    </FormScroll>
  );
}
