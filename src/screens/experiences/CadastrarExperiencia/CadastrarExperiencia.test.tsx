import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import type { PhotoFile, PhotoOperations } from '../../../api/photos';
import type { User } from '../../../api/records';
import type { UserOperations } from '../../../api/users';
import { GUIDE, TOURIST } from '../../../test-utils/fakeBackend';
import {
  alertShown,
  choosePhoto,
  fieldInput,
  messageOf,
  submitButton,
  typeAndLeave,
  unexpected,
} from '../../../test-utils/forms';
import { renderApp, stackOf } from '../../../test-utils/render';
import {
  fakeExperiences,
  fakeTours,
  guideSession,
  touristSession,
} from '../../../test-utils/tourFixtures';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

jest.useFakeTimers();

const PHOTO_URI = 'file:///cache/ImagePicker/frevo.jpg';
const UPLOADED = 'https://api.test/files/frevo.jpg';
const INVALID = 'Complete o formulário corretamente';
const PHOTO_BUTTON = 'Adicione uma foto na sua experiência';

const MENUS = {
  Guia: { stored: guideSession, drawer: 'DrawerNavigator', user: GUIDE },
  Turista: { stored: touristSession, drawer: 'DrawerNavigatorTur', user: TOURIST },
} as const;

async function openCriarExperiencia(
  tipo: keyof typeof MENUS = 'Guia',
  showUserByEmail: UserOperations['showUserByEmail'] = (email) =>
    Promise.resolve([GUIDE, TOURIST].find((user) => user.email === email) as User),
) {
  const { stored, drawer } = MENUS[tipo];
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
    canceled: false,
    assets: [{ uri: PHOTO_URI, fileName: 'frevo.jpg', mimeType: 'image/jpeg' }],
  } as never);
  const experiences = fakeExperiences();
  const upload = jest.fn<Promise<string>, [PhotoFile]>(() => Promise.resolve(UPLOADED));
  const photos: PhotoOperations = { upload, deletePhoto: unexpected() };
  const users = {
    authenticate: unexpected(),
    showUserByEmail: jest.fn(showUserByEmail),
    showUserById: unexpected(),
    register: unexpected(),
    updateUser: unexpected(),
    passwordReset: unexpected(),
  } satisfies UserOperations;
  const app = await renderApp({
    stored,
    overrides: { tours: fakeTours(), experiences, photos, users },
  });
  await waitFor(() => expect(stackOf(app.navigation)).toEqual(['Login', `${drawer}>Main`]));
  const loadsBefore = users.showUserByEmail.mock.calls.length;
  fireEvent.press(screen.getByLabelText('Criar experiência'));
  await screen.findByRole('header', { name: 'Criar experiência' });
  expect(stackOf(app.navigation)).toEqual(['Login', `${drawer}>CadastrarExperiencia`]);
  await act(async () => undefined);
  return { ...app, experiences, upload, users, loadsBefore, drawer };
}

const input = fieldInput;
const submit = submitButton;

const type = typeAndLeave;

function fillValid() {
  type('Nome', 'Frevo em Olinda');
  type('Cidade', 'Olinda');
  type('Estado (UF)', 'PE');
}

describe('the create-experience screen CadastrarExperiencia', () => {
  it('shows its form, the personalities in their order starting on "Aventureiro"', async () => {
    await openCriarExperiencia();
    expect(input('Nome').props.placeholder).toBe('Dê um nome para a sua experiência');
    expect(input('Estado (UF)').props.autoCapitalize).toBe('characters');
    expect(input('Descrição').props.multiline).toBe(true);
    const picker = screen.getByTestId('escolha-personalidade');
    expect(picker.props.selectedIndex).toBe(0);
    expect(picker.props.items.map(({ label }: { label: string }) => label)).toEqual([
      'Aventureiro',
      'Cultural',
      'Baladeiro',
      'Tradicional',
      'Gastronômico',
    ]);
  });

  it('keeps the button red until the whole form passes, messages only under fields left', async () => {
    await openCriarExperiencia();
    expect(submit()).toHaveTextContent(INVALID);
    expect(submit()).toBeDisabled();
    expect(screen.queryByText('Campo obrigatório')).toBeNull();

    fireEvent(input('Cidade'), 'blur');
    expect(messageOf('cidade')).toBe('Campo obrigatório');
    expect(messageOf('nome')).toBeUndefined();
    type('Estado (UF)', 'PER');
    expect(messageOf('estado')).toBe('Apenas 2 caracteres');

    fillValid();
    expect(submit()).toHaveTextContent('Cadastrar');
    expect(submit()).toBeEnabled();
    expect(screen.queryByTestId(/^mensagem-/)).toBeNull();

    type('Descrição', 'a'.repeat(201));
    expect(messageOf('descricao')).toBe('Máximo 200 caracteres');
    expect(submit()).toBeDisabled();
  });

  it('asks for the photo and sends nothing without one', async () => {
    const { experiences, upload } = await openCriarExperiencia();
    fillValid();
    fireEvent.press(submit());
    await alertShown('Atenção!', 'Foto obrigatória');
    expect(screen.queryByTestId('cadastro-experiencia-loading')).toBeNull();
    expect(upload).not.toHaveBeenCalled();
    expect(experiences.store).not.toHaveBeenCalled();
  });

  it.each(['Guia', 'Turista'] as const)(
    'from the menu of a %s: loads the creator, uploads, stores the eight fields, opens the list after 500 ms',
    async (tipo) => {
      const { experiences, upload, users, loadsBefore, navigation, drawer } =
        await openCriarExperiencia(tipo);
      const { user } = MENUS[tipo];
      expect(users.showUserByEmail.mock.calls.slice(loadsBefore)).toEqual([[user.email]]);
      fillValid();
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

      act(() => jest.advanceTimersByTime(499));
      expect(stackOf(navigation)).toEqual(['Login', `${drawer}>CadastrarExperiencia`]);
      act(() => jest.advanceTimersByTime(1));
      await waitFor(() => expect(stackOf(navigation)).toEqual(['Login', `${drawer}>Experiencia`]));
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
    await waitFor(() =>
      expect(stackOf(navigation)).toEqual(['Login', 'DrawerNavigator>Experiencia']),
    );
  });

  it.each([
    ['the upload', 'upload'],
    ['the store', 'store'],
  ] as const)('reports a failure of %s and keeps everything for another try', async (_, step) => {
    const { experiences, upload, navigation, debugLog } = await openCriarExperiencia();
    const failure = new Error('HTTP 500');
    if (step === 'upload') upload.mockRejectedValueOnce(failure);
    else experiences.store.mockRejectedValueOnce(failure);
    fillValid();
    await choosePhoto(PHOTO_BUTTON);
    fireEvent.press(submit());

    await alertShown('Erro', 'Não foi possível criar a experiência');
    expect(debugLog).toHaveBeenCalledWith(failure);
    expect(screen.queryByTestId('cadastro-experiencia-loading')).toBeNull();
    if (step === 'upload') expect(experiences.store).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(500));
    expect(stackOf(navigation)).toEqual(['Login', 'DrawerNavigator>CadastrarExperiencia']);
    expect(input('Nome').props.value).toBe('Frevo em Olinda');
    expect(screen.getByTestId('foto-escolhida')).toBeTruthy();

    fireEvent.press(within(screen.getByTestId('alert')).getByRole('button', { name: 'OK' }));
    fireEvent.press(submit());
    await alertShown('Prontinho', 'Experiência criada com sucesso!');
    expect(upload).toHaveBeenCalledTimes(2);
    act(() => jest.advanceTimersByTime(500));
    await waitFor(() =>
      expect(stackOf(navigation)).toEqual(['Login', 'DrawerNavigator>Experiencia']),
    );
  });
});
