/*
 * Drives the password recovery flow through the rendered app: e-mail look-up, request for a code,
 * new password, and return to login. Most tests swap in fake user and photo operations, type into
 * the real screens, then check the calls made, the single alert shown and the navigation stack.
 * The order of steps matters: an empty async `act` lets pending promises settle, and only then
 * does advancing the fake clock by 0 run the queued navigation. The last group uses the in-memory
 * backend instead, so codes and passwords are really checked.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { BackendError } from '../../../api/failure';
import type { PhotoOperations } from '../../../api/photos';
import type { User } from '../../../api/records';
import type { UserOperations } from '../../../api/users';
import { TOURIST } from '../../../testing/fakeBackend';
import { openScreen, renderApp, stackOf } from '../../../testing/render';

// With a faked clock the zero-delay navigation waits until a test advances time, so the stack can
// be checked both before and after it.
jest.useFakeTimers();

const CPF = '123.456.789-09';
const EMAIL = 'ana@exemplo.com.br';
const CODE = '482913';
const NO_CONNECTION = 'Sem conexão com o servidor. Confira sua internet e tente de novo.';

/**
 * Has no `cpf`, so the flow passes an empty `data` on and the phone skips its own CPF comparison.
 */
const ANA: User = {
  id: 12,
  name: 'Ana Beatriz Lima',
  email: EMAIL,
  idade: '27',
  cidade: 'São Paulo',
  personalidade: 'Aventureiro',
  tipo: 'Turista',
  bio: '',
  foto: 'https://api.test/files/ana.jpg',
};

/** A record as an older server answered it, still carrying the CPF. */
const COM_CPF = { ...ANA, cpf: CPF } as User;

/**
 * Passing undefined makes each look-up fail with a 404. Only the look-up, the code request and the
 * reset have working defaults; the remaining mocks just return undefined.
 */
function fakes(record: User | undefined) {
  const users: jest.Mocked<UserOperations> = {
    showUserByEmail: jest.fn(async (_email: string) => {
      // A bare status without a code, unlike the table below that passes `not_found`; both must
      // end in the same message.
      if (!record) throw BackendError.fromStatus(404);
      return record;
    }),
    showUserById: jest.fn(),
    authenticate: jest.fn(),
    register: jest.fn(),
    updateUser: jest.fn(),
    requestResetCode: jest.fn<Promise<void>, [string]>(async () => undefined),
    passwordReset: jest.fn<Promise<void>, Parameters<UserOperations['passwordReset']>>(
      async () => undefined,
    ),
    logout: jest.fn(),
    excluirConta: jest.fn(),
    meusDados: jest.fn(),
  };
  const photos: jest.Mocked<PhotoOperations> = { upload: jest.fn(), deletePhoto: jest.fn() };
  return { users, photos };
}

/**
 * Returns the same `users` object the app was given, so a test can still make one call fail after
 * the screen is open.
 */
async function openRecovery(record: User | undefined) {
  const { users, photos } = fakes(record);
  // Waiting for 'Entrar' and then for 'Verificar' ensures that login is mounted first and lies
  // beneath the recovery screen, which the stack checks rely on.
  const app = await renderApp({ overrides: { users, photos } });
  await screen.findByText('Entrar');
  openScreen(app.navigation, 'EsqueciMinhaSenha');
  await screen.findByText('Verificar');
  return { ...app, users };
}

/**
 * The login screen beneath has an input with the placeholder 'Email' too, so the last match is
 * taken: the one on the screen pushed latest.
 */
const lastInput = (placeholder: string) => screen.getAllByPlaceholderText(placeholder).at(-1)!;

async function verificar(email: string) {
  fireEvent.changeText(lastInput('Email'), email);
  fireEvent.press(screen.getByText('Verificar'));
  // Lets the look-up and the code request settle one after the other. The clock is not advanced
  // here, so on success the navigation is still pending when this returns.
  await act(async () => undefined);
}

async function openMudarSenha(record: User, email = EMAIL) {
  const app = await openRecovery(record);
  await verificar(email);
  // Fires the zero-delay timer that opens the new-password screen; without it the wait for
  // 'Alterar Senha' depends on something else moving the clock.
  act(() => jest.advanceTimersByTime(0));
  await screen.findByText('Alterar Senha');
  return app;
}

/**
 * The code comes last so that it can default to the valid one, although the screen is filled in
 * another order. Nothing is awaited: refusals made on the phone show at once, but a caller
 * expecting a request must flush it with `act`.
 */
function alterar(cpf: string, senha: string, confirmaSenha: string, codigo = CODE) {
  fireEvent.changeText(screen.getByPlaceholderText('CPF (ex: 000.000.000-00)'), cpf);
  fireEvent.changeText(screen.getByPlaceholderText('Código'), codigo);
  fireEvent.changeText(screen.getByPlaceholderText('Nova senha'), senha);
  fireEvent.changeText(screen.getByPlaceholderText('Confirmar nova senha'), confirmaSenha);
  fireEvent.press(screen.getByText('Alterar Senha'));
}

/** The open alert's title and text, after which it is closed; fails if a second one follows. */
async function closeOnlyAlert(): Promise<[string, string]> {
  const alert = await screen.findByTestId('alert');
  // Texts come in render order, so the first two are the title and the message, and whatever
  // follows, such as the button's label, is dropped.
  const [title, message] = within(alert)
    .getAllByText(/.+/)
    .map((node) => node.props.children as string);
  fireEvent.press(within(alert).getByRole('button', { name: 'OK' }));
  // Checked right after closing, so an extra alert fails the test here instead of being mistaken
  // for the answer to a later step.
  expect(screen.queryByTestId('alert')).toBeNull();
  return [title!, message!];
}

/**
 * Joins the messages of all logged errors, one per line, so a pattern can match whichever call
 * carried it.
 */
function failureTextOf(log: jest.Mock): string {
  return log.mock.calls.map(([error]) => String((error as Error).message)).join('\n');
}

describe('e-mail screen', () => {
  it('shows the login look and asks for an e-mail before any request', async () => {
    const { users } = await openRecovery(ANA);
    expect(screen.getByText(' Recuperação de senha ')).toBeTruthy();
    fireEvent.press(screen.getByText('Verificar'));
    expect(await closeOnlyAlert()).toEqual(['Erro', 'Digite seu email']);
    // The empty text is refused before the loading flag is set, hence neither a request nor an
    // indicator.
    expect(users.showUserByEmail).not.toHaveBeenCalled();
    expect(screen.queryByTestId('recuperacao-loading')).toBeNull();
  });

  // An undefined failure stands for the 404 with the code `not_found`; the other rows give the
  // error to throw.
  it.each([
    ['an e-mail that no user has', undefined, 'Usuário não cadastrado, verifique o email'],
    ['no answer', BackendError.noAnswer(), NO_CONNECTION],
    ['a timeout', BackendError.timedOut(), BackendError.timedOut().message],
    [
      'too many attempts',
      BackendError.fromStatus(429, 'too_many_requests'),
      'Muitas tentativas seguidas. Aguarde um pouco e tente de novo.',
    ],
  ])('calls a failed look-up what it is, for %s', async (_, failure, text) => {
    const { users } = await openRecovery(ANA);
    // Overrides only the next look-up. The fake would otherwise find ANA, so the alert can come
    // from nothing but this failure.
    if (failure) users.showUserByEmail.mockRejectedValueOnce(failure);
    else users.showUserByEmail.mockRejectedValueOnce(BackendError.fromStatus(404, 'not_found'));
    await verificar(EMAIL);
    expect(await closeOnlyAlert()).toEqual(['Erro', text]);
    // A code is requested only after a successful look-up, so no failure here may lead to a mail.
    expect(users.requestResetCode).not.toHaveBeenCalled();
  });

  it('reports an e-mail that no user has and stays', async () => {
    const { users, navigation, debugLog } = await openRecovery(undefined);
    await verificar('ninguem@exemplo.com.br');
    expect(users.showUserByEmail).toHaveBeenCalledWith('ninguem@exemplo.com.br');
    expect(users.requestResetCode).not.toHaveBeenCalled();
    expect(await closeOnlyAlert()).toEqual(['Erro', 'Usuário não cadastrado, verifique o email']);
    // Runs any navigation that might have been queued; without this step an unchanged stack would
    // prove nothing.
    act(() => jest.advanceTimersByTime(0));
    expect(stackOf(navigation)).toEqual(['Login', 'EsqueciMinhaSenha']);
    expect(screen.queryByTestId('recuperacao-loading')).toBeNull();
    // The user sees a friendly text, while the log must receive the original error with its
    // status.
    expect(failureTextOf(debugLog)).toMatch(/404/);
  });

  // The last column is the `data` param expected on the next screen: an empty string when the
  // record has no CPF, otherwise the CPF exactly as the record holds it.
  it.each([
    ['without a CPF, as the server answers now', ANA, ''],
    ['with a CPF', COM_CPF, CPF],
  ])('pushes the new-password screen on the next turn for a record %s', async (_, record, data) => {
    const { users, navigation } = await openRecovery(record);
    // Sent as typed, capitals and blanks included.
    await verificar(' Ana@Exemplo.com.br');
    expect(users.showUserByEmail).toHaveBeenCalledWith(' Ana@Exemplo.com.br');
    // Comparing the whole call list also proves that just one code was requested.
    expect(users.requestResetCode.mock.calls).toEqual([[' Ana@Exemplo.com.br']]);
    // Both requests have finished by now, yet the screen has not changed: the push waits for the
    // timer.
    expect(stackOf(navigation)).toEqual(['Login', 'EsqueciMinhaSenha']);
    act(() => jest.advanceTimersByTime(0));
    expect(stackOf(navigation)).toEqual(['Login', 'EsqueciMinhaSenha', 'MudarSenha']);
    // The e-mail goes along as typed, because the next screen uses it for the reset and for asking
    // for another code.
    expect((navigation.getCurrentRoute() as { params?: object } | undefined)?.params).toEqual({
      data,
      email: ' Ana@Exemplo.com.br',
    });
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  it('keeps the typed e-mail beneath the new-password screen and looks it up again', async () => {
    const { users, navigation } = await openMudarSenha(ANA);
    act(() => navigation.goBack());
    await waitFor(() => expect(stackOf(navigation)).toEqual(['Login', 'EsqueciMinhaSenha']));
    // Going back reveals the same mounted screen, so its text survives and a second press needs no
    // retyping.
    expect(lastInput('Email').props.value).toBe(EMAIL);
    fireEvent.press(screen.getByText('Verificar'));
    await act(async () => undefined);
    act(() => jest.advanceTimersByTime(0));
    // Nothing is remembered from the first pass: each press looks the user up and requests a code
    // again, two of each in total.
    expect(users.showUserByEmail).toHaveBeenCalledTimes(2);
    expect(users.requestResetCode).toHaveBeenCalledTimes(2);
    expect(stackOf(navigation)).toEqual(['Login', 'EsqueciMinhaSenha', 'MudarSenha']);
  });

  it.each([
    [
      'mail being down',
      new BackendError('fora', { status: 503, code: 'mail_unavailable' }),
      'Não foi possível enviar o e-mail agora. Tente de novo em alguns minutos.',
    ],
    ['no answer', BackendError.noAnswer(), NO_CONNECTION],
  ])('stays and says why when the code cannot be asked for, for %s', async (_, failure, text) => {
    const { users, navigation } = await openRecovery(ANA);
    // The look-up still succeeds, so this covers the second of the two requests failing on its
    // own.
    users.requestResetCode.mockRejectedValueOnce(failure);
    await verificar(EMAIL);
    expect(await closeOnlyAlert()).toEqual(['Erro', text]);
    act(() => jest.advanceTimersByTime(0));
    expect(stackOf(navigation)).toEqual(['Login', 'EsqueciMinhaSenha']);
    expect(screen.queryByTestId('recuperacao-loading')).toBeNull();
  });
});

describe('new-password screen', () => {
  it('says where the code went and offers the phone its one-time-code autofill', async () => {
    await openMudarSenha(ANA);
    expect(
      screen.getByText(/Enviamos um código de 6 dígitos para ana@exemplo.com.br/),
    ).toBeTruthy();
    // Compares only the listed props, so others on the input may change freely. The limit of 6
    // matches the six digits the phone requires before sending.
    expect(screen.getByPlaceholderText('Código').props).toMatchObject({
      keyboardType: 'number-pad',
      textContentType: 'oneTimeCode',
      autoComplete: 'one-time-code',
      maxLength: 6,
    });
  });

  // Shown only when all earlier tests pass: the code's shape is checked last, after empty fields,
  // CPF, length and confirmation.
  const SHORT_CODE = 'O código tem 6 dígitos: confira o e-mail que enviamos.';
  // With the record's CPF the phone tests it first; every case here stops before any request.
  it.each([
    ['an empty CPF', '', CODE, 'senha1', 'senha1', 'Por favor, preencha todos os campos'],
    ['an empty code', CPF, '', 'senha1', 'senha1', 'Por favor, preencha todos os campos'],
    ['an empty password', CPF, CODE, '', 'senha1', 'Por favor, preencha todos os campos'],
    ['an empty confirmation', CPF, CODE, 'senha1', '', 'Por favor, preencha todos os campos'],
    [
      'an empty CPF with a short password',
      '',
      CODE,
      '123',
      '1',
      'Por favor, preencha todos os campos',
    ],
    [
      'an empty code with a wrong CPF',
      '000',
      '',
      'senha1',
      'senha1',
      'Por favor, preencha todos os campos',
    ],
    [
      'a CPF of other digits',
      '123.456.789-10',
      CODE,
      'senha1',
      'senha1',
      'CPF não corresponde ao perfil',
    ],
    [
      'a wrong CPF and a short password',
      '000.000.000-00',
      CODE,
      '123',
      '9',
      'CPF não corresponde ao perfil',
    ],
    [
      'a password of 5',
      CPF,
      CODE,
      'senha',
      'senha',
      'Sua senha deve possuir pelo menos 6 caracteres',
    ],
    [
      'a password of 5, unconfirmed',
      CPF,
      CODE,
      'senha',
      'outra',
      'Sua senha deve possuir pelo menos 6 caracteres',
    ],
    [
      'a short code with a short password',
      CPF,
      '123',
      'senha',
      'senha',
      'Sua senha deve possuir pelo menos 6 caracteres',
    ],
    ['a different confirmation', CPF, CODE, 'senha1', 'senha2', 'Senhas não conferem'],
    ['a confirmation in other capitals', CPF, CODE, 'senha1', 'Senha1', 'Senhas não conferem'],
    ['a code of 5 digits', CPF, '48291', 'senha1', 'senha1', SHORT_CODE],
    ['a code with a letter', CPF, '48291a', 'senha1', 'senha1', SHORT_CODE],
  ])('refuses %s with its message only', async (_, cpf, codigo, senha, confirmaSenha, message) => {
    // This record has a CPF, which switches on the comparison on the phone. The rows with two
    // mistakes pin the order: 'senha' confirmed by 'outra' is both too short and different, and
    // the length message wins because length is tested first.
    const { users, navigation } = await openMudarSenha(COM_CPF);
    alterar(cpf, senha, confirmaSenha, codigo);
    expect(await closeOnlyAlert()).toEqual(['Erro', message]);
    expect(users.passwordReset).not.toHaveBeenCalled();
    expect(screen.queryByTestId('recuperacao-loading')).toBeNull();
    // A refusal must leave the inputs untouched so that the user can correct one field without
    // typing the rest again.
    expect(screen.getByPlaceholderText('CPF (ex: 000.000.000-00)').props.value).toBe(cpf);
    expect(screen.getByPlaceholderText('Código').props.value).toBe(codigo);
    expect(screen.getByPlaceholderText('Nova senha').props.value).toBe(senha);
    expect(stackOf(navigation)).toEqual(['Login', 'EsqueciMinhaSenha', 'MudarSenha']);
  });

  it.each([
    ['bare digits', '12345678909'],
    ['digits and blanks', '123 456 789 09'],
  ])('takes the CPF typed as %s through the mask', async (_, typed) => {
    const { users } = await openMudarSenha(COM_CPF);
    alterar(typed, 'senha1', 'senha1');
    // The mask adds the punctuation as text is entered: 12345678909 becomes 123.456.789-09, and
    // blanks are dropped.
    expect(screen.getByPlaceholderText('CPF (ex: 000.000.000-00)').props.value).toBe(CPF);
    await act(async () => undefined);
    // The punctuated form is what gets sent, whichever way it was typed. The confirmation stays on
    // the phone.
    expect(users.passwordReset.mock.calls).toEqual([
      [EMAIL, { password: 'senha1', cpf: CPF, codigo: CODE }],
    ]);
    expect(await closeOnlyAlert()).toEqual(['Sucesso', 'Sua senha foi alterada!']);
  });

  it('leaves the CPF to the server when the record carries none', async () => {
    const { users } = await openMudarSenha(ANA);
    // The CPF is wrong, but with empty `data` it is not compared, so the first refusal is the
    // length: '123' has 3 characters and 6 are needed.
    alterar('000.000.000-00', '123', '123');
    expect(await closeOnlyAlert()).toEqual([
      'Erro',
      'Sua senha deve possuir pelo menos 6 caracteres',
    ]);
    // Now the length passes and the confirmation fails, still with no word about the CPF.
    alterar('000.000.000-00', 'senha1', 'senha2');
    expect(await closeOnlyAlert()).toEqual(['Erro', 'Senhas não conferem']);
    expect(users.passwordReset).not.toHaveBeenCalled();
  });

  it.each([
    ['the record’s CPF', COM_CPF],
    ['no CPF from the record', ANA],
  ])(
    'sends the password of 6 and returns to the bottom login screen, with %s',
    async (_, record) => {
      // Comes through the login screen's own link, so that the screen returned to can be
      // recognised by the text left in its input.
      const { users, navigation } = await openLogin(record);
      alterar(CPF, 'senha1', 'senha1');
      await act(async () => undefined);
      // The account is addressed by the e-mail typed two screens earlier, with its leading blank
      // and capitals intact.
      expect(users.passwordReset.mock.calls).toEqual([
        [' Ana@Exemplo.com.br', { password: 'senha1', cpf: CPF, codigo: CODE }],
      ]);
      // Both recovery screens are gone from the stack, so going back cannot reopen a finished
      // reset.
      expect(stackOf(navigation)).toEqual(['Login']);
      expect(navigation.canGoBack()).toBe(false);
      // The login screen is the one that was there, with its inputs as they were.
      expect(screen.getByPlaceholderText('Email').props.value).toBe('typed@login');
      expect(await closeOnlyAlert()).toEqual(['Sucesso', 'Sua senha foi alterada!']);
    },
  );

  it.each([
    [
      'a CPF the account does not have',
      new BackendError('recusado', { status: 403, code: 'cpf_mismatch' }),
      'CPF não corresponde ao perfil',
    ],
    [
      'a wrong or expired code',
      new BackendError('recusado', { status: 403, code: 'invalid_code' }),
      'Código inválido ou expirado. Peça um novo código.',
    ],
    [
      'a refusal without a reason',
      BackendError.fromStatus(403),
      'O servidor recusou o pedido (status 403).',
    ],
    ['no answer', BackendError.noAnswer(), NO_CONNECTION],
    ['a timeout', BackendError.timedOut(), BackendError.timedOut().message],
    [
      'too many attempts',
      BackendError.fromStatus(429),
      'Muitas tentativas seguidas. Aguarde um pouco e tente de novo.',
    ],
  ])('reports %s from the server and lets a new press retry', async (_, failure, message) => {
    // The record has no CPF, so a mismatch reported here can only come from the server's answer.
    const { users, navigation } = await openMudarSenha(ANA);
    // Fails a single time; the second press falls back to the default and succeeds.
    users.passwordReset.mockRejectedValueOnce(failure);
    alterar(CPF, 'senha1', 'senha1');
    await act(async () => undefined);
    expect(await closeOnlyAlert()).toEqual(['Erro', message]);
    expect(screen.queryByTestId('recuperacao-loading')).toBeNull();
    expect(stackOf(navigation)).toEqual(['Login', 'EsqueciMinhaSenha', 'MudarSenha']);

    // Nothing is typed again, so this also proves that the failed attempt kept the form's values.
    fireEvent.press(screen.getByText('Alterar Senha'));
    await act(async () => undefined);
    expect(users.passwordReset).toHaveBeenCalledTimes(2);
    expect(stackOf(navigation)).toEqual(['Login']);
  });
});

describe('asking for another code', () => {
  it.each([
    ['sent', undefined, ['Código enviado', expect.stringContaining('novo código')]],
    [
      'refused',
      new BackendError('muitos', { status: 429, code: 'too_many_requests' }),
      ['Erro', 'Muitas tentativas seguidas. Aguarde um pouco e tente de novo.'],
    ],
  ])('asks the server for the typed e-mail and says it was %s', async (_, failure, alert) => {
    const { users, navigation } = await openMudarSenha(ANA, ' Ana@Exemplo.com.br');
    // Forgets the request made by the e-mail step but keeps the mock's behaviour, so the list
    // below holds only the resend.
    users.requestResetCode.mockClear();
    if (failure) users.requestResetCode.mockRejectedValueOnce(failure);
    fireEvent.press(screen.getByText('Reenviar código'));
    await act(async () => undefined);
    expect(users.requestResetCode.mock.calls).toEqual([[' Ana@Exemplo.com.br']]);
    expect(await closeOnlyAlert()).toEqual(alert);
    expect(stackOf(navigation)).toEqual(['Login', 'EsqueciMinhaSenha', 'MudarSenha']);
  });
});

describe('through the in-memory backend', () => {
  // Gives the account a known CPF, which the reset form must match.
  const ACCOUNT = { ...TOURIST, cpf: CPF };

  it('resets only with the last code mailed, and the new password logs in', async () => {
    // No operations are overridden here, so the seeded backend answers the look-up, the mails, the
    // reset and the login.
    const { backend, navigation } = await renderApp({ accounts: [ACCOUNT] });
    await screen.findByText('Entrar');
    openScreen(navigation, 'EsqueciMinhaSenha');
    await verificar(ACCOUNT.email);
    act(() => jest.advanceTimersByTime(0));
    await screen.findByText('Alterar Senha');
    fireEvent.press(screen.getByText('Reenviar código'));
    await act(async () => undefined);
    // The confirmation has to be closed first, or the next check would read it instead of the
    // answer to the reset.
    await closeOnlyAlert();
    // Codes are listed oldest first: one from 'Verificar', one from 'Reenviar código'.
    const [first, last] = backend.mailedCodes(ACCOUNT.email);

    // Asking again cancels the earlier code, so the first is refused although its shape is right.
    alterar(CPF, 'nova-senha', 'nova-senha', first);
    await act(async () => undefined);
    expect(await closeOnlyAlert()).toEqual([
      'Erro',
      'Código inválido ou expirado. Peça um novo código.',
    ]);
    alterar(CPF, 'nova-senha', 'nova-senha', last);
    await act(async () => undefined);
    expect(await closeOnlyAlert()).toEqual(['Sucesso', 'Sua senha foi alterada!']);
    expect(stackOf(navigation)).toEqual(['Login']);

    // With the recovery screens popped there is a single 'Email' input left, so the plain query is
    // enough.
    fireEvent.changeText(screen.getByPlaceholderText('Email'), ACCOUNT.email);
    fireEvent.changeText(screen.getByPlaceholderText('Senha'), 'nova-senha');
    fireEvent.press(screen.getByText('Entrar'));
    // Reaching the tourist's main screen proves that the new password was stored, not merely
    // reported as changed.
    await waitFor(() => expect(stackOf(navigation)).toEqual(['DrawerNavigatorTur>Main']));
  });
});

/** The whole way from the login screen, whose e-mail input holds a text of its own. */
async function openLogin(record: User) {
  const { users, photos } = fakes(record);
  const app = await renderApp({ overrides: { users, photos } });
  // A value that differs from the recovery e-mail, so a mix-up between the two inputs would show.
  fireEvent.changeText(await screen.findByPlaceholderText('Email'), 'typed@login');
  fireEvent.press(screen.getByText('Esqueceu sua senha?'));
  await screen.findByText('Verificar');
  await verificar(' Ana@Exemplo.com.br');
  act(() => jest.advanceTimersByTime(0));
  await screen.findByText('Alterar Senha');
  return { ...app, users, photos };
}
