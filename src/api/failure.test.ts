/*
 * Pins the Portuguese texts that failures turn into. failureDescription gives what an error says
 * of itself. failureText first looks for a missing connection, then for a reason, taken from a
 * known code or else from the status, and words it from the screen's own texts or the shared
 * table; without a reason it falls back to the description. The tables walk through those steps,
 * including values that are not errors at all.
 */
import { BackendError, failureDescription, failureText } from './failure';

describe('failureDescription', () => {
  // Without a prototype, this fails `instanceof Error` just as an error from another realm does,
  // so it shows that a readable message is enough.
  const crossRealm = Object.assign(Object.create(null), {
    name: 'OperationError',
    message: 'bad key',
  });

  // Text is trimmed before it is judged: '   ' becomes '' and gives the general sentence, as do
  // values without a text message. The statuses 401 and 503 fall in the two ranges that have
  // different sentences.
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
    expect(failureDescription(error)).toBe(text);
  });
});

describe('failureText', () => {
  // The code decides here, not the status: 403 appears in three rows with three different texts,
  // and has no reason of its own when the code is missing.
  it.each([
    ['cpf_mismatch', 403, 'O CPF informado não confere com o do cadastro.'],
    ['email_taken', 409, 'Este e-mail já está cadastrado.'],
    ['forbidden', 403, 'Você não tem permissão para fazer isso.'],
    ['guides_only', 403, 'Apenas guias de turismo podem fazer isso.'],
    ['invalid_body', 400, 'Alguns dados enviados são inválidos. Confira e tente de novo.'],
    ['invalid_credentials', 401, 'E-mail ou senha incorretos.'],
    ['invalid_photo', 400, 'A foto enviada não é uma imagem válida.'],
    ['not_found', 404, 'O que você procurou não foi encontrado.'],
    ['too_many_requests', 429, 'Muitas tentativas seguidas. Aguarde um pouco e tente de novo.'],
    ['unauthorized', 401, 'Sua sessão não é mais válida. Entre novamente.'],
    ['unsupported_media_type', 415, 'Esse tipo de arquivo não é aceito.'],
  ])('puts the server code %s in words', (code, status, text) => {
    expect(failureText(BackendError.fromStatus(status, code))).toBe(text);
  });

  // The statuses used here, 400, 403 and 413, map to no reason; on a 404 an unknown code would
  // still give the not-found text. 'constructor' fails because a code must be in the ERROR_CODES
  // list. The plain object shows its message, 'bad key', although its code is a known one, since
  // codes count only on a BackendError.
  it.each([
    ['a BackendError without a code', BackendError.fromStatus(403)],
    ['a code the app does not know', BackendError.fromStatus(413, 'file_too_large')],
    ['a code named like an object member', BackendError.fromStatus(400, 'constructor')],
    ['an empty code', BackendError.fromStatus(400, '')],
    ['a code on something that is not a BackendError', { code: 'not_found', message: 'bad key' }],
    ['an Error', new TypeError('Falha de leitura')],
    ['undefined', undefined],
  ])('falls back to the description for %s', (_, error) => {
    expect(failureText(error)).toBe(failureDescription(error));
  });
});

describe('failureText by the kind of failure', () => {
  const NO_CONNECTION = 'Sem conexão com o servidor. Confira sua internet e tente de novo.';
  const TIMED_OUT = 'O servidor demorou demais para responder. Tente de novo.';
  const TOO_MANY = 'Muitas tentativas seguidas. Aguarde um pouco e tente de novo.';
  const NOT_FOUND = 'O que você procurou não foi encontrado.';

  // The status steps in when the code is missing or unknown, so 429 with 'slow_down' still becomes
  // too_many_requests. A timeout has no status, and 200 and 500 map to no reason, so those
  // failures show their own message.
  it.each([
    ['no answer', BackendError.noAnswer(), NO_CONNECTION],
    ['a timeout', BackendError.timedOut(), TIMED_OUT],
    ['an answer it cannot read', BackendError.invalidAnswer(200), 'Resposta inválida do servidor.'],
    ['429 without a code, as a proxy answers', BackendError.fromStatus(429), TOO_MANY],
    ['404 without a code', BackendError.fromStatus(404), NOT_FOUND],
    [
      '401 without a code',
      BackendError.fromStatus(401),
      'Sua sessão não é mais válida. Entre novamente.',
    ],
    ['an unknown code on a 429', BackendError.fromStatus(429, 'slow_down'), TOO_MANY],
    [
      '500 without a code',
      BackendError.fromStatus(500),
      'O servidor falhou ao atender o pedido (status 500).',
    ],
  ])('says what happened for %s', (_, error, text) => {
    expect(failureText(error)).toBe(text);
  });

  // The login's and the recovery's own words stand only for the reasons they name.
  const own = {
    invalid_credentials: 'Email ou senha podem estar incorretos',
    not_found: 'Usuário não cadastrado, verifique o email',
  } as const;

  // The screen's text is looked up by the resolved reason, not by the raw code: a bare 404 becomes
  // not_found and takes the screen's words. Reasons absent from `own` use the shared table, and a
  // missing connection is answered before `own` is consulted.
  it.each([
    [
      'the reason it names',
      BackendError.fromStatus(401, 'invalid_credentials'),
      own.invalid_credentials,
    ],
    ['the status of a reason it names', BackendError.fromStatus(404), own.not_found],
    ['no answer', BackendError.noAnswer(), NO_CONNECTION],
    ['a timeout', BackendError.timedOut(), TIMED_OUT],
    ['too many attempts', BackendError.fromStatus(429, 'too_many_requests'), TOO_MANY],
    [
      'an e-mail already registered',
      BackendError.fromStatus(409, 'email_taken'),
      'Este e-mail já está cadastrado.',
    ],
    [
      'a CPF that does not match',
      BackendError.fromStatus(403, 'cpf_mismatch'),
      'O CPF informado não confere com o do cadastro.',
    ],
    ['a failure that is not the server’s', new TypeError('Falha de leitura'), 'Falha de leitura'],
  ])('keeps a screen’s own text for %s only', (_, error, text) => {
    expect(failureText(error, own)).toBe(text);
  });
});

describe('BackendError', () => {
  // failureText recognises a BackendError by `instanceof`; if that failed, a coded refusal would
  // show only its plain description.
  it('is an Error carrying the status and the code', () => {
    const error = BackendError.fromStatus(403, 'cpf_mismatch');
    expect(error).toBeInstanceOf(Error);
    expect(error).toBeInstanceOf(BackendError);
    expect(error).toMatchObject({ name: 'BackendError', status: 403, code: 'cpf_mismatch' });
  });

  // Undefined rather than a number such as 0, so that code comparing statuses can't take silence
  // for a refusal.
  it('has no status when there was no answer', () => {
    expect(BackendError.noAnswer().status).toBeUndefined();
  });
});
