import type { Readable } from 'node:stream';

export interface StoredBlob {
  body: Readable;
  size: number;
  type: string;
}

export interface ListedBlob {
  name: string;
  modifiedAt: number;
}

/**
 * Where photo bytes live, by name. Every failure of the store itself (full disk, unreachable
 * object store) is a `BlobStoreError`, so callers can answer it as unavailable.
 */
export interface BlobStore {
  /** Fails when the store cannot be used, so a misconfigured server never starts. */
  init(): Promise<void>;
  /** Either the whole object is stored under `name` or nothing is. */
  put(name: string, bytes: Buffer, type: string): Promise<void>;
  /** Null when there is no such object. */
  get(name: string): Promise<StoredBlob | null>;
  /** Removing what is not there is not a failure. */
  delete(name: string): Promise<void>;
  /** Every object, including leftovers of writes that never finished. */
  list(): AsyncIterable<ListedBlob>;
  close?(): void;
}

export class BlobStoreError extends Error {
  constructor(
    readonly operation: 'init' | 'put' | 'get' | 'delete' | 'list',
    cause: unknown,
  ) {
    super(
      `photo store ${operation} failed: ${cause instanceof Error ? cause.message : 'unknown'}`,
      {
        cause,
      },
    );
    this.name = 'BlobStoreError';
  }
}

/** Runs one store call, turning whatever it throws into a `BlobStoreError`. */
export async function storeCall<T>(
  operation: BlobStoreError['operation'],
  call: () => Promise<T>,
): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw error instanceof BlobStoreError ? error : new BlobStoreError(operation, error);
  }
}
