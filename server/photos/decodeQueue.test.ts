/*
 * Exercises photo decoding over HTTP with hand-built PNGs: strips one pixel wide that are tiny to
 * send and slow to decode, and files whose header is the only readable part. Every test starts its
 * own server, so limits can differ between tests. The first group lifts the shape limits and
 * watches what slow decodes do to other requests and to the queue. The second keeps the default
 * limits and checks what the header alone settles.
 */
import zlib from 'node:zlib';

import sharp from 'sharp';

import type { ServerOptions } from '../config';
import {
  imageBytes,
  registerAndLogin,
  serverPerTest,
  upload,
  type Reply,
  type TestServer,
} from '../testing/harness';
import { fetchPhoto } from '../testing/photos';

/**
 * A PNG chunk is a big-endian length counting the data alone, the four-letter type, the data, and
 * a CRC over type and data together.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A grey PNG of that canvas. Black rows of one pixel deflate to almost nothing: 1 × 67,000,000
 * is about 130 KB, and takes libvips seconds to decode row by row. `garbage` stores bytes no
 * decoder takes instead of the pixels, so only the header can be read.
 */
function png(width: number, height: number, pixels: 'black' | 'garbage' = 'black'): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8; the colour type after it stays 0, greyscale, so a pixel takes one byte.
  header[8] = 8;
  // Each row starts with a filter byte, hence width + 1: the 1 × 67,000,000 strip inflates to
  // 134,000,000 bytes.
  const data =
    pixels === 'black'
      ? zlib.deflateSync(Buffer.alloc((width + 1) * height), { level: 9 })
      : Buffer.from('not pixels');
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', data),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const start = serverPerTest();

const send = (to: TestServer, bytes: Buffer, token?: string) =>
  upload(to, bytes, { type: 'image/png', filename: 'a.png', token });

/** Lets the strips through, to be decoded. */
const anyShape: ServerOptions = { photoMaxInputSide: 1e9, photoMaxAspectRatio: 1e9 };

function median(values: number[]): number {
  // Sorts a copy. An even count gives the upper middle value, index 15 of 30, so a few slow
  // outliers do not move the result.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function timed(times: number, call: () => Promise<{ status: number }>): Promise<number[]> {
  const spent: number[] = [];
  for (let i = 0; i < times; i += 1) {
    const begun = performance.now();
    expect((await call()).status).toBe(200);
    spent.push(performance.now() - begun);
  }
  return spent;
}

async function until(condition: () => boolean): Promise<void> {
  for (let tries = 0; !condition(); tries += 1) {
    // Gives up after 501 waits of 20 ms, about ten seconds.
    if (tries > 500) {
      throw new Error('never happened');
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('uploads that take long to decode', () => {
  test('four in flight leave photo reads and log-ins as quick as when idle, within 5×', async () => {
    const to = await start(anyShape);
    const me = await registerAndLogin(to);
    const photo = (await send(to, await imageBytes('png'))).body as string;
    const read = () => fetchPhoto(photo);
    const logIn = () =>
      to.request('POST', '/authenticate', {
        json: { email: me.input.email, password: me.input.password },
      });
    // Warm-up calls, thrown away: first-call costs would raise the idle median and loosen the 5×
    // bound.
    await timed(5, read);
    const idle = { reads: median(await timed(30, read)), logIns: median(await timed(10, logIn)) };

    const strip = png(1, 67_000_000);
    expect(strip.length).toBeLessThan(200_000);
    const settled: Reply[] = [];
    const uploads = Array.from({ length: 4 }, () =>
      send(to, strip).then((reply) => {
        settled.push(reply);
        return reply;
      }),
    );
    // sharp's counters cover this process only, where the server runs too. Measuring before
    // decodes are under way would compare idle with idle.
    await until(() => sharp.counters().process >= 2);
    const busy = { reads: median(await timed(30, read)), logIns: median(await timed(10, logIn)) };
    // No upload has been answered yet, so the busy readings were taken with the decodes still
    // going.
    expect(settled).toEqual([]);

    expect(busy.reads).toBeLessThanOrEqual(5 * idle.reads);
    expect(busy.logIns).toBeLessThanOrEqual(5 * idle.logIns);
    expect((await Promise.all(uploads)).map((reply) => reply.status)).toEqual([201, 201, 201, 201]);
  }, 180_000);

  test('beyond the waiting room are refused with 503 and told when to come back', async () => {
    const to = await start({ ...anyShape, photoDecoding: { concurrency: 1, queueLimit: 1 } });
    const strip = png(1, 10_000_000);
    const replies = await Promise.all([0, 1, 2].map(() => send(to, strip)));
    // For the three arrivals DecodeQueue computes −1, 0 and 1 waiting, and only the last reaches
    // the limit of 1. Which upload arrives last is not fixed, hence the sort.
    expect(replies.map((reply) => reply.status).sort()).toEqual([201, 201, 503]);
    const refused = replies.find((reply) => reply.status === 503)!;
    expect(refused.body).toEqual({ error: 'too_many_requests' });
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
  }, 120_000);
});

// The sizes aim at one bound at a time. 17,000 × 1,000 has a ratio of 17, below the 20 accepted in
// the last test, so its side refuses it; 100 × 10,000 has few pixels but a ratio of 100; 8,200 ×
// 8,200 is 67,240,000 pixels, where the 64,000,000 of 16,000 × 4,000 pass.
describe('the canvas an upload claims', () => {
  // Each file's pixels are bytes no decoder takes: a refusal as too large came from the header.
  test.each([
    ['one side too long', 413, 17_000, 1_000],
    ['too narrow for its length', 413, 100, 10_000],
    ['a strip, the pixel cap notwithstanding', 413, 1, 67_000_000],
    ['too many pixels', 413, 8_200, 8_200],
    ['within every bound (then found undecodable)', 415, 16_000, 4_000],
  ])('%s is answered %d before decoding', async (_label, status, width, height) => {
    const to = await start();
    const reply = await send(to, png(width, height, 'garbage'));
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({
      error: status === 413 ? 'payload_too_large' : 'unsupported_media_type',
    });
  });

  test('in bounds and decodable is stored', async () => {
    const to = await start();
    expect((await send(to, png(4_000, 200))).status).toBe(201);
  });
});
