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
      'an enrolment that failed without one',
      BackendError.fromStatus(500),
      'O servidor falhou ao atender o pedido (status 500).',
    ],
  ])('shows %s', (_, error, text) => {
    expect(paymentFailureText(error)).toBe(text);
  });
});
