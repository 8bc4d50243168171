/*
 * Exercises the photo picker through injected ports: a fake picker, an alert, a log, a settings
 * opener and a platform. Most tests call setUp, press a button of the latest alert, let the
 * pending promises finish, and then compare the held choice, the alerts told and the log lines.
 * The pure functions that decide permissions, recognise images and name the photo are tested
 * directly with tables. The module mock matters to the last group, which checks the adapter over
 * expo-image-picker.
 */
import * as ImagePicker from 'expo-image-picker';

import type { AlertChoice } from './alert';
import {
  expoImagePicker,
  isNotAnImage,
  permissionsFor,
  pickedPhoto,
  selectImage,
  type ImagePickerPort,
  type PickedAsset,
  type PickerPlatform,
  type PickOptions,
  type PickResult,
} from './photoPicker';
import { NO_PHOTO, type PickedPhoto } from '../api/records';

// Replaces the four calls that would reach the device and keeps everything else of the module
// real, enum values included.
jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker'),
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

// expo-image-picker's own enum value: an iPhone hands over a JPEG instead of its HEIC original.
const OPTIONS = {
  mediaTypes: ['images'],
  quality: 0.8,
  preferredAssetRepresentationMode: 'compatible',
};

/**
 * Version is text on an iPhone and the numeric API level on Android: 34 is Android 14, 28 is
 * Android 9. The permission tables below turn on that number.
 */
const IPHONE: PickerPlatform = { OS: 'ios', Version: '18.2' };
const ANDROID_14: PickerPlatform = { OS: 'android', Version: 34 };
const ANDROID_12: PickerPlatform = { OS: 'android', Version: 32 };
const ANDROID_9: PickerPlatform = { OS: 'android', Version: 28 };
const BROWSER: PickerPlatform = { OS: 'web', Version: '' };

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

/**
 * The shape of a successful pick, with exactly one asset. The empty asset list is a separate case,
 * written out where it is tested.
 */
const picked = (asset: PickedAsset): PickResult => ({ canceled: false, assets: [asset] });
const cancelled: PickResult = { canceled: true, assets: null };

/**
 * By default each permission is granted and each launch is cancelled, so a test overrides just the
 * answer it is about. A fresh set of mocks per call keeps call counts from leaking between tests.
 */
function fakePicker(): jest.Mocked<ImagePickerPort> {
  return {
    requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
    requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
    launchCameraAsync: jest.fn(async (_options: PickOptions) => cancelled),
    launchImageLibraryAsync: jest.fn(async (_options: PickOptions) => cancelled),
  };
}

/**
 * Choosing a photo returns no promise to wait on. A zero timeout runs after the queued promise
 * callbacks, so a chain of already settled answers has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A screen holding its choice, and the dialog the picker opens each time. */
function setUp(initial: PickedPhoto = NO_PHOTO, platform: PickerPlatform = IPHONE) {
  const picker = fakePicker();
  const alert = jest.fn();
  const log = jest.fn();
  const openSettings = jest.fn();
  const ports = { alert, picker, log, openSettings, platform };
  // Stands in for the screen's state: only onPicked changes it, so an untouched value proves that
  // no new photo was reported.
  let current = initial;
  const onPicked = jest.fn((photo: PickedPhoto) => {
    current = photo;
  });
  async function press(button: string) {
    // Buttons are the alert's third argument, and the last call is the dialog now open. After a
    // refusal, that is the refusal's alert and no longer the source dialog.
    const buttons: AlertChoice[] = alert.mock.calls.at(-1)?.[2] ?? [];
    const choice = buttons.find(({ text }) => text === button);
    // Without this, a missing or renamed button would pass silently in the tests that expect
    // nothing to happen.
    if (!choice) throw new Error(`no "${button}" in the last alert`);
    // "Cancelar" in the source dialog has no onPress, so pressing it must do nothing rather than
    // throw.
    choice.onPress?.();
    await settle();
  }
  async function choose(button: 'Tirar foto' | 'Escolher na galeria') {
    // Each choice opens a new source dialog first, so press finds the source buttons in the latest
    // alert even after earlier refusals.
    selectImage(ports, onPicked);
    await press(button);
  }
  /** The alerts after the source dialog, as title, text and button labels. */
  const told = () =>
    alert.mock.calls
      .filter(([title]) => title !== 'Escolha sua foto')
      .map(([title, message, buttons]: [string, string?, AlertChoice[]?]) => [
        title,
        message,
        buttons?.map(({ text }) => text),
      ]);
  // current is handed out as a function because a plain value would stay frozen at the initial
  // photo after onPicked reassigns it.
  return { ...ports, ports, onPicked, choose, press, told, current: () => current };
}

/**
 * Keeps the first argument of each log call, as text, so tests can compare the whole sequence of
 * outcomes.
 */
function logged(log: jest.Mock): string[] {
  return log.mock.calls.map(([outcome]) => String(outcome));
}

describe('selectImage', () => {
  it('offers the camera, the gallery and cancel, and returns before anything is picked', () => {
    const { alert, picker, log, onPicked, ports } = setUp();
    selectImage(ports, onPicked);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('Escolha sua foto', undefined, [
      { text: 'Tirar foto', onPress: expect.any(Function) },
      { text: 'Escolher na galeria', onPress: expect.any(Function) },
      { text: 'Cancelar', style: 'cancel' },
    ]);
    // Opening the dialog must not ask for anything yet: permissions and launches wait for a press,
    // and the log stays empty until there is an outcome.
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
    // The order is checked while permission is being asked, because once the run is over both
    // calls have been made and the counts no longer tell which came first.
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
    const { picker, log, onPicked, choose, current, told } = setUp(earlier);
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false });
    await choose('Tirar foto');
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    expect(onPicked).not.toHaveBeenCalled();
    // toBe compares identity: the earlier photo object itself must remain, not an equal copy.
    expect(current()).toBe(earlier);
    expect(told()).toEqual([
      [
        'Sem acesso à câmera',
        'Para tirar uma foto, permita que o app use a câmera nas configurações do aparelho.',
        ['Cancelar', 'Abrir configurações'],
      ],
    ]);
    expect(logged(log)).toEqual([expect.stringMatching(/^photo picker: failed: /)]);
  });

  it('keeps the earlier choice through a cancel and a failure, and replaces it with a new one', async () => {
    const { picker, log, choose, current } = setUp();
    // Five answers queue for the gallery and one for the camera. The six presses below take them
    // in turn: praia, a cancel, a gallery error, a camera error, an empty asset list, then farol.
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
    // Four presses without a photo have passed since the first pick, and the very same object must
    // still be held.
    expect(current()).toBe(first);
    await choose('Escolher na galeria');
    expect(current()).toEqual({ image: farol.uri, name: farol.fileName, type: 'image/jpeg' });

    // One line per press, in order. An uncancelled result with no assets counts as a failure with
    // its own words, not as a cancel.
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
    // The three errors hide the file in different forms: a file address with a quoted name, a bare
    // path with no scheme, and a content address. Each needs its own handling to stay out of the
    // log.
    picker.launchImageLibraryAsync
      .mockResolvedValueOnce(picked(praia))
      .mockRejectedValueOnce(new Error(`Could not read ${praia.uri} ('${praia.fileName}')`))
      .mockRejectedValueOnce(new Error('Falha em /data/user/0/app/cache/praia-secreta.png'))
      .mockRejectedValueOnce(new Error('Sem acesso a content://media/external/images/42'));
    for (let i = 0; i < 4; i += 1) await choose('Escolher na galeria');
    const outcomes = logged(log);
    // The start of each message must survive, so dropping the whole error text would fail here
    // just as leaking the address would.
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

describe('permissions', () => {
  // The gallery rows meet at the boundary: API level 33 asks for nothing, 32 still needs the media
  // library. The camera follows the same split, needing the library as well on 32 but not on 34.
  it.each([
    ['the camera on an iPhone', 'camera', IPHONE, ['camera']],
    ['the gallery on an iPhone', 'gallery', IPHONE, []],
    ['the camera on Android 14', 'camera', ANDROID_14, ['camera']],
    ['the gallery on Android 13', 'gallery', { OS: 'android', Version: 33 }, []],
    ['the camera on Android 12', 'camera', ANDROID_12, ['camera', 'mediaLibrary']],
    ['the gallery on Android 12', 'gallery', ANDROID_12, ['mediaLibrary']],
    ['the gallery on Android 9', 'gallery', ANDROID_9, ['mediaLibrary']],
    ['the camera in a browser', 'camera', BROWSER, ['camera']],
    ['the gallery in a browser', 'gallery', BROWSER, []],
  ] as const)('asks for what %s needs', (_, source, platform, needed) => {
    // The order of the list counts in this comparison, so the camera has to come before the media
    // library.
    expect(permissionsFor(source, platform)).toEqual(needed);
  });

  it('asks before the source opens, the camera first, and opens it once all are granted', async () => {
    // Android 9 needs both permissions for the camera, which makes the full order visible; all
    // three mocks write to one list so their calls can be compared.
    const { picker, choose, current, told } = setUp(NO_PHOTO, ANDROID_9);
    const order: string[] = [];
    picker.requestCameraPermissionsAsync.mockImplementation(async () => {
      order.push('camera');
      return { granted: true };
    });
    picker.requestMediaLibraryPermissionsAsync.mockImplementation(async () => {
      order.push('mediaLibrary');
      return { granted: true };
    });
    picker.launchCameraAsync.mockImplementation(async () => {
      order.push('launch');
      return picked(farol);
    });
    await choose('Tirar foto');
    expect(order).toEqual(['camera', 'mediaLibrary', 'launch']);
    expect(current().image).toBe(farol.uri);
    // told leaves out the source dialog, so an empty list means no further alert was shown.
    expect(told()).toEqual([]);
  });

  it('opens the gallery of a phone that needs no permission without asking', async () => {
    const { picker, choose, current } = setUp(NO_PHOTO, ANDROID_14);
    picker.launchImageLibraryAsync.mockResolvedValue(picked(praia));
    await choose('Escolher na galeria');
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    expect(picker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
    expect(current().image).toBe(praia.uri);
  });

  // Title, message and button labels in the form told returns, so a row of the table can be
  // compared with it directly.
  const CAMERA_REFUSED = [
    'Sem acesso à câmera',
    'Para tirar uma foto, permita que o app use a câmera nas configurações do aparelho.',
    ['Cancelar', 'Abrir configurações'],
  ];
  const PHOTOS_REFUSED = [
    'Sem acesso às fotos',
    'Para usar uma foto, permita que o app acesse suas fotos nas configurações do aparelho.',
    ['Cancelar', 'Abrir configurações'],
  ];

  // On Android 9 the camera is granted and the photos are refused. The message must then name the
  // photos, the permission that failed, although the user pressed the camera button.
  it.each([
    ['the camera on an iPhone', 'Tirar foto', IPHONE, 'camera', CAMERA_REFUSED],
    ['the camera on Android 14', 'Tirar foto', ANDROID_14, 'camera', CAMERA_REFUSED],
    ['the photos for the camera on Android 9', 'Tirar foto', ANDROID_9, 'photos', PHOTOS_REFUSED],
    [
      'the photos for the gallery on Android 12',
      'Escolher na galeria',
      ANDROID_12,
      'photos',
      PHOTOS_REFUSED,
    ],
  ] as const)(
    'tells of %s refused, keeps the choice and offers the settings',
    async (_, button, platform, refused, alert) => {
      const earlier = { image: praia.uri, name: praia.fileName, type: praia.mimeType };
      const { picker, log, openSettings, choose, press, told, current } = setUp(earlier, platform);
      const no = { granted: false };
      // Only the refused permission is overridden; the other keeps the fake's default grant, so
      // the refusal under test is the sole cause.
      if (refused === 'camera') picker.requestCameraPermissionsAsync.mockResolvedValue(no);
      else picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(no);
      await choose(button);

      expect(picker.launchCameraAsync).not.toHaveBeenCalled();
      expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
      expect(told()).toEqual([alert]);
      expect(current()).toBe(earlier);
      expect(logged(log)).toEqual([expect.stringMatching(/^photo picker: failed: permissão /)]);
      // Settings must wait for the press. Checking before and after it tells an automatic opening
      // apart from one the user asked for.
      expect(openSettings).not.toHaveBeenCalled();
      await press('Abrir configurações');
      expect(openSettings).toHaveBeenCalledTimes(1);
    },
  );

  it('leaves the settings closed on cancel, and logs a failure to open them', async () => {
    const { picker, log, openSettings, choose, press } = setUp();
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false });
    await choose('Tirar foto');
    await press('Cancelar');
    expect(openSettings).not.toHaveBeenCalled();

    // The phone may fail to open its settings. The rejection has to end in the log, under a prefix
    // of its own that sets it apart from a failed pick.
    openSettings.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    await choose('Tirar foto');
    await press('Abrir configurações');
    // Both refusals were logged before this, so only the last line belongs to the settings
    // failure.
    expect(logged(log).at(-1)).toBe(
      'photo picker: settings failed: No Activity found to handle Intent',
    );
  });
});

describe('a chosen file that is not an image', () => {
  const earlier = { image: farol.uri, name: farol.fileName, type: farol.mimeType };
  // The undefined stands for an alert given no buttons of its own: unlike a refused permission,
  // there are no settings to offer.
  const NOT_A_PHOTO = [
    'Atenção!',
    'O arquivo escolhido não é uma foto. Escolha uma imagem.',
    undefined,
  ];

  // Each row leaves a different clue: a PDF type on a name without extension, a video kind, and an
  // upper-case .TXT name with no media type at all.
  it.each([
    [
      'a PDF by its media type',
      { uri: 'file:///c/a', fileName: 'roteiro', mimeType: 'application/pdf' },
    ],
    ['a video by its kind', { uri: 'file:///c/b.mp4', type: 'video', mimeType: 'video/mp4' }],
    ['a text by its name', { uri: 'content://media/9', fileName: 'notas.TXT' }],
  ])('is refused with a message: %s', async (_, asset: PickedAsset) => {
    const { picker, log, onPicked, choose, told, current } = setUp(earlier);
    picker.launchImageLibraryAsync.mockResolvedValue(picked(asset));
    await choose('Escolher na galeria');
    expect(told()).toEqual([NOT_A_PHOTO]);
    expect(onPicked).not.toHaveBeenCalled();
    expect(current()).toBe(earlier);
    // The log gives a fixed reason, without the file's name or type.
    expect(logged(log)).toEqual(['photo picker: failed: o arquivo não é uma imagem']);
  });

  it('is refused with a message when the browser picker rejects it', async () => {
    const { picker, log, choose, told, current } = setUp(earlier, BROWSER);
    // In the browser the picker itself rejects with an English error instead of returning an
    // asset. The user must get the same message, and the log the same line, as for a file refused
    // after picking.
    picker.launchImageLibraryAsync.mockRejectedValue(
      new Error('Unsupported file type: application/pdf. Only images and videos are supported.'),
    );
    await choose('Escolher na galeria');
    expect(told()).toEqual([NOT_A_PHOTO]);
    expect(current()).toBe(earlier);
    expect(logged(log)).toEqual(['photo picker: failed: o arquivo não é uma imagem']);
  });

  // The first column is the expected answer. A telling media type wins over the name, so a.pdf
  // sent as image/heic passes, while application/octet-stream tells nothing and leaves the name to
  // decide. A video kind outweighs even image/gif, and " Audio/MPEG " must be recognised despite
  // its spaces and capitals. With no clue at all, the file is let through.
  it.each([
    [false, 'a photo by its media type', { uri: 'x', fileName: 'a.pdf', mimeType: 'image/heic' }],
    [false, 'a Live Photo', { uri: 'x', type: 'livePhoto', mimeType: 'image/jpeg' }],
    [
      false,
      'an untold type with an image name',
      { uri: 'x', fileName: 'a.jfif', mimeType: 'application/octet-stream' },
    ],
    [false, 'a name without extension', { uri: 'x', fileName: 'IMG_0042' }],
    [false, 'a file that says nothing', { uri: 'file:///c/a.constructor' }],
    [
      true,
      'an untold type with a document name',
      { uri: 'x', fileName: 'a.docx', mimeType: 'application/octet-stream' },
    ],
    [true, 'a video whose type says image', { uri: 'x', type: 'video', mimeType: 'image/gif' }],
    [true, 'an audio file', { uri: 'x', fileName: 'a.jpg', mimeType: ' Audio/MPEG ' }],
  ])('counts as not an image: %s, for %s', (expected, _, asset: PickedAsset) => {
    expect(isNotAnImage(asset)).toBe(expected);
  });
});

describe('pickedPhoto', () => {
  // The address ends in .heic, so with no name or type given it is the one clue left for both.
  const uri = 'file:///cache/ImagePicker/3F2A.heic';

  // Generated names are matched by pattern, since the number after "foto-" is not fixed, while the
  // extension must agree with the type. The "constructor" row guards the extension lookup: on a
  // plain object that key finds an inherited function instead of nothing, and the result must
  // still be JPEG.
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
      'the name when the type tells nothing',
      { uri: 'blob:x', fileName: 'Sé.avif', mimeType: 'application/octet-stream' },
      /^Sé\.avif$/,
      'image/avif',
    ],
    [
      'JPEG when nothing tells',
      { uri: 'blob:https://app.test/1' },
      /^foto-\d+\.jpg$/,
      'image/jpeg',
    ],
  ])('uses %s', (_, asset, name, type) => {
    const photo = pickedPhoto(asset);
    // Whatever the name and type are worked out from, the address goes through unchanged.
    expect(photo.image).toBe(asset.uri);
    expect(photo.name).toMatch(name);
    expect(photo.type).toBe(type);
  });
});

describe('expoImagePicker', () => {
  it('hands each call to expo-image-picker', async () => {
    const result = picked(praia);
    // The two permissions get opposite answers, and the two launches below get different results,
    // so an adapter that crossed its calls would fail.
    jest.mocked(ImagePicker.requestCameraPermissionsAsync).mockResolvedValue({
      granted: false,
    } as never);
    jest.mocked(ImagePicker.requestMediaLibraryPermissionsAsync).mockResolvedValue({
      granted: true,
    } as never);
    jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValue(cancelled as never);
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue(result as never);
    const options = OPTIONS as PickOptions;
    await expect(expoImagePicker.requestCameraPermissionsAsync()).resolves.toEqual({
      granted: false,
    });
    await expect(expoImagePicker.requestMediaLibraryPermissionsAsync()).resolves.toEqual({
      granted: true,
    });
    // Identity again: the adapter must pass on the very result it received, and the checks below
    // make sure the options reach the module too.
    await expect(expoImagePicker.launchCameraAsync(options)).resolves.toBe(cancelled);
    await expect(expoImagePicker.launchImageLibraryAsync(options)).resolves.toBe(result);
    expect(ImagePicker.launchCameraAsync).toHaveBeenCalledWith(options);
    expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledWith(options);
  });
});
