import { createRequire } from 'node:module';

import type Sharp from 'sharp';

import { HttpError } from '../errors';
import type { DecodeQueue } from './decodeQueue';
import { detectImageType } from './detect';

export interface EncodeLimits {
  /** The long side of what is stored; smaller images are never enlarged. */
  maxSide: number;
  /** Refused before decoding: a small file can claim a huge canvas. */
  maxInputPixels: number;
  /** Refused before decoding too: a canvas within the pixel cap can still be a very long strip. */
  maxInputSide: number;
  maxAspectRatio: number;
}

export interface EncodedPhoto {
  bytes: Buffer;
  mime: 'image/jpeg' | 'image/png' | 'image/webp';
  ext: 'jpg' | 'png' | 'webp';
}

const JPEG = { mime: 'image/jpeg', ext: 'jpg' } as const;
const PNG = { mime: 'image/png', ext: 'png' } as const;
const WEBP = { mime: 'image/webp', ext: 'webp' } as const;

// libvips costs start time and memory: a server that never receives an upload never loads it.
// A require: under Jest, import() of its CommonJS build has no default export.
let loaded: typeof Sharp | undefined;
function loadSharp(): typeof Sharp {
  loaded ??= createRequire(__filename)('sharp') as typeof Sharp;
  return loaded;
}

/**
 * Decodes the upload and encodes it again, so what is stored is an image whatever the bytes
 * claimed, oriented as its EXIF said, bounded in size and without metadata (phone photos carry
 * the GPS position). JPEG, PNG and WebP keep their format; a GIF keeps its first frame as PNG;
 * HEIF and AVIF become JPEG (or PNG with transparency) because not every phone or browser shows
 * them. HEIC needs an HEVC decoder that sharp's own libvips lacks: such uploads are refused like
 * any other undecodable file.
 */
export async function reencode(
  input: Buffer,
  limits: EncodeLimits,
  decodes: DecodeQueue,
): Promise<EncodedPhoto> {
  if (!detectImageType(input)) {
    throw new HttpError(415, 'unsupported_media_type');
  }
  const sharp = loadSharp();
  const image = sharp(input, { failOn: 'error', limitInputPixels: limits.maxInputPixels });
  // Reads the header only, outside the queue: a canvas out of bounds is refused at once.
  const { format, hasAlpha, width, height } = await image.metadata().catch(refusal);
  if (!width || !height) {
    throw new HttpError(415, 'unsupported_media_type');
  }
  const [long, short] = width > height ? [width, height] : [height, width];
  if (
    width * height > limits.maxInputPixels ||
    long > limits.maxInputSide ||
    long > short * limits.maxAspectRatio
  ) {
    throw new HttpError(413, 'payload_too_large');
  }
  const output =
    format === 'jpeg'
      ? JPEG
      : format === 'webp'
        ? WEBP
        : format === 'png' || format === 'gif' || hasAlpha
          ? PNG
          : JPEG;
  const pipeline = image
    .rotate()
    .resize({
      width: limits.maxSide,
      height: limits.maxSide,
      fit: 'inside',
      withoutEnlargement: true,
    })
    .timeout({ seconds: 30 });
  const encoded =
    output === JPEG
      ? pipeline.jpeg({ quality: 82 })
      : output === WEBP
        ? pipeline.webp({ quality: 82 })
        : pipeline.png();
  const bytes = await decodes.run(() => encoded.toBuffer().catch(refusal));
  return { bytes, ...output };
}

function refusal(error: unknown): never {
  if (error instanceof Error && /pixel limit/i.test(error.message)) {
    throw new HttpError(413, 'payload_too_large');
  }
  throw new HttpError(415, 'unsupported_media_type');
}
