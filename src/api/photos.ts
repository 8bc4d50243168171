import type { BackendClient } from './client';
import { BackendError } from './failure';

/** A picked file: its local address, the file name to send and its content type. */
export interface PhotoFile {
  uri: string;
  name: string;
  type: string;
}

/** React Native's FormData takes a `{ uri, name, type }` part and reads the file itself; a browser needs the Blob. */
export type PhotoPart = (photo: PhotoFile) => Promise<Blob | PhotoFile>;

export interface PhotoOperations {
  upload(photo: PhotoFile): Promise<string>;
  deletePhoto(url: string): Promise<void>;
}

export function photoOperations(client: BackendClient, photoPart: PhotoPart): PhotoOperations {
  return {
    async upload({ uri, name, type }) {
      const part = await photoPart({ uri, name, type });
      const form = new FormData();
      if (typeof Blob !== 'undefined' && part instanceof Blob) {
        form.append('image', part, name);
      } else {
        form.append('image', part as never);
      }
      const { status, data } = await client.post<unknown>('/file', { body: form });
      if (typeof data !== 'string' || data === '') throw BackendError.invalidAnswer(status);
      return data;
    },
    async deletePhoto(url) {
      await client.delete('/delete', { query: { url } });
    },
  };
}
