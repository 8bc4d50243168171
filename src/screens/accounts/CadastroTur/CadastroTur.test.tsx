import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import type { PhotoFile, PhotoOperations } from '../../../api/photos';
import type { Registration } from '../../../api/records';
import type { UserOperations } from '../../../api/users';
import {
  alertShown,
  choosePhoto,
  fieldInput,
  messageOf,
  submitButton,
  typeAndLeave,
  unexpected,
} from '../../../test-utils/forms';
import { openScreen, renderApp, stackOf } from '../../../test-utils/render';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

jest.useFakeTimers();

const PHOTO_URI = 'file:///cache/ImagePicker/ana.jpg';
const UPLOADED = 'https://api.test/files/ana.jpg';
const INVALID = 'Complete o formulário corretamente';
const PHOTO_BUTTON = 'Adicione uma foto ao seu perfil';

async function openCadastro() {
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
    canceled: false,
    assets: [{ uri: PHOTO_URI, fileName: 'ana.jpg', mimeType: 'image/jpeg' }],
  } as never);
  const register = jest.fn<Promise<void>, [Registration]>(() => Promise.resolve());
  const upload = jest.fn<Promise<string>, [PhotoFile]>(() => Promise.resolve(UPLOADED));
  const users: UserOperations = {
    authenticate: unexpected(),
    showUserByEmail: unexpected(),
    showUserById: unexpected(),
    register,
    updateUser: unexpected(),
    passwordReset: unexpected(),
  };
  const photos: PhotoOperations = {
    upload,
    deletePhoto: unexpected(),
  };
  const app = await renderApp({ overrides: { users, photos } });
  await screen.findByText('Entrar');
  openScreen(app.navigation, 'CadastroTur');
  await screen.findByText('Dados pessoais');
  return { ...app, register, upload };
}

const input = fieldInput;
const submit = submitButton;

const type = typeAndLeave;

function fillValid() {
  type('Nome', 'Ana Beatriz Lima');
  type('Idade', '30');
  type('CPF', '12345678901');
  type('Email', 'ana@exemplo.com.br');
  type('Senha', 'segredo');
  type('Confirmar senha', 'segredo');
  fireEvent(screen.getByTestId('escolha-personalidade'), 'valueChange', 'Gastronômico');
  type('Telefone', '71988887777');
  type('Cidade', 'Salvador');
  type('Fale um pouco sobre você!', 'Gosto de praia.');
}

describe('tourist registration', () => {
  it('shows every section and field, the CPF through its mask', async () => {
    await openCadastro();
    for (const text of ['Dados pessoais', 'Dados da conta', 'Contato', 'Dados opcionais'])
      expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Você foi recomendado por algum hotel?Qual?')).toBeTruthy();
    expect(input('CPF').props.keyboardType).toBe('number-pad');
    expect(input('Telefone').props.keyboardType).toBe('number-pad');
    expect(input('Idade').props.keyboardType).toBe('numeric');
    expect(input('Senha').props.secureTextEntry).toBe(true);
    expect(input('Email').props.autoCapitalize).toBe('none');
    expect(screen.getByTestId('escolha-personalidade').props.selectedIndex).toBe(0);
    expect(
      screen
        .getByTestId('escolha-personalidade')
        .props.items.map(({ label }: { label: string }) => label),
    ).toEqual(['Aventureiro', 'Cultural', 'Baladeiro', 'Tradicional', 'Gastronômico']);

    fireEvent.changeText(input('CPF'), '123456789012345');
    expect(input('CPF').props.value).toBe('123.456.789-01');
  });

  it('keeps the button red until the whole form passes, messages only under fields left', async () => {
    await openCadastro();
    expect(submit()).toHaveTextContent(INVALID);
    expect(submit()).toBeDisabled();
    expect(screen.queryByText('Campo obrigatório')).toBeNull();

    fireEvent(input('Nome'), 'blur');
    expect(messageOf('nome')).toBe('Campo obrigatório');
    expect(messageOf('idade')).toBeUndefined();
    type('Idade', '17');
    expect(messageOf('idade')).toBe('Apenas maiores de idade');
    type('CPF', '1234567890');
    expect(messageOf('cpf')).toBe('CPF inválido');

    fillValid();
    expect(submit()).toHaveTextContent('Cadastrar');
    expect(submit()).toBeEnabled();
    expect(screen.queryByTestId(/^mensagem-/)).toBeNull();

    fireEvent.changeText(input('Senha'), 'segredo2');
    expect(messageOf('confSenha')).toBe('As senhas precisam ser iguais');
    expect(submit()).toHaveTextContent(INVALID);
    expect(submit()).toBeDisabled();
  });

  it('asks for the photo and sends nothing without one', async () => {
    const { register, upload } = await openCadastro();
    fillValid();
    fireEvent.press(submit());
    await alertShown('Atenção!', 'Foto obrigatória');
    expect(screen.queryByTestId('cadastro-loading')).toBeNull();
    expect(upload).not.toHaveBeenCalled();
    expect(register).not.toHaveBeenCalled();
  });

  it('uploads the photo, registers the tourist, then resets to Login after 2500 ms', async () => {
    const { register, upload, navigation } = await openCadastro();
    fillValid();
    await choosePhoto(PHOTO_BUTTON);
    fireEvent.press(submit());

    await alertShown('Prontinho', 'Cadastro realizado com sucesso!');
    expect(upload).toHaveBeenCalledWith({
      uri: PHOTO_URI,
      name: 'ana.jpg',
      type: 'image/jpeg',
    });
    const body = register.mock.calls[0]?.[0];
    expect(body).toEqual({
      name: 'Ana Beatriz Lima',
      email: 'ana@exemplo.com.br',
      password: 'segredo',
      telefone: '71988887777',
      idade: '30',
      cpf: '123.456.789-01',
      cidade: 'Salvador',
      personalidade: 'Gastronômico',
      tipo: 'Turista',
      hotel: '',
      bio: 'Gosto de praia.',
      foto: UPLOADED,
    });
    expect(Object.keys(body ?? {})).toEqual([
      'name',
      'email',
      'password',
      'telefone',
      'idade',
      'cpf',
      'cidade',
      'personalidade',
      'tipo',
      'hotel',
      'bio',
      'foto',
    ]);
    expect(screen.queryByTestId('cadastro-loading')).toBeNull();

    act(() => jest.advanceTimersByTime(2499));
    expect(stackOf(navigation)).toEqual(['Login', 'CadastroTur']);
    act(() => jest.advanceTimersByTime(1));
    await waitFor(() => expect(stackOf(navigation)).toEqual(['Login']));
    expect(screen.getByText('Cadastro realizado com sucesso!')).toBeTruthy();
  });

  it('resets to Login on time even after the user has left the screen', async () => {
    const { navigation } = await openCadastro();
    fillValid();
    await choosePhoto(PHOTO_BUTTON);
    fireEvent.press(submit());
    await alertShown('Prontinho', 'Cadastro realizado com sucesso!');

    act(() => navigation.goBack());
    openScreen(navigation, 'CadastroLider');
    await waitFor(() => expect(stackOf(navigation)).toEqual(['Login', 'CadastroLider']));
    act(() => jest.advanceTimersByTime(2500));
    await waitFor(() => expect(stackOf(navigation)).toEqual(['Login']));
  });

  it.each([
    ['the upload', 'upload'],
    ['the registration', 'register'],
  ] as const)('reports a failure of %s and keeps everything for another try', async (_, step) => {
    const { register, upload, navigation, debugLog } = await openCadastro();
    const failure = new Error('HTTP 400');
    if (step === 'upload') upload.mockRejectedValueOnce(failure);
    else register.mockRejectedValueOnce(failure);
    fillValid();
    await choosePhoto(PHOTO_BUTTON);
    fireEvent.press(submit());

    await alertShown('Erro', 'Não foi possível criar o usuário');
    expect(debugLog).toHaveBeenCalledWith(failure);
    expect(screen.queryByTestId('cadastro-loading')).toBeNull();
    expect(input('Nome').props.value).toBe('Ana Beatriz Lima');
    expect(screen.getByTestId('foto-escolhida')).toBeTruthy();

    fireEvent.press(within(screen.getByTestId('alert')).getByRole('button', { name: 'OK' }));
    fireEvent.press(submit());
    await alertShown('Prontinho', 'Cadastro realizado com sucesso!');
    expect(upload).toHaveBeenCalledTimes(2);
    act(() => jest.advanceTimersByTime(2500));
    await waitFor(() => expect(stackOf(navigation)).toEqual(['Login']));
  });
});
