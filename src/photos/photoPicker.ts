import * as ImagePicker from 'expo-image-picker';

import type { ShowPhotoAlert } from './alert';
import { failureDescription } from '../api/failure';
import type { PickedPhoto } from '../api/records';

export interface PickOptions {
  mediaTypes: ['images'];
  quality: number;
}

export interface PickedAsset {
  uri: string;
  fileName?: string | null;
  mimeType?: string | null;
}

export type PickResult =
  { canceled: true; assets?: null } | { canceled: false; assets: PickedAsset[] };

/** The part of expo-image-picker the app uses. */
export interface ImagePickerPort {
  requestCameraPermissionsAsync(): Promise<{ granted: boolean }>;
  launchCameraAsync(options: PickOptions): Promise<PickResult>;
  launchImageLibraryAsync(options: PickOptions): Promise<PickResult>;
}

export const expoImagePicker: ImagePickerPort = {
  requestCameraPermissionsAsync: () => ImagePicker.requestCameraPermissionsAsync(),
  launchCameraAsync: (options) => ImagePicker.launchCameraAsync(options),
  launchImageLibraryAsync: (options) => ImagePicker.launchImageLibraryAsync(options),
};

export interface PickerPorts {
  alert: ShowPhotoAlert;
  picker: ImagePickerPort;
  /** The debug log: the outcome only, never the file's address or name. */
  log: (outcome: string) => void;
}

const OPTIONS: PickOptions = { mediaTypes: ['images'], quality: 0.8 };

const TYPE_OF_EXTENSION = new Map([
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['gif', 'image/gif'],
  ['webp', 'image/webp'],
  ['heic', 'image/heic'],
  ['heif', 'image/heif'],
  ['bmp', 'image/bmp'],
]);

const EXTENSION_OF_TYPE = new Map([
  ['image/jpeg', 'jpg'],
  ['image/png', 'png'],
  ['image/gif', 'gif'],
  ['image/webp', 'webp'],
  ['image/heic', 'heic'],
  ['image/heif', 'heif'],
  ['image/bmp', 'bmp'],
]);

function extensionOf(address: string | null | undefined): string | undefined {
  const match = /\.([A-Za-z0-9]+)$/.exec((address ?? '').split(/[?#]/)[0] ?? '');
  const extension = match?.[1]?.toLowerCase();
  return extension && TYPE_OF_EXTENSION.has(extension) ? extension : undefined;
}

export function pickedPhoto({ uri, fileName, mimeType }: PickedAsset): PickedPhoto {
  const extension = extensionOf(fileName) ?? extensionOf(uri);
  const type = mimeType || (extension && TYPE_OF_EXTENSION.get(extension)) || 'image/jpeg';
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

type Source = 'camera' | 'gallery';

async function pick(
  { picker, log }: PickerPorts,
  source: Source,
  onPicked: (photo: PickedPhoto) => void,
): Promise<void> {
  if (source === 'camera') {
    const permission = await picker.requestCameraPermissionsAsync();
    if (!permission.granted) {
      log('photo picker: failed: permissão da câmera negada');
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
  const photo = pickedPhoto(asset);
  log(`photo picker: picked ${photo.type}`);
  onPicked(photo);
}

/** Asks for the photo's source and returns at once; onPicked runs only if a photo is picked. */
export function selectImage(ports: PickerPorts, onPicked: (photo: PickedPhoto) => void): void {
  const from = (source: Source) => () => {
    pick(ports, source, onPicked).catch((error: unknown) => {
      ports.log(`photo picker: failed: ${withoutAddresses(failureDescription(error))}`);
    });
  };
  ports.alert('Escolha sua foto', undefined, [
    { text: 'Tirar foto', onPress: from('camera') },
    { text: 'Escolher na galeria', onPress: from('gallery') },
    { text: 'Cancelar', style: 'cancel' },
  ]);
}
