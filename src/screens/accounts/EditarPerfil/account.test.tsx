/*
 * Renders the app against a fake backend and checks two actions of the edit-profile screen:
 * deleting the account and exporting the user's data. Each test goes through openEditarPerfil,
 * which starts from a stored session and navigates to the screen, then presses buttons by their
 * text and looks at the results: requests sent, navigation stack, stored session and alerts. File
 * writing and sharing are module mocks whose recorded calls are shared between tests, so they are
 * emptied before each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Sharing from 'expo-sharing';

import { BackendError, failureText } from '../../../api/failure';
import { SESSION_KEYS } from '../../../api/session';
import { TOURIST } from '../../../testing/fakeBackend';
import { renderApp, stackOf } from '../../../testing/render';
import { DELETION_FAILED, EXPORT_FAILED } from './account';

/**
 * Jest hoists jest.mock above the imports and lets a factory refer to an outer variable like this
 * one only if its name starts with "mock", so the prefix must stay. The factory touches the array
 * only when write runs, by which time it is initialised.
 */
const mockWritten: { uri: string; text: string }[] = [];
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache/' } },
  File: class {
    readonly uri: string;
    constructor(directory: { uri: string }, name: string) {
      this.uri = `${directory.uri}${name}`;
    }
    create() {}
    write(text: string) {
      mockWritten.push({ uri: this.uri, text });
    }
  },
}));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

jest.useFakeTimers();

beforeEach(() => {
  mockWritten.length = 0;
  // Drops the recorded calls but keeps the async implementation. Without it, the failure cases at
  // the end would still see the share made by the successful export.
  jest.mocked(Sharing.shareAsync).mockClear();
});

async function openEditarPerfil() {
  const app = await renderApp({
    stored: {
      [SESSION_KEYS.token]: 'stored-token',
      [SESSION_KEYS.email]: TOURIST.email,
      [SESSION_KEYS.tipo]: 'Turista',
    },
  });
  await waitFor(() => expect(stackOf(app.navigation)).toEqual(['DrawerNavigatorTur>Main']));
  fireEvent.press(screen.getByLabelText('Editar perfil'));
  await waitFor(() => expect(stackOf(app.navigation)).toEqual(['DrawerNavigatorTur>EditarPerfil']));
  // Lets updates set off by opening the screen, such as the profile's load, settle inside act
  // before the test goes on.
  await act(async () => undefined);
  return app;
}

const sent = (app: Awaited<ReturnType<typeof renderApp>>, route: string) =>
  app.backend.requests.filter((request) => `${request.method} ${request.path}` === route);

/**
 * Also dismisses the alert, so a test calls it once per expected alert and cannot look at that
 * alert again afterwards.
 */
async function alertSays(title: string, text: string) {
  const alert = await screen.findByTestId('alert');
  expect(within(alert).getByText(title)).toBeTruthy();
  expect(within(alert).getByText(text)).toBeTruthy();
  fireEvent.press(within(alert).getByRole('button', { name: 'OK' }));
}

/**
 * Opens the panel, types and confirms, in that order: the hook's excluir reads the password from
 * the last render and does nothing while it is empty, so an empty argument would send no request.
 */
async function confirmWith(password: string) {
  fireEvent.press(screen.getByText('Excluir conta'));
  const panel = screen.getByLabelText('Confirmar exclusão da conta');
  fireEvent.changeText(within(panel).getByLabelText('Senha'), password);
  await act(async () => {
    fireEvent.press(within(panel).getByText('Excluir minha conta'));
  });
  await act(async () => undefined);
}

describe('edit profile: deleting the account', () => {
  it('says what a deletion does and asks for the password before anything is sent', async () => {
    const app = await openEditarPerfil();
    fireEvent.press(screen.getByText('Excluir conta'));
    const panel = screen.getByLabelText('Confirmar exclusão da conta');
    for (const words of [
      /sessões são encerradas/,
      /reembolsadas integralmente/,
      /e-mail fica livre/,
    ]) {
      expect(within(panel).getByText(words)).toBeTruthy();
    }
    // Nothing has been typed yet, and the hook ignores an empty password as well, so the rule is
    // kept both in the button and behind it.
    expect(within(panel).getByRole('button', { name: 'Excluir minha conta' })).toBeDisabled();

    fireEvent.press(within(panel).getByText('Cancelar'));
    expect(screen.queryByLabelText('Confirmar exclusão da conta')).toBeNull();
    expect(sent(app, 'POST /excluirConta')).toEqual([]);
  });

  it('keeps the account and the session on a wrong password, and says why', async () => {
    const app = await openEditarPerfil();
    await confirmWith('nao-e-a-senha');

    expect(sent(app, 'POST /excluirConta').map((request) => request.body)).toEqual([
      { password: 'nao-e-a-senha' },
    ]);
    // The expected text comes from the same failureText the hook uses, so rewording a message does
    // not break this check; the status and code must still match what the backend answers.
    await alertSays(DELETION_FAILED, failureText(BackendError.fromStatus(403, 'wrong_password')));
    expect(stackOf(app.navigation)).toEqual(['DrawerNavigatorTur>EditarPerfil']);
    expect(await app.session.getItem(SESSION_KEYS.token)).toBe('stored-token');
    // A failure leaves the confirming state alone, so the panel stays open for another try.
    expect(screen.getByLabelText('Confirmar exclusão da conta')).toBeTruthy();
  });

  it('forgets the session and shows the login once the server has deleted the account', async () => {
    const app = await openEditarPerfil();
    await confirmWith(TOURIST.password);

    await waitFor(() => expect(stackOf(app.navigation)).toEqual(['Login']));
    // The stack was reset rather than pushed to, so no gesture or back button leads to the deleted
    // account's screens.
    expect(app.navigation.canGoBack()).toBe(false);
    expect(await app.session.getItem(SESSION_KEYS.token)).toBeNull();
    expect(await app.session.getItem(SESSION_KEYS.email)).toBeNull();
    await alertSays('Conta excluída', 'Sua conta e os seus dados pessoais foram apagados.');
    expect(app.backend.deleted.size).toBe(1);
  });
});

describe('edit profile: a copy of one’s data', () => {
  it('asks the server for it and shares it as a JSON file', async () => {
    const app = await openEditarPerfil();
    await act(async () => {
      fireEvent.press(screen.getByText('Baixar meus dados'));
    });
    await act(async () => undefined);

    expect(sent(app, 'GET /meusDados')).toHaveLength(1);
    expect(mockWritten).toHaveLength(1);
    expect(mockWritten[0]!.uri).toBe('file:///cache/meus-dados.json');
    expect(JSON.parse(mockWritten[0]!.text)).toMatchObject({ usuario: { email: TOURIST.email } });
    expect(Sharing.shareAsync).toHaveBeenCalledWith(
      'file:///cache/meus-dados.json',
      expect.objectContaining({ mimeType: 'application/json' }),
    );
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  type App = Awaited<ReturnType<typeof renderApp>>;
  // Each row holds a label, a step that sets up one failure, and the alert text it must lead to.
  // Both failures use a Once variant, so the first call consumes them and later calls behave
  // normally again.
  it.each<[string, (app: App) => void, string]>([
    [
      'the server fails',
      (app) =>
        jest
          .spyOn(app.services.users, 'meusDados')
          .mockRejectedValueOnce(BackendError.fromStatus(500)),
      failureText(BackendError.fromStatus(500)),
    ],
    [
      'the phone cannot share files',
      () => jest.mocked(Sharing.isAvailableAsync).mockResolvedValueOnce(false),
      'Este aparelho não permite compartilhar arquivos.',
    ],
  ])('says so when %s', async (_label, arrange, text) => {
    const app = await openEditarPerfil();
    // Runs after the screen is open because the first row spies on the services of this very app,
    // which exist only once it is rendered.
    arrange(app);
    await act(async () => {
      fireEvent.press(screen.getByText('Baixar meus dados'));
    });
    await act(async () => undefined);

    await alertSays(EXPORT_FAILED, text);
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });
});
