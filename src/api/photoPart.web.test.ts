/*
 * Checks that a picked address is read into a Blob with the picked type and unchanged bytes, and
 * that a failed read rejects. A stubbed fetch serves the blob.
 */
import { webPhotoPart } from './photoPart.web';

const PICKED = { uri: 'blob:https://app.test/7d1f', name: 'IMG_0042.HEIC', type: 'image/heic' };
const BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);

// The test environment's fetch is React Native's; a browser's reads blob: and data: addresses.
function servingBlob(blob: Blob, ok = true) {
  return jest
    .spyOn(globalThis, 'fetch')
    .mockResolvedValue({ ok, blob: async () => blob } as unknown as Response);
}

// The spy replaces the global fetch, so it is taken off after each test.
afterEach(() => jest.restoreAllMocks());

describe('webPhotoPart', () => {
  // `same` tells whether the served blob itself must come back. That holds only when the types
  // match; a Blob's type is read-only, so another type needs a new Blob around the same bytes.
  it.each([
    ['keeps a blob of the picked type', 'image/heic', true],
    ['gives the picked type to a blob of another', 'application/octet-stream', false],
    ['gives the picked type to an untyped blob', '', false],
  ])('%s', async (_, servedType, same) => {
    const served = new Blob([BYTES], { type: servedType });
    const fetch = servingBlob(served);
    const part = await webPhotoPart(PICKED);
    expect(fetch).toHaveBeenCalledWith(PICKED.uri);
    expect(part).toBeInstanceOf(Blob);
    expect(part === served).toBe(same);
    const blob = part as Blob;
    expect(blob.type).toBe('image/heic');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(BYTES);
  });

  it('rejects an address it cannot read', async () => {
    // fetch resolves even for an error status, so `ok: false` is what must lead to the rejection.
    servingBlob(new Blob([]), false);
    await expect(webPhotoPart(PICKED)).rejects.toThrow('Não foi possível ler a foto escolhida.');
  });
});
