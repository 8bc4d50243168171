// What re-encoding costs an upload, and what a burst of uploads does to log-ins:
// npx tsx bench/photos.ts [uploads in the burst]
import { performance } from 'node:perf_hooks';

import sharp from 'sharp';

import {
  registerAndLogin,
  startTestServer,
  upload,
  type TestServer,
} from '../server/testing/harness';
import { median } from './common';

/**
 * Sets the uploads sent in parallel in each busy round, 8 by default; the round count stays at 10
 * whatever is passed.
 */
const BURST = Number(process.argv[2] ?? 8);
const ROUNDS = 10;

async function timed(action: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

/** A 12-megapixel phone-like JPEG: noise keeps it from compressing to nothing. */
function phonePhoto(): Promise<Buffer> {
  return sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: '#3a86ff',
      noise: { type: 'gaussian', mean: 120, sigma: 25 },
    },
  })
    .jpeg({ quality: 80 })
    .toBuffer();
}

async function main(): Promise<void> {
  const photo = await phonePhoto();
  // All uploads come from one account and none is attached to a tour: 1 + 10 + 10 × 8 = 91 with
  // the default burst. Both per-user limits are raised well past that, so that no refusal ends up
  // among the timings.
  const server: TestServer = await startTestServer({
    rateLimits: { uploadPerUser: { max: 10_000, windowMs: 60_000 } },
    unnamedPhotosPerUser: { count: 10_000, bytes: 10 * 1024 ** 3 },
  });
  try {
    const account = await registerAndLogin(server);
    const send = () => upload(server, photo, { token: account.token });
    const login = () =>
      server.request('POST', '/authenticate', {
        json: { email: account.input.email, password: account.input.password },
      });

    // Sent before the timed rounds, so that the costs of a first request stay out of the median.
    // Its body is the address from which the stored size is read back.
    const first = await send();
    // Asks for the connection to be closed after the answer, so that this fetch leaves no idle
    // keep-alive socket behind when the server shuts down.
    const stored = await fetch(first.body as string, { headers: { connection: 'close' } });
    const storedBytes = (await stored.arrayBuffer()).byteLength;
    const uploads: number[] = [];
    for (let i = 0; i < ROUNDS; i += 1) {
      uploads.push(await timed(send));
    }

    const quiet: number[] = [];
    for (let i = 0; i < ROUNDS; i += 1) {
      quiet.push(await timed(login));
    }
    const busy: number[] = [];
    for (let i = 0; i < ROUNDS; i += 1) {
      // Started but not awaited, so that the log-in on the next line is timed while these uploads
      // are in flight. Awaiting the burst afterwards keeps one round's uploads from running into
      // the next.
      const burst = Promise.all(Array.from({ length: BURST }, send));
      busy.push(await timed(login));
      await burst;
    }

    console.log(`upload of ${(photo.length / 1024).toFixed(0)} KB 4000×3000 JPEG`);
    console.log(`  stored as ${(storedBytes / 1024).toFixed(0)} KB`);
    console.log(`  median upload, re-encoding included: ${median(uploads).toFixed(0)} ms`);
    console.log(`log-in median alone: ${median(quiet).toFixed(0)} ms`);
    console.log(
      `log-in median during ${BURST} parallel uploads: ${median(busy).toFixed(0)} ms (×${(
        median(busy) / median(quiet)
      ).toFixed(1)})`,
    );
  } finally {
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
