/*
 * Opens the app over fake tours and checks the query cache from the outside: by the cards and
 * notices on screen, and by the text stored under CACHE_KEY. The saved-list tests play two runs:
 * the first fills the device, the second gets failing loads and has to draw from what was stored.
 * The last group leaves the app out and mounts bare queries under QueryProvider to see which ones
 * a change reloads. The fake clock, AsyncStorage and onlineManager are shared by the whole file,
 * so the order of the steps matters.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { onlineManager, useQuery, type QueryKey } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { BackendError } from '../api/failure';
import { createAlertService } from '../components/alert';
import { savedAtText } from '../components/SavedDataNotice';
import { createSessionWatch } from '../shell/sessionWatch';
import { pressAlertButton, renderApp, stackOf } from '../testing/render';
import { cardNames, fakeTours, pullToRefresh, tour, touristSession } from '../testing/tourFixtures';
import { useAfterChange, type Change } from './changes';
import { queryKeys } from './keys';
import { CACHE_KEY, createQueryClient } from './queryClient';
import { QueryProvider } from './QueryProvider';

// Saving waits on a timer and the notice depends on the hour of the load, so the tests move the
// clock themselves.
jest.useFakeTimers();

const LOADED_AT = new Date('2026-12-25T14:05:00-03:00');
/**
 * Built with the app's own formatter, so the expected text follows the time zone of the machine
 * running the tests.
 */
const NOTICE = `Sem conexão — mostrando dados salvos em ${savedAtText(LOADED_AT.getTime(), LOADED_AT.getTime())}`;

// onlineManager is one object for the whole module: a test that ended offline would leave the next
// one offline too.
afterEach(() => onlineManager.setOnline(true));

/** The places of the tourist, each on the tour of the same id. */
function placesOn(tours: ReturnType<typeof fakeTours>, ids: number[]) {
  tours.listaUsuario.mockResolvedValue(
    ids.map((id) => ({ id, rota_id: id, user_email: touristSession['@ZarvelintaApp:email'] })),
  );
  // Named "Passeio 1" where the catalogue says "Rota 1", so a card's name tells which list it was
  // drawn from.
  tours.showRotaById.mockImplementation(async (id) => tour(Number(id), { nome: `Passeio ${id}` }));
}

/** The app, signed in as the tourist, on the catalogue once it has shown. */
async function openApp(tours: ReturnType<typeof fakeTours>) {
  const app = await renderApp({ stored: touristSession, overrides: { tours } });
  await waitFor(() => expect(stackOf(app.navigation)).toEqual(['DrawerNavigatorTur>Main']));
  // An empty act lets promises already settled reach the screen before the caller looks at it.
  await act(async () => undefined);
  return app;
}

async function openPlaces() {
  fireEvent.press(screen.getByLabelText('Meus passeios'));
  await act(async () => undefined);
}

/** What the device holds once the cache has been written: it is written a moment after a load. */
async function savedOnDevice(): Promise<string> {
  // The persister writes at most once a second by default, so 1,500 ms carries the clock past a
  // pending write.
  await act(async () => jest.advanceTimersByTime(1_500));
  let saved: string | null = null;
  await waitFor(async () => {
    saved = await AsyncStorage.getItem(CACHE_KEY);
    expect(saved).not.toBeNull();
  });
  return saved ?? '';
}

describe('lists kept on the device', () => {
  /** A first run loads the catalogue and the places; the app is closed with them saved. */
  async function firstRun() {
    // Set before the load, because the query stamps its answer with the clock and the notice shows
    // that stamp.
    jest.setSystemTime(LOADED_AT);
    const tours = fakeTours();
    tours.listRotas.mockResolvedValue([tour(1), tour(2)]);
    placesOn(tours, [1, 2]);
    const app = await openApp(tours);
    await openPlaces();
    // The backend answers 1, 2 and the list is reversed, hence 2 before 1.
    expect(cardNames()).toEqual(['Passeio 2', 'Passeio 1']);
    const saved = await savedOnDevice();
    app.unmount();
    // One hour later is well within the seven days a copy is kept, and the notice must still give
    // the hour of the load, not of the reopening.
    jest.setSystemTime(LOADED_AT.getTime() + 3_600_000);
    return saved;
  }

  it.each([
    ['gets no answer', BackendError.noAnswer()],
    ['times out', BackendError.timedOut()],
  ])(
    'shows the saved catalogue and places with the hour they were loaded when a load %s',
    async (_, failure) => {
      const saved = await firstRun();
      expect(saved).toContain('Passeio 2');
      const tours = fakeTours();
      tours.listRotas.mockRejectedValue(failure);
      tours.listaUsuario.mockRejectedValue(failure);
      await openApp(tours);
      // Both loads are rejected in this run, so these names can only come from the first run.
      expect(cardNames()).toEqual(['Rota 2', 'Rota 1']);
      expect(screen.getByText(NOTICE)).toBeTruthy();
      await openPlaces();
      expect(cardNames()).toEqual(['Passeio 2', 'Passeio 1']);
      expect(screen.getByText(NOTICE)).toBeTruthy();
      // What the cards need came with the places: no tour was asked for again.
      expect(tours.showRotaById).not.toHaveBeenCalled();
    },
  );

  it('says a refusal failed, with no notice: the server answered', async () => {
    await firstRun();
    const tours = fakeTours();
    tours.listRotas.mockRejectedValue(BackendError.fromStatus(500));
    await openApp(tours);
    expect(cardNames()).toEqual(['Rota 2', 'Rota 1']);
    // Only the opening sentence is matched; the reason that follows it is left open.
    expect(screen.getByText(/^Não foi possível atualizar a lista\./u)).toBeTruthy();
    expect(screen.queryByText(NOTICE)).toBeNull();
  });

  // Skips firstRun and needs an empty device: a copy left there would put cards on the screen.
  it('says a load failed when nothing was saved', async () => {
    const tours = fakeTours();
    tours.listRotas.mockRejectedValue(BackendError.noAnswer());
    await openApp(tours);
    expect(
      screen.getByText(
        'Não foi possível carregar a lista.\nSem conexão com o servidor. Confira sua internet e tente de novo.',
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('dados-salvos')).toBeNull();
  });

  it('shows the notice as soon as the phone goes offline, says a pull offline failed, and loads by itself once back online', async () => {
    jest.setSystemTime(LOADED_AT);
    const tours = fakeTours();
    tours.listRotas.mockResolvedValue([tour(1)]);
    await openApp(tours);
    expect(screen.queryByTestId('dados-salvos')).toBeNull();

    // No load has failed yet: losing the connection is enough to bring up the notice.
    act(() => onlineManager.setOnline(false));
    expect(screen.getByText(NOTICE)).toBeTruthy();
    // Queries run with networkMode "always", so the pull calls listRotas even offline and its
    // rejection reaches the screen.
    tours.listRotas.mockRejectedValue(BackendError.noAnswer());
    pullToRefresh('lista-rotas');
    await act(async () => undefined);
    expect(
      screen.getByText(
        'Não foi possível atualizar a lista.\nSem conexão com o servidor. Confira sua internet e tente de novo.',
      ),
    ).toBeTruthy();
    expect(cardNames()).toEqual(['Rota 1']);

    // The new answer has to be ready first, since coming back online starts the load with no
    // press.
    tours.listRotas.mockResolvedValue([tour(1), tour(2)]);
    await act(async () => onlineManager.setOnline(true));
    expect(cardNames()).toEqual(['Rota 2', 'Rota 1']);
    expect(screen.queryByTestId('dados-salvos')).toBeNull();
    expect(screen.queryByText(/Não foi possível/u)).toBeNull();
  });

  it('forgets every list on the device and in memory when the user signs out', async () => {
    const tours = fakeTours();
    tours.listRotas.mockResolvedValue([tour(1)]);
    await openApp(tours);
    // Waiting for the copy to exist first gives the later null its meaning: it was removed, not
    // merely never written.
    expect(await savedOnDevice()).toContain('Rota 1');
    fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
    await pressAlertButton('Sair');
    // The removal is not awaited by the provider, so the test polls for it.
    await waitFor(async () => expect(await AsyncStorage.getItem(CACHE_KEY)).toBeNull());
  });
});

describe('a change the user made', () => {
  const KEYS: Record<string, QueryKey> = {
    catalogue: queryKeys.catalogue(),
    match: queryKeys.match('Recife', 'Cultural'),
    created: queryKeys.createdTours(),
    places: queryKeys.enrolments(),
    experiences: queryKeys.experiences(),
    me: queryKeys.me(),
  };

  // A mounted query counts as active, and invalidating reloads active queries at once.
  function Loaded({ name, loads }: { name: string; loads: jest.Mock }) {
    const { data } = useQuery({
      queryKey: KEYS[name]!,
      queryFn: () => loads(name),
    });
    return <Text>{`${name}: ${String(data)}`}</Text>;
  }

  function After({ change }: { change: Change }) {
    const afterChange = useAfterChange();
    return (
      <Pressable accessibilityRole="button" onPress={() => afterChange(change)}>
        <Text>mudou</Text>
      </Pressable>
    );
  }

  it.each<[Change, string[]]>([
    ['tourCreated', ['catalogue', 'match', 'created']],
    ['tourDeleted', ['catalogue', 'match', 'created', 'places']],
    ['enrolled', ['catalogue', 'match', 'created', 'places']],
    ['placeCancelled', ['catalogue', 'match', 'created', 'places']],
    ['experienceCreated', ['experiences']],
    ['experienceDeleted', ['experiences']],
  ])('%s loads again the lists it touched, and only those', async (change, touched) => {
    // Numbers each answer so that a reload never returns the same text twice.
    let answered = 0;
    const loads = jest.fn(async (name: string): Promise<string> => `${name} ${++answered}`);
    const sessionWatch = createSessionWatch({
      session: {
        getItem: async () => null,
        multiSet: async () => undefined,
        clear: async () => undefined,
      },
      alerts: createAlertService(false),
      logFailure: jest.fn(),
    });
    render(
      <QueryProvider sessionWatch={sessionWatch} client={createQueryClient()}>
        {Object.keys(KEYS).map((name) => (
          <Loaded key={name} name={name} loads={loads} />
        ))}
        <After change={change} />
      </QueryProvider>,
    );
    await waitFor(() => expect(loads).toHaveBeenCalledTimes(Object.keys(KEYS).length));
    // Drops the six first loads, leaving only those the change causes.
    loads.mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'mudou' }));
    await act(async () => undefined);
    // Order is ignored but repeats are not. For "placeCancelled" the keys "enrolments" and "tours"
    // give places, catalogue, match and created once each, while experiences and me stay out.
    expect(loads.mock.calls.map(([name]) => name).sort()).toEqual([...touched].sort());
  });
});
