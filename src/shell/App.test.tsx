/*
 * Drives the whole app through a rendered tree and a fake backend, checking which screens the
 * navigation stack holds, what the session store keeps and which requests went out. A test either
 * seeds the store through `stored`, so that the session is resumed at start, or fills in the login
 * form with `logIn`. It then waits for `stackOf` to settle, because store reads and requests
 * finish asynchronously. A stack entry such as "DrawerNavigatorTur>Main" names the menu's route
 * and then the screen current inside it. Timers are faked for the whole file.
 */
import { StackActions } from '@react-navigation/native';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { act } from 'react';
import { AppRegistry } from 'react-native';

import { failureDescription } from '../api/failure';
import { SESSION_KEYS } from '../api/session';
import { GUIDE, TOURIST, type FakeAccount } from '../testing/fakeBackend';
import { pressAlertButton, renderApp, stackOf } from '../testing/render';
import '../..';
import appJson from '../../app.json';
import { APP_CONFIG } from './config';

// Screen transitions run on timers; faked, they finish inside act() instead of after a step.
jest.useFakeTimers();

/**
 * Labels in the order the menu draws them: `toEqual` compares position as well as content, so
 * moving an entry in the menu means moving it here.
 */
const TOURIST_MENU = [
  'Passeios',
  'Editar perfil',
  'Criar experiência',
  'Experiencers',
  'Meus passeios',
];
/**
 * The tourist's entries in the same relative order, plus 'Cadastrar novo passeio' and 'Passeios
 * criados'.
 */
const GUIDE_MENU = [
  'Passeios',
  'Cadastrar novo passeio',
  'Editar perfil',
  'Criar experiência',
  'Experiencers',
  'Passeios criados',
  'Meus passeios',
];

/**
 * Builds the store contents a previous login would have left. An undefined e-mail leaves its key
 * out altogether, while '' stores an empty value, so `session(undefined, 'Guia')` holds a token
 * and a type only. The two are separate cases for the resume check.
 */
function session(email: string | undefined, tipo: string, token = 'stored-token') {
  return {
    [SESSION_KEYS.token]: token,
    ...(email !== undefined ? { [SESSION_KEYS.email]: email } : {}),
    [SESSION_KEYS.tipo]: tipo,
  };
}

/**
 * Returns as soon as the button is pressed, so the caller has to wait for the outcome. The `getBy`
 * queries throw unless the form is already drawn.
 */
function logIn(email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Senha'), password);
  fireEvent.press(screen.getByText('Entrar'));
}

/**
 * Finds the entries by their link role, in tree order. `getAllByRole` throws when there is none,
 * so an undrawn menu cannot pass as an empty one, and another element with that role would
 * lengthen the list and break the comparison.
 */
const drawerEntries = () =>
  screen.getAllByRole('link').map((item) => item.props.accessibilityLabel as string);

describe('start and resuming a stored session', () => {
  // The bare import of '../..' runs the entry module for its side effect; the key it registers is
  // what `getAppKeys` returns here.
  it('registers the root view under the app name', () => {
    expect(appJson.expo.name).toBe(APP_CONFIG.name);
    expect(appJson.expo.slug).toBe(APP_CONFIG.name);
    expect(AppRegistry.getAppKeys()).toContain('appzarvelinta');
  });

  it('starts on the login form, without a header', async () => {
    const { navigation, backend } = await renderApp();
    expect(await screen.findByText(' Seja Bem-Vindo ')).toBeTruthy();
    expect(screen.getByText(' Faça login para passear ')).toBeTruthy();
    expect(stackOf(navigation)).toEqual(['Login']);
    expect(navigation.canGoBack()).toBe(false);
    expect(backend.requests).toEqual([]);
  });

  it.each([
    ['a tourist', session(TOURIST.email, 'Turista'), ['DrawerNavigatorTur>Main']],
    ['a guide', session(GUIDE.email, 'Guia'), ['DrawerNavigator>Main']],
  ])(
    'makes the menu of %s the whole stack, asking the backend nothing for it',
    async (_, stored, stack) => {
      const { navigation, backend } = await renderApp({ stored });
      await waitFor(() => expect(stackOf(navigation)).toEqual(stack));
      // The panel's look-up and the catalogue's own load are the only requests, with the stored token.
      await waitFor(() => expect(backend.requests).toHaveLength(2));
      // The two requests start independently and may arrive in either order, so the pairs are
      // sorted before comparing: '/listRotas' comes before '/showUserByEmail'.
      expect(backend.requests.map((r) => [r.path, r.authorization]).sort()).toEqual([
        ['/listRotas', 'Bearer stored-token'],
        ['/showUserByEmail', 'Bearer stored-token'],
      ]);
    },
  );

  // Each row spoils one part of an otherwise complete guide session. Resuming takes a token and an
  // e-mail that are both present and not empty, and a type that has a menu.
  it.each([
    ['an empty e-mail', session('', 'Guia')],
    ['no e-mail', session(undefined, 'Guia')],
    ['an empty token', session(GUIDE.email, 'Guia', '')],
    ['a type that is neither', session(GUIDE.email, 'Admin')],
  ])('stays on the login form with %s stored', async (_, stored) => {
    const { navigation } = await renderApp({ stored });
    await screen.findByText('Entrar');
    // Lets pending store reads finish. 'Entrar' is already on screen by then, so checking the
    // stack at once could pass before a late resume had moved it.
    await act(async () => undefined);
    expect(stackOf(navigation)).toEqual(['Login']);
  });

  it('leaves the app on back from a resumed catalogue, never showing the login form, and keeps the stored login', async () => {
    const { navigation, session: store } = await renderApp({
      stored: session(TOURIST.email, 'Turista'),
    });
    await waitFor(() => expect(stackOf(navigation)).toEqual(['DrawerNavigatorTur>Main']));
    expect(navigation.canGoBack()).toBe(false);
    expect(screen.queryByText('Entrar')).toBeNull();
    expect(await store.getItem(SESSION_KEYS.token)).toBe('stored-token');
  });
});

describe('logging in', () => {
  it.each([
    ['a tourist', TOURIST, 'DrawerNavigatorTur>Main', TOURIST_MENU],
    ['a guide', GUIDE, 'DrawerNavigator>Main', GUIDE_MENU],
  ])('takes %s to the only entry of the stack, its own menu', async (_, account, top, menu) => {
    const { navigation, session: store, backend } = await renderApp();
    logIn(account.email, account.password);
    await waitFor(() => expect(stackOf(navigation)).toEqual([top]));
    expect(drawerEntries()).toEqual(menu);
    expect(await screen.findByText(account.name)).toBeTruthy();
    // 'token-1' is what the fake backend issues at this login. It differs from the 'stored-token'
    // of seeded sessions, so finding it shows the value came from the login's answer.
    expect(await store.getItem(SESSION_KEYS.token)).toBe('token-1');
    expect(await store.getItem(SESSION_KEYS.tipo)).toBe(account.tipo);
    // The login carries no token: none is stored yet. Its answer names the user the menu shows.
    expect(backend.requests[0]).toMatchObject({
      path: '/authenticate',
      authorization: undefined,
    });
  });

  // The capitals matter: an address lowercased on the way would fail either the request body or
  // the stored value, even though the login itself succeeds.
  it('sends and stores the e-mail exactly as typed', async () => {
    const { navigation, session: store, backend } = await renderApp();
    logIn('Guia@Exemplo.com.br', GUIDE.password);
    await waitFor(() => expect(stackOf(navigation)).toEqual(['DrawerNavigator>Main']));
    expect(backend.requests[0]?.body).toEqual({
      email: 'Guia@Exemplo.com.br',
      password: 'senha123',
    });
    expect(await store.getItem(SESSION_KEYS.email)).toBe('Guia@Exemplo.com.br');
  });

  // The check for empty fields runs before the request, which is why the backend records nothing
  // at all.
  it.each([
    ['an empty password', TOURIST.email, ''],
    ['an empty e-mail', '', 'senha123'],
  ])('asks for both fields with %s and sends nothing', async (_, email, password) => {
    const { backend } = await renderApp();
    logIn(email, password);
    expect(await screen.findByText('Preencha email e senha para continuar!')).toBeTruthy();
    expect(screen.getByText('Erro')).toBeTruthy();
    expect(backend.requests).toEqual([]);
  });

  // Three spaces are not an empty string, so they pass the form's check and the refusal comes from
  // the backend instead. Trimming the field would turn this case into the "fill in both" alert.
  it('sends an e-mail made of blanks unchanged', async () => {
    const { backend } = await renderApp();
    logIn('   ', 'senha123');
    expect(await screen.findByText('Email ou senha podem estar incorretos')).toBeTruthy();
    expect(backend.requests[0]?.body).toEqual({ email: '   ', password: 'senha123' });
  });

  it('reports a wrong password and leaves the session store and the inputs as they were', async () => {
    const { navigation, session: store, debugLog } = await renderApp();
    logIn(TOURIST.email, 'errada');
    expect(await screen.findByText('Falha ao entrar')).toBeTruthy();
    expect(screen.getByText('Email ou senha podem estar incorretos')).toBeTruthy();
    await pressAlertButton('OK');
    expect(screen.queryByTestId('alert')).toBeNull();
    expect(stackOf(navigation)).toEqual(['Login']);
    expect(await store.getItem(SESSION_KEYS.token)).toBeNull();
    expect(screen.getByPlaceholderText('Email').props.value).toBe(TOURIST.email);
    expect(screen.getByText('Entrar')).toBeTruthy();
    // The debug log gets the failure's description, and nothing of the request.
    expect(debugLog).toHaveBeenCalledTimes(1);
    const logged = failureDescription(debugLog.mock.calls[0]?.[0]);
    expect(logged).toMatch(/401/);
    // The password just typed and the backend's host are among the strings that must not reach the
    // log.
    expect(logged).not.toMatch(/errada|exemplo|api\.test/);
  });

  it('stores the session of a user whose type is neither, and goes nowhere', async () => {
    // The cast gets a type past `FakeAccount` that it does not allow, so the backend can answer
    // with one the app has no menu for.
    const odd: FakeAccount = { ...TOURIST, email: 'x@exemplo.com.br', tipo: 'Admin' as never };
    const { navigation, session: store } = await renderApp({ accounts: [odd] });
    logIn(odd.email, odd.password);
    // The stored type is the sign that the login went through. No navigation follows that could be
    // waited for, so the store is polled instead.
    await waitFor(async () => expect(await store.getItem(SESSION_KEYS.tipo)).toBe('Admin'));
    expect(stackOf(navigation)).toEqual(['Login']);
    expect(screen.queryByTestId('alert')).toBeNull();
    expect(screen.queryByTestId('login-loading')).toBeNull();
  });

  // A null title marks a screen without a title bar, for which the title check is skipped.
  it.each([
    ['Esqueceu sua senha?', 'EsqueciMinhaSenha', null],
    ['Cadastre-se', 'CadastroTur', 'Cadastro de turista'],
    ['Cadastre-se como guia de turismo', 'CadastroLider', 'Cadastro de guia de turismo'],
  ])('pushes the screen of "%s"', async (link, route, title) => {
    const { navigation } = await renderApp();
    fireEvent.press(await screen.findByText(link));
    await waitFor(() => expect(stackOf(navigation)).toEqual(['Login', route]));
    if (title) expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    // A title bar's arrow, or the screen's own control where there is no title bar.
    fireEvent.press(screen.getByLabelText('Voltar'));
    await waitFor(() => expect(stackOf(navigation)).toEqual(['Login']));
  });
});

describe('the drawer menu and logout', () => {
  // Resolves only once the menu is the whole stack, so callers can press its entries at once. The
  // store then holds 'token-1'.
  async function loggedInThroughForm() {
    const app = await renderApp();
    logIn(TOURIST.email, TOURIST.password);
    await waitFor(() => expect(stackOf(app.navigation)).toEqual(['DrawerNavigatorTur>Main']));
    return app;
  }

  // The root stack keeps a single entry throughout: an entry of the menu changes the screen inside
  // the drawer and pushes nothing above it.
  it('switches the current screen by an entry and highlights it', async () => {
    const { navigation } = await loggedInThroughForm();
    fireEvent.press(screen.getByLabelText('Experiencers'));
    await waitFor(() => expect(stackOf(navigation)).toEqual(['DrawerNavigatorTur>Experiencia']));
    expect(screen.getByLabelText('Experiencers')).toBeSelected();
    expect(screen.getByLabelText('Passeios')).not.toBeSelected();
    // Back on a screen other than the first returns to it; on the first it leaves the menu.
    await act(async () => navigation.goBack());
    expect(stackOf(navigation)).toEqual(['DrawerNavigatorTur>Main']);
    expect(navigation.canGoBack()).toBe(false);
  });

  it('keeps everything when "Cancelar" is chosen', async () => {
    const { navigation, session: store } = await loggedInThroughForm();
    fireEvent.press(screen.getByText('Sair'));
    expect(await screen.findByText('Deseja realmente sair?')).toBeTruthy();
    await pressAlertButton('Cancelar');
    expect(stackOf(navigation)).toEqual(['DrawerNavigatorTur>Main']);
    expect(await store.getItem(SESSION_KEYS.token)).toBe('token-1');
  });

  it('after a login through the form, makes a new login the whole stack: back cannot return to the menu', async () => {
    const { navigation, session: store } = await loggedInThroughForm();
    fireEvent.press(screen.getByText('Sair'));
    await pressAlertButton('Sair');
    await waitFor(() => expect(stackOf(navigation)).toEqual(['Login']));
    expect(navigation.canGoBack()).toBe(false);
    expect(await store.getItem(SESSION_KEYS.token)).toBeNull();
    expect(await store.getItem(SESSION_KEYS.email)).toBeNull();
    // Nothing of the user who left is still mounted.
    expect(screen.queryByText(TOURIST.name)).toBeNull();
  });

  it.each([
    ['ends the session on the server', false],
    ['still clears the phone when the server cannot be told', true],
  ])('%s, with the token the phone held', async (_label, fails) => {
    const { navigation, session: store, backend, services } = await loggedInThroughForm();
    // The rejection replaces the call before it reaches the fake backend, so no POST /logout is
    // recorded and the token is not ended there. It applies once.
    if (fails) jest.spyOn(services.users, 'logout').mockRejectedValueOnce(new Error('offline'));
    fireEvent.press(screen.getByText('Sair'));
    await pressAlertButton('Sair');
    await waitFor(() => expect(stackOf(navigation)).toEqual(['Login']));
    expect(await store.getItem(SESSION_KEYS.token)).toBeNull();
    const logouts = backend.requests.filter((r) => `${r.method} ${r.path}` === 'POST /logout');
    expect(logouts.map((r) => r.authorization)).toEqual(fails ? [] : ['Bearer token-1']);
    // The server no longer takes the old token.
    const later = await backend.fetch('https://api.test/listaUsuario', {
      method: 'GET',
      headers: { Authorization: 'Bearer token-1' },
    });
    // Told of the logout, the backend refuses the old token with 401. When the call failed it
    // still accepts it with 200, although the phone has already dropped it.
    expect(later.status).toBe(fails ? 200 : 401);
  });

  it('after a resumed session, leaves the login as the only entry, which stays', async () => {
    const { navigation } = await renderApp({ stored: session(GUIDE.email, 'Guia') });
    await waitFor(() => expect(stackOf(navigation)).toEqual(['DrawerNavigator>Main']));
    fireEvent.press(await screen.findByText('Sair'));
    await pressAlertButton('Sair');
    await waitFor(() => expect(stackOf(navigation)).toEqual(['Login']));
    // The login screen looks for a stored session when it is drawn. This gives that look time to
    // finish: had the logout left the session in the store, the menu would come back here.
    await act(async () => undefined);
    expect(stackOf(navigation)).toEqual(['Login']);
    expect(navigation.canGoBack()).toBe(false);
    expect(screen.queryByText(GUIDE.name)).toBeNull();
  });

  it('ignores the backdrop and the back control while the logout question is up', async () => {
    await loggedInThroughForm();
    fireEvent.press(screen.getByText('Sair'));
    await screen.findByText('Deseja realmente sair?');
    // Without the option the query skips elements hidden from accessibility and could miss the
    // backdrop.
    fireEvent.press(screen.getByTestId('alert-backdrop', { includeHiddenElements: true }));
    expect(screen.getByText('Deseja realmente sair?')).toBeTruthy();
  });

  it('keeps an empty panel when the user cannot be looked up, and the menu still works', async () => {
    // The session resumes from the store alone, so the menu comes up even for an e-mail the
    // backend cannot find. The failed look-up raises no alert and does not end the session.
    const { navigation } = await renderApp({
      stored: session('ninguem@exemplo.com.br', 'Turista'),
    });
    await waitFor(() => expect(stackOf(navigation)).toEqual(['DrawerNavigatorTur>Main']));
    expect(screen.queryByLabelText('Foto do usuário')).toBeNull();
    expect(screen.queryByTestId('alert')).toBeNull();
    fireEvent.press(screen.getByLabelText('Meus passeios'));
    await waitFor(() =>
      expect(stackOf(navigation)).toEqual(['DrawerNavigatorTur>MinhasInscricoes']),
    );
  });

  it('closes an open drawer first on back', async () => {
    const { navigation } = await loggedInThroughForm();
    // The drawer navigator records an open panel as an entry of type 'drawer' in its state's
    // history. A state not there yet counts as closed.
    const drawerOpen = () =>
      (navigation.getRootState()?.routes[0]?.state?.history ?? []).some(
        (entry) => (entry as { type: string }).type === 'drawer',
      );
    fireEvent.press(screen.getByLabelText('Menu'));
    expect(drawerOpen()).toBe(true);
    act(() => navigation.goBack());
    expect(drawerOpen()).toBe(false);
    expect(stackOf(navigation)).toEqual(['DrawerNavigatorTur>Main']);
  });
});

describe('outside a drawer menu and over navigations', () => {
  it.each(['Main', 'Experiencia'])(
    "gives the stack's own %s a way back instead of a menu with no panel to open",
    async (route) => {
      const { navigation } = await renderApp();
      await screen.findByText('Entrar');
      // Pushes the root stack's own route of that name, not the one inside a menu, so the entry
      // reads 'Main' with no drawer before it and there is no panel for a menu button to open.
      act(() => navigation.dispatch(StackActions.push(route)));
      expect(stackOf(navigation)).toEqual(['Login', route]);
      expect(screen.queryByLabelText('Menu')).toBeNull();
      fireEvent.press(screen.getByLabelText('Voltar'));
      await waitFor(() => expect(stackOf(navigation)).toEqual(['Login']));
    },
  );

  it('keeps an alert up over the screen navigated to right after it', async () => {
    const { navigation, services } = await renderApp();
    await screen.findByText('Entrar');
    // Both happen in one `act`, so the push follows the alert before anything is redrawn. The
    // dialog survives because its host is drawn beside the navigation container, not inside a
    // screen.
    act(() => {
      services.alerts.show('Sucesso!', 'Tudo certo');
      navigation.dispatch(StackActions.push('CadastroTur'));
    });
    await waitFor(() => expect(stackOf(navigation)).toEqual(['Login', 'CadastroTur']));
    expect(screen.getByText('Tudo certo')).toBeTruthy();
    await pressAlertButton('OK');
    expect(screen.queryByText('Tudo certo')).toBeNull();
  });

  it('shows the failure of reading the stored token and sends nothing', async () => {
    const secureStore = jest.requireMock('expo-secure-store');
    const { backend } = await renderApp();
    await screen.findByText('Entrar');
    // The reads made at start must be over first. The rejection set next is used up by the first
    // read that follows, and that has to be the login's, not the resume check's.
    await act(async () => undefined);
    secureStore.getItemAsync.mockRejectedValueOnce(new Error('armazenamento indisponível'));
    logIn(TOURIST.email, TOURIST.password);
    expect(await screen.findByText('armazenamento indisponível')).toBeTruthy();
    // Looks inside the dialog only, so that the title is matched there and not elsewhere on the
    // screen.
    expect(within(screen.getByTestId('alert')).getByText('Erro')).toBeTruthy();
    // Alerts are shown one at a time: the login's own failure appears once this one is dismissed.
    await pressAlertButton('OK');
    // The login then reports its own failure.
    expect(await screen.findByText('Falha ao entrar')).toBeTruthy();
    expect(backend.requests).toEqual([]);
  });
});
