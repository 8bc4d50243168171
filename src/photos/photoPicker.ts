import * as ImagePicker from 'expo-image-picker';

import type { ShowPhotoAlert } from './alert';
import { failureDescription } from '../api/failure';
import type { PickedPhoto } from '../api/records';

export interface PickOptions {
  mediaTypes: ['images'];
  quality: number;
  preferredAssetRepresentationMode: ImagePicker.UIImagePickerPreferredAssetRepresentationMode;
}

export interface PickedAsset {
  uri: string;
  fileName?: string | null;
  mimeType?: string | null;
  /** expo-image-picker's kind of asset: 'image', 'video', 'livePhoto'… */
  type?: string | null;
}

export type PickResult =
  { canceled: true; assets?: null } | { canceled: false; assets: PickedAsset[] };

/** The part of expo-image-picker the app uses. */
export interface ImagePickerPort {
  requestCameraPermissionsAsync(): Promise<{ granted: boolean }>;
  requestMediaLibraryPermissionsAsync(): Promise<{ granted: boolean }>;
  launchCameraAsync(options: PickOptions): Promise<PickResult>;
  launchImageLibraryAsync(options: PickOptions): Promise<PickResult>;
}

export const expoImagePicker: ImagePickerPort = {
  requestCameraPermissionsAsync: () => ImagePicker.requestCameraPermissionsAsync(),
  requestMediaLibraryPermissionsAsync: () => ImagePicker.requestMediaLibraryPermissionsAsync(),
  launchCameraAsync: (options) => ImagePicker.launchCameraAsync(options),
  launchImageLibraryAsync: (options) => ImagePicker.launchImageLibraryAsync(options),
};

/** What the picker needs to know of the phone: react-native's Platform fits. */
export interface PickerPlatform {
  OS: string;
  Version?: number | string;
}

export interface PickerPorts {
  alert: ShowPhotoAlert;
  picker: ImagePickerPort;
  /** The debug log: the outcome only, never the file's address or name. */
  log: (outcome: string) => void;
  /** The app's page in the phone's settings, where a refused permission is given back. */
  openSettings: () => Promise<void> | void;
  platform: PickerPlatform;
}

const OPTIONS: PickOptions = {
  mediaTypes: ['images'],
  quality: 0.8,
  // An iPhone keeps its photos as HEIC, which Chrome and older Android phones cannot show.
  preferredAssetRepresentationMode:
    ImagePicker.UIImagePickerPreferredAssetRepresentationMode.Compatible,
};

type Source = 'camera' | 'gallery';
type Permission = 'camera' | 'mediaLibrary';

/**
 * The permissions to hold before a source opens. Up to Android 12 (API 32) expo-image-picker
 * declares the storage permissions for its gallery, and below Android 10 its camera will not open
 * without them; the system photo pickers of Android 13 and of iOS need none.
 */
export function permissionsFor(source: Source, { OS, Version }: PickerPlatform): Permission[] {
  const needed: Permission[] = source === 'camera' ? ['camera'] : [];
  if (OS === 'android' && typeof Version === 'number' && Version < 33) needed.push('mediaLibrary');
  return needed;
}

const REFUSED: Record<Permission, { title: string; message: string; log: string }> = {
  camera: {
    title: 'Sem acesso à câmera',
    message: 'Para tirar uma foto, permita que o app use a câmera nas configurações do aparelho.',
    log: 'permissão da câmera negada',
  },
  mediaLibrary: {
    title: 'Sem acesso às fotos',
    message:
      'Para usar uma foto, permita que o app acesse suas fotos nas configurações do aparelho.',
    log: 'permissão das fotos negada',
  },
};

const TYPE_OF_EXTENSION = new Map([
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['gif', 'image/gif'],
  ['webp', 'image/webp'],
  ['heic', 'image/heic'],
  ['heif', 'image/heif'],
  ['bmp', 'image/bmp'],
  ['avif', 'image/avif'],
  ['jfif', 'image/jpeg'],
]);

const EXTENSION_OF_TYPE = new Map([
  ['image/jpeg', 'jpg'],
  ['image/png', 'png'],
  ['image/gif', 'gif'],
  ['image/webp', 'webp'],
  ['image/heic', 'heic'],
  ['image/heif', 'heif'],
  ['image/bmp', 'bmp'],
  ['image/avif', 'avif'],
]);

function anyExtensionOf(address: string | null | undefined): string | undefined {
  const match = /\.([A-Za-z0-9]+)$/.exec((address ?? '').split(/[?#]/)[0] ?? '');
  return match?.[1]?.toLowerCase();
}

function extensionOf(address: string | null | undefined): string | undefined {
  const extension = anyExtensionOf(address);
  return extension && TYPE_OF_EXTENSION.has(extension) ? extension : undefined;
}

// A type that names nothing in particular leaves the question to the file's name.
const UNTOLD_TYPES = new Set(['application/octet-stream', 'binary/octet-stream']);

/**
 * Whether the chosen file says it is something other than an image: its kind of asset, else its
 * media type, else the extension of its name. A file that says nothing counts as an image.
 */
export function isNotAnImage({ type, mimeType, fileName }: PickedAsset): boolean {
  if (type && type !== 'image' && type !== 'livePhoto') return true;
  const media = mimeType?.trim().toLowerCase();
  if (media && !UNTOLD_TYPES.has(media)) return !media.startsWith('image/');
  const extension = anyExtensionOf(fileName);
  return extension !== undefined && !TYPE_OF_EXTENSION.has(extension);
}

export function pickedPhoto({ uri, fileName, mimeType }: PickedAsset): PickedPhoto {
  const extension = extensionOf(fileName) ?? extensionOf(uri);
  const told = mimeType && !UNTOLD_TYPES.has(mimeType.trim().toLowerCase()) ? mimeType : undefined;
  const type = told || (extension && TYPE_OF_EXTENSION.get(extension)) || 'image/jpeg';
  const name =
    fileName ||
    `foto-${Date.now()}.${extension ?? EXTENSION_OF_TYPE.get(type.toLowerCase()) ?? 'jpg'}`;
  return { image: uri, name, type };
}

// A native failure's message can quote the file it was reading, by address or by name.
function withoutAddresses(description: string): string {
  return description
    .replace(/\b(?:[a-z][a-z0-9+.-]*:\/\/|(?:blob|content|data|file|ph):)[^\s'"]+/gi, '[endereço]')
    .replace(/(^|[\s'"(=])\/[^\s'"]+/g, '$1[endereço]')
    .replace(/[^\s'"()/]+\.(?:jpe?g|png|gif|webp|hei[cf]|bmp)\b/gi, '[arquivo]');
}

function tellRefused({ alert, log, openSettings }: PickerPorts, permission: Permission): void {
  const { title, message } = REFUSED[permission];
  log(`photo picker: failed: ${REFUSED[permission].log}`);
  alert(title, message, [
    { text: 'Cancelar', style: 'cancel' },
    {
      text: 'Abrir configurações',
      onPress: () => {
        Promise.resolve()
          .then(openSettings)
          .catch((error: unknown) => {
            log(`photo picker: settings failed: ${withoutAddresses(failureDescription(error))}`);
          });
      },
    },
  ]);
}

function tellNotAnImage({ alert, log }: PickerPorts): void {
  log('photo picker: failed: o arquivo não é uma imagem');
  alert('Atenção!', 'O arquivo escolhido não é uma foto. Escolha uma imagem.');
}

// How expo-image-picker's web build refuses a file that is neither an image nor a video.
const UNSUPPORTED_FILE = /^Unsupported file type\b/;

async function granted(picker: ImagePickerPort, permission: Permission): Promise<boolean> {
  const answer =
    permission === 'camera'
      ? await picker.requestCameraPermissionsAsync()
      : await picker.requestMediaLibraryPermissionsAsync();
  return answer.granted;
}

async function pick(
  ports: PickerPorts,
  source: Source,
  onPicked: (photo: PickedPhoto) => void,
): Promise<void> {
  const { picker, log } = ports;
  for (const permission of permissionsFor(source, ports.platform)) {
    if (!(await granted(picker, permission))) {
      tellRefused(ports, permission);
      return;
    }
  }
  const result =
    source === 'camera'
      ? await picker.launchCameraAsync(OPTIONS)
      : await picker.launchImageLibraryAsync(OPTIONS);
  if (result.canceled) {
    log('photo picker: cancelled');
    return;
  }
  const asset = result.assets[0];
  if (!asset) {
    log('photo picker: failed: nenhuma foto recebida');
    return;
  }
  if (isNotAnImage(asset)) {
    tellNotAnImage(ports);
    return;
  }
  const photo = pickedPhoto(asset);
  log(`photo picker: picked ${photo.type}`);
  onPicked(photo);
}

/** Asks for the photo's source and returns at once; onPicked runs only if a photo is picked. */
export function selectImage(ports: PickerPorts, onPicked: (photo: PickedPhoto) => void): void {
  const from = (source: Source) => () => {
    pick(ports, source, onPicked).catch((error: unknown) => {
      const description = failureDescription(error);
      if (UNSUPPORTED_FILE.test(description)) tellNotAnImage(ports);
      else ports.log(`photo picker: failed: ${withoutAddresses(description)}`);
    });
  };
  ports.alert('Escolha sua foto', undefined, [
    { text: 'Tirar foto', onPress: from('camera') },
    { text: 'Escolher na galeria', onPress: from('gallery') },
    { text: 'Cancelar', style: 'cancel' },
  ]);
}
