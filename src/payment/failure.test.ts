/*
 * Pins which text a failed payment shows, one table row per source. A gateway message on the
 * payment error comes first, then the server's words for a declined card, and the general failure
 * text covers the rest.
 */
import { BackendError } from '../api/failure';
import { PaymentError, paymentFailureText } from './failure';

describe('paymentFailureText', () => {
  it.each([
    [
      "the gateway's own words",
      new PaymentError('Recusado', { gatewayMessage: 'Cartão vencido' }),
      'Cartão vencido',
    ],
    ['a payment step without them', new PaymentError('Recusado'), 'Recusado'],
    [
      'an enrolment the server refused with a reason',
      BackendError.fromStatus(404, 'not_found'),
      'O que você procurou não foi encontrado.',
    ],
    [
      "a card the backend's gateway declined, in the gateway's words",
      BackendError.fromStatus(402, 'payment_declined', 'Saldo insuficiente'),
      'Saldo insuficiente',
    ],
    [
      'a declined card without the words',
      BackendError.fromStatus(402, 'payment_declined'),
      'O pagamento não foi aprovado.',
    ],
    [
      'another refusal, whose message is not shown',
      BackendError.fromStatus(409, 'sold_out', 'lotada'),
      'Não há mais vagas nesta rota.',
    ],
    [
      'an enrolment that failed without one',
      BackendError.fromStatus(500),
      'O servidor falhou ao atender o pedido (status 500).',
    ],
  ])('shows %s', (_, error, text) => {
    // The 409 row shows the limit: 'lotada' is dropped because only the code 'payment_declined'
    // lets the server's message through, so the text comes from 'sold_out'.
    expect(paymentFailureText(error)).toBe(text);
  });
});
