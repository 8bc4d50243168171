/*
 * Extends the shared person values and rules with an optional hotel for the tourist form.
 */
import type { FormRules } from '../../../forms';
import { LIMITS } from '../../../api/records';
import {
  atMost,
  idadeRules,
  PERSON_INITIAL,
  personRules,
  type PersonValues,
} from '../registration/rules';

export type CadastroTurValues = PersonValues & { hotel: string };

export const CADASTRO_TUR_INITIAL: CadastroTurValues = { ...PERSON_INITIAL, hotel: '' };

type V = CadastroTurValues;

/**
 * idade follows the spread to replace any shared entry; returning true switches on the upper age
 * limit.
 */
export const CADASTRO_TUR_RULES: FormRules<V> = {
  ...personRules<V>(),
  idade: idadeRules<V>(() => true),
  hotel: { rules: [atMost<V>(LIMITS.hotel)] },
};
