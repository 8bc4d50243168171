import { LIMITS, PATTERNS, PERSONALIDADES } from '../../../api/records';
import { REQUIRED, rule, tooLong, type FormRules } from '../../../forms';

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
  nomeTooLong: tooLong(LIMITS.experienceName),
  estadoTooLong: 'Apenas 2 caracteres',
  descricaoTooLong: tooLong(LIMITS.descricao),
  cidadeTooLong: tooLong(LIMITS.cidade),
} as const;

type V = CadastrarExperienciaValues;

export const CADASTRAR_EXPERIENCIA_RULES: FormRules<V> = {
  nome: {
    required: REQUIRED,
    rules: [
      rule.shape<V>(PATTERNS.notBlank, REQUIRED),
      rule.maxLength<V>(LIMITS.experienceName, EXPERIENCIA_MESSAGES.nomeTooLong),
    ],
  },
  cidade: {
    required: REQUIRED,
    rules: [rule.maxLength<V>(LIMITS.cidade, EXPERIENCIA_MESSAGES.cidadeTooLong)],
  },
  estado: {
    required: REQUIRED,
    rules: [rule.maxLength<V>(LIMITS.estado, EXPERIENCIA_MESSAGES.estadoTooLong)],
  },
  personalidade: { required: REQUIRED },
  descricao: {
    rules: [rule.maxLength<V>(LIMITS.descricao, EXPERIENCIA_MESSAGES.descricaoTooLong)],
  },
};
