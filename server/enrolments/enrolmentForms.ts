import { enrolmentPayment, IDEMPOTENCY_KEY } from '../../contract/tours';
import { requestSchema, type JsonSchema } from '../jsonSchema';

/**
 * The enrolment's two forms: no body (or `{}`) where the phone charged the card, `{ token }`
 * where this server charges it. A token needs an `Idempotency-Key`, which a server that charges
 * every enrolment therefore always needs; no schema can tie a header to a body's field.
 */
export function enrolmentForms(charges: boolean): {
  requestBody: JsonSchema;
  headers: JsonSchema[];
} {
  return {
    requestBody: {
      required: false,
      description:
        'Sem corpo (ou `{}`): inscrição sem cobrança, aceita só quando o servidor não cobra (PAYMENTS=client). Com `{ "token": ... }`: o servidor cobra o cartão; exige o cabeçalho `Idempotency-Key`.',
      content: {
        'application/json': {
          schema: {
            oneOf: [
              {
                title: 'Sem cobrança',
                description: 'O aplicativo já cobrou o cartão (PAYMENTS=client).',
                type: 'object',
                maxProperties: 0,
              },
              { title: 'Com cobrança', ...requestSchema(enrolmentPayment) },
            ],
          },
        },
      },
    },
    headers: [
      {
        name: 'Idempotency-Key',
        in: 'header',
        required: charges,
        description: charges
          ? 'Repetir o pedido com a mesma chave nunca cobra duas vezes.'
          : 'Obrigatório quando o corpo traz um token de pagamento: repetir o pedido com a mesma chave nunca cobra duas vezes.',
        schema: { type: 'string', pattern: IDEMPOTENCY_KEY.source },
        example: 'inscricao-7f3a9c2e1b',
      },
    ],
  };
}
