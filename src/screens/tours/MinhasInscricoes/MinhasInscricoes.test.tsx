import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Enrolment, Tour } from '../../../api/records';
import { renderApp, stackOf } from '../../../test-utils/render';
import {
  cardNames,
  currentRoute,
  deferred,
  fakeTours,
  isRefreshing,
  pullToRefresh,
  tour,
  touristSession,
} from '../../../test-utils/tourFixtures';

jest.useFakeTimers();

const LIST = 'lista-rotas';
const enrolment = (rota_id: number): Enrolment => ({
  rota_id,
  user_email: 'turista@exemplo.com.br',
});

/** Answers every look-up with the tour of that id, the way the backend would. */
function toursById(tours: ReturnType<typeof fakeTours>, held: Tour[]) {
  tours.showRotaById.mockImplementation(async (id) => held.find((t) => t.id === id));
}

async function openEnrolled(tours = fakeTours()) {
  const app = await renderApp({ stored: touristSession, overrides: { tours } });
  await waitFor(() => expect(stackOf(app.navigation)).toEqual(['DrawerNavigatorTur>Main']));
  fireEvent.press(screen.getByLabelText('Meus passeios'));
  await waitFor(() =>
    expect(stackOf(app.navigation)).toEqual(['DrawerNavigatorTur>MinhasInscricoes']),
  );
  await act(async () => undefined);
  return { ...app, tours };
}

describe('the enrolled tours MinhasInscricoes', () => {
  it('makes one request and shows the empty state for a user with no enrolments', async () => {
    const { tours } = await openEnrolled();
    expect(tours.listaUsuario).toHaveBeenCalledTimes(1);
    expect(tours.showRotaById).not.toHaveBeenCalled();
    expect(screen.getByText('Nenhuma rota encontrada')).toBeTruthy();
    expect(screen.getByTestId('lista-vazia-carregando').props.size).toBe('large');
  });

  it('looks the enrolments up newest first, one after the other, and shows them only when all have answered', async () => {
    const tours = fakeTours();
    tours.listaUsuario.mockResolvedValue([enrolment(1), enrolment(2), enrolment(3)]);
    const answers = [deferred<Tour>(), deferred<Tour>(), deferred<Tour>()];
    answers.forEach((answer) => tours.showRotaById.mockReturnValueOnce(answer.promise));
    await openEnrolled(tours);

    expect(tours.listaUsuario).toHaveBeenCalledWith();
    for (const [step, id] of [3, 2, 1].entries()) {
      // Each look-up waits for the one before it to answer.
      expect(tours.showRotaById).toHaveBeenCalledTimes(step + 1);
      expect(tours.showRotaById).toHaveBeenLastCalledWith(id);
      expect(cardNames()).toEqual([]);
      await act(async () => answers[step]!.resolve(tour(id)));
    }
    expect(tours.showRotaById).toHaveBeenCalledTimes(3);
    expect(tours.listaUsuario.mock.invocationCallOrder[0]).toBeLessThan(
      tours.showRotaById.mock.invocationCallOrder[0]!,
    );
    expect(cardNames()).toEqual(['Rota 3', 'Rota 2', 'Rota 1']);
  });

  it('shows a tour twice for two enrolments in it, and leaves out one the backend no longer holds', async () => {
    const tours = fakeTours();
    tours.listaUsuario.mockResolvedValue([enrolment(1), enrolment(9), enrolment(1), enrolment(2)]);
    toursById(tours, [tour(1), tour(2)]);
    await openEnrolled(tours);
    expect(tours.showRotaById.mock.calls).toEqual([[2], [1], [9], [1]]);
    expect(cardNames()).toEqual(['Rota 2', 'Rota 1', 'Rota 1']);
  });

  it('hides the refresh indicator at once and replaces the list only when every look-up has answered', async () => {
    const tours = fakeTours();
    tours.listaUsuario.mockResolvedValueOnce([enrolment(1)]);
    toursById(tours, [tour(1), tour(2)]);
    await openEnrolled(tours);
    expect(cardNames()).toEqual(['Rota 1']);

    const list = deferred<Enrolment[]>();
    tours.listaUsuario.mockReturnValueOnce(list.promise);
    pullToRefresh(LIST);
    expect(isRefreshing(LIST)).toBe(false);
    const last = deferred<Tour>();
    tours.showRotaById.mockResolvedValueOnce(tour(2)).mockReturnValueOnce(last.promise);
    await act(async () => list.resolve([enrolment(1), enrolment(2)]));
    expect(cardNames()).toEqual(['Rota 1']);
    await act(async () => last.resolve(tour(1)));
    expect(cardNames()).toEqual(['Rota 2', 'Rota 1']);
  });

  it.each([
    ['the enrolment list', (tours: ReturnType<typeof fakeTours>) => tours.listaUsuario],
    ['a look-up', (tours: ReturnType<typeof fakeTours>) => tours.showRotaById],
  ])('keeps the list, silently, when %s fails on a refresh', async (_, failing) => {
    const tours = fakeTours();
    tours.listaUsuario.mockResolvedValue([enrolment(1), enrolment(2)]);
    toursById(tours, [tour(1), tour(2)]);
    await openEnrolled(tours);
    failing(tours).mockRejectedValueOnce(new Error('fora do ar'));
    pullToRefresh(LIST);
    await act(async () => undefined);
    expect(cardNames()).toEqual(['Rota 2', 'Rota 1']);
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  it('opens the details with the record and no flag at all', async () => {
    const tours = fakeTours();
    tours.listaUsuario.mockResolvedValue([enrolment(1)]);
    toursById(tours, [tour(1)]);
    const { navigation } = await openEnrolled(tours);
    fireEvent.press(screen.getByLabelText('Rota 1'));
    await waitFor(() => expect(currentRoute(navigation)?.name).toBe('Rota'));
    const params = currentRoute(navigation)?.params ?? {};
    expect(params).toMatchObject({ id: 1, nome: 'Rota 1', email: 'guia@exemplo.com.br' });
    for (const flag of ['tryDelete', 'btnPagar', 'btnExp', 'lider_id'])
      expect(params).not.toHaveProperty(flag);
  });
});
