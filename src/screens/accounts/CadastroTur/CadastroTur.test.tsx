/*
 * Drives the tourist registration screen inside the rendered app, from the first look at the
 * fields to the reset of the stack to Login. The helpers of TOURIST_FORM open and fill the form,
 * and the upload and register mocks record what the screen sends or refuse it on demand. A submit
 * uploads the photo first and then registers with the uploaded address in the body. Success starts
 * a timed jump to Login, and a failure shows an alert and leaves the form ready for another press.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { BackendError } from '../../../api/failure';
import { alertShown, choosePhoto, fieldInput, submitButton } from '../../../testing/forms';
import { openScreen, stackOf } from '../../../testing/render';
import { TOURIST_FORM } from '../../../testing/createForms';

// The real module is kept except for the calls that would need a device, which each case can then
// answer as it likes.
jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker'),
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

// Fake time lets the cases stop just before and just after the jump to Login.
jest.useFakeTimers();

const { open: openCadastro, fillValid, photoButton: PHOTO_BUTTON } = TOURIST_FORM;
const { uri: PHOTO_URI, uploaded: UPLOADED } = TOURIST_FORM.photo;
const input = fieldInput;
const submit = submitButton;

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
    // The rendered picker may carry its position under either prop name, so the first one present
    // is read. Index 0 is the initial choice.
    const { selectedIndex, selected } = screen.getByTestId('escolha-personalidade').props;
    expect(selectedIndex ?? selected).toBe(0);
    expect(
      screen
        .getByTestId('escolha-personalidade')
        .props.items.map(({ label }: { label: string }) => label),
    ).toEqual(['Aventureiro', 'Cultural', 'Baladeiro', 'Tradicional', 'Gastronômico']);

    // Fifteen digits go in and the mask keeps the first eleven: 12345678901 becomes
    // 123.456.789-01, and 2345 is dropped.
    fireEvent.changeText(input('CPF'), '123456789012345');
    expect(input('CPF').props.value).toBe('123.456.789-01');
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
    // toEqual fails on any extra key with a value, so this also proves that the password
    // confirmation is not sent. foto holds the address returned by the upload, not the local file.
    expect(body).toEqual({
      name: 'Ana Beatriz Lima',
      email: 'ana@exemplo.com.br',
      password: 'segredo',
      telefone: '71988887777',
      idade: '30',
      cpf: '123.456.789-09',
      cidade: 'Salvador',
      personalidade: 'Gastronômico',
      tipo: 'Turista',
      hotel: '',
      bio: 'Gosto de praia.',
      foto: UPLOADED,
    });
    // The order of the keys is checked apart, since the comparison above ignores it.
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

    // The reset is due at 2500 ms: nothing moves at 2499, and the last millisecond triggers it.
    act(() => jest.advanceTimersByTime(2499));
    expect(stackOf(navigation)).toEqual(['Login', 'CadastroTur']);
    act(() => jest.advanceTimersByTime(1));
    await waitFor(() => expect(stackOf(navigation)).toEqual(['Login']));
    // The success alert outlives the screen that raised it and is still readable over Login.
    expect(screen.getByText('Cadastro realizado com sucesso!')).toBeTruthy();
  });

  // The timer must not depend on the form being mounted, so the user goes back and opens another
  // screen before it fires. The stack is then reset from there to Login alone.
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

  // The step name picks which mock is refused once; the second press then meets mocks that
  // succeed.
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

    await alertShown('Não foi possível criar o usuário', failure.message);
    expect(debugLog).toHaveBeenCalledWith(failure);
    expect(screen.queryByTestId('cadastro-loading')).toBeNull();
    expect(input('Nome').props.value).toBe('Ana Beatriz Lima');
    expect(screen.getByTestId('foto-escolhida')).toBeTruthy();

    // The failure alert is closed first, so the next alert found is the one for the second
    // attempt.
    fireEvent.press(within(screen.getByTestId('alert')).getByRole('button', { name: 'OK' }));
    fireEvent.press(submit());
    await alertShown('Prontinho', 'Cadastro realizado com sucesso!');
    // Two uploads in both rows: a refused upload is repeated, and after a refused registration the
    // photo is sent again as well.
    expect(upload).toHaveBeenCalledTimes(2);
    act(() => jest.advanceTimersByTime(2500));
    await waitFor(() => expect(stackOf(navigation)).toEqual(['Login']));
  });

  // The alert's text depends on the failure's status and code, so each row pairs one BackendError
  // with the sentence the user should read.
  it.each([
    [
      'an e-mail already registered',
      BackendError.fromStatus(409, 'email_taken'),
      'Este e-mail já está cadastrado.',
    ],
    [
      'no connection',
      BackendError.noAnswer(),
      'Sem conexão com o servidor. Confira sua internet e tente de novo.',
    ],
    [
      'too many attempts',
      BackendError.fromStatus(429),
      'Muitas tentativas seguidas. Aguarde um pouco e tente de novo.',
    ],
  ])('says why the registration failed for %s', async (_, failure, text) => {
    const { register } = await openCadastro();
    register.mockRejectedValueOnce(failure);
    fillValid();
    await choosePhoto(PHOTO_BUTTON);
    fireEvent.press(submit());
    await alertShown('Não foi possível criar o usuário', text);
  });
});
