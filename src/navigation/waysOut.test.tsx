/*
 * Drives the whole app through the ways a user leaves a screen: after paying, after deleting an
 * experience, through the menu control and through the back control. Each test renders the app
 * over fake services, presses what a user would press, and reads the resulting stack as strings
 * such as 'DrawerNavigatorTur>Main', where the part after '>' is the screen open inside the menu.
 * Checking the stack as well as the text catches a leftover screen that is covered but still
 * reachable with Back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { NavigationState } from '@react-navigation/native';
import type { GatewayClient } from '../payment/gatewayClient';
import { openScreen, pressAlertButton, renderApp, stackOf } from '../testing/render';
import {
  cardNames,
  experience,
  fakeExperiences,
  fakeTours,
  guideSession,
  TEST_PAYMENT_SETTINGS,
  tour,
  touristSession,
} from '../testing/tourFixtures';
import { catalogueParams } from './tourDetailsParams';
import { DRAWER_MENUS } from './routes';

jest.useFakeTimers();

type App = Awaited<ReturnType<typeof renderApp>>;

/**
 * Reads the panel's state from the navigation state, not from the view: it takes the focused root
 * route, then its nested drawer state, and looks for a history entry of type 'drawer'. With no
 * nested state yet, or with a stack screen in front, the history falls back to an empty list and
 * the answer is false.
 */
function drawerOpen(app: App): boolean {
  const state = app.navigation.getRootState();
  const menu = state?.routes[state.index]?.state as NavigationState | undefined;
  return (menu?.history ?? []).some((entry) => (entry as { type?: string }).type === 'drawer');
}

async function signedIn(stored: Record<string, string>, overrides: object) {
  const app = await renderApp({ stored, overrides });
  // Compared by identity: the guide's menu is expected only when the very `guideSession` object is
  // passed, so a spread copy of it would wait for the tourist's menu and fail.
  const menu = stored === guideSession ? 'DrawerNavigator' : 'DrawerNavigatorTur';
  await waitFor(() => expect(stackOf(app.navigation)).toEqual([`${menu}>Main`]));
  // An empty async act lets promises already settled, such as first loads, apply their state
  // updates before the test goes on.
  await act(async () => undefined);
  return app;
}

describe('after paying', () => {
  it('lands on "Meus passeios" in a working menu, with the details and payment gone from Back', async () => {
    const trilha = tour(5, { nome: 'Trilha', valor: '19.99' });
    const tours = fakeTours();
    // The catalogue and the details load separately, so both calls must answer with the same tour.
    tours.listRotas.mockResolvedValue([trilha]);
    tours.showRotaById.mockResolvedValue(trilha);
    const gateway: GatewayClient = {
      paymentToken: jest.fn(async () => ({ id: 'tok-1' })),
      charge: jest.fn(async () => ({ success: true })),
    };
    const app = await signedIn(touristSession, {
      tours,
      gateway,
      paymentSettings: TEST_PAYMENT_SETTINGS,
    });
    // Seen before paying, with nothing in it: the landing must not show that old load.
    fireEvent.press(screen.getByLabelText('Meus passeios'));
    await waitFor(() => expect(screen.getByText('Nenhuma rota encontrada')).toBeTruthy());
    fireEvent.press(screen.getByLabelText('Passeios'));

    fireEvent.press(await screen.findByLabelText('Trilha'));
    await waitFor(() =>
      expect(stackOf(app.navigation)).toEqual(['DrawerNavigatorTur>Main', 'Rota']),
    );
    fireEvent.press(await screen.findByText('Se inscreva nessa rota!'));
    await screen.findByText('Confimar pagamento');
    fireEvent.changeText(screen.getByLabelText('Número do cartão'), '4111111111111111');
    fireEvent.changeText(screen.getByLabelText('Titular do cartão'), 'Ana Lima');
    fireEvent.changeText(screen.getByLabelText('Data de validade'), '112030');
    fireEvent.changeText(screen.getByLabelText('CVC'), '123');
    // The backend holds the place from now on.
    tours.listaUsuario.mockResolvedValue([{ rota_id: 5, user_email: 'turista@exemplo.com.br' }]);
    fireEvent.press(screen.getByText('Confimar pagamento'));

    await waitFor(() =>
      expect(stackOf(app.navigation)).toEqual(['DrawerNavigatorTur>MinhasInscricoes']),
    );
    // Proves a fresh load: the list seen earlier was empty, and only the answer set just before
    // paying holds this tour.
    await waitFor(() => expect(cardNames()).toEqual(['Trilha']));
    await pressAlertButton('OK');

    fireEvent.press(screen.getByLabelText('Menu'));
    expect(drawerOpen(app)).toBe(true);
    // Two steps back are needed: the first closes the open panel, the second leaves
    // 'MinhasInscricoes' for the menu's first screen.
    await act(async () => app.navigation.goBack());
    await act(async () => app.navigation.goBack());
    // The menu's own first screen, never the filled payment form.
    expect(stackOf(app.navigation)).toEqual(['DrawerNavigatorTur>Main']);
  });
});

describe('after deleting', () => {
  it("an experience, goes back to the menu's experience list and leaves no details to return to", async () => {
    const own = experience(7, { cliente: 'Frevo na rua', lider_id: 1 });
    const experiences = fakeExperiences();
    experiences.indexParticular.mockResolvedValue([own]);
    const app = await signedIn(guideSession, {
      experiences,
      photos: { deletePhoto: jest.fn(async () => undefined), upload: jest.fn() },
    });

    fireEvent.press(screen.getByLabelText('Experiencers'));
    fireEvent.press(await screen.findByLabelText('Frevo na rua'));
    await waitFor(() =>
      expect(stackOf(app.navigation)).toEqual(['DrawerNavigator>Experiencia', 'Rota']),
    );
    // Changed before the deletion is confirmed, so that whichever moment the list reloads, it no
    // longer gets the experience.
    experiences.indexParticular.mockResolvedValue([]);
    fireEvent.press(await screen.findByText('Deletar'));
    // The first 'Deletar' only opens the question; this one, in the alert, confirms it.
    await pressAlertButton('Deletar');

    await waitFor(() => expect(stackOf(app.navigation)).toEqual(['DrawerNavigator>Experiencia']));
    expect(experiences.deleteParticular).toHaveBeenCalledWith(7);
    await pressAlertButton('OK');
    // The list is loaded again: the deleted experience is not offered any more.
    await waitFor(() => expect(screen.queryByLabelText('Frevo na rua')).toBeNull());
    // The delete button belongs to the details, so its absence shows that they are gone from the
    // view as well.
    expect(screen.queryByText('Deletar')).toBeNull();
    fireEvent.press(screen.getByLabelText('Menu'));
    expect(drawerOpen(app)).toBe(true);
  });
});

describe('the menu control', () => {
  // Taken from the menu's own table, so an entry added there gets its case without a change here.
  // Each label is wrapped in a tuple because `it.each` spreads a row into arguments.
  const guideEntries = DRAWER_MENUS.DrawerNavigator.map((entry) => [entry.label] as const);

  it.each(guideEntries)('opens the panel on "%s"', async (label) => {
    const app = await signedIn(guideSession, {});
    fireEvent.press(screen.getByLabelText(label));
    await act(async () => undefined);
    // Checked before the press, so the true below can only come from the menu control and not from
    // having chosen the entry.
    expect(drawerOpen(app)).toBe(false);
    fireEvent.press(screen.getByLabelText('Menu'));
    expect(drawerOpen(app)).toBe(true);
  });
});

describe('the back control of a screen without a title bar', () => {
  it.each([
    ['Rota', catalogueParams(tour(5))],
    ['Pagamento', { id: 5, nomeRota: 'Rota 5' }],
  ] as const)('on %s returns to the menu', async (route, params) => {
    const app = await signedIn(touristSession, {});
    openScreen(app.navigation, route, params);
    await act(async () => undefined);
    fireEvent.press(screen.getByLabelText('Voltar'));
    await waitFor(() => expect(stackOf(app.navigation)).toEqual(['DrawerNavigatorTur>Main']));
  });

  it.each(['EsqueciMinhaSenha', 'MudarSenha'])('on %s returns to the login', async (route) => {
    const app = await renderApp();
    // Waits until start-up has settled on the login; a screen opened earlier could be replaced
    // when that decision arrives.
    await screen.findByText('Entrar');
    openScreen(app.navigation, route, { email: 'turista@exemplo.com.br' });
    await act(async () => undefined);
    fireEvent.press(screen.getByLabelText('Voltar'));
    await waitFor(() => expect(stackOf(app.navigation)).toEqual(['Login']));
  });

  it('on an address opened alone hands over to the login', async () => {
    const app = await renderApp();
    await screen.findByText('Entrar');
    // Replaces the whole stack with one route, the state an address opened directly gives: there
    // is nothing below for the back control to return to, which the next stack check confirms
    // before it is pressed.
    act(() =>
      app.navigation.dispatch({
        type: 'RESET',
        payload: { index: 0, routes: [{ name: 'Rota', params: catalogueParams(tour(5)) }] },
      }),
    );
    await act(async () => undefined);
    expect(stackOf(app.navigation)).toEqual(['Rota']);
    fireEvent.press(screen.getByLabelText('Voltar'));
    await waitFor(() => expect(stackOf(app.navigation)).toEqual(['Login']));
  });
});
