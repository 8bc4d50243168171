/*
 * Runs an S3-compatible server inside the test process and lists what a photo store holds, whether
 * on disk or in a bucket. The storage settings returned at the start can be passed to the listing
 * as they are, as long as the server has not been closed.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';

import type { PhotoStorage } from '../config';

/** s3rver's fixed credentials; it checks signatures made with them. */
const CREDENTIALS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };
const BUCKET = 'fotos';

export interface LocalS3 {
  storage: PhotoStorage & { kind: 's3' };
  close(): Promise<void>;
}

/** An S3-compatible server for tests, on a random port, keeping its objects in `directory`. */
export async function startLocalS3(directory: string): Promise<LocalS3> {
  await fs.mkdir(directory, { recursive: true });
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: BUCKET }],
  });
  // Port 0 lets the system choose, so the endpoint can only be built once the server is running.
  const { port } = await server.run();
  return {
    storage: {
      kind: 's3',
      bucket: BUCKET,
      endpoint: `http://127.0.0.1:${port}`,
      region: 'us-east-1',
      forcePathStyle: true,
      credentials: CREDENTIALS,
    },
    close: () => server.close(),
  };
}

/** Every name the photo store holds, looked up without the server's own code. */
export async function storedPhotoNames(storage: PhotoStorage, dataDir: string): Promise<string[]> {
  if (storage.kind === 'disk') {
    return (await fs.readdir(path.join(dataDir, 'photos'))).sort();
  }
  const client = new S3Client({ ...storage, responseChecksumValidation: 'WHEN_REQUIRED' });
  try {
    const names: string[] = [];
    let token: string | undefined;
    do {
      const page = await client.send(
        new ListObjectsV2Command({ Bucket: storage.bucket, ContinuationToken: token }),
      );
      names.push(
        ...(page.Contents ?? []).map((object) => object.Key?.replace(/^photos\//, '') ?? ''),
      );
      // A truncated page hands over the token for the next one; the last page leaves it undefined,
      // which ends the loop.
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    return names.sort();
  } finally {
    client.destroy();
  }
}
