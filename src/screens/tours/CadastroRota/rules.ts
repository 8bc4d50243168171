import type { Mask } from 'react-native-mask-input';

import {
  DURACOES,
  LIMITS,
  PATTERNS,
  PERSONALIDADES,
  type Duracao,
  type NewTour,
} from '../../../api/records';
import { REQUIRED, rule, type FormRules } from '../../../forms';

/** What the guide types: every field of a new tour but its photo, as text. */
export type CadastroRotaValues = Omit<NewTour, 'foto'>;

export const DURACAO_OPTIONS: readonly { label: string; value: Duracao }[] = [
  { label: '30 minutos', value: '30' },
  { label: '1 hora', value: '1:00' },
  { label: '1:30 horas', value: '1:30' },
  { label: '2 horas', value: '2:00' },
  { label: '2:30 horas', value: '2:30' },
  { label: '3 horas', value: '3:00' },
  { label: '3:30 horas', value: '3:30' },
  { label: '4 ou mais horas', value: '4:00 ou +' },
];

// The picker shows its first entry; the form starts on it so what is sent is what was seen.
export const CADASTRO_ROTA_INITIAL: CadastroRotaValues = {
  nome: '',
  data: '',
  hora: '',
  duracao: DURACOES[0],
  cidade: '',
  estado: '',
  qtdturistas: '',
  personalidade: PERSONALIDADES[0],
  descricao: '',
  saida: '',
  link: '',
  valor: '',
};

const D = /\d/;
/** "DD/MM/YYYY" */
export const DATA_MASK: Mask = [D, D, '/', D, D, '/', D, D, D, D];
/** "HH:mm" */
export const HORA_MASK: Mask = [D, D, ':', D, D];

// As the server: a day or month of 00 and the 31st of February pass.
const DATA = PATTERNS.date;
const HORA = PATTERNS.time;

const tooLong = (max: number) => `Máximo ${max} caracteres`;

export const ROTA_MESSAGES = {
  nomeTooLong: tooLong(LIMITS.tourName),
  badFormat: 'Formato inválido',
  estadoTooLong: 'Apenas 2 caracteres',
  comma: 'Use ponto ao invés de vírgula',
  descricaoTooLong: tooLong(LIMITS.descricao),
  cidadeTooLong: tooLong(LIMITS.cidade),
  saidaTooLong: tooLong(LIMITS.saida),
  linkTooLong: tooLong(LIMITS.link),
  qtdturistasTooLong: tooLong(LIMITS.qtdturistas),
  valorTooLong: tooLong(LIMITS.valor),
  notPlaces: 'Digite um número inteiro maior que zero',
  notPrice: 'Digite um valor maior que zero',
} as const;

type V = CadastroRotaValues;

export const CADASTRO_ROTA_RULES: FormRules<V> = {
  nome: {
    required: REQUIRED,
    rules: [
      rule.shape<V>([PATTERNS.notBlank], REQUIRED),
      rule.maxLength<V>(LIMITS.tourName, ROTA_MESSAGES.nomeTooLong),
    ],
  },
  data: { required: REQUIRED, rules: [rule.shape<V>([DATA], ROTA_MESSAGES.badFormat)] },
  hora: { required: REQUIRED, rules: [rule.shape<V>([HORA], ROTA_MESSAGES.badFormat)] },
  duracao: { required: REQUIRED },
  cidade: {
    required: REQUIRED,
    rules: [rule.maxLength<V>(LIMITS.cidade, ROTA_MESSAGES.cidadeTooLong)],
  },
  estado: {
    required: REQUIRED,
    rules: [rule.maxLength<V>(LIMITS.estado, ROTA_MESSAGES.estadoTooLong)],
  },
  qtdturistas: {
    required: REQUIRED,
    rules: [
      rule.isNumber<V>(),
      rule.maxLength<V>(LIMITS.qtdturistas, ROTA_MESSAGES.qtdturistasTooLong),
      rule.shape<V>([PATTERNS.places], ROTA_MESSAGES.notPlaces),
    ],
  },
  personalidade: { required: REQUIRED },
  descricao: { rules: [rule.maxLength<V>(LIMITS.descricao, ROTA_MESSAGES.descricaoTooLong)] },
  saida: {
    required: REQUIRED,
    rules: [rule.maxLength<V>(LIMITS.saida, ROTA_MESSAGES.saidaTooLong)],
  },
  link: { rules: [rule.maxLength<V>(LIMITS.link, ROTA_MESSAGES.linkTooLong)] },
  valor: {
    required: REQUIRED,
    rules: [
      rule.isNumber<V>(ROTA_MESSAGES.comma),
      rule.maxLength<V>(LIMITS.valor, ROTA_MESSAGES.valorTooLong),
      rule.shape<V>([PATTERNS.price], ROTA_MESSAGES.notPrice),
    ],
  },
};
