import type { Mask } from 'react-native-mask-input';

import {
  DURACOES,
  LIMITS,
  PATTERNS,
  PERSONALIDADES,
  type Duracao,
  type NewTour,
} from '../../../api/records';
import { calendarDay, dayOf, tourStart } from '../../../../contract/dates';
import { REQUIRED, rule, type FormRules, type Rule } from '../../../forms';
import { offerRules } from '../../offerRules';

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

export const ROTA_MESSAGES = {
  badFormat: 'Formato inválido',
  comma: 'Use ponto ao invés de vírgula',
  notPlaces: 'Digite um número inteiro maior que zero',
  notPrice: 'Digite um valor maior que zero',
  noSuchDay: 'Data inválida',
  pastDay: 'Esta data já passou',
  pastTime: 'Este horário já passou',
  tooManyDecimals: 'Use no máximo duas casas decimais',
} as const;

type V = CadastroRotaValues;

const asNumber = ({ year, month, day }: { year: number; month: number; day: number }) =>
  year * 10_000 + month * 100 + day;

/** Not before today on Brazil's clock, where the server reads the app's tours; read as the rule runs. */
function notBeforeToday(data: string): boolean {
  const day = calendarDay(data);
  const today = calendarDay(dayOf(Date.now()));
  return !day || !today || asNumber(day) >= asNumber(today);
}

const dayOk = (data: string) =>
  PATTERNS.date.test(data) && calendarDay(data) !== null && notBeforeToday(data);

/** The date and time together are still ahead; while the date itself fails, its field alone says so. */
const startAhead: Rule<V> = {
  message: ROTA_MESSAGES.pastTime,
  test: (hora, { data }) => {
    if (!dayOk(data)) return true;
    const start = tourStart(data, hora);
    return start === null || start > Date.now();
  },
};

/** The contract takes a price to the cent: "0.999" would be charged as R$ 1,00. */
const TOO_MANY_DECIMALS = /\.\d{3}/;

export const CADASTRO_ROTA_RULES: FormRules<V> = {
  ...offerRules<V>(LIMITS.tourName),
  data: {
    required: REQUIRED,
    rules: [
      rule.shape<V>(PATTERNS.date, ROTA_MESSAGES.badFormat),
      { message: ROTA_MESSAGES.noSuchDay, test: (data) => calendarDay(data) !== null },
      { message: ROTA_MESSAGES.pastDay, test: notBeforeToday },
    ],
  },
  hora: {
    required: REQUIRED,
    rules: [rule.shape<V>(PATTERNS.time, ROTA_MESSAGES.badFormat), startAhead],
  },
  duracao: { required: REQUIRED },
  qtdturistas: {
    required: REQUIRED,
    rules: [
      rule.isNumber<V>(),
      rule.maxLength<V>(LIMITS.qtdturistas),
      rule.shape<V>(PATTERNS.places, ROTA_MESSAGES.notPlaces),
    ],
  },
  saida: {
    required: REQUIRED,
    rules: [rule.maxLength<V>(LIMITS.saida)],
  },
  link: { rules: [rule.maxLength<V>(LIMITS.link)] },
  valor: {
    required: REQUIRED,
    rules: [
      rule.isNumber<V>(ROTA_MESSAGES.comma),
      rule.maxLength<V>(LIMITS.valor),
      { message: ROTA_MESSAGES.tooManyDecimals, test: (valor) => !TOO_MANY_DECIMALS.test(valor) },
      rule.shape<V>(PATTERNS.price, ROTA_MESSAGES.notPrice),
    ],
  },
};
