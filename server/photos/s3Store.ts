/*
 * Keeps photo bytes as objects in one S3 bucket, behind the `BlobStore` interface. Names get a
 * prefix on the way in and lose it when listed, so callers deal in bare names. Requests go through
 * `storeCall` under the operation's name, and `get` turns a missing object into null before it can
 * count as a failure. The SDK module is loaded once and shared, while each store owns its client
 * until `close` destroys it.
 */
import { createRequire } from 'node:module';
import { Readable } from 'node:stream';

import type * as S3 from '@aws-sdk/client-s3';

import { storeCall, type BlobStore, type ListedBlob, type StoredBlob } from './blobStore';

export interface S3Settings {
  bucket: string;
  /** For an S3-compatible service other than AWS. */
  endpoint?: string;
  /** When absent, the SDK's own settings (AWS_REGION) decide. */
  region?: string;
  /**
   * When true, the bucket goes in the URL path (`host/bucket/key`) instead of the host name
   * (`bucket.host/key`), which needs DNS for each bucket.
   */
  forcePathStyle: boolean;
  /** For tests only: otherwise the SDK reads the usual AWS settings itself. */
  credentials?: { accessKeyId: string; secretAccessKey: string };
}

/** Objects are kept under this prefix, so a shared bucket's other objects are never listed. */
const PREFIX = 'photos/';

/**
 * Any one of the three signs is enough. An error without `$metadata`, such as a refused
 * connection, has no status to compare and so isn't taken for a missing object.
 */
function isMissing(error: unknown): boolean {
  const { name, $metadata } = error as { name?: unknown; $metadata?: { httpStatusCode?: number } };
  return name === 'NoSuchKey' || name === 'NotFound' || $metadata?.httpStatusCode === 404;
}

// The SDK is a large part of the start: only a server that keeps photos in S3 loads it.
let sdk: typeof S3 | undefined;
/**
 * The `import type` above is erased when compiled, so this call is what loads the module.
 * `require` is synchronous, which lets a constructor use it.
 */
function loadSdk(): typeof S3 {
  sdk ??= createRequire(__filename)('@aws-sdk/client-s3') as typeof S3;
  return sdk;
}

export class S3BlobStore implements BlobStore {
  /**
   * Field initializers run before the constructor body, so the SDK is ready when the client is
   * built there.
   */
  private readonly sdk = loadSdk();
  private readonly client: S3.S3Client;
  private readonly bucket: string;

  constructor(settings: S3Settings) {
    this.bucket = settings.bucket;
    // Timeouts are in milliseconds, and a request is tried at most twice. Undefined credentials
    // leave the SDK to look them up itself.
    this.client = new this.sdk.S3Client({
      endpoint: settings.endpoint,
      region: settings.region,
      forcePathStyle: settings.forcePathStyle,
      credentials: settings.credentials,
      // Checksums only where S3 demands them: S3-compatible services often lack the newer ones.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      maxAttempts: 2,
      requestHandler: { connectionTimeout: 3000, requestTimeout: 15_000 },
    });
  }

  init(): Promise<void> {
    return storeCall('init', async () => {
      // Asks only for the bucket's headers, so a bucket that is missing or refuses access fails at
      // start rather than at the first upload.
      await this.client.send(new this.sdk.HeadBucketCommand({ Bucket: this.bucket }));
    });
  }

  put(name: string, bytes: Buffer, type: string): Promise<void> {
    return storeCall('put', async () => {
      await this.client.send(
        new this.sdk.PutObjectCommand({
          Bucket: this.bucket,
          Key: PREFIX + name,
          Body: bytes,
          ContentType: type,
          ContentLength: bytes.length,
        }),
      );
    });
  }

  get(name: string): Promise<StoredBlob | null> {
    return storeCall('get', async () => {
      try {
        const answer = await this.client.send(
          new this.sdk.GetObjectCommand({ Bucket: this.bucket, Key: PREFIX + name }),
        );
        // Narrows the SDK's body type to a Node stream. The size is required too, because the
        // download route sends it as the content length.
        if (!(answer.Body instanceof Readable) || answer.ContentLength === undefined) {
          throw new Error('the object store answered no body');
        }
        return {
          body: answer.Body,
          size: answer.ContentLength,
          type: answer.ContentType ?? 'application/octet-stream',
        };
      } catch (error) {
        // Only a missing object becomes null; other errors go on to `storeCall`, so an unreachable
        // service isn't mistaken for a photo that doesn't exist.
        if (isMissing(error)) {
          return null;
        }
        throw error;
      }
    });
  }

  delete(name: string): Promise<void> {
    return storeCall('delete', async () => {
      await this.client.send(
        new this.sdk.DeleteObjectCommand({ Bucket: this.bucket, Key: PREFIX + name }),
      );
    });
  }

  async *list(): AsyncIterable<ListedBlob> {
    let token: string | undefined;
    do {
      // Each page is wrapped on its own, since the requests happen while the caller iterates, not
      // when `list` is called.
      const page = await storeCall('list', () =>
        this.client.send(
          new this.sdk.ListObjectsV2Command({
            Bucket: this.bucket,
            Prefix: PREFIX,
            ContinuationToken: token,
          }),
        ),
      );
      for (const object of page.Contents ?? []) {
        if (object.Key && object.LastModified) {
          // `photos/` has 7 characters, so `photos/ab.png` is yielded as `ab.png`, a name that
          // `get` and `delete` accept.
          yield {
            name: object.Key.slice(PREFIX.length),
            modifiedAt: object.LastModified.getTime(),
          };
        }
      }
      // The last page leaves the token undefined, which ends the loop.
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  close(): void {
    this.client.destroy();
  }
}
