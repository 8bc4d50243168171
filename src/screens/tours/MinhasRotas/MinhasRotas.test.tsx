/*
 * Opens a guide's list of created tours from the menu and checks its order, empty state, refresh
 * indicator, marks and navigation. openCreated queues the first answer before rendering and
 * returns the mocks, so a test of reloading queues the second answer afterwards and then pulls to
 * refresh. The indicator is expected to last as long as that reload does, whether it succeeds or
 * fails.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Tour } from '../../../api/records';
import { renderApp, stackOf } from '../../../testing/render';
import {
  cardNames,
  currentRoute,
  deferred,
  fakeTours,
  guideSession,
  isRefreshing,
  pullToRefresh,
  tour,
} from '../../../testing/tourFixtures';

jest.useFakeTimers();

const LIST = 'lista-rotas';

/**
 * The given answer serves the first load alone; a test that reloads must queue another.
 */
async function openCreated(answer: Tour[], tours = fakeTours()) {
  tours.showRotaByEmail.mockResolvedValueOnce(answer);
  const app = await renderApp({ stored: guideSession, overrides: { tours } });
  await waitFor(() => expect(stackOf(app.navigation)).toEqual(['DrawerNavigator>Main']));
  fireEvent.press(screen.getByLabelText('Passeios criados'));
  await waitFor(() => expect(stackOf(app.navigation)).toEqual(['DrawerNavigator>MinhasRotas']));
  await act(async () => undefined);
  return { ...app, tours };
}

describe('the created tours MinhasRotas', () => {
  it("asks for the stored user's tours and shows them reversed", async () => {
    const { tours } = await openCreated([tour(1), tour(2), tour(3)]);
    expect(tours.showRotaByEmail).toHaveBeenCalledWith('guia@exemplo.com.br');
    expect(cardNames()).toEqual(['Rota 3', 'Rota 2', 'Rota 1']);
  });

  it('shows the empty state for a guide with no tours', async () => {
    await openCreated([]);
    expect(screen.getByText('Nenhuma rota encontrada')).toBeTruthy();
    expect(screen.queryByTestId('lista-vazia-carregando')).toBeNull();
  });

  it('keeps the refresh indicator until the new list is shown', async () => {
    const { tours } = await openCreated([tour(1)]);
    const reload = deferred<Tour[]>();
    tours.showRotaByEmail.mockReturnValueOnce(reload.promise);
    pullToRefresh(LIST);
    // Lets the pull take effect while the reload itself stays pending, so that the indicator is
    // seen in between.
    await act(async () => undefined);
    expect(isRefreshing(LIST)).toBe(true);
    expect(cardNames()).toEqual(['Rota 1']);
    await act(async () => reload.resolve([tour(1), tour(2)]));
    expect(isRefreshing(LIST)).toBe(false);
    expect(cardNames()).toEqual(['Rota 2', 'Rota 1']);
  });

  it('clears the refresh indicator after a failed reload and keeps the list, with no alert', async () => {
    const { tours } = await openCreated([tour(1)]);
    // Queued after the first load, so the failure hits the refresh and there is a list to keep.
    tours.showRotaByEmail.mockRejectedValueOnce(new Error('fora do ar'));
    pullToRefresh(LIST);
    await act(async () => undefined);
    expect(isRefreshing(LIST)).toBe(false);
    expect(cardNames()).toEqual(['Rota 1']);
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  it('marks the tours that are over "Realizado", by the server\'s word or an older server\'s date', async () => {
    // At 12:00 tour 2 began a minute ago and counts as over, while tour 3 begins in a minute and
    // does not. Tours 1 and 4 bring their own situacao.
    jest.setSystemTime(new Date('2026-12-25T12:00:00-03:00'));
    await openCreated([
      tour(1, { data: '20/12/2026', situacao: 'realizada' }),
      tour(2, { data: '25/12/2026', hora: '11:59' }),
      tour(3, { data: '25/12/2026', hora: '12:01' }),
      tour(4, { data: '10/01/2027', situacao: 'ativa' }),
    ]);
    // Looks for the word inside each card, so a mark on the wrong card fails too.
    const marks = screen
      .getAllByTestId('cartao')
      .map((card) => [
        card.props.accessibilityLabel,
        within(card).queryByText('Realizado') !== null,
      ]);
    expect(marks).toEqual([
      ['Rota 4', false],
      ['Rota 3', false],
      ['Rota 2', true],
      ['Rota 1', true],
    ]);
  });

  it('opens the details by the tour id alone', async () => {
    const { navigation } = await openCreated([tour(1)]);
    fireEvent.press(screen.getByLabelText('Rota 1'));
    await waitFor(() => expect(currentRoute(navigation)?.name).toBe('Rota'));
    const params = currentRoute(navigation)?.params ?? {};
    expect(params).toStrictEqual({ id: 1 });
  });
});
