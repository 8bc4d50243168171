import { REQUIRED, rule, type FormRules } from '../../../forms';
import { LIMITS } from '../../../api/records';
import {
  atMost,
  MESSAGES,
  PERSON_INITIAL,
  personRules,
  type PersonValues,
} from '../registration/rules';

export type CadastroTurValues = PersonValues & { hotel: string };

export const CADASTRO_TUR_INITIAL: CadastroTurValues = { ...PERSON_INITIAL, hotel: '' };

type V = CadastroTurValues;

export const CADASTRO_TUR_RULES: FormRules<V> = {
  ...personRules<V>(),
  idade: {
    required: REQUIRED,
    rules: [
      rule.isNumber<V>(),
      rule.atLeast<V>(18, MESSAGES.underAge),
      rule.atMost<V>(120, MESSAGES.overAge),
      rule.whole<V>(),
    ],
  },
  hotel: { rules: [atMost<V>(LIMITS.hotel)] },
};
