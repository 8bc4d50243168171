/*
 * Renders the hook inside the app's services, with the alert, the log and the native picker calls
 * replaced by mocks, and follows one choice from the source prompt to the photo kept in state. The
 * test plays the user by pressing a button taken from the arguments given to show.
 */
import { act, renderHook } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import type { ReactNode } from 'react';

import { createAlertQueue } from '../components/alert';
import type { AlertChoice } from './alert';
import { createServices } from '../shell/createServices';
import { ServicesProvider } from '../shell/services';
import { memorySession, recordingFetch } from '../testing/testDoubles';
import { usePickedPhoto } from './usePickedPhoto';

// The rest of the module stays real because photoPicker reads an enum from it while loading.
jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker'),
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

/**
 * Without a fileName, pickedPhoto makes up a name from the clock and the extension found in uri,
 * hence the foto-<digits>.webp expected below.
 */
const ASSET = {
  uri: 'file:///cache/ImagePicker/ipanema.webp',
  fileName: null,
  mimeType: 'image/webp',
};

function setUp() {
  const show = jest.fn();
  const logFailure = jest.fn();
  const services = createServices({
    baseUrl: 'https://api.test',
    session: memorySession(),
    alerts: { show, queue: createAlertQueue() },
    fetch: recordingFetch().fetch,
    logFailure,
  });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ServicesProvider services={services}>{children}</ServicesProvider>
  );
  return { show, logFailure, wrapper };
}

describe('usePickedPhoto', () => {
  it('starts empty, or with the photo given', () => {
    const { wrapper } = setUp();
    const given = { image: 'https://cdn.test/a.jpg', name: '', type: '' };
    expect(renderHook(() => usePickedPhoto(), { wrapper }).result.current[0]).toEqual({
      image: null,
      name: '',
      type: '',
    });
    expect(renderHook(() => usePickedPhoto(given), { wrapper }).result.current[0]).toBe(given);
  });

  it('asks through the app’s alert, keeps the picked photo and logs the outcome', async () => {
    const { show, logFailure, wrapper } = setUp();
    jest
      .mocked(ImagePicker.launchImageLibraryAsync)
      .mockResolvedValue({ canceled: false, assets: [ASSET] } as never);
    const { result } = renderHook(() => usePickedPhoto(), { wrapper });

    act(() => result.current[1]());
    expect(show).toHaveBeenCalledWith('Escolha sua foto', undefined, expect.any(Array));
    const buttons: AlertChoice[] = show.mock.calls[0][2];
    // onPress returns before the picker has answered; the async act lets the pending promises
    // settle, so that the new state is rendered before it is read.
    await act(async () => {
      buttons.find(({ text }) => text === 'Escolher na galeria')?.onPress?.();
    });

    expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      quality: 0.8,
      preferredAssetRepresentationMode: 'compatible',
    });
    expect(result.current[0]).toEqual({
      image: ASSET.uri,
      name: expect.stringMatching(/^foto-\d+\.webp$/),
      type: 'image/webp',
    });
    // Comparing all the calls shows that the type is logged once, and the file's address and name
    // not at all.
    expect(logFailure.mock.calls).toEqual([['photo picker: picked image/webp']]);
  });
});
