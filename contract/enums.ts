// No zod here: the app's bundle imports these values.

export const PERSONALIDADES = [
  'Aventureiro',
  'Cultural',
  'Baladeiro',
  'Tradicional',
  'Gastronômico',
] as const;
export type Personalidade = (typeof PERSONALIDADES)[number];

/** The durations a tour can have, in the order the picker shows them. */
export const DURACOES = [
  '30',
  '1:00',
  '1:30',
  '2:00',
  '2:30',
  '3:00',
  '3:30',
  '4:00 ou +',
] as const;
export type Duracao = (typeof DURACOES)[number];

export const TIPOS_USUARIO = ['Turista', 'Guia'] as const;
export type UserType = (typeof TIPOS_USUARIO)[number];

export const TIPOS_CONTA = ['Conta corrente', 'Conta poupança'] as const;
export type TipoConta = (typeof TIPOS_CONTA)[number];

/**
 * The banks the guide's form offers, label and value alike; the dash is an en dash and the seventh
 * entry ends in a blank. The server takes any institution name within its length limit.
 */
export const BANCOS = [
  '001 – Banco do Brasil S.A.',
  '341 – Banco Itaú S.A.',
  '033 – Banco Santander (Brasil) S.A.',
  '356 – Banco Real S.A. (antigo)',
  '237 – Banco Bradesco S.A.',
  '745 – Banco Citibank S.A.',
  '399 – HSBC Bank Brasil S.A. ',
  '104 – Caixa Econômica Federal',
  '389 – Banco Mercantil do Brasil S.A.',
  '422 – Banco Safra S.A.',
  '633 – Banco Rendimento S.A.',
] as const;
export type Banco = (typeof BANCOS)[number];

/** Where a tour stands: on sale, over (its start has passed), or cancelled by its guide. */
export const TOUR_SITUACOES = ['ativa', 'realizada', 'cancelada'] as const;
export type TourSituacao = (typeof TOUR_SITUACOES)[number];
