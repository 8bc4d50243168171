import { BackendError } from '../src/api';
import { PaymentError } from '../src/payment/failure';
import { Recorder, refusedWith, Unmet } from './expectations';

const refusal = (status: number, code?: string) => BackendError.fromStatus(status, code);

describe('a refusal is judged by its status and code', () => {
  test.each([
    ['the status and code expected', refusal(403, 'forbidden'), 403, 'forbidden'],
    ['the status expected, no code asked', refusal(409, 'email_taken'), 409, undefined],
  ])('%s holds', async (_, error, status, code) => {
    await expect(refusedWith(() => Promise.reject(error), status, code)).resolves.toBeUndefined();
  });

  test.each([
    ['an accepted request', undefined, 'accepted, expected 403 forbidden'],
    [
      'another code',
      refusal(403, 'guides_only'),
      'answered 403 guides_only, expected 403 forbidden',
    ],
    [
      'another status',
      refusal(500, 'internal_error'),
      'answered 500 internal_error, expected 403 forbidden',
    ],
    ['a refusal with no code', refusal(403), 'answered 403, expected 403 forbidden'],
  ])('%s fails, saying what was answered', async (_, error, message) => {
    const action = () => (error ? Promise.reject(error) : Promise.resolve());
    await expect(refusedWith(action, 403, 'forbidden')).rejects.toEqual(new Unmet(message));
  });

  test.each([
    ['no answer at all', BackendError.noAnswer()],
    ['a failure of the suite itself', new TypeError('x is undefined')],
  ])('%s is not taken for a refusal', async (_, error) => {
    await expect(refusedWith(() => Promise.reject(error), 403, 'forbidden')).rejects.toBe(error);
  });
});

describe('each expectation is one line', () => {
  test.each([
    ['held', async () => 1, '✓ it'],
    ['unmet', async () => Promise.reject(new Unmet('it was not')), '✗ it: it was not'],
    [
      'refused',
      async () => Promise.reject(refusal(401, 'unauthorized')),
      '✗ it: answered 401 unauthorized',
    ],
    [
      'without an answer',
      async () => Promise.reject(BackendError.noAnswer()),
      '✗ it: no answer (Sem resposta do servidor.)',
    ],
    [
      'at the gateway',
      async () => Promise.reject(new PaymentError('O gateway recusou.')),
      '✗ it: gateway: O gateway recusou.',
    ],
  ])('%s', async (_, step, expected) => {
    const lines: string[] = [];
    await new Recorder((text) => lines.push(text)).expect('it', step);
    expect(lines).toEqual([expected]);
  });
});
