/*
 * Words what a tourist reads about a place: its payment, its cancellation and its refund. The
 * functions turn records into sentences and keep no state; amounts come in cents and go through
 * formattedCents.
 */
import { type Cancellation, type Payment, type Refund } from '../../../api/records';
import { CANCELLATION_NOTICE_MS, dayOf } from '../../../../contract/dates';
import { formattedCents } from '../../../../contract/money';

/**
 * Derived from the constant the cancellation rule compares against, so the text and the rule
 * cannot drift apart.
 */
const NOTICE_HOURS = CANCELLATION_NOTICE_MS / 3_600_000;

export const PLACE_TEXTS = {
  enrolled: 'Você já está inscrito nesta rota.',
  past: 'Este passeio já aconteceu.',
  cancelledByGuide: 'Este passeio foi cancelado pelo guia.',
  cancel: 'Cancelar inscrição',
  back: 'Voltar',
  closed: `Cancelamento encerrado: faltam menos de ${NOTICE_HOURS} horas para o passeio.`,
  cancelledTitle: 'Inscrição cancelada',
  cancelFailedTitle: 'Não foi possível cancelar',
  pastMark: 'Realizado',
  cancelledMark: 'Cancelado',
} as const;

/** "Pago R$ 150,50 em 25/12/2026", the day as Brazil's clock read it. */
export function paidLine(pago: Payment): string {
  const price = formattedCents(pago.amount_cents);
  const paidAt = Date.parse(pago.paid_at);
  const day = Number.isNaN(paidAt) ? '' : ` em ${dayOf(paidAt)}`;
  // Price and day are each left out when they cannot be read, down to a bare "Pago".
  return `Pago${price ? ` ${price}` : ''}${day}`;
}

export function cancelledLine(cancelada: Pick<Cancellation, 'por'>): string {
  // Any value other than 'turista' reads as the guide's doing.
  return cancelada.por === 'turista' ? 'Cancelado por você' : 'Cancelado pelo guia';
}

export function refundLine(reembolso: Refund): string {
  const price = formattedCents(reembolso.amount_cents) ?? '';
  return reembolso.status === 'feito'
    ? `Reembolso de ${price}`
    : `Reembolso de ${price} em andamento`;
}

/** The confirmation of a tourist giving up a place; the price is named when the charge is known. */
export function cancelQuestion(nome: string | undefined, pago: Payment | null | undefined): string {
  // Without a payment, or with an amount that gives no price, the question still promises a full
  // refund but names no figure.
  const price = pago ? formattedCents(pago.amount_cents) : null;
  const refund = price
    ? `O valor integral de ${price} será reembolsado.`
    : 'O valor pago será reembolsado integralmente.';
  const where = nome ? ` em "${nome}"` : '';
  return `Deseja cancelar sua inscrição${where}? Sua vaga será liberada. ${refund}`;
}

/** What the tourist is told once the place is given up. */
export function cancelledText(reembolso: Refund | null | undefined): string {
  // A place given up without a refund record gets no mention of money.
  if (!reembolso) return 'Sua vaga foi liberada.';
  const price = formattedCents(reembolso.amount_cents) ?? '';
  // Any status but 'feito' is told as still on its way.
  return reembolso.status === 'feito'
    ? `Reembolso de ${price} feito.`
    : `Reembolso de ${price} a caminho.`;
}
