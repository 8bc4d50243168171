/*
 * Runs one set of tests against both the disk store and the S3 store, then tests what is
 * particular to each and how the settings choose between them. Each test gets a fresh data
 * directory in `dir`. A local S3 server, once started, is kept in `s3` so that the shared clean-up
 * closes it before the directory is removed. The shared tests open a new store each time through
 * `SUBJECTS`, and `breakIt` lets them check failures too. The last tests go through `loadConfig`,
 * and one of them through a running server.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { buffer } from 'node:stream/consumers';

import { loadConfig } from '../config';
import { openDatabase } from '../db';
import {
  imageBytes,
  makeDataDir,
  removeDataDir,
  startTestServer,
  upload,
} from '../testing/harness';
import { BlobStoreError, type BlobStore, type ListedBlob } from './blobStore';
import { DiskBlobStore } from './diskStore';
import { startLocalS3, storedPhotoNames, type LocalS3 } from '../testing/localS3';
import { S3BlobStore } from './s3Store';
import { PhotoStore } from './store';

/**
 * Has the shape of a real key: 32 hex digits and a known extension.
 */
const KEY = `${'c'.repeat(32)}.png`;

let dir: string;
let s3: LocalS3 | undefined;
beforeEach(async () => {
  dir = await makeDataDir();
});
afterEach(async () => {
  // A test may already have closed the server through `breakIt`, so an error from closing it again
  // is ignored.
  await s3?.close().catch(() => undefined);
  // Cleared so that the next test, which may use only the disk, doesn't try to close this server
  // again.
  s3 = undefined;
  await removeDataDir(dir);
});

interface Subject {
  store: BlobStore;
  /** Makes the store unusable, as a full or missing disk or an unreachable service would. */
  breakIt(): Promise<void>;
}

/**
 * Holds functions rather than ready stores, because the table is read when tests are collected,
 * before `beforeEach` has set `dir`.
 */
const SUBJECTS: [string, () => Promise<Subject>][] = [
  [
    'the disk',
    async () => {
      const folder = path.join(dir, 'photos');
      const store = new DiskBlobStore(folder);
      await store.init();
      return {
        store,
        // Puts a plain file where the folder was. Removing the folder alone would not do, as
        // `init` could simply create it again.
        breakIt: async () => {
          await fs.rm(folder, { recursive: true });
          await fs.writeFile(folder, 'not a folder');
        },
      };
    },
  ],
  [
    'an S3-compatible service',
    async () => {
      const local = await startLocalS3(path.join(dir, 'meu-s3'));
      // Recorded before `init` runs, so the server is still closed if that fails.
      s3 = local;
      const store = new S3BlobStore(local.storage);
      await store.init();
      return { store, breakIt: () => local.close() };
    },
  ],
];

/**
 * Reading to the end matters: errors of a lazy listing surface during iteration, and here they
 * become a rejection of the returned promise.
 */
async function listAll(store: BlobStore): Promise<ListedBlob[]> {
  const listed: ListedBlob[] = [];
  for await (const blob of store.list()) {
    listed.push(blob);
  }
  return listed;
}

describe.each(SUBJECTS)('photos kept on %s', (_label, open) => {
  let subject: Subject;
  // Runs after the outer `beforeEach`, so `dir` already exists when the store is opened.
  beforeEach(async () => {
    subject = await open();
  });
  afterEach(() => {
    subject.store.close?.();
  });

  test('are stored, read back as a stream with size and type, listed and deleted', async () => {
    const { store } = subject;
    const bytes = await imageBytes('png');
    const before = Date.now();

    await store.put(KEY, bytes, 'image/png');

    const got = await store.get(KEY);
    // If `got` is null, the comparison fails with a readable difference instead of a TypeError.
    expect(got && { size: got.size, type: got.type }).toEqual({
      size: bytes.length,
      type: 'image/png',
    });
    expect((await buffer(got!.body)).equals(bytes)).toBe(true);
    const listed = await listAll(store);
    // The bare key is expected, so a store that leaks its own prefix or folder into names fails
    // here.
    expect(listed.map((blob) => blob.name)).toEqual([KEY]);
    // Some services keep whole seconds only.
    expect(listed[0]!.modifiedAt).toBeGreaterThanOrEqual(before - 1000);
    // The slack of a second on both sides allows for rounding: an object written at 10.9 s may be
    // reported as 10.0 s, 900 ms before `before`.
    expect(listed[0]!.modifiedAt).toBeLessThanOrEqual(Date.now() + 1000);

    await store.delete(KEY);
    expect(await store.get(KEY)).toBeNull();
    expect(await listAll(store)).toEqual([]);
    // Deleting a name that is already gone must succeed, so clean-ups can run without checking
    // first.
    await expect(store.delete(KEY)).resolves.toBeUndefined();
  });

  test('answer null for a name never stored', async () => {
    expect(await subject.store.get(`${'d'.repeat(32)}.jpg`)).toBeNull();
  });

  test('fail every call with a BlobStoreError that names it once the store is broken', async () => {
    const { store } = subject;
    // Stored before the break, so that `get` below asks for a photo that did exist and a null
    // answer can't be excused.
    await store.put(KEY, await imageBytes('png'), 'image/png');
    await subject.breakIt();

    const calls: [BlobStoreError['operation'], () => Promise<unknown>][] = [
      ['init', () => store.init()],
      ['put', () => store.put(`${'e'.repeat(32)}.png`, Buffer.from('x'), 'image/png')],
      ['get', () => store.get(KEY)],
      ['list', () => listAll(store)],
    ];
    for (const [operation, call] of calls) {
      // A call that succeeds gives null, which then fails the `BlobStoreError` check below.
      const failure = await call().then(
        () => null,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(BlobStoreError);
      expect(failure).toMatchObject({ operation });
    }
  });

  test('leave no object behind when the row cannot be written', async () => {
    const db = await openDatabase(dir);
    try {
      // The limits are generous enough for the small test image, and the unknown user holds no
      // photos, so the room check passes and only the insert fails.
      const photos = new PhotoStore(db, subject.store, {
        publicUrl: () => 'http://localhost',
        now: Date.now,
        limits: { maxSide: 1600, maxInputPixels: 1e8, maxInputSide: 16384, maxAspectRatio: 20 },
        decoding: { concurrency: 1, queueLimit: 1 },
        unnamedPerUser: { count: 20, bytes: 1e8 },
        unnamedMaxAgeMs: 3600_000,
      });
      // No such user: the row's owner breaks a foreign key after the object is stored. The driver's
      // error can come from another realm than the test's, so it is not matched as an Error.
      const failure = await photos.save(await imageBytes('png'), 424242).then(
        () => null,
        (error: unknown) => error,
      );
      expect(failure).not.toBeNull();
      // `save` must have deleted the object it had already put, as no row will ever name it.
      expect(await listAll(subject.store)).toEqual([]);
      expect(await db.selectFrom('photos').selectAll().execute()).toEqual([]);
    } finally {
      await db.destroy();
    }
  });
});

test('a write to the disk that cannot be finished leaves no temporary file', async () => {
  const folder = path.join(dir, 'photos');
  const store: BlobStore = new DiskBlobStore(folder);
  await store.init();
  // A folder where the file should go makes the final rename fail.
  await fs.mkdir(path.join(folder, KEY));

  await expect(store.put(KEY, await imageBytes('png'), 'image/png')).rejects.toBeInstanceOf(
    BlobStoreError,
  );
  // Only the folder made above may remain; a leftover temporary file would show as a second entry.
  expect(await fs.readdir(folder)).toEqual([KEY]);
});

test('an S3 bucket that does not exist stops the server from starting', async () => {
  s3 = await startLocalS3(path.join(dir, 'meu-s3'));
  // The service itself is reachable and only the bucket name is wrong, so the failure comes from
  // the bucket check in `init`.
  await expect(
    startTestServer({ photoStorage: { ...s3.storage, bucket: 'outro-balde' } }, dir),
  ).rejects.toMatchObject({ operation: 'init' });
});

describe('the photo store settings', () => {
  it('keep photos on the disk unless S3_BUCKET is set', () => {
    expect(loadConfig({}).photoStorage).toEqual({ kind: 'disk' });
    // The spaces around the bucket name are there to show that it is trimmed, and the text `true`
    // must become a boolean.
    expect(
      loadConfig({
        S3_BUCKET: ' fotos ',
        S3_ENDPOINT: 'http://minio.test:9000',
        S3_REGION: 'sa-east-1',
        S3_FORCE_PATH_STYLE: 'true',
      }).photoStorage,
    ).toEqual({
      kind: 's3',
      bucket: 'fotos',
      endpoint: 'http://minio.test:9000',
      region: 'sa-east-1',
      forcePathStyle: true,
    });
    expect(loadConfig({ S3_BUCKET: 'fotos' }).photoStorage).toEqual({
      kind: 's3',
      bucket: 'fotos',
      endpoint: undefined,
      region: undefined,
      forcePathStyle: false,
    });
  });

  // Unknown spellings must throw rather than count as false, and the message must name the
  // variable to correct. `true` and `1` are accepted in the tests beside this one.
  it.each(['sim', 'yes', '2'])('refuse S3_FORCE_PATH_STYLE=%s', (value) => {
    expect(() => loadConfig({ S3_BUCKET: 'fotos', S3_FORCE_PATH_STYLE: value })).toThrow(
      /S3_FORCE_PATH_STYLE/,
    );
  });

  it('put uploads in the bucket with the credentials the SDK reads from the environment', async () => {
    s3 = await startLocalS3(path.join(dir, 'meu-s3'));
    const { endpoint } = s3.storage;
    // A copy, put back in the `finally` below, so the credentials set here don't leak into other
    // tests even when this one fails.
    const saved = { ...process.env };
    Object.assign(process.env, { AWS_ACCESS_KEY_ID: 'S3RVER', AWS_SECRET_ACCESS_KEY: 'S3RVER' });
    try {
      const { photoStorage } = loadConfig({
        S3_BUCKET: 'fotos',
        S3_ENDPOINT: endpoint,
        S3_REGION: 'us-east-1',
        S3_FORCE_PATH_STYLE: '1',
      });
      const server = await startTestServer({ photoStorage }, dir);
      try {
        const address = (await upload(server, await imageBytes('jpeg'))).body as string;
        const key = address.slice(address.lastIndexOf('/') + 1);
        expect(await storedPhotoNames(s3.storage, dir)).toEqual([key]);
        // No `photos` folder in the data directory shows that the disk store was never set up
        // alongside the bucket.
        expect(await fs.readdir(dir)).not.toContain('photos');
      } finally {
        await server.close();
      }
    } finally {
      process.env = saved;
    }
  });
});
