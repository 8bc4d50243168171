import { promises as fs } from 'node:fs';
import path from 'node:path';

import {
  imageBytes,
  registerAndLogin,
  startTestServer,
  touristInput,
  upload,
  uploadPhoto,
  type TestServer,
} from '../testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

function keyOf(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

async function storedFiles(): Promise<string[]> {
  return fs.readdir(path.join(server.dataDir, 'photos'));
}

const HEIC_HEADER = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypheic\0\0\0\0mif1heic', 'latin1'),
]);

describe('POST /file', () => {
  it.each([
    ['PNG named .jpg and declared as JPEG', 'png', 'foto.jpg', 'image/jpeg', 'image/png'],
    ['JPEG named .png', 'jpeg', 'foto.png', 'image/png', 'image/jpeg'],
    ['WebP without an extension', 'webp', 'foto', 'application/octet-stream', 'image/webp'],
    ['HEIC', 'heic', 'IMG_0001.HEIC', 'image/heic', 'image/heic'],
  ] as const)(
    'stores a %s by its bytes and serves it without a token',
    async (_label, format, filename, declared, served) => {
      const bytes = format === 'heic' ? HEIC_HEADER : await imageBytes(format);

      const reply = await upload(server, bytes, { filename, type: declared });

      expect(reply.status).toBe(201);
      const address = reply.body as string;
      expect(address).toMatch(new RegExp(`^${server.url}/files/[0-9a-f]{32}\\.[a-z]+$`));
      expect(address).not.toContain(filename.split('.')[0]);
      const fetched = await fetch(address);
      expect(fetched.status).toBe(200);
      expect(fetched.headers.get('content-type')).toBe(served);
      expect(fetched.headers.get('x-content-type-options')).toBe('nosniff');
      expect(Buffer.from(await fetched.arrayBuffer()).equals(bytes)).toBe(true);
    },
  );

  it.each([
    [
      'a text file named .jpg',
      Buffer.from('isto não é uma imagem'),
      {},
      415,
      'unsupported_media_type',
    ],
    ['an empty file', Buffer.alloc(0), {}, 415, 'unsupported_media_type'],
    ['a file in another field', null, { field: 'photo' }, 400, 'invalid_body'],
  ])('refuses %s', async (_label, content, options, status, error) => {
    const before = await storedFiles();
    const bytes = content ?? (await imageBytes('png'));

    const reply = await upload(server, bytes, options);

    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ error });
    expect(await storedFiles()).toEqual(before);
  });

  it('refuses a file over 10 MB with 413 and accepts one just under', async () => {
    const png = await imageBytes('png');
    const tooBig = Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024 + 1 - png.length)]);
    const justFits = tooBig.subarray(0, 10 * 1024 * 1024);

    const refused = await upload(server, tooBig);
    expect(refused.status).toBe(413);
    expect(refused.body).toEqual({ error: 'payload_too_large' });

    expect((await upload(server, justFits)).status).toBe(201);
  });

  it('refuses two images and a body that is not multipart', async () => {
    const form = new FormData();
    const png = new Blob([new Uint8Array(await imageBytes('png'))], { type: 'image/png' });
    form.append('image', png, 'a.png');
    form.append('image', png, 'b.png');
    const twoImages = await server.request('POST', '/file', { body: form });
    expect(twoImages.status).toBe(400);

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
  ])('answers 404 for %s', async (_label, name) => {
    const reply = await server.request('GET', `/files/${name}`);
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ error: 'not_found' });
  });
});

describe('photo ownership', () => {
  it('gives an anonymous upload to the account that registers with it', async () => {
    const foto = await uploadPhoto(server);
    const someone = await registerAndLogin(server);
    expect(
      (
        await server.request('DELETE', `/delete?url=${encodeURIComponent(foto)}`, {
          token: someone.token,
        })
      ).status,
    ).toBe(403);

    const owner = await registerAndLogin(server, touristInput({ foto }));
    expect(owner.user.foto).toBe(foto);

    const takenAgain = await server.request('POST', '/register', { json: touristInput({ foto }) });
    expect(takenAgain.status).toBe(400);
    expect(takenAgain.body).toEqual({ error: 'invalid_photo' });
  });

  it('lets only the owner delete; afterwards the photo is gone and the record has no foto', async () => {
    const owner = await registerAndLogin(server);
    const other = await registerAndLogin(server);
    const foto = await uploadPhoto(server, owner.token);
    await server.request('PUT', `/update/${String(owner.input.email)}`, {
      token: owner.token,
      json: { foto },
    });
    const url = `/delete?url=${encodeURIComponent(foto)}`;

    const forbidden = await server.request('DELETE', url, { token: other.token });
    expect(forbidden.status).toBe(403);
    expect(forbidden.body).toEqual({ error: 'forbidden' });
    expect((await fetch(foto)).status).toBe(200);

    const deleted = await server.request('DELETE', url, { token: owner.token });
    expect(deleted.status).toBe(200);
    expect(deleted.body).toEqual({ ok: true });
    expect((await fetch(foto)).status).toBe(404);
    expect(await storedFiles()).not.toContain(keyOf(foto));
    expect((await server.request('DELETE', url, { token: owner.token })).status).toBe(404);
    const record = await server.request('GET', `/showUserById?id=${owner.user.id}`, {
      token: owner.token,
    });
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
    const cases: [string, number][] = [
      [`https://example.com/files/${key}`, 400],
      [`${server.url}/files/${key}?x=1`, 400],
      [`${server.url}/files/0123456789abcdef0123456789abcdef.png`, 400],
      [theirs, 400],
      [mine, 200],
    ];

    for (const [foto, status] of cases) {
      const reply = await server.request('PUT', `/update/${String(me.input.email)}`, {
        token: me.token,
        json: { foto },
      });
      expect({ foto, status: reply.status }).toEqual({ foto, status });
    }
    const registered = await server.request('POST', '/register', {
      json: touristInput({ foto: `https://example.com/files/${key}` }),
    });
    expect(registered.status).toBe(400);
  });
});
