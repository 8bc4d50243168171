import { PERSONALIDADES } from '../../../api/records';
import { FormMaskedField, FormPickerField, FormTextField, useForm } from '../../../forms';
import { touristBody } from '../registration/flow';
import { CadastroLayout, CPF_MASK, Section } from '../registration/RegistrationLayout';
import { CADASTRO_TUR_INITIAL, CADASTRO_TUR_RULES } from './rules';
import { styles } from '../registration/styles';

export default function CadastroTur() {
  const form = useForm(CADASTRO_TUR_RULES, CADASTRO_TUR_INITIAL);

  return (
    <CadastroLayout form={form} bodyOf={touristBody}>
      <Section title="Dados pessoais">
        <FormTextField form={form} name="nome" label="Nome" />
        <FormTextField
          form={form}
          name="idade"
          label="Idade"
          keyboardType="numeric"
          style={styles.narrow}
        />
        <FormMaskedField
          form={form}
          name="cpf"
          label="CPF"
          mask={CPF_MASK}
          keyboardType="number-pad"
        />
      </Section>
      <Section title="Dados da conta">
        <FormTextField form={form} name="email" label="Email" autoCapitalize="none" />
        <FormTextField form={form} name="senha" label="Senha" secureTextEntry />
        <FormTextField form={form} name="confSenha" label="Confirmar senha" secureTextEntry />
        <FormPickerField
          form={form}
          name="personalidade"
          label="Qual é o seu jeito?"
          options={PERSONALIDADES}
        />
      </Section>
      <Section title="Contato">
        <FormTextField form={form} name="telefone" label="Telefone" keyboardType="number-pad" />
        <FormTextField form={form} name="cidade" label="Cidade" />
      </Section>
      <Section title="Dados opcionais">
        <FormTextField
          form={form}
          name="bio"
          label="Fale um pouco sobre você!"
          multiline
          numberOfLines={5}
          style={styles.multiline}
        />
        <FormTextField
          form={form}
          name="hotel"
          label="Você foi recomendado por algum hotel?Qual?"
        />
      </Section>
    </CadastroLayout>
  );
}
