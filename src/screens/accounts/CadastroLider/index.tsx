/*
 * Renders the guide registration form from the shared registration sections plus the fields that
 * guides alone fill in. One form object, made from the guide rules and initial values, is passed
 * to the layout and to every section, so all fields read and write the same state. The layout also
 * receives guideBody, which turns that state into the request body.
 */
import { Text, View } from 'react-native';

import { BANCOS, TIPOS_CONTA } from '../../../api/records';
import { FieldMessage, FormInput, FormPickerField, FormTextField, useForm } from '../../../forms';
import { guideBody } from '../registration/flow';
import { CADASTRO_LIDER_INITIAL, CADASTRO_LIDER_RULES } from './rules';
import { AccountAndContact, OptionalData, PersonalData } from '../registration/PersonSections';
import { CadastroLayout, Section } from '../registration/RegistrationLayout';
import { styles } from '../registration/styles';

/**
 * Mapped twice below, once for the row of labels and once for the row of inputs, so one order
 * keeps each label above its input. "as const" keeps the names as literal types, which lets them
 * serve as field names of the form instead of plain strings.
 */
const CONTA_BANCARIA = [
  { name: 'agencia', label: 'Agência' },
  { name: 'conta', label: 'Conta' },
  { name: 'digitoVerificador', label: 'Digito verif.' },
] as const;

/**
 * The field names must be keys of CadastroLiderValues. The children given to PersonalData and
 * OptionalData add the guide's fields to sections shared with the tourist form.
 */
export default function CadastroLider() {
  const form = useForm(CADASTRO_LIDER_RULES, CADASTRO_LIDER_INITIAL);

  return (
    <CadastroLayout form={form} bodyOf={guideBody}>
      <PersonalData form={form}>
        <FormTextField
          form={form}
          name="cadastur"
          label="Cadastur"
          subLabel="Utilize pontos e barra"
        />
      </PersonalData>
      <AccountAndContact form={form} telefoneKeyboard="numeric" />
      <OptionalData form={form}>
        <FormTextField
          form={form}
          name="disp"
          label="Fale sobre a sua disponibilidade"
          multiline
          numberOfLines={5}
          style={styles.multiline}
        />
      </OptionalData>
      <Section title="Dados Bancários">
        <FormPickerField form={form} name="instituicao" label="Instituição" options={BANCOS} />
        <FormPickerField form={form} name="tipoConta" label="Tipo de conta" options={TIPOS_CONTA} />
        <View style={styles.row}>
          {CONTA_BANCARIA.map(({ name, label }) => (
            <Text key={name} style={styles.rowLabel}>
              {label}
            </Text>
          ))}
        </View>
        <View style={[styles.row, styles.section]}>
          {CONTA_BANCARIA.map(({ name, label }) => (
            <View key={name} style={styles.rowCell}>
              <FormInput form={form} name={name} label={label} keyboardType="numeric" />
              <FieldMessage form={form} name={name} />
            </View>
          ))}
        </View>
        <FormTextField form={form} name="nomeConta" label="Titular da Conta" />
        <FormTextField
          form={form}
          name="cpfConta"
          label="CPF/CNPJ da conta"
          subLabel="Utilize pontos, barra e traço"
          keyboardType="numeric"
        />
      </Section>
    </CadastroLayout>
  );
}
