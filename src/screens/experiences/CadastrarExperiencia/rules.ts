/*
 * Defines the form's values, their starting state and their rules, built from the shared offer
 * rules with the name limit for experiences.
 */
import { LIMITS, PERSONALIDADES } from '../../../api/records';
import type { FormRules } from '../../../forms';
import { offerRules } from '../../offerRules';

export type CadastrarExperienciaValues = {
  nome: string;
  cidade: string;
  estado: string;
  personalidade: string;
  descricao: string;
};

/**
 * The first personality is already chosen, so this required field does not start empty.
 */
export const CADASTRAR_EXPERIENCIA_INITIAL: CadastrarExperienciaValues = {
  nome: '',
  cidade: '',
  estado: '',
  personalidade: PERSONALIDADES[0],
  descricao: '',
};

export const CADASTRAR_EXPERIENCIA_RULES: FormRules<CadastrarExperienciaValues> = offerRules(
  LIMITS.experienceName,
);
