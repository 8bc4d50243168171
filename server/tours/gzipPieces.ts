import { constants, deflateRaw, deflateRawSync } from 'node:zlib';
import { promisify } from 'node:util';

const deflate = promisify(deflateRaw);
const POLY = 0xedb88320;

/** a(x)·b(x) modulo the CRC-32 polynomial, bits reflected as zlib keeps them. */
function multiplyModP(a: number, b: number): number {
  let m = 0x80000000;
  let p = 0;
  for (;;) {
    if (a & m) {
      p ^= b;
      if ((a & (m - 1)) === 0) {
        break;
      }
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1;
  }
  return p >>> 0;
}

const POWERS: number[] = [];
{
  let p = 0x40000000;
  POWERS.push(p);
  for (let n = 1; n < 32; n++) {
    p = multiplyModP(p, p);
    POWERS.push(p);
  }
}

/** x^(8·length) modulo the polynomial: what appending `length` bytes does to a CRC. */
function shiftOf(length: number): number {
  let p = 0x80000000;
  let k = 3;
  for (let n = length; n > 0; n = Math.floor(n / 2)) {
    if (n % 2) {
      p = multiplyModP(POWERS[k % 32]!, p);
    }
    k += 1;
  }
  return p;
}

/**
 * The CRC-32 of a + b from the CRCs of a and b and the length of b, as zlib's crc32_combine; the
 * shift for b's length may be given, worked out once per piece.
 */
export function combineCrc(
  crcA: number,
  crcB: number,
  lengthB: number,
  shift = shiftOf(lengthB),
): number {
  return (multiplyModP(shift, crcA) ^ crcB) >>> 0;
}

/** One run of bytes compressed on its own, ending on a byte boundary and not marked last. */
export interface DeflatedPiece {
  deflated: Buffer;
  crc: number;
  length: number;
  shift: number;
}

const OPTIONS = { level: 6, finishFlush: constants.Z_SYNC_FLUSH };

export async function deflatePiece(bytes: Buffer, crc: number): Promise<DeflatedPiece> {
  const deflated = await deflate(bytes, OPTIONS);
  return { deflated, crc, length: bytes.length, shift: shiftOf(bytes.length) };
}

export function deflatePieceSync(bytes: Buffer, crc: number): DeflatedPiece {
  const deflated = deflateRawSync(bytes, OPTIONS);
  return { deflated, crc, length: bytes.length, shift: shiftOf(bytes.length) };
}

// No name, no time, unknown system: equal input gives equal bytes.
const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
// An empty fixed-Huffman block marked last.
const LAST_BLOCK = Buffer.from([0x03, 0x00]);

/**
 * A gzip member whose deflate stream is the pieces one after another, as buffers to be sent in
 * order: each piece was flushed to a byte boundary with its history cut, so a piece compressed
 * alone fits between any two others. The CRC of the whole is combined from the pieces' own, never
 * read over the joined bytes.
 */
export function gzipOf(pieces: readonly DeflatedPiece[]): Buffer[] {
  let crc = 0;
  let length = 0;
  const out: Buffer[] = [HEADER];
  for (const piece of pieces) {
    crc = combineCrc(crc, piece.crc, piece.length, piece.shift);
    length += piece.length;
    out.push(piece.deflated);
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc, 0);
  trailer.writeUInt32LE(length % 2 ** 32, 4);
  out.push(LAST_BLOCK, trailer);
  return out;
}
