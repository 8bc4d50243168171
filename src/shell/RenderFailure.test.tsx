import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { SESSION_KEYS } from '../api/session';
import { TOURIST } from '../testing/fakeBackend';
import { cardAnimationsDone, openScreen, renderApp, stackOf } from '../testing/render';

// One screen that cannot be drawn: a fault in its code, as a user would meet it.
const drawing = { fails: true };
jest.mock('../screens/accounts/Perfil', () => {
  const actual = jest.requireActual('../screens/accounts/Perfil');
  function FailingPerfil(props: object) {
    if (drawing.fails) throw new TypeError("Cannot read properties of undefined (reading 'x')");
    return actual.default(props);
  }
  return { __esModule: true, default: FailingPerfil };
});

const SIGNED_IN = {
  [SESSION_KEYS.token]: 'token-1',
  [SESSION_KEYS.email]: TOURIST.email,
  [SESSION_KEYS.tipo]: 'Turista',
};

describe('a screen that fails to draw', () => {
  beforeEach(() => {
    drawing.fails = true;
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.mocked(console.error).mockRestore());

  it('shows what happened in Portuguese, without its stack, and goes back to the menu', async () => {
    const { navigation, debugLog } = await renderApp({ stored: SIGNED_IN });
    await waitFor(() => expect(stackOf(navigation)).toEqual(['DrawerNavigatorTur>Main']));
    openScreen(navigation, 'Perfil', { user_email: TOURIST.email });

    expect(await screen.findByText('Algo deu errado')).toBeTruthy();
    expect(screen.getByTestId('falha-da-tela').props.children).toBe(
      "Cannot read properties of undefined (reading 'x')",
    );
    expect(screen.queryByText(/at |\.tsx/u)).toBeNull();
    expect(debugLog).toHaveBeenCalledWith(expect.any(TypeError));

    drawing.fails = false;
    fireEvent.press(screen.getByRole('button', { name: 'Voltar ao início' }));
    await waitFor(() => expect(stackOf(navigation)).toEqual(['DrawerNavigatorTur>Main']));
    expect(screen.queryByText('Algo deu errado')).toBeNull();
    expect(screen.getByLabelText('Meus passeios')).toBeTruthy();
    await cardAnimationsDone();
  });

  it('leads a visitor without a session back to the login form', async () => {
    const { navigation } = await renderApp();
    await screen.findByText('Entrar');
    openScreen(navigation, 'Perfil', { user_email: TOURIST.email });
    expect(await screen.findByText('Algo deu errado')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Voltar ao início' }));
    expect(await screen.findByText('Entrar')).toBeTruthy();
    expect(stackOf(navigation)).toEqual(['Login']);
    await cardAnimationsDone();
  });
});
