/*
 * Renders the form sections that describe a person, leaving room for fields that only one kind of
 * form has. Each component receives the caller's form object and binds its inputs to it by field
 * name, so values and rules stay with the form and nothing is stored here. The names must match
 * keys of `PersonValues`, which the generic bound guarantees for any form passed in.
 */
import type { ReactNode } from 'react';
import type { KeyboardTypeOptions } from 'react-native';

import { PERSONALIDADES } from '../../../api/records';
import { FormMaskedField, FormPickerField, FormTextField, type Form } from '../../../forms';
import { CPF_MASK, Section } from './RegistrationLayout';
import type { PersonValues } from './rules';
import { styles } from './styles';

/** "Dados pessoais": name, age and CPF, then what the form adds. */
export function PersonalData<V extends PersonValues>({
  form,
  children,
}: {
  /**
   * `V` may have more fields than `PersonValues`; the extra ones are rendered by the caller
   * through `children`.
   */
  form: Form<V>;
  /**
   * Optional: without it the section simply ends after the CPF.
   */
  children?: ReactNode;
}) {
  return (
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
      {children}
    </Section>
  );
}

/** "Dados da conta" and "Contato". */
export function AccountAndContact<V extends PersonValues>({
  form,
  telefoneKeyboard,
}: {
  form: Form<V>;
  /**
   * Has no default, so each form must choose the keyboard for the phone number itself.
   */
  telefoneKeyboard: KeyboardTypeOptions;
}) {
  return (
    <>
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
        <FormTextField
          form={form}
          name="telefone"
          label="Telefone"
          keyboardType={telefoneKeyboard}
        />
        <FormTextField form={form} name="cidade" label="Cidade" />
      </Section>
    </>
  );
}

/** "Dados opcionais": the bio, then what the form adds. */
export function OptionalData<V extends PersonValues>({
  form,
  children,
}: {
  form: Form<V>;
  /**
   * Required, unlike in the personal section, so a form has to pass its own optional fields here.
   */
  children: ReactNode;
}) {
  return (
    <Section title="Dados opcionais">
      <FormTextField
        form={form}
        name="bio"
        label="Fale um pouco sobre você!"
        multiline
        numberOfLines={5}
        style={styles.multiline}
      />
      {children}
    </Section>
  );
}
