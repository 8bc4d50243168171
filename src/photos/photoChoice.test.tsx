/*
 * Drives the photo choice through the rendered app, from the button on the registration screen to
 * the alert the user reads. The image picker's calls are mocked, so each test sets what the phone
 * answers, while the app's own screens and alerts run for real. Both tests end in a refusal and
 * check that no chosen photo appears.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Linking } from 'react-native';

import { openScreen, renderApp } from '../testing/render';

// The rest of the module stays real. A bare jest.fn() returns undefined, so a test must set the
// answer of each call it relies on.
jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker'),
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

// The findBy and waitFor queries advance Jest's clock while they poll, so the awaits below still
// finish.
jest.useFakeTimers();

/** The tourist registration, the first screen with a photo button a visitor reaches. */
async function openRegistration() {
  const app = await renderApp();
  await screen.findByText('Entrar');
  openScreen(app.navigation, 'CadastroTur');
  await screen.findByText('Dados pessoais');
  return app;
}

async function chooseFrom(source: 'Tirar foto' | 'Escolher na galeria') {
  fireEvent.press(screen.getByText('Adicione uma foto ao seu perfil'));
  const dialog = await screen.findByTestId('alert');
  // The source's permission and picker answer later: let them land inside act.
  await act(async () => {
    fireEvent.press(within(dialog).getByRole('button', { name: source }));
  });
}

describe('choosing a photo in the app', () => {
  it('tells of a refused camera and opens the settings from the alert', async () => {
    jest.mocked(ImagePicker.requestCameraPermissionsAsync).mockResolvedValue({
      granted: false,
    } as never);
    await openRegistration();
    await chooseFrom('Tirar foto');

    const alert = await screen.findByTestId('alert');
    // The source dialog carries the same test id, so finding an alert is not enough: wait until
    // its words are those of the refusal.
    await waitFor(() => expect(within(alert).getByText('Sem acesso à câmera')).toBeTruthy());
    expect(ImagePicker.launchCameraAsync).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.press(within(alert).getByRole('button', { name: 'Abrir configurações' }));
    });
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('foto-escolhida')).toBeNull();
  });

  it('tells that a chosen document is not a photo, and shows none', async () => {
    // The pick succeeds as far as the picker is concerned; the media type and the file name are
    // what mark it as a document.
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: [
        { uri: 'file:///cache/roteiro.pdf', fileName: 'roteiro.pdf', mimeType: 'application/pdf' },
      ],
    } as never);
    await openRegistration();
    await chooseFrom('Escolher na galeria');

    const alert = await screen.findByTestId('alert');
    await waitFor(() =>
      expect(
        within(alert).getByText('O arquivo escolhido não é uma foto. Escolha uma imagem.'),
      ).toBeTruthy(),
    );
    expect(screen.queryByTestId('foto-escolhida')).toBeNull();
  });
});
