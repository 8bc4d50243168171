/*
 * Checks how an answer of unknown shape is flattened into one line of text. Pieces are joined by
 * "; ", several messages of one field by ", ", and an answer without words yields undefined.
 */
import { gatewayWords } from './gatewayWords';

describe('the gateway’s words in an answer', () => {
  // The message comes first and the errors follow it; `error` is consulted only when both gave
  // nothing. Blank texts are dropped after trimming, which is why " " with "Unauthorized" gives
  // just "Unauthorized" and no leading separator. Names such as `constructor` are read as ordinary
  // fields because only the answer's own entries are walked.
  it.each<[string, unknown, string | undefined]>([
    ['its message', { message: 'Transação negada', errors: {} }, 'Transação negada'],
    ['message and field errors', { message: 'a', errors: { b: ['c', 'd'] } }, 'a; b: c, d'],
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
      'token: é inválido; payer.cpf_cnpj: é inválido, não pode ficar em branco',
    ],
    [
      'errors as one message per field',
      { errors: { email: 'não é válido' } },
      'email: não é válido',
    ],
    [
      'fields named like members of every object',
      { errors: { constructor: ['x'], toString: 'y' } },
      'constructor: x; toString: y',
    ],
    ['errors as a list', { errors: ['x', 'y'] }, 'x; y'],
    ['`error` when nothing else speaks', { error: 'z' }, 'z'],
    ['no words at all', { success: false, errors: {} }, undefined],
    ['an empty text', { errors: '' }, undefined],
    ['a blank message', { message: '  ' }, undefined],
    ['null', null, undefined],
    ['a list', ['a'], undefined],
    ['an answer that is not an object', 'Bad Gateway', undefined],
  ])('reads %s', (_label, body, words) => {
    expect(gatewayWords(body)).toBe(words);
  });

  // The label function changes only the field's name: `number` becomes `NUMBER`, while "é
  // inválido" keeps its case.
  it('names each field as the caller labels it', () => {
    const body = { errors: { number: ['é inválido'], month: 'bad' } };
    expect(gatewayWords(body, (field) => field.toUpperCase())).toBe(
      'NUMBER: é inválido; MONTH: bad',
    );
  });
});
