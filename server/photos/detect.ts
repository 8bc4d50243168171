/**
 * Tells an image's format from its first bytes, never from a file name or a declared type. Fixed
 * signatures are tried in turn, and files with an ftyp box are looked up in a table of brands. A
 * match says nothing about the rest of the file, which may still fail to decode.
 */
export interface ImageType {
  mime: string;
  ext: 'jpg' | 'png' | 'webp' | 'gif' | 'heic' | 'heif' | 'avif';
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const HEIF_BRANDS: Record<string, ImageType> = {
  heic: { mime: 'image/heic', ext: 'heic' },
  heix: { mime: 'image/heic', ext: 'heic' },
  heim: { mime: 'image/heic', ext: 'heic' },
  heis: { mime: 'image/heic', ext: 'heic' },
  hevc: { mime: 'image/heic-sequence', ext: 'heic' },
  hevx: { mime: 'image/heic-sequence', ext: 'heic' },
  mif1: { mime: 'image/heif', ext: 'heif' },
  msf1: { mime: 'image/heif-sequence', ext: 'heif' },
  avif: { mime: 'image/avif', ext: 'avif' },
  avis: { mime: 'image/avif', ext: 'avif' },
};

function startsWith(bytes: Uint8Array, signature: number[], offset = 0): boolean {
  return (
    bytes.length >= offset + signature.length &&
    signature.every((byte, i) => bytes[offset + i] === byte)
  );
}

/**
 * Empty when the input is too short, so comparing it with a tag fails instead of matching a
 * fragment.
 */
function ascii(bytes: Uint8Array, start: number, end: number): string {
  return bytes.length >= end ? Buffer.from(bytes.subarray(start, end)).toString('latin1') : '';
}

/** Recognises the image formats phones produce from their leading bytes; anything else is null. */
export function detectImageType(bytes: Uint8Array): ImageType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) {
    return { mime: 'image/jpeg', ext: 'jpg' };
  }
  if (startsWith(bytes, PNG_SIGNATURE)) {
    return { mime: 'image/png', ext: 'png' };
  }
  if (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a') {
    return { mime: 'image/gif', ext: 'gif' };
  }
  // Bytes 4 to 7 hold the RIFF size, which varies and is not compared.
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') {
    return { mime: 'image/webp', ext: 'webp' };
  }
  if (ascii(bytes, 4, 8) === 'ftyp') {
    // Only the major brand counts. An MP4 video has an ftyp box too, and its brand ends as null
    // here.
    return HEIF_BRANDS[ascii(bytes, 8, 12)] ?? null;
  }
  return null;
}
