/*
 * Drives photo upload and deletion through a recording backend. An upload turns the picked file
 * into a form part with a replaceable function, posts the form and takes the photo's address from
 * the answer; a deletion sends such an address in the query. The tests swap the part function to
 * get real bytes, the phone's own descriptor or a failed read.
 */
import { nativePhotoPart, photoPart } from './photoPart';
import type { PhotoPart } from './photos';
import { answer, jsonAnswer, type RecordedRequest } from '../testing/testDoubles';
import { BASE_URL, recordingBackend } from '../testing/recordingBackend';

/**
 * The space, '?', '&', '=' and 'ç' make a change visible: the address must come out of an upload
 * untouched and survive being put inside another URL's query.
 */
const ADDRESS = 'https://cdn.test/fotos/passeio 1.jpg?v=2&x=ç';
const PICKED = {
  uri: 'file:///data/cache/IMG_0042.HEIC',
  name: 'IMG_0042.HEIC',
  type: 'image/heic',
};
const BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);
const uploaded = () => answer(200, ADDRESS, 'text/plain');
const blobPart: PhotoPart = async ({ type }) => new Blob([BYTES], { type });

/**
 * Fails the test when the body is not a FormData, which includes the case where no request was
 * recorded; the cast after it relies on that check.
 */
function sentForm(request: RecordedRequest | undefined): FormData {
  expect(request?.body).toBeInstanceOf(FormData);
  return request?.body as FormData;
}

describe('photoOperations', () => {
  describe('upload', () => {
    it('posts one part named "image" holding the file with its name and type', async () => {
      const part = jest.fn<ReturnType<PhotoPart>, Parameters<PhotoPart>>(
        async ({ type }) => new Blob([BYTES], { type }),
      );
      const { photos, requests } = recordingBackend(uploaded, { photoPart: part });
      // The extra property must stop at upload: the part function is expected to receive exactly
      // uri, name and type.
      await expect(photos.upload({ ...PICKED, extra: 'x' } as typeof PICKED)).resolves.toBe(
        ADDRESS,
      );
      expect(part).toHaveBeenCalledWith(PICKED);
      expect(requests).toHaveLength(1);
      expect(requests[0]).toMatchObject({ method: 'POST', url: `${BASE_URL}/file` });
      // The whole header set is compared, so a Content-Type set by hand would fail. A multipart
      // type needs the boundary that is chosen when the form is serialised, and without it the
      // server can't split the parts.
      expect(requests[0]?.headers).toEqual({
        Accept: 'application/json',
        Authorization: 'Bearer tok-1',
      });
      const form = sentForm(requests[0]);
      expect([...form.keys()]).toEqual(['image']);
      const files = form.getAll('image');
      expect(files).toHaveLength(1);
      const file = files[0] as File;
      expect(file).toBeInstanceOf(Blob);
      expect(file.name).toBe('IMG_0042.HEIC');
      expect(file.type).toBe('image/heic');
      expect(new Uint8Array(await file.arrayBuffer())).toEqual(BYTES);
    });

    it('hands the phone part to FormData as it is', async () => {
      // React Native's FormData accepts a { uri, name, type } object as a file, while a standard
      // one would turn it into text. Watching the call itself avoids depending on either. A file
      // name passed as a third argument would fail the check.
      const append = jest.spyOn(FormData.prototype, 'append');
      try {
        const { photos, requests } = recordingBackend(uploaded, { photoPart: nativePhotoPart });
        await photos.upload(PICKED);
        expect(append).toHaveBeenCalledTimes(1);
        expect(append).toHaveBeenCalledWith('image', PICKED);
        expect(requests[0]?.headers).not.toHaveProperty('Content-Type');
      } finally {
        // In `finally`, so that a failed expectation doesn't leave the shared prototype spied on
        // for later tests.
        append.mockRestore();
      }
    });

    // The address may come as text, with or without a content type, or as a JSON string, whose
    // quotes must not end up in the result. Its space and 'ç' must stay as they are.
    it.each([
      ['plain text', answer(200, ADDRESS, 'text/plain; charset=utf-8')],
      ['text without a content type', answer(201, ADDRESS)],
      ['a JSON string', jsonAnswer(200, ADDRESS)],
    ])('takes the address unchanged from %s', async (_, reply) => {
      const { photos } = recordingBackend(() => reply, { photoPart: blobPart });
      await expect(photos.upload(PICKED)).resolves.toBe(ADDRESS);
    });

    // These replies all have status 200 but hold no usable address. Rejecting them keeps an object
    // or an empty string from being taken for a photo's address.
    it.each([
      ['a JSON object', jsonAnswer(200, { url: ADDRESS })],
      ['a JSON list', jsonAnswer(200, [ADDRESS])],
      ['an empty JSON string', jsonAnswer(200, '')],
      ['no body', answer(200)],
    ])('rejects %s as an invalid answer', async (_, reply) => {
      const { photos } = recordingBackend(() => reply, { photoPart: blobPart });
      await expect(photos.upload(PICKED)).rejects.toMatchObject({
        name: 'BackendError',
        message: 'Resposta inválida do servidor.',
      });
    });

    it('passes on a refused upload', async () => {
      const { photos } = recordingBackend(() => jsonAnswer(413, { error: 'file_too_large' }), {
        photoPart: blobPart,
      });
      await expect(photos.upload(PICKED)).rejects.toMatchObject({
        status: 413,
        code: 'file_too_large',
      });
    });

    // The part is made before the request, so a read failure reaches the caller as its own error
    // and the backend records nothing.
    it('sends nothing when the file cannot be read', async () => {
      const { photos, requests } = recordingBackend(uploaded, {
        photoPart: async () => {
          throw new Error('Não foi possível ler a foto escolhida.');
        },
      });
      await expect(photos.upload(PICKED)).rejects.toThrow('Não foi possível ler a foto escolhida.');
      expect(requests).toEqual([]);
    });
  });

  describe('deletePhoto', () => {
    it('deletes the address as stored, without a body', async () => {
      const { photos, requests } = recordingBackend(() => answer(204));
      await photos.deletePhoto(ADDRESS);
      expect(requests).toHaveLength(1);
      expect(requests[0]?.method).toBe('DELETE');
      expect(requests[0]?.body).toBeUndefined();
      expect(requests[0]?.headers).not.toHaveProperty('Content-Type');
      // The recorded URL is parsed to read the query back. Unescaped, the address would be cut at
      // its '&', and 'x' would appear as a second parameter instead of the single 'url' pair.
      const url = new URL(requests[0]?.url ?? '');
      expect(url.origin + url.pathname).toBe(`${BASE_URL}/delete`);
      expect([...url.searchParams]).toEqual([['url', ADDRESS]]);
    });
  });
});

describe('nativePhotoPart', () => {
  it('is the picked file itself, and the default on phones', async () => {
    await expect(nativePhotoPart(PICKED)).resolves.toEqual(PICKED);
    expect(photoPart).toBe(nativePhotoPart);
  });
});
