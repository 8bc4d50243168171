/*
 * Drives the log-in form through the rendered app, with the user operations replaced by ones that
 * fail. One group checks that a refused log-in names its cause in an alert and leaves the form as
 * it was. The other checks when the later screens are fetched: at the first sign of use or on
 * "Entrar", but not for a form the flow turns down itself.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { BackendError } from '../../../api/failure';
import type { UserOperations } from '../../../api/users';
import { alertShown, unexpected } from '../../../testing/forms';
import { cardAnimationsDone, renderApp, stackOf } from '../../../testing/render';
import { preloadScreens } from '../../../navigation/screenOf';

jest.mock('../../../navigation/screenOf', () => ({
  ...jest.requireActual<object>('../../../navigation/screenOf'),
  preloadScreens: jest.fn(() => Promise.resolve()),
}));

const WRONG = 'Email ou senha podem estar incorretos';

/**
 * The rejection is made when `authenticate` is called, so no rejected promise lies unhandled
 * before that. The other operations get `unexpected()`, as a failed log-in has no business calling
 * them.
 */
function failingUsers(failure: unknown): UserOperations {
  return {
    authenticate: () => Promise.reject(failure),
    showUserByEmail: unexpected(),
    showUserById: unexpected(),
    register: unexpected(),
    updateUser: unexpected(),
    requestResetCode: unexpected(),
    passwordReset: unexpected(),
    logout: unexpected(),
    excluirConta: unexpected(),
    meusDados: unexpected(),
  };
}

describe('a failed log-in', () => {
  // Both 401 rows expect the same text, since the log-in's own texts cover `invalid_credentials`
  // and `unauthorized` alike. The timeout row takes its text from the failure itself, so rewording
  // that message does not break it.
  it.each([
    ['wrong credentials', BackendError.fromStatus(401, 'invalid_credentials'), WRONG],
    ['a 401 without a reason', BackendError.fromStatus(401), WRONG],
    [
      'no connection',
      BackendError.noAnswer(),
      'Sem conexão com o servidor. Confira sua internet e tente de novo.',
    ],
    ['a timeout', BackendError.timedOut(), BackendError.timedOut().message],
    [
      'too many attempts',
      BackendError.fromStatus(429, 'too_many_requests'),
      'Muitas tentativas seguidas. Aguarde um pouco e tente de novo.',
    ],
    [
      'a server failure',
      BackendError.fromStatus(500, 'internal_error'),
      'O servidor falhou ao atender o pedido. Tente de novo mais tarde.',
    ],
  ])('says what happened for %s, and stays', async (_, failure, text) => {
    const { navigation } = await renderApp({ overrides: { users: failingUsers(failure) } });
    fireEvent.changeText(await screen.findByPlaceholderText('Email'), 'ana@exemplo.com.br');
    fireEvent.changeText(screen.getByPlaceholderText('Senha'), 'segredo');
    fireEvent.press(screen.getByText('Entrar'));
    await alertShown('Falha ao entrar', text);
    // No menu has replaced the form, and the e-mail is still there to be corrected.
    expect(stackOf(navigation)).toEqual(['Login']);
    expect(screen.getByPlaceholderText('Email').props.value).toBe('ana@exemplo.com.br');
  });
});

describe('the screens past the login', () => {
  // Clears the calls counted by earlier tests but keeps the resolved promise the mock returns.
  beforeEach(() => jest.mocked(preloadScreens).mockClear());

  it('are fetched on "Entrar", before the server has answered', async () => {
    const users = { ...failingUsers(undefined), authenticate: () => Promise.reject(new Error()) };
    await renderApp({ overrides: { users } });
    fireEvent.changeText(await screen.findByPlaceholderText('Email'), 'ana@exemplo.com.br');
    fireEvent.changeText(screen.getByPlaceholderText('Senha'), 'segredo');
    fireEvent.press(screen.getByText('Entrar'));
    // Checked with no `await` after the press: the call has to come from `entrar` itself, ahead of
    // the server's answer. Waiting for the alert below lets the failed log-in finish inside the
    // test.
    expect(preloadScreens).toHaveBeenCalledTimes(1);
    await screen.findByText('Falha ao entrar');
  });

  it('are not fetched for a blank password, which is never sent', async () => {
    await renderApp({ overrides: { users: failingUsers(undefined) } });
    fireEvent.changeText(await screen.findByPlaceholderText('Email'), 'ana@exemplo.com.br');
    fireEvent.press(screen.getByText('Entrar'));
    await alertShown('Erro', 'Preencha email e senha para continuar!');
    // `changeText` fires no focus event, so typing the e-mail does not fetch the screens and the
    // count can stay at zero.
    expect(preloadScreens).not.toHaveBeenCalled();
    await cardAnimationsDone();
  });

  it.each([
    ['the e-mail field', () => fireEvent(screen.getByPlaceholderText('Email'), 'focus')],
    ['the password field', () => fireEvent(screen.getByPlaceholderText('Senha'), 'focus')],
    ['"Esqueceu sua senha?"', () => fireEvent(screen.getByText('Esqueceu sua senha?'), 'pressIn')],
    ['"Cadastre-se"', () => fireEvent(screen.getByText('Cadastre-se'), 'pressIn')],
    [
      '"Cadastre-se como guia de turismo"',
      () => fireEvent(screen.getByText('Cadastre-se como guia de turismo'), 'pressIn'),
    ],
  ])('are fetched as soon as the user starts on %s', async (_, start) => {
    await renderApp({ overrides: { users: failingUsers(undefined) } });
    await screen.findByPlaceholderText('Email');
    // Showing the form must not be enough to start the fetch. The table holds functions because
    // its rows are built before anything is rendered, so the fields can only be looked up when
    // `start` runs.
    expect(preloadScreens).not.toHaveBeenCalled();
    start();
    expect(preloadScreens).toHaveBeenCalled();
    await cardAnimationsDone();
  });
});
