/*
 * Defines the values, starting state and validation rules of the guide form by extending those
 * shared by all person registrations. The screen hands the last two to useForm.
 */
import { REQUIRED, rule, type FormRules } from '../../../forms';
import { BANCOS, LIMITS, TIPOS_CONTA } from '../../../api/records';
import {
  atMost,
  cadasturRule,
  cpfOrCnpj,
  idadeRules,
  PERSON_INITIAL,
  personRules,
  type PersonValues,
} from '../registration/rules';

export type CadastroLiderValues = PersonValues & {
  cadastur: string;
  disp: string;
  instituicao: string;
  tipoConta: string;
  agencia: string;
  conta: string;
  digitoVerificador: string;
  nomeConta: string;
  cpfConta: string;
};

/**
 * Both pickers start on their first option, so their required rule holds even when the user never
 * touches them.
 */
export const CADASTRO_LIDER_INITIAL: CadastroLiderValues = {
  ...PERSON_INITIAL,
  cadastur: '',
  disp: '',
  instituicao: BANCOS[0],
  tipoConta: TIPOS_CONTA[0],
  agencia: '',
  conta: '',
  digitoVerificador: '',
  nomeConta: '',
  cpfConta: '',
};

type V = CadastroLiderValues;

/**
 * idade stands after the spread so that it replaces any shared rule of that name. The callback
 * returns false, which leaves out the upper age limit: 121 passes here but is refused for a
 * tourist.
 */
export const CADASTRO_LIDER_RULES: FormRules<V> = {
  ...personRules<V>(),
  idade: idadeRules<V>(() => false),
  cadastur: {
    required: REQUIRED,
    rules: [cadasturRule<V>()],
  },
  disp: { rules: [atMost<V>(LIMITS.disp)] },
  instituicao: { required: REQUIRED },
  tipoConta: { required: REQUIRED },
  agencia: { required: REQUIRED, rules: [rule.isNumber<V>(), atMost<V>(LIMITS.agencia)] },
  conta: { required: REQUIRED, rules: [rule.isNumber<V>(), atMost<V>(LIMITS.conta)] },
  digitoVerificador: {
    required: REQUIRED,
    rules: [rule.isNumber<V>(), atMost<V>(LIMITS.digitoVerificador)],
  },
  nomeConta: { required: REQUIRED, rules: [atMost<V>(LIMITS.nomeConta)] },
  cpfConta: { required: REQUIRED, rules: [cpfOrCnpj<V>()] },
};
