import { BackendError, failureText } from './failure';

describe('failureText', () => {
  const crossRealm = Object.assign(Object.create(null), {
    name: 'OperationError',
    message: 'bad key',
  });

  it.each([
    [
      'a BackendError',
      BackendError.fromStatus(401, 'invalid_credentials'),
      'O servidor recusou o pedido (status 401).',
    ],
    [
      'a server failure',
      BackendError.fromStatus(503),
      'O servidor falhou ao atender o pedido (status 503).',
    ],
    ['no answer', BackendError.noAnswer(), 'Sem resposta do servidor.'],
    ['an Error', new TypeError('Falha de leitura'), 'Falha de leitura'],
    ['an Error without message', new Error(''), 'Ocorreu um erro inesperado.'],
    ['an error from another realm', crossRealm, 'bad key'],
    ['a string', '  Sem conexão  ', 'Sem conexão'],
    ['a blank string', '   ', 'Ocorreu um erro inesperado.'],
    ['undefined', undefined, 'Ocorreu um erro inesperado.'],
    ['null', null, 'Ocorreu um erro inesperado.'],
    ['a number', 42, 'Ocorreu um erro inesperado.'],
    [
      'an object whose message is not text',
      { message: { url: 'x' } },
      'Ocorreu um erro inesperado.',
    ],
  ])('describes %s', (_, error, text) => {
    expect(failureText(error)).toBe(text);
  });
});

describe('BackendError', () => {
  it('is an Error carrying the status and the code', () => {
    const error = BackendError.fromStatus(403, 'cpf_mismatch');
    expect(error).toBeInstanceOf(Error);
    expect(error).toBeInstanceOf(BackendError);
    expect(error).toMatchObject({ name: 'BackendError', status: 403, code: 'cpf_mismatch' });
  });

  it('has no status when there was no answer', () => {
    expect(BackendError.noAnswer().status).toBeUndefined();
  });
});
