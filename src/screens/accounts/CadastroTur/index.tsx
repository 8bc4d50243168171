/*
 * Renders the tourist registration form from the shared sections, adding the hotel question to the
 * optional ones. A single form object links all fields, and the layout gets touristBody to turn
 * its values into the request body.
 */
import { FormTextField, useForm } from '../../../forms';
import { touristBody } from '../registration/flow';
import { AccountAndContact, OptionalData, PersonalData } from '../registration/PersonSections';
import { CadastroLayout } from '../registration/RegistrationLayout';
import { CADASTRO_TUR_INITIAL, CADASTRO_TUR_RULES } from './rules';

export default function CadastroTur() {
  const form = useForm(CADASTRO_TUR_RULES, CADASTRO_TUR_INITIAL);

  return (
    <CadastroLayout form={form} bodyOf={touristBody}>
      <PersonalData form={form} />
      <AccountAndContact form={form} telefoneKeyboard="number-pad" />
      <OptionalData form={form}>
        <FormTextField
          form={form}
          name="hotel"
          label="Você foi recomendado por algum hotel?Qual?"
        />
      </OptionalData>
    </CadastroLayout>
  );
}
