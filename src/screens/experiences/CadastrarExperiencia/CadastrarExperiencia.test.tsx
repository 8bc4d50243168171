/*
 * Exercises the form from opening to the list that follows a successful creation. The fixture
 * opens the app on the screen with mocked services; the sending tests then fill the form, choose a
 * photo, press the button and wait for the alert before reading the mocks. Timers are faked, so
 * the delay before the list is stepped by hand and the screen stack is compared on both sides of
 * it. The cases cover both menus, a user that cannot be loaded and a failure at either of the two
 * sending stages.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  alertShown,
  choosePhoto,
  fieldInput,
  submitButton,
  typeAndLeave,
} from '../../../testing/forms';
import { stackOf } from '../../../testing/render';
import { EXPERIENCE_FORM, EXPERIENCE_MENUS as MENUS } from '../../../testing/createForms';

jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker'),
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

jest.useFakeTimers();

const { photoButton: PHOTO_BUTTON, fillValid } = EXPERIENCE_FORM;
const { uri: PHOTO_URI, uploaded: UPLOADED } = EXPERIENCE_FORM.photo;
const openCriarExperiencia = EXPERIENCE_FORM.open;
const input = fieldInput;
const submit = submitButton;
const type = typeAndLeave;

describe('the create-experience screen CadastrarExperiencia', () => {
  it('shows its form, the personalities in their order starting on "Aventureiro"', async () => {
    await openCriarExperiencia();
    expect(input('Nome').props.placeholder).toBe('Dê um nome para a sua experiência');
    expect(input('Estado (UF)').props.autoCapitalize).toBe('characters');
    expect(input('Descrição').props.multiline).toBe(true);
    const picker = screen.getByTestId('escolha-personalidade');
    // The rendered picker may carry the choice as selectedIndex or as selected; ?? also lets index
    // 0 through, which || would not.
    expect(picker.props.selectedIndex ?? picker.props.selected).toBe(0);
    expect(picker.props.items.map(({ label }: { label: string }) => label)).toEqual([
      'Aventureiro',
      'Cultural',
      'Baladeiro',
      'Tradicional',
      'Gastronômico',
    ]);
  });

  it.each(['Guia', 'Turista'] as const)(
    'from the menu of a %s: loads the creator, uploads, stores the eight fields, opens the list after 500 ms',
    async (tipo) => {
      const { experiences, upload, users, loadsBefore, navigation, drawer } =
        await openCriarExperiencia(tipo);
      const { user } = MENUS[tipo];
      // Loads up to loadsBefore are cut off, so exactly one more, for this e-mail, must have come
      // since.
      expect(users.showUserByEmail.mock.calls.slice(loadsBefore)).toEqual([[user.email]]);
      fillValid();
      // Moves away from the starting choice, so the stored record shows that the picker's value is
      // the one sent.
      fireEvent(screen.getByTestId('escolha-personalidade'), 'valueChange', 'Baladeiro');
      type('Descrição', 'Ladeiras e bonecos.');
      await choosePhoto(PHOTO_BUTTON);
      fireEvent.press(submit());

      await alertShown('Prontinho', 'Experiência criada com sucesso!');
      expect(upload).toHaveBeenCalledWith({
        uri: PHOTO_URI,
        name: 'frevo.jpg',
        type: 'image/jpeg',
      });
      expect(experiences.store).toHaveBeenCalledTimes(1);
      // link has to be the address of the uploaded photo, not the uri of the chosen one.
      expect(experiences.store.mock.calls[0]?.[0]).toEqual({
        lider: user.name,
        lider_id: user.id,
        cliente: 'Frevo em Olinda',
        cidade: 'Olinda',
        estado: 'PE',
        personalidade: 'Baladeiro',
        descricao: 'Ladeiras e bonecos.',
        link: UPLOADED,
      });
      expect(screen.queryByTestId('cadastro-experiencia-loading')).toBeNull();

      // 499 ms leave the form in place and the next 1 ms makes the full 500, so the delay is
      // pinned from both sides.
      act(() => jest.advanceTimersByTime(499));
      expect(stackOf(navigation)).toEqual([`${drawer}>CadastrarExperiencia`]);
      act(() => jest.advanceTimersByTime(1));
      await waitFor(() => expect(stackOf(navigation)).toEqual([`${drawer}>Experiencia`]));
    },
  );

  it('sends an empty creator, without a word, when the user cannot be loaded', async () => {
    const { experiences, navigation } = await openCriarExperiencia('Guia', () =>
      Promise.reject(new Error('HTTP 500')),
    );
    expect(screen.queryByTestId('alert')).toBeNull();
    fillValid();
    await choosePhoto(PHOTO_BUTTON);
    fireEvent.press(submit());
    await alertShown('Prontinho', 'Experiência criada com sucesso!');
    expect(experiences.store.mock.calls[0]?.[0]).toMatchObject({ lider: '', lider_id: '' });
    act(() => jest.advanceTimersByTime(500));
    await waitFor(() => expect(stackOf(navigation)).toEqual(['DrawerNavigator>Experiencia']));
  });

  it.each([
    ['the upload', 'upload'],
    ['the store', 'store'],
  ] as const)('reports a failure of %s and keeps everything for another try', async (_, step) => {
    const { experiences, upload, navigation, debugLog } = await openCriarExperiencia();
    const failure = new Error('HTTP 500');
    // Fails once only; the second press below meets the mock's usual answer.
    if (step === 'upload') upload.mockRejectedValueOnce(failure);
    else experiences.store.mockRejectedValueOnce(failure);
    fillValid();
    await choosePhoto(PHOTO_BUTTON);
    fireEvent.press(submit());

    await alertShown('Não foi possível criar a experiência', failure.message);
    expect(debugLog).toHaveBeenCalledWith(failure);
    expect(screen.queryByTestId('cadastro-experiencia-loading')).toBeNull();
    if (step === 'upload') expect(experiences.store).not.toHaveBeenCalled();
    // Long enough for a success to have moved on, so staying here shows that no navigation was
    // scheduled.
    act(() => jest.advanceTimersByTime(500));
    expect(stackOf(navigation)).toEqual(['DrawerNavigator>CadastrarExperiencia']);
    expect(input('Nome').props.value).toBe('Frevo em Olinda');
    expect(screen.getByTestId('foto-escolhida')).toBeTruthy();

    // The failure alert is closed first, so that the next alertShown can only be met by the second
    // attempt.
    fireEvent.press(within(screen.getByTestId('alert')).getByRole('button', { name: 'OK' }));
    fireEvent.press(submit());
    await alertShown('Prontinho', 'Experiência criada com sucesso!');
    // Two uploads in both cases: after a failed store the retry sends the photo again instead of
    // reusing the first address.
    expect(upload).toHaveBeenCalledTimes(2);
    act(() => jest.advanceTimersByTime(500));
    await waitFor(() => expect(stackOf(navigation)).toEqual(['DrawerNavigator>Experiencia']));
  });
});
