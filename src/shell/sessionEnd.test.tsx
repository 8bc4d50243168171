import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef } from '@react-navigation/native';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import type { Fetch } from '../api/client';
import { createSecureStoreToken } from '../api/secureToken';
import { createSessionStore, SESSION_KEYS } from '../api/session';
import { createAlertService } from '../components/alert';
import { fakeBackend, TOURIST } from '../testing/fakeBackend';
import { stackOf } from '../testing/render';
import { jsonAnswer } from '../testing/testDoubles';
import App from './App';
import { createServices } from './createServices';

jest.useFakeTimers();

/** The app over the in-memory backend, which refuses every request bearing a revoked token. */
async function appWithRevocation(
  stored: Record<string, string> = {},
  revokedAtStart: string[] = [],
) {
  const session = createSessionStore({
    plain: AsyncStorage,
    secureToken: createSecureStoreToken(jest.requireMock('expo-secure-store')),
  });
  const entries = Object.entries(stored) as [never, string][];
  if (entries.length > 0) await session.multiSet(entries);
  const backend = fakeBackend();
  const revoked = new Set<string>(revokedAtStart);
  const refused: string[] = [];
  const held: (() => void)[] = [];
  const heldTogether = revokedAtStart.length > 0 ? 2 : 1;
  const fetch: Fetch = async (url, request) => {
    const token = request.headers.Authorization?.replace(/^Bearer /, '');
    if (token && revoked.has(token)) {
      refused.push(new URL(url).pathname);
      // The panel and the catalogue load at once: their refusals arrive together.
      const answered = new Promise<void>((resolve) => held.push(resolve));
      if (held.length >= heldTogether) held.splice(0).forEach((resolve) => resolve());
      await answered;
      return jsonAnswer(401, { error: 'unauthorized' });
    }
    return backend.fetch(url, request);
  };
  const alerts = createAlertService(false);
  const services = createServices({
    baseUrl: 'https://api.test',
    session,
    alerts,
    fetch,
    logFailure: jest.fn(),
  });
  const navigation = createNavigationContainerRef();
  render(<App services={services} navigationRef={navigation} />);
  return { navigation, session, revoked, refused, alerts };
}

async function pressOk() {
  fireEvent.press(within(await screen.findByTestId('alert')).getByRole('button', { name: 'OK' }));
}

function logIn(email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Senha'), password);
  fireEvent.press(screen.getByText('Entrar'));
}

describe('a session the server no longer accepts', () => {
  it('clears the session and makes the login the whole stack, saying so once for requests refused together', async () => {
    const stored = {
      [SESSION_KEYS.token]: 'revogado',
      [SESSION_KEYS.email]: TOURIST.email,
      [SESSION_KEYS.tipo]: 'Turista',
    };
    const { navigation, session, refused } = await appWithRevocation(stored, ['revogado']);
    await screen.findByText('Sua sessão expirou. Entre novamente.');
    await waitFor(() => expect(stackOf(navigation)).toEqual(['Login']));
    // The panel's look-up and the catalogue's load were both refused.
    expect(refused.sort()).toEqual(['/listRotas', '/showUserByEmail']);
    expect(screen.getAllByText('Sessão encerrada')).toHaveLength(1);
    await pressOk();
    expect(screen.queryByTestId('alert')).toBeNull();
    expect(navigation.canGoBack()).toBe(false);
    expect(await session.getItem(SESSION_KEYS.token)).toBeNull();
    expect(await session.getItem(SESSION_KEYS.email)).toBeNull();
    expect(screen.getByText('Entrar')).toBeTruthy();
  });

  it('ends a session opened again after one ended, once more', async () => {
    const { navigation, revoked } = await appWithRevocation();
    logIn(TOURIST.email, TOURIST.password);
    await waitFor(() => expect(stackOf(navigation)).toEqual(['DrawerNavigatorTur>Main']));
    revoked.add('token-1');
    fireEvent.press(screen.getByLabelText('Experiencers'));
    expect(await screen.findByText('Sessão encerrada')).toBeTruthy();
    await waitFor(() => expect(stackOf(navigation)).toEqual(['Login']));
    await pressOk();

    logIn(TOURIST.email, TOURIST.password);
    await waitFor(() => expect(stackOf(navigation)).toEqual(['DrawerNavigatorTur>Main']));
    revoked.add('token-2');
    fireEvent.press(screen.getByLabelText('Meus passeios'));
    expect(await screen.findByText('Sessão encerrada')).toBeTruthy();
    await waitFor(() => expect(stackOf(navigation)).toEqual(['Login']));
  });

  it('leaves a wrong password to the login: a request sent without a token is not a session ending', async () => {
    const { navigation, session } = await appWithRevocation();
    logIn(TOURIST.email, 'errada');
    expect(await screen.findByText('Falha ao entrar')).toBeTruthy();
    await pressOk();
    expect(screen.queryByTestId('alert')).toBeNull();
    expect(stackOf(navigation)).toEqual(['Login']);
    expect(await session.getItem(SESSION_KEYS.token)).toBeNull();
  });
});
