import * as ImagePicker from 'expo-image-picker';

import type { AlertChoice } from './alert';
import {
  expoImagePicker,
  pickedPhoto,
  selectImage,
  type ImagePickerPort,
  type PickOptions,
  type PickResult,
} from './photoPicker';
import { NO_PHOTO, type PickedPhoto } from '../api/records';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const OPTIONS = { mediaTypes: ['images'], quality: 0.8 };

const praia = {
  uri: 'file:///data/user/0/app/cache/ImagePicker/praia-secreta.png',
  fileName: 'praia-secreta.png',
  mimeType: 'image/png',
};
const farol = {
  uri: 'file:///data/user/0/app/cache/ImagePicker/farol-da-barra.jpg',
  fileName: 'farol-da-barra.jpg',
  mimeType: 'image/jpeg',
};

const picked = (asset: typeof praia): PickResult => ({ canceled: false, assets: [asset] });
const cancelled: PickResult = { canceled: true, assets: null };

function fakePicker(): jest.Mocked<ImagePickerPort> {
  return {
    requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
    launchCameraAsync: jest.fn(async (_options: PickOptions) => cancelled),
    launchImageLibraryAsync: jest.fn(async (_options: PickOptions) => cancelled),
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A screen holding its choice, and the dialog the picker opens each time. */
function setUp(initial: PickedPhoto = NO_PHOTO) {
  const picker = fakePicker();
  const alert = jest.fn();
  const log = jest.fn();
  let current = initial;
  const onPicked = jest.fn((photo: PickedPhoto) => {
    current = photo;
  });
  async function choose(button: 'Tirar foto' | 'Escolher na galeria') {
    selectImage({ alert, picker, log }, onPicked);
    const buttons: AlertChoice[] = alert.mock.calls.at(-1)?.[2] ?? [];
    buttons.find(({ text }) => text === button)?.onPress?.();
    await settle();
  }
  return { picker, alert, log, onPicked, choose, current: () => current };
}

function logged(log: jest.Mock): string[] {
  return log.mock.calls.map(([outcome]) => String(outcome));
}

describe('selectImage', () => {
  it('offers the camera, the gallery and cancel, and returns before anything is picked', () => {
    const { alert, picker, log, onPicked } = setUp();
    selectImage({ alert, picker, log }, onPicked);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('Escolha sua foto', undefined, [
      { text: 'Tirar foto', onPress: expect.any(Function) },
      { text: 'Escolher na galeria', onPress: expect.any(Function) },
      { text: 'Cancelar', style: 'cancel' },
    ]);
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });

  it('picks a photo from the gallery', async () => {
    const { picker, log, choose, current } = setUp();
    picker.launchImageLibraryAsync.mockResolvedValue(picked(praia));
    await choose('Escolher na galeria');
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(OPTIONS);
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    expect(current()).toEqual({ image: praia.uri, name: 'praia-secreta.png', type: 'image/png' });
    expect(logged(log)).toEqual(['photo picker: picked image/png']);
  });

  it('takes a photo once the camera is allowed', async () => {
    const { picker, log, choose, current } = setUp();
    picker.requestCameraPermissionsAsync.mockImplementation(async () => {
      expect(picker.launchCameraAsync).not.toHaveBeenCalled();
      return { granted: true };
    });
    picker.launchCameraAsync.mockResolvedValue(picked(farol));
    await choose('Tirar foto');
    expect(picker.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(OPTIONS);
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
    expect(current()).toEqual({ image: farol.uri, name: 'farol-da-barra.jpg', type: 'image/jpeg' });
    expect(logged(log)).toEqual(['photo picker: picked image/jpeg']);
  });

  it('neither opens the camera nor changes the choice when the camera is denied', async () => {
    const earlier = { image: farol.uri, name: farol.fileName, type: farol.mimeType };
    const { picker, log, onPicked, choose, current } = setUp(earlier);
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false });
    await choose('Tirar foto');
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    expect(onPicked).not.toHaveBeenCalled();
    expect(current()).toBe(earlier);
    expect(logged(log)).toEqual([expect.stringMatching(/^photo picker: failed: /)]);
  });

  it('keeps the earlier choice through a cancel and a failure, and replaces it with a new one', async () => {
    const { picker, log, choose, current } = setUp();
    picker.launchImageLibraryAsync
      .mockResolvedValueOnce(picked(praia))
      .mockResolvedValueOnce(cancelled)
      .mockRejectedValueOnce(new Error('Galeria indisponível'))
      .mockResolvedValueOnce({ canceled: false, assets: [] })
      .mockResolvedValueOnce(picked(farol));
    picker.launchCameraAsync.mockRejectedValueOnce(new Error('Câmera ocupada'));

    await choose('Escolher na galeria');
    const first = current();
    expect(first.image).toBe(praia.uri);
    await choose('Escolher na galeria');
    await choose('Escolher na galeria');
    await choose('Tirar foto');
    await choose('Escolher na galeria');
    expect(current()).toBe(first);
    await choose('Escolher na galeria');
    expect(current()).toEqual({ image: farol.uri, name: farol.fileName, type: 'image/jpeg' });

    expect(logged(log)).toEqual([
      'photo picker: picked image/png',
      'photo picker: cancelled',
      'photo picker: failed: Galeria indisponível',
      'photo picker: failed: Câmera ocupada',
      'photo picker: failed: nenhuma foto recebida',
      'photo picker: picked image/jpeg',
    ]);
  });

  it('never writes the file address or name to the log', async () => {
    const { picker, log, choose } = setUp();
    picker.launchImageLibraryAsync
      .mockResolvedValueOnce(picked(praia))
      .mockRejectedValueOnce(new Error(`Could not read ${praia.uri} ('${praia.fileName}')`))
      .mockRejectedValueOnce(new Error('Falha em /data/user/0/app/cache/praia-secreta.png'))
      .mockRejectedValueOnce(new Error('Sem acesso a content://media/external/images/42'));
    for (let i = 0; i < 4; i += 1) await choose('Escolher na galeria');
    const outcomes = logged(log);
    expect(outcomes).toEqual([
      'photo picker: picked image/png',
      expect.stringMatching(/^photo picker: failed: Could not read /),
      expect.stringMatching(/^photo picker: failed: Falha em /),
      expect.stringMatching(/^photo picker: failed: Sem acesso a /),
    ]);
    for (const outcome of outcomes) {
      expect(outcome).not.toMatch(/praia-secreta|file:|content:|\/data\//);
    }
  });
});

describe('pickedPhoto', () => {
  const uri = 'file:///cache/ImagePicker/3F2A.heic';

  it.each([
    [
      'the asset name and type',
      { uri, fileName: 'praia.HEIC', mimeType: 'image/heic' },
      /^praia\.HEIC$/,
      'image/heic',
    ],
    [
      'a name from the type',
      { uri: 'blob:https://app.test/9c1e', fileName: null, mimeType: 'image/png' },
      /^foto-\d+\.png$/,
      'image/png',
    ],
    ['a name and type from the address', { uri }, /^foto-\d+\.heic$/, 'image/heic'],
    [
      'a type from the file name',
      { uri: 'blob:x', fileName: 'Farol.PNG' },
      /^Farol\.PNG$/,
      'image/png',
    ],
    [
      'a generated name for an empty one',
      { uri: 'file:///c/a.jpeg', fileName: '', mimeType: '' },
      /^foto-\d+\.jpeg$/,
      'image/jpeg',
    ],
    [
      'JPEG for an unknown extension',
      { uri: 'file:///c/a.constructor' },
      /^foto-\d+\.jpg$/,
      'image/jpeg',
    ],
    [
      'JPEG when nothing tells',
      { uri: 'blob:https://app.test/1' },
      /^foto-\d+\.jpg$/,
      'image/jpeg',
    ],
  ])('uses %s', (_, asset, name, type) => {
    const photo = pickedPhoto(asset);
    expect(photo.image).toBe(asset.uri);
    expect(photo.name).toMatch(name);
    expect(photo.type).toBe(type);
  });
});

describe('expoImagePicker', () => {
  it('hands each call to expo-image-picker', async () => {
    const result = picked(praia);
    jest.mocked(ImagePicker.requestCameraPermissionsAsync).mockResolvedValue({
      granted: false,
    } as never);
    jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValue(cancelled as never);
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue(result as never);
    const options = { mediaTypes: ['images'] as ['images'], quality: 0.8 };
    await expect(expoImagePicker.requestCameraPermissionsAsync()).resolves.toEqual({
      granted: false,
    });
    await expect(expoImagePicker.launchCameraAsync(options)).resolves.toBe(cancelled);
    await expect(expoImagePicker.launchImageLibraryAsync(options)).resolves.toBe(result);
    expect(ImagePicker.launchCameraAsync).toHaveBeenCalledWith(options);
    expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledWith(options);
  });
});
