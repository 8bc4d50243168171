/*
 * Runs a table of answer bodies through refusalMessage and compares the text that comes back. The
 * rows rank the sources of words: a message that is not blank, then `errors` as text, list or
 * single message per field.
 */
import { refusalMessage } from './gateway';

describe('the gateway’s words of a refusal', () => {
  it.each<[string, unknown, string | undefined]>([
    ['its message', { message: 'Transação negada', errors: {} }, 'Transação negada'],
    [
      'errors as one text',
      { errors: 'Esta fatura já foi reembolsada' },
      'Esta fatura já foi reembolsada',
    ],
    [
      'errors as one text, past an empty message',
      { message: ' ', errors: 'Unauthorized' },
      'Unauthorized',
    ],
    [
      'errors as lists of field messages',
      {
        errors: {
          token: ['é inválido'],
          'payer.cpf_cnpj': ['é inválido', 'não pode ficar em branco'],
        },
      },
      'token é inválido; payer.cpf_cnpj é inválido; payer.cpf_cnpj não pode ficar em branco',
    ],
    [
      'errors as one message per field',
      { errors: { email: 'não é válido' } },
      'email não é válido',
    ],
    ['no words at all', { success: false, errors: {} }, undefined],
    ['an empty text', { errors: '' }, undefined],
    ['an answer that is not an object', 'Bad Gateway', undefined],
  ])('reads %s', (_label, body, words) => {
    // toBe tells undefined from an empty string, so "no words" must come back as undefined for a
    // fallback with `??` to work.
    expect(refusalMessage(body)).toBe(words);
  });
});
