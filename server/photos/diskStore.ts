/*
 * Keeps each photo as a file in one flat folder, checking names against two patterns before they
 * become paths. Writes become visible by rename, so a reader finds a whole file or none. A crash
 * between write and rename leaves a temporary file, which the listing reports with its
 * modification time and deletion accepts by name. The folder is created by init, which therefore
 * has to run before the first write.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream, promises as fs } from 'node:fs';
import { once } from 'node:events';
import path from 'node:path';

import { storeCall, type BlobStore, type ListedBlob, type StoredBlob } from './blobStore';

const NAME = /^[0-9a-f]{32}\.[a-z0-9]{1,5}$/;
const TEMPORARY = /^[0-9a-f]{32}\.[a-z0-9]{1,5}\.[0-9a-f]{16}\.tmp$/;

const TYPE_OF_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

const isMissing = (error: unknown) => (error as { code?: unknown }).code === 'ENOENT';

/** Photos as files in one folder; a write goes to a temporary name and is renamed when whole. */
export class DiskBlobStore implements BlobStore {
  constructor(readonly dir: string) {}

  init(): Promise<void> {
    return storeCall('init', async () => {
      await fs.mkdir(this.dir, { recursive: true });
      await fs.access(this.dir, fs.constants.W_OK);
    });
  }

  put(name: string, bytes: Buffer): Promise<void> {
    const file = this.pathOf(name);
    // Next to the target, so the rename stays on one file system; 8 random bytes give the 16 hex
    // digits that TEMPORARY expects.
    const temporary = `${file}.${randomBytes(8).toString('hex')}.tmp`;
    return storeCall('put', async () => {
      try {
        await fs.writeFile(temporary, bytes, { flag: 'wx' });
        await fs.rename(temporary, file);
      } catch (error) {
        // A failed clean-up is swallowed so that the caller gets the error of the write itself.
        await fs.rm(temporary, { force: true }).catch(() => undefined);
        throw error;
      }
    });
  }

  get(name: string): Promise<StoredBlob | null> {
    const file = this.pathOf(name);
    return storeCall('get', async () => {
      const body = createReadStream(file);
      try {
        // Waits for the open before handing out the stream, so a missing file becomes null here
        // and not an error midway through a reply.
        await once(body, 'ready');
        // Once open, the bytes stay readable even if the file is removed meanwhile.
        const { size } = await fs.stat(file);
        const extension = name.slice(name.lastIndexOf('.') + 1);
        const type = TYPE_OF_EXTENSION[extension] ?? 'application/octet-stream';
        return { body, size, type };
      } catch (error) {
        body.destroy();
        if (isMissing(error)) {
          return null;
        }
        throw error;
      }
    });
  }

  delete(name: string): Promise<void> {
    const file = this.pathOf(name);
    return storeCall('delete', () => fs.rm(file, { force: true }));
  }

  async *list(): AsyncIterable<ListedBlob> {
    const names = await storeCall('list', () => fs.readdir(this.dir));
    for (const name of names) {
      if (!NAME.test(name) && !TEMPORARY.test(name)) {
        continue;
      }
      // A file can vanish between readdir and stat; it is skipped and the listing goes on.
      const stat = await fs.stat(path.join(this.dir, name)).catch(() => null);
      if (stat?.isFile()) {
        yield { name, modifiedAt: stat.mtimeMs };
      }
    }
  }

  /** Only names this store could have made reach the file system. */
  private pathOf(name: string): string {
    if (!NAME.test(name) && !TEMPORARY.test(name)) {
      throw new Error('not a stored photo name');
    }
    return path.join(this.dir, name);
  }
}
