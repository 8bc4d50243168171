import { z } from 'zod';

import { filled, named, personalidade, photoAddress, rating } from './common';
import { DURACOES, TOUR_SITUACOES } from './enums';
import { LIMITS, PATTERNS } from './limits';

export const newTour = z.strictObject({
  nome: named(LIMITS.tourName),
  data: z.string().max(LIMITS.date).regex(PATTERNS.date),
  hora: z.string().max(LIMITS.time).regex(PATTERNS.time),
  duracao: z.enum(DURACOES),
  cidade: filled(LIMITS.cidade),
  estado: filled(LIMITS.estado),
  qtdturistas: z.string().max(LIMITS.qtdturistas).regex(PATTERNS.places),
  personalidade,
  descricao: z.string().max(LIMITS.descricao),
  saida: filled(LIMITS.saida),
  link: z.string().max(LIMITS.link),
  valor: z.string().max(LIMITS.valor).regex(PATTERNS.price),
  foto: photoAddress,
  /** The IANA time zone the date and time are read in; Brazil's (`America/Sao_Paulo`) when left out. */
  fuso: z.string().max(LIMITS.timeZone).optional(),
});
export type NewTour = z.input<typeof newTour>;

/** A tour as stored, with its guide's e-mail. */
export const tour = z.object({
  id: z.int(),
  nome: z.string(),
  data: z.string(),
  hora: z.string(),
  duracao: z.string(),
  cidade: z.string(),
  estado: z.string(),
  qtdturistas: z.string(),
  personalidade: z.string(),
  descricao: z.string(),
  saida: z.string(),
  link: z.string(),
  valor: z.string(),
  foto: z.string(),
  avaliacao: rating,
  user_email: z.string(),
  /** Places left: `qtdturistas` as a whole number, minus enrolments and held places (the server always sends it). */
  vagas: z.int().optional(),
  /** The time zone `data` and `hora` are read in. */
  fuso: z.string().optional(),
  /**
   * `ativa` while it can be bought; `realizada` once its start has passed; `cancelada` once its
   * guide cancelled it with tourists enrolled (their charges are refunded). Older servers omit it.
   */
  situacao: z.enum(TOUR_SITUACOES).optional(),
});
export type Tour = z.infer<typeof tour>;
/** A tour as this server answers it: every field, those older servers omit included. */
export const sentTour = tour.required({ vagas: true, fuso: true, situacao: true });
export type SentTour = z.infer<typeof sentTour>;
export const tourList = z.array(sentTour);

/** Optional paging for other clients; the app sends neither and gets the whole list. */
export const PAGE_LIMIT = 1000;
export const listPage = {
  /** 1..1000, in decimal. */
  limit: z
    .string()
    .max(4)
    .regex(/^(1000|[1-9][0-9]{0,2})$/)
    .optional(),
  /** Opaque: the `X-Next-Cursor` of the page before. */
  cursor: z
    .string()
    .max(40)
    .regex(/^[A-Za-z0-9_-]+$/)
    .optional(),
};
export const pageQuery = z.object(listPage);
export type PageQuery = z.infer<typeof pageQuery>;

const both = (query: { cidade?: string; personalidade?: string }) =>
  (query.cidade === undefined) === (query.personalidade === undefined);

/** Both filters or neither: the app never sends one alone, so one alone is a client mistake. */
export const tourFilter = z
  .object({
    cidade: z.string().max(LIMITS.cidade).optional(),
    personalidade: z.string().max(LIMITS.personalidade).optional(),
    ...listPage,
  })
  .refine(both)
  .meta({ dependencies: { cidade: ['personalidade'], personalidade: ['cidade'] } });
export type TourFilter = z.infer<typeof tourFilter>;

/** The charge that paid for an enrolment. */
export const payment = z.object({
  invoice_id: z.string(),
  amount_cents: z.int(),
  status: z.string(),
  /** ISO 8601. */
  paid_at: z.string(),
});
export type Payment = z.infer<typeof payment>;

/** The money going back to the tourist: `pendente` until the gateway has confirmed it. */
export const refund = z.object({
  status: z.enum(['pendente', 'feito']),
  amount_cents: z.int(),
  /** ISO 8601, once done. */
  refunded_at: z.string().nullable(),
});
export type Refund = z.infer<typeof refund>;

/** Who gave the place up, and when (ISO 8601). */
export const cancellation = z.object({
  por: z.enum(['guia', 'turista']),
  em: z.string(),
});
export type Cancellation = z.infer<typeof cancellation>;

/**
 * A tourist's place on a tour; `pago` is null for an enrolment made without a charge. A cancelled
 * place stays listed to its tourist, with its cancellation and its refund; older servers omit both.
 */
export const enrolment = z.object({
  id: z.int(),
  rota_id: z.int(),
  user_email: z.string(),
  pago: payment.nullable().optional(),
  cancelada: cancellation.nullable().optional(),
  reembolso: refund.nullable().optional(),
});
export type Enrolment = z.infer<typeof enrolment>;
/** An enrolment as this server answers it, its charge, cancellation and refund (or null) always there. */
export const sentEnrolment = enrolment.required({ pago: true, cancelada: true, reembolso: true });
export type SentEnrolment = z.infer<typeof sentEnrolment>;
export const enrolmentList = z.array(sentEnrolment);

/** What POST /cadastraTurista/<id> takes when the server charges: the gateway's payment token. */
export const enrolmentPayment = z.strictObject({ token: filled(LIMITS.paymentToken) });
export type EnrolmentPayment = z.infer<typeof enrolmentPayment>;

/**
 * DELETE /deleteRota/<id>: a tour nobody paid for is deleted; one with paid places is cancelled,
 * kept as a record, and every paid place refunded (`reembolsos_pendentes` are still under way).
 */
export const tourDeletion = z.object({
  ok: z.boolean(),
  cancelada: z.boolean().optional(),
  reembolsados: z.int().optional(),
  reembolsos_pendentes: z.int().optional(),
});
export type TourDeletion = z.infer<typeof tourDeletion>;

export const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{8,100}$/;
