/*
 * Runs the photo routes over HTTP against one server shared by the whole file: uploading, serving,
 * claiming and deleting. Most tests upload a generated image, take the address from the reply and
 * judge the outcome by fetching it again, often reading the bytes with sharp, so the server is
 * held to what a client sees. Photos pile up from test to test, so checks on the store compare it
 * before and after or look for one key, and never expect a fixed total.
 */
import { crc32 } from 'node:zlib';

import sharp from 'sharp';

import {
  imageBytes,
  registerAndLogin,
  startTestServer,
  touristInput,
  upload,
  uploadPhoto,
  type TestServer,
} from '../testing/harness';
import { fetchPhoto, noisePng } from '../testing/photos';

/**
 * Assigned in beforeAll, so it is undefined while the test tables are being built; only code
 * inside a test may read it.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * The key is the last path segment with its extension: an address ending in /files/ab.png gives
 * ab.png.
 */
function keyOf(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

/**
 * One complete ftyp box: the length 0x18 is 24, made of 4 length bytes and 20 bytes of text.
 * detectImageType accepts its brand, so an upload of it gets past the first check and is refused
 * only when sharp tries to read it.
 */
const HEIC_HEADER = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypheic\0\0\0\0mif1heic', 'latin1'),
]);

/** Whether EXIF data holds a pointer to a GPS directory (tag 0x8825 in its first directory). */
function hasGpsDirectory(exif: Buffer | undefined): boolean {
  if (!exif) {
    return false;
  }
  // EXIF offsets count from the TIFF header, so the six-byte prefix is cut off when it is there.
  const tiff = exif.subarray(exif.subarray(0, 6).toString('latin1') === 'Exif\0\0' ? 6 : 0);
  // II marks little-endian numbers; anything else is read as big-endian.
  const little = tiff.toString('latin1', 0, 2) === 'II';
  const u16 = (at: number) => (little ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  // Bytes 4 to 7 of the TIFF header hold the offset of the first directory.
  const first = little ? tiff.readUInt32LE(4) : tiff.readUInt32BE(4);
  // A directory is a two-byte count followed by 12-byte entries that begin with their tag. With
  // the directory at 8, the tags sit at 10, 22, 34 and so on.
  return Array.from({ length: u16(first) }, (_, i) => u16(first + 2 + i * 12)).includes(0x8825);
}

/** A real 8×8 PNG whose header claims a 60000×60000 canvas: tiny to send, huge to decode. */
async function pixelBomb(): Promise<Buffer> {
  // A copy, so that writing into it cannot change the bytes the harness handed out.
  const bytes = Buffer.from(await imageBytes('png'));
  // The width follows the 8-byte signature, the 4-byte chunk length and the 4-byte type, so it is
  // at 16 and the height at 20.
  bytes.writeUInt32BE(60_000, 16);
  bytes.writeUInt32BE(60_000, 20);
  // The CRC covers the type and the 13 header bytes, 12 up to 29, and is stored right after them.
  // Left stale, it could get the file refused as damaged, with 415, instead of as too large.
  bytes.writeUInt32BE(crc32(bytes.subarray(12, 29)), 29);
  return bytes;
}

/**
 * The alpha value matters only with four channels; those images are half transparent, which is
 * what makes the server choose PNG for an AVIF.
 */
const solid = (width: number, height: number, channels: 3 | 4 = 3) =>
  sharp({ create: { width, height, channels, background: { r: 42, g: 157, b: 143, alpha: 0.5 } } });

describe('POST /file', () => {
  it.each([
    [
      'PNG named .jpg and declared as JPEG',
      () => imageBytes('png'),
      'foto.jpg',
      'image/jpeg',
      'png',
    ],
    ['JPEG named .png', () => imageBytes('jpeg'), 'foto.png', 'image/png', 'jpeg'],
    [
      'WebP without an extension',
      () => imageBytes('webp'),
      'foto',
      'application/octet-stream',
      'webp',
    ],
    ['GIF, as PNG', () => solid(8, 8).gif().toBuffer(), 'animada.gif', 'image/gif', 'png'],
    ['AVIF, as JPEG', () => solid(8, 8).avif().toBuffer(), 'praia.avif', 'image/avif', 'jpeg'],
    [
      'AVIF with transparency, as PNG',
      () => solid(8, 8, 4).avif().toBuffer(),
      'transparente.avif',
      'image/avif',
      'png',
    ],
  ] as const)(
    'stores a %s by its decoded content and serves it without a token',
    async (_label, make, filename, declared, format) => {
      // Images are made inside the test, so a fixture that fails to build fails its own case and
      // not the loading of the table.
      const bytes = await make();

      const reply = await upload(server, bytes, { filename, type: declared });

      expect(reply.status).toBe(201);
      const address = reply.body as string;
      // The format is called jpeg, but the stored extension is jpg; the others have the same name
      // for both.
      const extension = format === 'jpeg' ? 'jpg' : format;
      expect(address).toMatch(new RegExp(`^${server.url}/files/[0-9a-f]{32}\\.${extension}$`));
      // The sender's file name must not show up in the public address.
      expect(address).not.toContain(filename.split('.')[0]);
      const fetched = await fetchPhoto(address);
      expect(fetched.status).toBe(200);
      expect(fetched.headers.get('content-type')).toBe(`image/${format}`);
      // Tells browsers to keep to the declared type instead of guessing one from the bytes.
      expect(fetched.headers.get('x-content-type-options')).toBe('nosniff');
      expect(Number(fetched.headers.get('content-length'))).toBe(fetched.bytes.length);
      // Decodes the served bytes, since the content type alone would not prove the format. The
      // size staying at 8×8 shows that small images are not enlarged.
      const served = await sharp(fetched.bytes).metadata();
      expect({ format: served.format, width: served.width, height: served.height }).toEqual({
        format,
        width: 8,
        height: 8,
      });
    },
  );

  it('serves a phone photo without its EXIF data, turned as its orientation said', async () => {
    // Orientation 6 asks for a quarter turn, so these 40×20 pixels are meant to be seen as 20×40.
    const photo = await solid(40, 20)
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExif({
        IFD3: {
          GPSLatitudeRef: 'S',
          GPSLatitude: '12/1 58/1 16/1',
          GPSLongitudeRef: 'W',
          GPSLongitude: '38/1 30/1 39/1',
        },
      })
      .toBuffer();
    const sent = await sharp(photo).metadata();
    // Checks the fixture first: if the GPS data had never been written, finding none in the served
    // photo would prove nothing.
    expect(hasGpsDirectory(sent.exif)).toBe(true);
    expect(sent.orientation).toBe(6);

    const address = (await upload(server, photo)).body as string;

    const served = await sharp((await fetchPhoto(address)).bytes).metadata();
    expect(served.exif).toBeUndefined();
    expect(served.xmp).toBeUndefined();
    // The turn is now in the pixels. A tag left behind would make viewers turn the photo a second
    // time.
    expect(served.orientation).toBeUndefined();
    expect({ width: served.width, height: served.height }).toEqual({ width: 20, height: 40 });
  });

  // The long side is brought down to 1600 and the other follows: 4000×3000 shrinks by 0.4 to
  // 1600×1200, and 1000×3000 gives 1000 × 1600 / 3000 = 533.3, served as 533. Sizes already within
  // the bound stay as they are.
  it.each([
    [4000, 3000, 1600, 1200],
    [1000, 3000, 533, 1600],
    [1600, 1600, 1600, 1600],
    [300, 200, 300, 200],
  ])('serves a %i×%i upload at %i×%i', async (width, height, servedWidth, servedHeight) => {
    const address = (await upload(server, await solid(width, height).jpeg().toBuffer())).body;

    const served = await sharp((await fetchPhoto(address as string)).bytes).metadata();
    expect({ width: served.width, height: served.height }).toEqual({
      width: servedWidth,
      height: servedHeight,
    });
  });

  it.each([
    [
      'a text file named .jpg',
      async () => Buffer.from('isto não é uma imagem'),
      {},
      415,
      'unsupported_media_type',
    ],
    ['an empty file', async () => Buffer.alloc(0), {}, 415, 'unsupported_media_type'],
    [
      'a JPEG header followed by HTML',
      async () =>
        Buffer.concat([
          (await imageBytes('jpeg')).subarray(0, 20),
          Buffer.from('<html><script>alert(1)</script></html>'),
        ]),
      {},
      415,
      'unsupported_media_type',
    ],
    [
      'a bare PNG signature',
      async () => Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      { type: 'image/png' },
      415,
      'unsupported_media_type',
    ],
    [
      'a cut-off JPEG',
      async () => {
        // Noise fills the JPEG with pixel data, so half the file still has a readable header and
        // breaks off among the pixels. The refusal then has to come from the full decode.
        const whole = await sharp(await noisePng(64, 64))
          .jpeg()
          .toBuffer();
        return whole.subarray(0, whole.length / 2);
      },
      {},
      415,
      'unsupported_media_type',
    ],
    [
      'an SVG, which would be drawn rather than decoded',
      async () =>
        Buffer.from(
          '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8"/></svg>',
        ),
      { type: 'image/svg+xml', filename: 'a.svg' },
      415,
      'unsupported_media_type',
    ],
    // sharp's own libvips has no HEVC decoder; the iPhone picker is asked for a JPEG instead.
    [
      'a HEIC header with no image',
      async () => HEIC_HEADER,
      { filename: 'IMG_0001.HEIC', type: 'image/heic' },
      415,
      'unsupported_media_type',
    ],
    [
      'a PNG claiming 60000×60000 pixels',
      pixelBomb,
      { type: 'image/png' },
      413,
      'payload_too_large',
    ],
    ['a file in another field', () => imageBytes('png'), { field: 'photo' }, 400, 'invalid_body'],
  ])('refuses %s and stores nothing', async (_label, content, options, status, error) => {
    // Taken just before the upload, because earlier tests have left photos in the shared store.
    const before = await server.storedPhotos();

    const reply = await upload(server, await content(), options);

    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ error });
    expect(await server.storedPhotos()).toEqual(before);
  });

  it('refuses a file over 10 MB with 413 and accepts one just under', async () => {
    const png = await imageBytes('png');
    // Zero bytes after the end of a PNG do not stop it from decoding, so padding sets the size
    // exactly: 10,485,761 bytes in all, one more than 10 MiB.
    const tooBig = Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024 + 1 - png.length)]);
    // The same image with one padding byte less. As only the size differs, the 413 can have no
    // other cause, and a file of exactly 10 MiB is still accepted.
    const justFits = tooBig.subarray(0, 10 * 1024 * 1024);

    const refused = await upload(server, tooBig);
    expect(refused.status).toBe(413);
    expect(refused.body).toEqual({ error: 'payload_too_large' });

    expect((await upload(server, justFits)).status).toBe(201);
  });

  it('refuses two images and a body that is not multipart', async () => {
    const form = new FormData();
    const png = new Blob([new Uint8Array(await imageBytes('png'))], { type: 'image/png' });
    // Both parts use the field name the server expects, so it is their number that is refused and
    // not the field.
    form.append('image', png, 'a.png');
    form.append('image', png, 'b.png');
    const twoImages = await server.request('POST', '/file', { body: form });
    expect(twoImages.status).toBe(400);

    // JSON is turned away for its content type with 415, whereas a multipart body with the wrong
    // parts gets 400.
    const json = await server.request('POST', '/file', { json: { image: 'abc' } });
    expect(json.status).toBe(415);
    expect(json.body).toEqual({ error: 'unsupported_media_type' });
  });
});

describe('GET /files/:name', () => {
  it.each([
    ['an unknown key', '0123456789abcdef0123456789abcdef.png'],
    ['a name that is not a key', 'app.sqlite'],
    ['an encoded path outside the folder', '..%2Fapp.sqlite'],
    ['a key with another extension', `${'a'.repeat(32)}.svg`],
  ])('answers 404 for %s, not to be cached', async (_label, name) => {
    const reply = await server.request('GET', `/files/${name}`);
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ error: 'not_found' });
    // The year-long caching of photos must not reach error replies, or a client could go on seeing
    // a 404 it once got.
    expect(reply.headers.get('cache-control')).toBeNull();
    expect(reply.headers.get('etag')).toBeNull();
  });

  it('serves a photo as immutable with an entity tag, and 304 to a request that has it', async () => {
    const address = await uploadPhoto(server);
    const first = await fetchPhoto(address);
    expect(first.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const etag = first.headers.get('etag') ?? '';
    // A quoted tag without a W/ prefix, that is, a strong one.
    expect(etag).toMatch(/^"[^"]+"$/);

    // If-None-Match is compared weakly, so a W/ prefix makes no difference; it may also list
    // several tags, and * matches whatever is stored.
    const cases: [string, number][] = [
      [etag, 304],
      [`W/${etag}`, 304],
      [`"other", ${etag}`, 304],
      ['*', 304],
      ['"other"', 200],
    ];
    for (const [ifNoneMatch, status] of cases) {
      const reply = await fetchPhoto(address, { 'if-none-match': ifNoneMatch });
      // The header value is part of the comparison so that a failure names the case it came from.
      expect({ ifNoneMatch, status: reply.status }).toEqual({ ifNoneMatch, status });
      expect(reply.headers.get('etag')).toBe(etag);
      expect(reply.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      // A 304 carries no body, as the client reuses its own copy; a tag that does not match gets
      // the full bytes again.
      expect(reply.bytes.equals(status === 304 ? Buffer.alloc(0) : first.bytes)).toBe(true);
    }
    const another = await fetchPhoto(await uploadPhoto(server));
    expect(another.headers.get('etag')).not.toBe(etag);
  });
});

describe('photo ownership', () => {
  it('gives an anonymous upload to the account that registers with it', async () => {
    const foto = await uploadPhoto(server);
    const someone = await registerAndLogin(server);
    // Being logged in is not enough: a photo that nobody owns yet cannot be deleted by just any
    // account.
    expect(
      (
        await server.request('DELETE', `/delete?url=${encodeURIComponent(foto)}`, {
          token: someone.token,
        })
      ).status,
    ).toBe(403);

    // Registering with the address claims the photo, which works because its owner is still null.
    const owner = await registerAndLogin(server, touristInput({ foto }));
    expect(owner.user.foto).toBe(foto);

    // A new account is neither null nor the present owner, so claimPhoto would update no row, and
    // that is its invalid_photo refusal.
    const takenAgain = await server.request('POST', '/register', { json: touristInput({ foto }) });
    expect(takenAgain.status).toBe(400);
    expect(takenAgain.body).toEqual({ error: 'invalid_photo' });
  });

  it('lets only the owner delete; afterwards the photo is gone and the record has no foto', async () => {
    const owner = await registerAndLogin(server);
    const other = await registerAndLogin(server);
    const foto = await uploadPhoto(server, owner.token);
    // Puts the photo in the owner's record first, so that the deletion has a reference to clear.
    await server.request('PUT', `/update/${String(owner.input.email)}`, {
      token: owner.token,
      json: { foto },
    });
    const url = `/delete?url=${encodeURIComponent(foto)}`;

    const forbidden = await server.request('DELETE', url, { token: other.token });
    expect(forbidden.status).toBe(403);
    expect(forbidden.body).toEqual({ error: 'forbidden' });
    // A refused deletion must leave the photo being served.
    expect((await fetch(foto)).status).toBe(200);

    const deleted = await server.request('DELETE', url, { token: owner.token });
    expect(deleted.status).toBe(200);
    expect(deleted.body).toEqual({ ok: true });
    expect((await fetch(foto)).status).toBe(404);
    // Checked in the store too, since a 404 from the route could also come from a lost row with
    // the file still there.
    expect(await server.storedPhotos()).not.toContain(keyOf(foto));
    // Deleting again answers 404 and not another success, although the store itself accepts
    // removing what is not there.
    expect((await server.request('DELETE', url, { token: owner.token })).status).toBe(404);
    const record = await server.request('GET', `/showUserById?id=${owner.user.id}`, {
      token: owner.token,
    });
    // The record is kept and its foto becomes an empty string, not null or a dead address.
    expect(record.body).toMatchObject({ foto: '' });
  });

  it.each([
    [
      'an address on another site',
      'https://example.com/files/0123456789abcdef0123456789abcdef.png',
    ],
    [
      'a stored-looking address that was never stored',
      '/files/0123456789abcdef0123456789abcdef.png',
    ],
    ['not an address', 'foto.png'],
  ])('answers 404 when deleting %s', async (_label, address) => {
    const { token } = await registerAndLogin(server);
    // The server's address is known only once it runs, so the table holds a bare path that is
    // completed here.
    const url = address.startsWith('/') ? `${server.url}${address}` : address;
    const reply = await server.request('DELETE', `/delete?url=${encodeURIComponent(url)}`, {
      token,
    });
    expect(reply.status).toBe(404);
  });

  it('accepts as foto only a stored photo that is free or already the user’s', async () => {
    const me = await registerAndLogin(server);
    const other = await registerAndLogin(server);
    const mine = await uploadPhoto(server, me.token);
    const theirs = await uploadPhoto(server, other.token);
    const key = keyOf(mine);
    // The first two use the key of a photo the user does own, so only the other host or the added
    // query can be what is refused. The accepted address comes last, after the refusals have had
    // their chance to alter something.
    const cases: [string, number][] = [
      [`https://example.com/files/${key}`, 400],
      [`${server.url}/files/${key}?x=1`, 400],
      [`${server.url}/files/0123456789abcdef0123456789abcdef.png`, 400],
      [theirs, 400],
      [mine, 200],
    ];

    // One after the other, because the cases update the same record.
    for (const [foto, status] of cases) {
      const reply = await server.request('PUT', `/update/${String(me.input.email)}`, {
        token: me.token,
        json: { foto },
      });
      expect({ foto, status: reply.status }).toEqual({ foto, status });
    }
    // Registration must refuse a foreign address as the update does, even though the key in it
    // exists here.
    const registered = await server.request('POST', '/register', {
      json: touristInput({ foto: `https://example.com/files/${key}` }),
    });
    expect(registered.status).toBe(400);
  });
});
