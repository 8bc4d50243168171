/*
 * Runs the same set of tests against four list screens, each reached through the fully rendered
 * app. A case in `LISTS` tells how to open its screen and wires that screen's backend calls to one
 * `answer` mock, so a test scripts what successive loads get without knowing which endpoint is
 * used. `openList` installs the fakes and renders, `leaveAndComeBack` makes the screen appear
 * again, and the tests then read the cards, the indicator and the messages. Timers are faked, so
 * pending answers are let through by empty async `act` calls rather than by waiting.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { BackendError } from '../api/failure';
import { controlAppState } from '../testing/appState';
import { renderApp, stackOf } from '../testing/render';
import {
  cardNames,
  deferred,
  experience,
  fakeExperiences,
  fakeTours,
  guideSession,
  isRefreshing,
  pullToRefresh,
  tour,
  touristSession,
} from '../testing/tourFixtures';

jest.useFakeTimers();

type Fakes = {
  tours: ReturnType<typeof fakeTours>;
  experiences: ReturnType<typeof fakeExperiences>;
};
/** What the backend holds for the list, by record id, oldest first; a test changes it as it goes. */
type Answer = jest.Mock<Promise<number[]>, []>;

/**
 * What differs between the lists. The tests take their wording, test id and card names from here,
 * so a new list joins the suite with one more entry.
 */
interface ListCase {
  session: Record<string, string>;
  /** The drawer entry that opens the list; none for the catalogue, shown at start. */
  entry?: string;
  /** Another drawer entry, to leave the list for and come back. */
  elsewhere: string;
  testID: string;
  emptyText: string;
  name: (id: number) => string;
  /** Makes the list's requests answer from `answer`. */
  serve: (fakes: Fakes, answer: Answer) => void;
}

const LISTS: [string, ListCase][] = [
  [
    'the catalogue',
    {
      session: touristSession,
      elsewhere: 'Experiencers',
      testID: 'lista-rotas',
      emptyText: 'Nenhuma rota encontrada',
      name: (id) => `Rota ${id}`,
      // `answer` is called inside the mock, once per request, so a rejection scripted for one load
      // fails the listing call itself and the next load gets the next answer.
      serve: ({ tours }, answer) =>
        tours.listRotas.mockImplementation(async () => (await answer()).map((id) => tour(id))),
    },
  ],
  [
    '"Meus passeios"',
    {
      session: touristSession,
      entry: 'Meus passeios',
      elsewhere: 'Passeios',
      testID: 'lista-rotas',
      emptyText: 'Nenhuma rota encontrada',
      name: (id) => `Rota ${id}`,
      serve: ({ tours }, answer) => {
        // This list takes two steps: the enrolments give tour ids, then each tour is fetched by
        // its id. Only the first step draws from `answer`, so one load still counts as one call,
        // and a scripted failure hits the enrolments.
        tours.listaUsuario.mockImplementation(async () =>
          (await answer()).map((rota_id) => ({ id: rota_id, rota_id, user_email: 'turista@x.br' })),
        );
        tours.showRotaById.mockImplementation(async (id) => tour(Number(id)));
      },
    },
  ],
  [
    '"Passeios criados"',
    {
      session: guideSession,
      entry: 'Passeios criados',
      elsewhere: 'Passeios',
      testID: 'lista-rotas',
      emptyText: 'Nenhuma rota encontrada',
      name: (id) => `Rota ${id}`,
      serve: ({ tours }, answer) =>
        tours.showRotaByEmail.mockImplementation(async () =>
          (await answer()).map((id) => tour(id)),
        ),
    },
  ],
  [
    '"Experiencers"',
    {
      session: touristSession,
      entry: 'Experiencers',
      elsewhere: 'Passeios',
      testID: 'lista-experiencias',
      emptyText: 'Nenhuma experiência encontrada',
      name: (id) => `Experiência ${id}`,
      serve: ({ experiences }, answer) =>
        experiences.indexParticular.mockImplementation(async () =>
          (await answer()).map((id) => experience(id)),
        ),
    },
  ],
];

const NO_ANSWER = 'Sem conexão com o servidor. Confira sua internet e tente de novo.';
const spinner = () => screen.queryByTestId('lista-vazia-carregando');

async function openList(list: ListCase, answer: Answer) {
  const fakes: Fakes = { tours: fakeTours(), experiences: fakeExperiences() };
  // The fakes must answer before the app is rendered, because the catalogue is shown, and so
  // requested, at start.
  list.serve(fakes, answer);
  const app = await renderApp({ stored: list.session, overrides: fakes });
  await waitFor(() => expect(stackOf(app.navigation)[0]).toMatch(/>Main$/u));
  if (list.entry) fireEvent.press(screen.getByLabelText(list.entry));
  // An empty async `act` lets promises that have already settled run their callbacks, so the state
  // they set is on screen before the test goes on.
  await act(async () => undefined);
  return app;
}

async function leaveAndComeBack(list: ListCase) {
  fireEvent.press(screen.getByLabelText(list.elsewhere));
  await act(async () => undefined);
  // The catalogue has no `entry` of its own, so it is reopened through "Passeios".
  fireEvent.press(screen.getByLabelText(list.entry ?? 'Passeios'));
  await act(async () => undefined);
}

describe.each(LISTS)('%s', (_, list) => {
  // Each argument scripts one load, in order: an Error rejects, an array answers, a promise holds
  // the load until the test settles it. Loads beyond the script get an empty list, so
  // `answering(error, [1])` fails first, then gives `[1]`, then `[]`.
  const answering = (...answers: (number[] | Error | Promise<number[]>)[]): Answer => {
    const answer: Answer = jest.fn(async () => []);
    for (const next of answers)
      if (next instanceof Error) answer.mockRejectedValueOnce(next);
      else answer.mockImplementationOnce(async () => next);
    return answer;
  };

  it('shows only the indicator while loading, and only its text once the answer is empty', async () => {
    const slow = deferred<number[]>();
    await openList(list, answering(slow.promise));
    expect(spinner()).toBeTruthy();
    expect(screen.queryByText(list.emptyText)).toBeNull();
    await act(async () => slow.resolve([]));
    expect(screen.getByText(list.emptyText)).toBeTruthy();
    expect(spinner()).toBeNull();
  });

  it('says a failed load failed, never that there is nothing, and shows the list after "Tentar de novo"', async () => {
    const answer = answering(BackendError.noAnswer(), [1]);
    await openList(list, answer);
    expect(screen.getByText(`Não foi possível carregar a lista.\n${NO_ANSWER}`)).toBeTruthy();
    expect(screen.queryByText(list.emptyText)).toBeNull();
    expect(spinner()).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
    await act(async () => undefined);
    expect(cardNames()).toEqual([list.name(1)]);
    expect(screen.queryByText(/Não foi possível/u)).toBeNull();
  });

  it('loads again by itself when the app comes back to the foreground, not after a system dialog', async () => {
    const app = controlAppState();
    const answer = answering(BackendError.noAnswer(), [1]);
    await openList(list, answer);
    await act(async () => app.dialogOverApp());
    // Still the one call made on opening: had the dialog started a load, it would have used up
    // `[1]`, and the return to the foreground would find an empty list.
    expect(answer).toHaveBeenCalledTimes(1);
    await act(async () => app.leaveAndReturn());
    expect(cardNames()).toEqual([list.name(1)]);
  });

  it('keeps the list when a reload fails, says so, and tries again', async () => {
    const answer = answering([1], BackendError.noAnswer(), [1, 2]);
    await openList(list, answer);
    pullToRefresh(list.testID);
    await act(async () => undefined);
    expect(cardNames()).toEqual([list.name(1)]);
    expect(isRefreshing(list.testID)).toBe(false);
    expect(screen.getByText(`Não foi possível atualizar a lista.\n${NO_ANSWER}`)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
    await act(async () => undefined);
    // Ids come oldest first and cards are shown newest first, so `[1, 2]` appears as 2, then 1.
    expect(cardNames()).toEqual([list.name(2), list.name(1)]);
    expect(screen.queryByText(/Não foi possível/u)).toBeNull();
  });

  it('shows what changed meanwhile when it is shown again', async () => {
    const answer = answering([1, 2]);
    await openList(list, answer);
    expect(cardNames()).toEqual([list.name(2), list.name(1)]);
    // One record gone, one added, as after a deletion and a creation elsewhere.
    answer.mockResolvedValue([2, 3]);
    await leaveAndComeBack(list);
    expect(cardNames()).toEqual([list.name(3), list.name(2)]);
  });

  it('shows the answer of the load asked last, whatever answers later', async () => {
    const stale = deferred<number[]>();
    // Three loads: opening gets `[1]`, the pull to refresh hangs on `stale`, and coming back gets
    // `[1, 2]`.
    const answer = answering([1], stale.promise, [1, 2]);
    await openList(list, answer);
    pullToRefresh(list.testID);
    await leaveAndComeBack(list);
    expect(cardNames()).toEqual([list.name(2), list.name(1)]);
    // The superseded load answers last, with nothing. Were it applied, the two cards would vanish.
    await act(async () => stale.resolve([]));
    expect(cardNames()).toEqual([list.name(2), list.name(1)]);
    expect(isRefreshing(list.testID)).toBe(false);
  });
});
