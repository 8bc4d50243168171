/*
 * Opens the list as a tourist in the whole app, with the experience service's answers scripted,
 * and follows it from first load to refresh. openExperiences queues an answer, starts the app,
 * goes through the menu entry and lets the load finish, so each test begins with a settled list.
 * Later loads need their answer queued before the action that triggers them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Experience } from '../../../api/records';
import { openScreen, renderApp, stackOf } from '../../../testing/render';
import {
  cardNames,
  currentRoute,
  deferred,
  experience,
  fakeExperiences,
  isRefreshing,
  pullToRefresh,
  touristSession,
} from '../../../testing/tourFixtures';

jest.useFakeTimers();

const LIST = 'lista-experiencias';

async function openExperiences(answer: Experience[], experiences = fakeExperiences()) {
  // Once-answers are used up in order, so a rejection the caller has queued goes first and this
  // answer serves the load after it.
  experiences.indexParticular.mockResolvedValueOnce(answer);
  const app = await renderApp({ stored: touristSession, overrides: { experiences } });
  await waitFor(() => expect(stackOf(app.navigation)).toEqual(['DrawerNavigatorTur>Main']));
  fireEvent.press(screen.getByLabelText('Experiencers'));
  await waitFor(() => expect(stackOf(app.navigation)).toEqual(['DrawerNavigatorTur>Experiencia']));
  // Lets the promises still pending after navigation settle inside act, before the caller looks at
  // the list.
  await act(async () => undefined);
  return { ...app, experiences };
}

describe('the experience list Experiencia', () => {
  it('shows the empty state after an empty answer, with no alert', async () => {
    await openExperiences([]);
    expect(screen.getByText('Nenhuma experiência encontrada')).toBeTruthy();
    expect(screen.queryByTestId('lista-vazia-carregando')).toBeNull();
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  it('says a failed first load failed, never that there is nothing, and tries again', async () => {
    const experiences = fakeExperiences();
    experiences.indexParticular.mockRejectedValueOnce(new Error('fora do ar'));
    // Answered by the second load, the one the button asks for.
    await openExperiences([experience(1)], experiences);
    expect(screen.getByText('Não foi possível carregar a lista.\nfora do ar')).toBeTruthy();
    expect(screen.queryByText('Nenhuma experiência encontrada')).toBeNull();
    expect(screen.queryByTestId('lista-vazia-carregando')).toBeNull();
    expect(screen.queryByTestId('alert')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
    await waitFor(() => expect(cardNames()).toEqual(['Experiência 1']));
  });

  it('shows the answer reversed, each card with "Combinar" whatever the record holds', async () => {
    await openExperiences([
      experience(1),
      experience(2, { cidade: 'Recife', personalidade: 'Cultural' }),
    ]);
    expect(cardNames()).toEqual(['Experiência 2', 'Experiência 1']);
    expect(screen.getByText('Cidade: Recife')).toBeTruthy();
    expect(screen.getByText('Cidade: Olinda')).toBeTruthy();
    // Each line has to occur twice, once a card, so even the record with personalidade 'Cultural'
    // shows "Combinar".
    for (const line of [
      'Data: Combinar',
      'Quantidade de turistas: Combinar',
      'Hora: Combinar',
      'Duração: Combinar',
      'Personalidade: Combinar',
    ])
      expect(screen.getAllByText(line)).toHaveLength(2);
    // Index 0 belongs to the last record of the answer, which checks that photos are reversed
    // along with names.
    expect(screen.getAllByTestId('foto-cartao')[0]!.props.source).toEqual({
      uri: 'https://api.test/files/exp-2.jpg',
    });
  });

  it('opens the details by the experience id, flagged as an experience', async () => {
    // lider_id differs from id, so params built from the wrong one would not come out as 1.
    const { navigation } = await openExperiences([experience(1, { lider_id: 77 })]);
    fireEvent.press(screen.getByLabelText('Experiência 1'));
    await waitFor(() => expect(currentRoute(navigation)?.name).toBe('Rota'));
    // toStrictEqual also refuses extra keys whose value is undefined.
    expect(currentRoute(navigation)?.params).toStrictEqual({ id: 1, tipo: 'experiencia' });
  });

  it('hides the refresh indicator at once; the list changes when the answer arrives', async () => {
    const { experiences } = await openExperiences([experience(1)]);
    // Keeps the second load open, so the state between the pull and the answer can be looked at.
    const reload = deferred<Experience[]>();
    experiences.indexParticular.mockReturnValueOnce(reload.promise);
    pullToRefresh(LIST);
    // Already false with the answer outstanding, and the old card is still there.
    expect(isRefreshing(LIST)).toBe(false);
    expect(cardNames()).toEqual(['Experiência 1']);
    await act(async () => reload.resolve([experience(1), experience(3)]));
    expect(cardNames()).toEqual(['Experiência 3', 'Experiência 1']);
  });

  it('loads at once as a route of the stack', async () => {
    const { navigation, experiences } = await openExperiences([experience(1)]);
    // Queued before the screen opens, because opening it starts the load at once.
    experiences.indexParticular.mockResolvedValueOnce([experience(5)]);
    openScreen(navigation, 'Experiencia');
    await waitFor(() => expect(experiences.indexParticular).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(cardNames()).toContain('Experiência 5'));
  });
});
