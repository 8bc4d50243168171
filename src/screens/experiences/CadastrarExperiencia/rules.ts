import { PERSONALIDADES } from '../../../api/records';
import { REQUIRED, rule, type FormRules } from '../../../forms';

export type CadastrarExperienciaValues = {
  nome: string;
  cidade: string;
  estado: string;
  personalidade: string;
  descricao: string;
};

export const CADASTRAR_EXPERIENCIA_INITIAL: CadastrarExperienciaValues = {
  nome: '',
  cidade: '',
  estado: '',
  personalidade: PERSONALIDADES[0],
  descricao: '',
};

export const EXPERIENCIA_MESSAGES = {
  nomeTooLong: 'Máximo 22 caracteres',
  estadoTooLong: 'Apenas 2 caracteres',
  descricaoTooLong: 'Máximo 200 caracteres',
} as const;

type V = CadastrarExperienciaValues;

export const CADASTRAR_EXPERIENCIA_RULES: FormRules<V> = {
  nome: { required: REQUIRED, rules: [rule.maxLength<V>(22, EXPERIENCIA_MESSAGES.nomeTooLong)] },
  cidade: { required: REQUIRED },
  estado: {
    required: REQUIRED,
    rules: [rule.maxLength<V>(2, EXPERIENCIA_MESSAGES.estadoTooLong)],
  },
  personalidade: { required: REQUIRED },
  descricao: { rules: [rule.maxLength<V>(200, EXPERIENCIA_MESSAGES.descricaoTooLong)] },
};
