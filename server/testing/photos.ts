import sharp from 'sharp';

import { BlobStoreError, type BlobStore } from '../photos/blobStore';

/**
 * Fetches a served photo for a test. The connection is not kept: a server closing right after
 * it streamed a file on a kept-alive connection can wait for that socket's keep-alive timeout.
 */
export async function fetchPhoto(address: string, headers: Record<string, string> = {}) {
  const reply = await fetch(address, { headers: { ...headers, connection: 'close' } });
  const bytes = Buffer.from(await reply.arrayBuffer());
  return { status: reply.status, headers: reply.headers, bytes };
}

/** A PNG of random pixels, which compresses to about its raw size. */
export function noisePng(width: number, height: number): Promise<Buffer> {
  return sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#000000',
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .png()
    .toBuffer();
}

type Operation = 'put' | 'get' | 'delete';

/** Wraps the server's photo store (disk or S3) so that chosen calls fail as the store would. */
export class Faults {
  readonly failing = new Set<Operation>();
  /** A put that stores the object and still fails, as when the answer is lost on the way. */
  putThenFail = false;

  wrap = (store: BlobStore): BlobStore => ({
    init: () => store.init(),
    put: async (name, bytes, type) => {
      if (this.putThenFail) {
        await store.put(name, bytes, type);
      }
      this.fail('put');
      return store.put(name, bytes, type);
    },
    get: async (name) => {
      this.fail('get');
      return store.get(name);
    },
    delete: async (name) => {
      this.fail('delete');
      return store.delete(name);
    },
    list: () => store.list(),
    close: () => store.close?.(),
  });

  private fail(operation: Operation): void {
    if (this.failing.has(operation) || (operation === 'put' && this.putThenFail)) {
      throw new BlobStoreError(operation, new Error('ENOSPC: no space left on device'));
    }
  }
}
