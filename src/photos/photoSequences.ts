import type { ShowPhotoAlert } from './alert';
import type { PhotoOperations } from '../api/photos';
import type { PickedPhoto, UserUpdate } from '../api/records';
import type { UserOperations } from '../api/users';

export interface CreateWithPhotoSteps {
  showLoading(): void;
  /** Sends the screen's record with the uploaded photo's address in it. */
  send(address: string): Promise<void>;
}

/** Uploads the required photo, then sends the record; false when no photo was picked. */
export async function createWithPhoto(
  { photos, alert }: { photos: Pick<PhotoOperations, 'upload'>; alert: ShowPhotoAlert },
  picked: PickedPhoto,
  { showLoading, send }: CreateWithPhotoSteps,
): Promise<boolean> {
  if (!picked.image) {
    alert('Atenção!', 'Foto obrigatória');
    return false;
  }
  showLoading();
  const address = await photos.upload({ uri: picked.image, name: picked.name, type: picked.type });
  await send(address);
  return true;
}

export interface PhotoReplacement {
  email: string;
  fields: Omit<UserUpdate, 'foto'>;
  picked: PickedPhoto;
  /** The address of the profile's current photo, as stored. */
  oldFoto: string;
}

export async function replacePhoto(
  {
    photos,
    users,
  }: {
    photos: Pick<PhotoOperations, 'upload' | 'deletePhoto'>;
    users: Pick<UserOperations, 'updateUser'>;
  },
  { email, fields: { name, idade, cidade, bio }, picked, oldFoto }: PhotoReplacement,
): Promise<void> {
  if (picked.name === '') {
    await users.updateUser(email, { name, idade, cidade, bio });
    return;
  }
  if (!picked.image) throw new Error('A foto escolhida não tem endereço.');
  const foto = await photos.upload({ uri: picked.image, name: picked.name, type: picked.type });
  await users.updateUser(email, { name, idade, cidade, bio, foto });
  // The old photo goes only once the profile points at the new one; there is nothing to
  // delete for a profile that had none, and deleting the new address would lose the photo.
  if (oldFoto && oldFoto.trim() !== '' && oldFoto !== foto) await photos.deletePhoto(oldFoto);
}
