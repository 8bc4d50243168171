/*
 * Drives the tour catalogue through the rendered app, over a fake tour service or, in one test,
 * the real operations and a recorded backend. A test queues answers on the mocks, acts on the
 * screen by label or text, lets pending promises settle inside act(), then reads the names on the
 * cards. An answer has to be queued before the action that asks for it, since a one-time answer is
 * used up by the next call. Cards come out in the reverse of the answer's order, so expected names
 * read backwards from the queued tours.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import type { Tour } from '../../../api/records';
import { renderApp, stackOf } from '../../../testing/render';
import {
  cardNames,
  currentRoute,
  deferred,
  fakeTours,
  isRefreshing,
  pullToRefresh,
  tour,
  touristSession,
} from '../../../testing/tourFixtures';

// Screen transitions run on timers; faked, they finish inside act() instead of after a step.
jest.useFakeTimers();

/**
 * The testID that Main gives its CardList; the pull and refreshing helpers find the list by it.
 */
const LIST = 'lista-rotas';
const rio = tour(1, { nome: 'Passeio no Rio de Janeiro' });
const saoPaulo = tour(2, { nome: 'São Paulo' });
/**
 * The cast lets a record without a name past the type. Its card reads as an empty name, and only a
 * text with nothing to look for keeps it.
 */
const nameless = tour(3, { nome: undefined as unknown as string });

/**
 * Opens the app on the catalogue with `answer` as the queued load, and returns once the cards are
 * drawn. To test a failed first load, the caller queues the rejection on its own `tours` before
 * calling: one-time answers are used in order, so the rejection meets the first request and
 * `answer` stays queued behind it.
 */
async function openCatalogue(answer: Tour[], tours = fakeTours()) {
  tours.listRotas.mockResolvedValueOnce(answer);
  const app = await renderApp({ stored: touristSession, overrides: { tours } });
  await waitFor(() => expect(stackOf(app.navigation)).toEqual(['DrawerNavigatorTur>Main']));
  await waitFor(() => expect(tours.listRotas).toHaveBeenCalledTimes(1));
  // The wait above proves only that the request was made. This lets its promise settle and the
  // result render, so that callers can read the cards straight away.
  await act(async () => undefined);
  return { ...app, tours };
}

const search = (text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText('Pesquisar rotas'), text);

/**
 * An empty list of cards would also fit a list that is still loading, so the text must be there
 * and the loading mark gone.
 */
function expectEmptyState() {
  expect(cardNames()).toEqual([]);
  expect(screen.getByText('Nenhuma rota encontrada')).toBeTruthy();
  expect(screen.queryByTestId('lista-vazia-carregando')).toBeNull();
}

describe('the catalogue Main', () => {
  describe('loading', () => {
    it('shows the answer reversed, the last record first', async () => {
      const { tours } = await openCatalogue([tour(1), tour(2), tour(3)]);
      expect(cardNames()).toEqual(['Rota 3', 'Rota 2', 'Rota 1']);
      // With no arguments listed, this passes only if a call was made with none: the whole
      // catalogue is asked for without a filter.
      expect(tours.listRotas).toHaveBeenCalledWith();
    });

    it('shows the empty state after an empty answer, with no alert', async () => {
      await openCatalogue([]);
      expectEmptyState();
      expect(screen.queryByTestId('alert')).toBeNull();
    });

    // The empty answer queued by the helper is not reached here; the rejection queued before it
    // meets the first request.
    it('says a failed first load failed, with no alert, never that there is none', async () => {
      const tours = fakeTours();
      tours.listRotas.mockRejectedValueOnce(new Error('fora do ar'));
      await openCatalogue([], tours);
      expect(screen.getByText('Não foi possível carregar a lista.\nfora do ar')).toBeTruthy();
      expect(screen.queryByText('Nenhuma rota encontrada')).toBeNull();
      expect(screen.queryByTestId('alert')).toBeNull();
    });

    it('loads again when its drawer entry is opened again, keeping the search applied', async () => {
      const { tours, navigation } = await openCatalogue([rio, saoPaulo]);
      search('rio');
      const novo = tour(4, { nome: 'Rio Negro de barco' });
      // Queued before leaving the screen, because coming back is what triggers the second load.
      tours.listRotas.mockResolvedValueOnce([rio, saoPaulo, novo]);
      fireEvent.press(screen.getByLabelText('Experiencers'));
      await waitFor(() => expect(stackOf(navigation)).toEqual(['DrawerNavigatorTur>Experiencia']));
      fireEvent.press(screen.getByLabelText('Passeios'));
      await waitFor(() => expect(stackOf(navigation)).toEqual(['DrawerNavigatorTur>Main']));
      await act(async () => undefined);
      expect(tours.listRotas).toHaveBeenCalledTimes(2);
      // Unlike a pull, showing the screen again does not lift the search: "rio" keeps tours 4 and
      // 1 of the new answer and drops "São Paulo", in reversed order.
      expect(cardNames()).toEqual(['Rio Negro de barco', 'Passeio no Rio de Janeiro']);
    });

    it('loads the match again, not the whole catalogue, when shown again after one', async () => {
      const { tours, navigation } = await openCatalogue([tour(1), tour(2)]);
      fireEvent.press(screen.getByLabelText('Match'));
      fireEvent.changeText(screen.getByPlaceholderText('Digite a cidade'), 'Recife');
      // A lasting answer, not a one-time one, since the same match is requested twice: by the
      // button and on the return to the screen.
      tours.matchRotas.mockResolvedValue([tour(2)]);
      fireEvent.press(screen.getByText('Dar match'));
      await act(async () => undefined);
      fireEvent.press(screen.getByLabelText('Experiencers'));
      fireEvent.press(screen.getByLabelText('Passeios'));
      await waitFor(() => expect(stackOf(navigation)).toEqual(['DrawerNavigatorTur>Main']));
      await act(async () => undefined);
      // Still the one call made on opening; neither the match nor the return asks for the whole
      // catalogue.
      expect(tours.listRotas).toHaveBeenCalledTimes(1);
      // The picker is never touched, so both calls carry the initial personality.
      expect(tours.matchRotas.mock.calls).toEqual([
        ['Recife', 'Aventureiro'],
        ['Recife', 'Aventureiro'],
      ]);
      expect(cardNames()).toEqual(['Rota 2']);
    });
  });

  describe('search', () => {
    // Case, accents and extra blanks do not count, and a text may span words: "o no r" is found
    // inside "Passeio no Rio". The empty text keeps all three records, the nameless one included.
    it.each([
      ['RIO', ['Passeio no Rio de Janeiro']],
      ['rio', ['Passeio no Rio de Janeiro']],
      ['o no r', ['Passeio no Rio de Janeiro']],
      ['sao', ['São Paulo']],
      ['SÃO', ['São Paulo']],
      ['  sao  paulo ', ['São Paulo']],
      ['x', []],
      ['', ['', 'São Paulo', 'Passeio no Rio de Janeiro']],
    ])('for "%s" keeps %j', async (text, names) => {
      await openCatalogue([rio, saoPaulo, nameless]);
      search(text);
      expect(cardNames()).toEqual(names);
      // The box holds the text exactly as typed, blanks and case included; only the comparison
      // uses the reduced form.
      expect(screen.getByPlaceholderText('Pesquisar rotas').props.value).toBe(text);
    });

    it('brings every record back, in order, when the box is cleared; a search keeping nothing shows the empty state', async () => {
      await openCatalogue([rio, saoPaulo, nameless]);
      search('x');
      // The record without a name is dropped too, so nothing at all is left to draw.
      expectEmptyState();
      search('');
      expect(cardNames()).toEqual(['', 'São Paulo', 'Passeio no Rio de Janeiro']);
    });

    it('draws only a window of a 10,000-tour catalogue, and searches the whole of it', async () => {
      const many = Array.from({ length: 10_000 }, (_, i) => tour(i + 1));
      await openCatalogue(many);
      expect(cardNames().length).toBeGreaterThan(0);
      // A loose ceiling: it shows that cards are drawn by window without fixing the window's size.
      expect(cardNames().length).toBeLessThan(50);
      // Numbers run from 1 to 10,000, so no longer number starts with 1234 and exactly one name
      // contains the text. That tour lies far outside the first window, which shows that the
      // search reads the data and not the drawn cards.
      search('rota 1234');
      expect(cardNames()).toEqual(['Rota 1234']);
    });

    // "Straße de Iıha" upper-cases to "STRASSE DE IIHA", so both searches are found in it.
    // Lower-casing would leave the ß and the ı as they are, and neither would match.
    it('compares by the full upper-case mapping, not lower case: a ß matches SS, a dotless ı matches I', async () => {
      await openCatalogue([tour(1, { nome: 'Straße de Iıha' })]);
      search('STRASSE');
      expect(cardNames()).toEqual(['Straße de Iıha']);
      search('IIHA');
      expect(cardNames()).toEqual(['Straße de Iıha']);
    });
  });

  describe('pull-to-refresh', () => {
    it('shows the whole new catalogue while the search box keeps its text, and narrows it on the next keystroke', async () => {
      const { tours } = await openCatalogue([rio, saoPaulo]);
      search('rio');
      expect(cardNames()).toEqual(['Passeio no Rio de Janeiro']);
      // A promise the test settles by hand keeps the reload pending, so that the indicator can be
      // seen on before it is seen off.
      const reload = deferred<Tour[]>();
      tours.listRotas.mockReturnValueOnce(reload.promise);
      pullToRefresh(LIST);
      expect(isRefreshing(LIST)).toBe(true);
      const novo = tour(4, { nome: 'Rio Negro de barco' });
      await act(async () => reload.resolve([rio, saoPaulo, novo]));
      expect(isRefreshing(LIST)).toBe(false);
      // All three tours show although the box still says "rio": the answer to a pull is shown
      // whole.
      expect(cardNames()).toEqual(['Rio Negro de barco', 'São Paulo', 'Passeio no Rio de Janeiro']);
      expect(screen.getByPlaceholderText('Pesquisar rotas').props.value).toBe('rio');
      // The keystroke applies the full text again: "RIO N" is in "RIO NEGRO DE BARCO", while
      // "PASSEIO NO RIO DE JANEIRO" has "RIO D" at that place.
      search('rio n');
      expect(cardNames()).toEqual(['Rio Negro de barco']);
    });

    it('clears its indicator after a failed reload and keeps the list', async () => {
      const { tours } = await openCatalogue([tour(1), tour(2)]);
      tours.listRotas.mockRejectedValueOnce(new Error('fora do ar'));
      pullToRefresh(LIST);
      await act(async () => undefined);
      expect(isRefreshing(LIST)).toBe(false);
      // The failure replaces nothing: the cards are those of the first load.
      expect(cardNames()).toEqual(['Rota 2', 'Rota 1']);
      expect(screen.queryByTestId('alert')).toBeNull();
    });

    it('loads the whole catalogue after a match, and the panel keeps its city', async () => {
      const { tours } = await openCatalogue([tour(1), tour(2)]);
      fireEvent.press(screen.getByLabelText('Match'));
      fireEvent.changeText(screen.getByPlaceholderText('Digite a cidade'), 'Recife');
      tours.matchRotas.mockResolvedValueOnce([tour(2)]);
      fireEvent.press(screen.getByText('Dar match'));
      await act(async () => undefined);
      expect(cardNames()).toEqual(['Rota 2']);
      // Queued only now, because the opening load has already used up the first answer and the
      // pull makes a new request.
      tours.listRotas.mockResolvedValueOnce([tour(1), tour(2)]);
      pullToRefresh(LIST);
      await act(async () => undefined);
      // The last call has no arguments, so the pull went to the whole catalogue instead of
      // repeating the match.
      expect(tours.listRotas).toHaveBeenLastCalledWith();
      expect(cardNames()).toEqual(['Rota 2', 'Rota 1']);
      // The pull drops the match in force, but the city belongs to the panel's own state and stays
      // ready for another match.
      expect(screen.getByPlaceholderText('Digite a cidade').props.value).toBe('Recife');
    });
  });

  describe('match', () => {
    it('is hidden at first and shown and hidden by the funnel, keeping what was chosen', async () => {
      const { tours } = await openCatalogue([tour(1), tour(2), tour(3)]);
      expect(screen.queryByText('Dar match')).toBeNull();
      fireEvent.press(screen.getByLabelText('Match'));
      expect(screen.getByText('Match')).toBeTruthy();
      // Compares the labels as an ordered list, so reordering the personalities fails here as well
      // as renaming one.
      expect(
        screen
          .getByTestId('match-personalidade')
          .props.items.map((i: { label: string }) => i.label),
      ).toEqual(['Aventureiro', 'Cultural', 'Baladeiro', 'Tradicional', 'Gastronômico']);
      fireEvent.changeText(screen.getByPlaceholderText('Digite a cidade'), 'Recife');
      fireEvent(screen.getByTestId('match-personalidade'), 'valueChange', 'Gastronômico');
      // Hiding the panel unmounts its fields. The city is still there on reopening because Main
      // holds it, not the field.
      fireEvent.press(screen.getByLabelText('Match'));
      expect(screen.queryByText('Dar match')).toBeNull();
      fireEvent.press(screen.getByLabelText('Match'));
      expect(screen.getByPlaceholderText('Digite a cidade').props.value).toBe('Recife');

      // Tours 7 and 8 are not in the loaded catalogue, so seeing them proves that a match shows
      // the service's answer and does not filter what was already loaded.
      tours.matchRotas.mockResolvedValueOnce([tour(7), tour(8)]);
      fireEvent.press(screen.getByText('Dar match'));
      await act(async () => undefined);
      // The personality chosen before the panel was hidden is the one sent, so it outlived the
      // hiding too.
      expect(tours.matchRotas).toHaveBeenCalledWith('Recife', 'Gastronômico');
      expect(cardNames()).toEqual(['Rota 8', 'Rota 7']);
    });

    // Both rows go through the same steps. After a failure the match stays in force with no cards,
    // and its chip remains as the way back.
    it.each([
      ['answered', [tour(2)], ['Rota 2']],
      ['failed', new Error('fora do ar'), []],
    ])(
      'shows the match it holds, %s, until "Limpar filtro" brings the whole catalogue back',
      async (_, answer, shown) => {
        const { tours } = await openCatalogue([tour(1), tour(2)]);
        expect(screen.queryByTestId('filtro-ativo')).toBeNull();
        fireEvent.press(screen.getByLabelText('Match'));
        // The blanks around the city are there for the chip, which must show it trimmed.
        fireEvent.changeText(screen.getByPlaceholderText('Digite a cidade'), ' Recife ');
        if (answer instanceof Error) tours.matchRotas.mockRejectedValueOnce(answer);
        else tours.matchRotas.mockResolvedValueOnce(answer);
        fireEvent.press(screen.getByText('Dar match'));
        await act(async () => undefined);
        expect(cardNames()).toEqual(shown);
        expect(
          within(screen.getByTestId('filtro-ativo')).getByText('Recife · Aventureiro'),
        ).toBeTruthy();

        // A third tour makes the fresh answer differ from the kept catalogue, so that the two
        // stages checked below can be told apart.
        tours.listRotas.mockResolvedValueOnce([tour(1), tour(2), tour(3)]);
        fireEvent.press(screen.getByRole('button', { name: 'Limpar filtro' }));
        // The whole catalogue as it was kept shows at once, then as it is now.
        expect(cardNames()).toEqual(['Rota 2', 'Rota 1']);
        // Only now does the queued answer arrive; the cards checked above came from the earlier
        // load.
        await act(async () => undefined);
        expect(cardNames()).toEqual(['Rota 3', 'Rota 2', 'Rota 1']);
        expect(screen.queryByTestId('filtro-ativo')).toBeNull();
        // In the failed row, the match's error text must go together with the match.
        expect(screen.queryByText(/Não foi possível/u)).toBeNull();
      },
    );

    // The chip joins only the parts that are not empty, so no stray separator stands before
    // "Cultural".
    it('names the personality alone when no city was typed', async () => {
      const { tours } = await openCatalogue([tour(1)]);
      fireEvent.press(screen.getByLabelText('Match'));
      fireEvent(screen.getByTestId('match-personalidade'), 'valueChange', 'Cultural');
      tours.matchRotas.mockResolvedValueOnce([]);
      fireEvent.press(screen.getByText('Dar match'));
      await act(async () => undefined);
      expect(within(screen.getByTestId('filtro-ativo')).getByText('Cultural')).toBeTruthy();
    });

    it('sends an empty city as an empty value, with the initial personality', async () => {
      // Over the real tour operations, to see the query that travels.
      const { backend } = await renderApp({ stored: touristSession });
      await waitFor(() => expect(screen.getByLabelText('Match')).toBeTruthy());
      fireEvent.press(screen.getByLabelText('Match'));
      fireEvent.press(screen.getByText('Dar match'));
      // The backend also receives other requests while the app opens; the `personalidade`
      // parameter picks out the match, and exactly one is expected.
      await waitFor(() =>
        expect(backend.requests.filter((r) => r.query.has('personalidade'))).toHaveLength(1),
      );
      const match = backend.requests.find((r) => r.query.has('personalidade'))!;
      expect(match.path).toBe('/listRotas');
      // Comparing the entries as a list checks that `cidade` is sent though empty, and also fixes
      // the order of the two parameters.
      expect([...match.query.entries()]).toEqual([
        ['cidade', ''],
        ['personalidade', 'Aventureiro'],
      ]);
    });

    it('narrows only the match result by a search, and a failed match changes nothing', async () => {
      const { tours } = await openCatalogue([rio, saoPaulo]);
      fireEvent.press(screen.getByLabelText('Match'));
      // The match answers with "São Paulo" alone, so that "rio", which the whole catalogue does
      // contain, must find nothing.
      tours.matchRotas.mockResolvedValueOnce([saoPaulo]);
      fireEvent.press(screen.getByText('Dar match'));
      await act(async () => undefined);
      search('rio');
      expect(cardNames()).toEqual([]);
      search('');
      expect(cardNames()).toEqual(['São Paulo']);

      // City and personality are unchanged, so this press reloads the match in force instead of
      // setting a new one. Its earlier answer therefore stays on screen when the reload fails; a
      // first match that fails has no answer to keep.
      tours.matchRotas.mockRejectedValueOnce(new Error('fora do ar'));
      fireEvent.press(screen.getByText('Dar match'));
      await act(async () => undefined);
      expect(cardNames()).toEqual(['São Paulo']);
      expect(screen.queryByTestId('alert')).toBeNull();
    });

    // The pull is asked first and the match second, then they are settled the other way round. The
    // late catalogue answer must not replace the match, and the indicator must be off once both
    // are done.
    it('shows the answer of the one asked last between a refresh and a match', async () => {
      const { tours } = await openCatalogue([tour(1)]);
      const reload = deferred<Tour[]>();
      const match = deferred<Tour[]>();
      tours.listRotas.mockReturnValueOnce(reload.promise);
      tours.matchRotas.mockReturnValueOnce(match.promise);
      pullToRefresh(LIST);
      fireEvent.press(screen.getByLabelText('Match'));
      fireEvent.press(screen.getByText('Dar match'));
      await act(async () => match.resolve([tour(5)]));
      expect(cardNames()).toEqual(['Rota 5']);
      await act(async () => reload.resolve([tour(1), tour(2)]));
      expect(cardNames()).toEqual(['Rota 5']);
      expect(isRefreshing(LIST)).toBe(false);
    });
  });

  describe('the tour card', () => {
    // A value with a colon is read as hours whatever follows it. A bare number goes by its size: 1
    // becomes hours and 30 minutes; these rows do not fix the point between them where the unit
    // changes.
    it.each([
      ['2:30', 'Duração: 2:30 horas'],
      ['4:00 ou +', 'Duração: 4:00 ou + horas'],
      ['1', 'Duração: 1 horas'],
      ['30', 'Duração: 30 minutos'],
    ])('reads a duracao of "%s" as "%s"', async (duracao, line) => {
      await openCatalogue([tour(1, { duracao })]);
      expect(screen.getByText(line)).toBeTruthy();
    });

    it('shows every line of a tour and its photo', async () => {
      await openCatalogue([tour(1, { qtdturistas: 12 })]);
      for (const line of [
        'Rota 1',
        'Data: 12/10/2030',
        'Cidade: Salvador',
        'Quantidade de turistas: 12',
        'Hora: 9:00',
        'Duração: 2:00 horas',
        'Personalidade: Cultural',
      ])
        expect(screen.getByText(line)).toBeTruthy();
      const photo = screen.getByTestId('foto-cartao');
      expect(photo.props.source).toEqual({ uri: 'https://api.test/files/rota-1.jpg' });
      // The style may be nested, so it is flattened before the height is read. The expected value,
      // 30% of the window's height, is a floating-point product, hence the approximate comparison.
      expect(StyleSheet.flatten(photo.props.style).height).toBeCloseTo(
        Dimensions.get('window').height * 0.3,
      );
    });

    it('leaves a label alone where the record lacks its value, and passes the field without one', async () => {
      // Covers both ways a value can lack: `cidade` is null, while the date, time and other fields
      // are absent altogether.
      const lacking = {
        id: 1,
        nome: 'Sem dados',
        cidade: null,
      } as unknown as Tour;
      const { navigation } = await openCatalogue([lacking]);
      for (const line of [
        'Data: ',
        'Cidade: ',
        'Quantidade de turistas: ',
        'Hora: ',
        'Duração: ',
        'Personalidade: ',
      ])
        expect(screen.getByText(line)).toBeTruthy();
      // A card is labelled with its tour's name, so it can be pressed by it; the details must open
      // even from so bare a record.
      fireEvent.press(screen.getByLabelText('Sem dados'));
      await waitFor(() => expect(currentRoute(navigation)?.name).toBe('Rota'));
    });

    it('opens the details by the tour id alone', async () => {
      const { navigation } = await openCatalogue([tour(1), tour(2)]);
      fireEvent.press(screen.getByLabelText('Rota 1'));
      await waitFor(() => expect(currentRoute(navigation)?.name).toBe('Rota'));
      const params = currentRoute(navigation)?.params ?? {};
      // The strict comparison also fails on an extra key that holds undefined, which toEqual would
      // let through.
      expect(params).toStrictEqual({ id: 1 });
    });
  });
});
